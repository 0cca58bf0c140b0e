/*
 * Sends requests through the registered MCP handlers and checks what they leave behind: rows,
 * consents, clients and child processes. The handlers and the direct getClient calls meet in the
 * one shared manager, so a change made through a handler must show in the next client fetched. Two
 * HTTP servers live for the whole run, while stdio servers start on first use within a test. After
 * each test the clients are disposed before the database closes.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { eq } from "drizzle-orm";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { programRoot } from "../../shell/host/app_info";
import { ipcMain } from "../../shell/host/ipc_main";
import { invokeHandler } from "../../testing/handler_requests";
import { type HttpToolServer, startHttpToolServer } from "../../testing/mcp/http_tool_server";
import { stdioToolServerCommand } from "../../testing/mcp/stdio_command";
import { isAlive } from "../../testing/process_table";
import { openTestDatabase, type TestDatabase } from "../../testing/test_database";
import { db } from "../db/index";
import { mcpServers } from "../db/schema";
import { McpClientManager } from "./mcp/mcp_client_manager";
import { registerMcpHandlers } from "./mcp_handlers";

let database: TestDatabase;
let httpA: HttpToolServer;
let httpB: HttpToolServer;
const manager = McpClientManager.instance;

beforeAll(async () => {
  ipcMain.resetForTests();
  registerMcpHandlers();
  // The labels differ so that an echoed text tells which server answered.
  [httpA, httpB] = await Promise.all([startHttpToolServer("server A"), startHttpToolServer("server B")]);
});
afterAll(async () => {
  await Promise.all([httpA.close(), httpB.close()]);
});
beforeEach(() => {
  database = openTestDatabase();
});
afterEach(async () => {
  await manager.disposeAll();
  database.close();
});

/**
 * The extra fields are spread last, so they override the defaults, the command and args included.
 */
const stdioServer = (extra: Record<string, unknown> = {}) => ({ name: "fixture", transport: "stdio", ...stdioToolServerCommand(), enabled: true, ...extra });

/**
 * Fetches the client anew on each call instead of keeping one, so a changed URL or a dead process
 * takes effect at the next call.
 */
async function callTool(serverId: number, name: string, input: unknown): Promise<string> {
  const client = await manager.getClient(serverId);
  const tools = await client.tools();
  const result = (await tools[name]!.execute(input)) as { content: Array<{ text: string }> };
  return result.content.map((part) => part.text).join("");
}

/** Resolves once the process has ended, however long its close takes. */
async function ended(pid: number): Promise<void> {
  // Each round yields to the event loop so that the process's exit can be handled. The loop has no
  // limit of its own; the test's timeout ends it.
  while (isAlive(pid)) await new Promise((resolve) => setImmediate(resolve));
}

describe("server records", () => {
  test("create stores empty fields as null and enabled as a boolean; update changes only what it is given", async () => {
    // An empty text, list or record each becomes null, so "not set" has a single stored form.
    const created = await invokeHandler("mcp:create-server", { name: "remote", transport: "http", command: "", args: [], envJson: {}, url: httpA.url, enabled: true });
    expect(created).toMatchObject({ name: "remote", transport: "http", command: null, args: null, envJson: null, url: httpA.url, enabled: true });

    // enabled is left out here, and Boolean(undefined) stores false.
    const disabled = await invokeHandler("mcp:create-server", { name: "local", transport: "stdio", command: "node", args: ["a.js"], envJson: { A: "1" }, url: "" });
    expect(disabled).toMatchObject({ command: "node", args: ["a.js"], envJson: { A: "1" }, url: null, enabled: false });

    // An empty list counts as given and clears the args to null, while the command is not
    // mentioned and stays "node".
    const updated = await invokeHandler("mcp:update-server", { id: disabled.id, args: [], envJson: {}, enabled: true });
    expect(updated).toMatchObject({ name: "local", command: "node", args: null, envJson: null, enabled: true });
    // An update that matches no row returns undefined and does not throw.
    expect(await invokeHandler("mcp:update-server", { id: 9999, name: "x" })).toBeUndefined();
    expect((await invokeHandler("mcp:list-servers")).map((row: { name: string }) => row.name)).toEqual(["remote", "local"]);
  });

  test("variable values are sealed in the database file and plain over the bridge", async () => {
    const secret = "sk-fixture-value-that-must-not-be-on-disk";
    const created = await invokeHandler("mcp:create-server", stdioServer({ envJson: { FIXTURE_TOKEN: secret } }));
    expect(created.envJson).toEqual({ FIXTURE_TOKEN: secret });
    expect((await invokeHandler("mcp:list-servers"))[0].envJson).toEqual({ FIXTURE_TOKEN: secret });

    // Read straight from the table, because the handlers would give the value back already opened.
    const stored = db.select({ env: mcpServers.envJson }).from(mcpServers).all()[0]!.env!;
    expect(Object.keys(stored)).toEqual(["FIXTURE_TOKEN"]);
    expect(stored.FIXTURE_TOKEN).not.toContain(secret);
    // Recent writes may still sit in the write-ahead log. The checkpoint moves them into the main
    // file and empties the log, so the search below covers a file that really holds the row.
    database.handle.$client.pragma("wal_checkpoint(TRUNCATE)");
    const files = [database.file, `${database.file}-wal`].filter((file) => fs.existsSync(file));
    for (const file of files) expect(fs.readFileSync(file).includes(secret)).toBe(false);
  });

  test("deleting a server removes its consents and ends its child process", async () => {
    const server = await invokeHandler("mcp:create-server", stdioServer());
    // deleteMcpServer names only the server's row, so this consent is here to show that it
    // disappears along with it.
    await invokeHandler("mcp:set-tool-consent", { serverId: server.id, toolName: "echo", consent: "always" });
    // Fetching the client is what starts the child process; without it there would be nothing to
    // end.
    const pid = (await manager.getClient(server.id)).pid!;
    expect(isAlive(pid)).toBe(true);

    expect(await invokeHandler("mcp:delete-server", server.id)).toEqual({ success: true });
    expect(await invokeHandler("mcp:get-tool-consents")).toEqual([]);
    expect(await invokeHandler("mcp:list-servers")).toEqual([]);
    // The handler's reply alone does not show that the process is gone, so the test waits for the
    // process itself.
    await ended(pid);
    expect(manager.clients.has(server.id)).toBe(false);
  });
});

describe("tool listing and consents", () => {
  test("tools come in the server's order with their consents; one without a row is 'ask'", async () => {
    const server = await invokeHandler("mcp:create-server", stdioServer());
    const row = await invokeHandler("mcp:set-tool-consent", { serverId: server.id, toolName: "print_env", consent: "denied" });
    expect(row).toMatchObject({ serverId: server.id, toolName: "print_env", consent: "denied" });
    // A second setting changes the one row.
    await invokeHandler("mcp:set-tool-consent", { serverId: server.id, toolName: "print_env", consent: "always" });
    // The list must hold exactly one entry: the upsert meets the same server id and tool name and
    // overwrites the consent.
    expect(await invokeHandler("mcp:get-tool-consents")).toMatchObject([{ toolName: "print_env", consent: "always" }]);

    expect(await invokeHandler("mcp:list-tools", server.id)).toEqual([
      { name: "echo", description: "Returns its text, prefixed by the server's label.", consent: "ask" },
      { name: "print_env", description: expect.any(String), consent: "always" },
      { name: "process_id", description: "Returns the server's process id.", consent: "ask" },
      { name: "never_answers", description: "Never returns.", consent: "ask" },
    ]);
  });

  test("a command that does not exist lists nothing, and the next listing tries again", async () => {
    const server = await invokeHandler("mcp:create-server", stdioServer({ command: "/nonexistent/dudizur-tool-server", args: [] }));
    expect(await invokeHandler("mcp:list-tools", server.id)).toEqual([]);
    // A failed start must leave no client behind, or the next listing would meet the failed one
    // instead of trying again.
    expect(manager.clients.has(server.id)).toBe(false);

    // Changed behind the handlers' back, so only a fresh attempt can see it.
    const { command, args } = stdioToolServerCommand();
    db.update(mcpServers).set({ command, args }).where(eq(mcpServers.id, server.id)).run();
    expect((await invokeHandler("mcp:list-tools", server.id)).map((tool: { name: string }) => tool.name)).toEqual(["echo", "print_env", "process_id", "never_answers"]);
  });

  test("a changed URL connects to the new server on the next use", async () => {
    const server = await invokeHandler("mcp:create-server", { name: "remote", transport: "http", url: httpA.url, enabled: true });
    expect(await callTool(server.id, "echo", { text: "hi" })).toBe("server A: hi");
    await invokeHandler("mcp:update-server", { id: server.id, url: httpB.url });
    // The answer from B shows that the client connected to A was not used again, although only the
    // URL changed.
    expect(await callTool(server.id, "echo", { text: "hi" })).toBe("server B: hi");
  });
});

describe("getClient", () => {
  // A row of undefined stands for no server at all. The cast on "sse" gets a value past the type
  // check that the column's type does not allow, as a stored row might hold one.
  test.each<[string, Partial<typeof mcpServers.$inferInsert> | undefined, string]>([
    ["no such server", undefined, "MCP server not found: 9999"],
    ["a stdio server without command", { transport: "stdio" }, "MCP server command is required"],
    ["an http server without url", { transport: "http" }, "HTTP MCP requires url"],
    ["a transport of another version", { transport: "sse" as "http", url: "http://127.0.0.1:1/" }, "Unsupported MCP transport: sse"],
  ])("%s fails with its message", async (_name, row, message) => {
    // The case's fields come after the defaults, so they replace the stdio transport where they
    // name another.
    const id = row ? db.insert(mcpServers).values({ name: "s", transport: "stdio", ...row }).returning().all()[0]!.id : 9999;
    await expect(manager.getClient(id)).rejects.toThrow(message);
    expect(manager.clients.has(id)).toBe(false);
  });

  test("a server whose process died is started afresh on the next use", async () => {
    const server = await invokeHandler("mcp:create-server", stdioServer());
    const pid = (await manager.getClient(server.id)).pid!;
    process.kill(pid, "SIGKILL");
    await ended(pid);
    // The manager may notice the exit later than the process table does. Without this wait the
    // next call could still get the client of the dead process.
    await expect.poll(() => manager.clients.has(server.id)).toBe(false);
    expect(await callTool(server.id, "echo", { text: "again" })).toBe("stdio: again");
  });

  test("a server named by a path relative to the program's folder starts from any working folder", async () => {
    const { command, args } = stdioToolServerCommand();
    // Only absolute arguments are rewritten; others are passed on unchanged. The result is
    // relative to the program's folder, so it does not depend on the current one.
    const relative = args.map((arg) => (path.isAbsolute(arg) ? path.relative(programRoot(), arg) : arg));
    const server = await invokeHandler("mcp:create-server", stdioServer({ command, args: relative }));
    const launchedFrom = process.cwd();
    // The server first starts during the call below, so the working folder has to change before
    // it. The folder belongs to the whole process, which is why it is put back even when the call
    // fails.
    process.chdir(fs.mkdtempSync(path.join(os.tmpdir(), "dudizur-elsewhere-")));
    try {
      expect(await callTool(server.id, "echo", { text: "found" })).toBe("stdio: found");
    } finally {
      process.chdir(launchedFrom);
    }
  });

  // The enabled flag filters the servers offered to the agent; getClient serves a disabled one as
  // well.
  test("a disabled server is still reached", async () => {
    const server = await invokeHandler("mcp:create-server", stdioServer({ enabled: false }));
    expect(await callTool(server.id, "echo", { text: "x" })).toBe("stdio: x");
  });
});

describe("the environment of a stdio server", () => {
  const hostOnly = "DUDIZUR_FIXTURE_HOST_ONLY_KEY";
  // The value is not empty, so an empty answer from the server proves that the variable was not
  // passed on. It is set before the child starts, since a child gets its environment at its start.
  beforeAll(() => void (process.env[hostOnly] = "host-secret"));
  afterAll(() => void delete process.env[hostOnly]);

  // print_env answers with an empty text for a variable that the child does not have, which is
  // what the first case expects. PATH must equal the host's own value.
  test.each<[string, string, string]>([
    ["a variable only the host has", hostOnly, ""],
    ["a variable of the server's own", "FIXTURE_TOKEN", "from-env-json"],
    ["the default PATH", "PATH", process.env.PATH!],
  ])("%s", async (_name, variable, expected) => {
    const server = await invokeHandler("mcp:create-server", stdioServer({ envJson: { FIXTURE_TOKEN: "from-env-json" } }));
    expect(await callTool(server.id, "print_env", { name: variable })).toBe(expected);
  });
});
