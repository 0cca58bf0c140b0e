/*
 * Drives the run, restart, stop, build and input channels from request to real process, with small
 * Node servers standing in for app projects. A fixture writes a project folder and its database
 * row; the test then invokes a channel as a recording page and waits for output, above all the
 * proxy line that carries the preview address. The apps share port 32100, so a lock is held for
 * the whole file. The home folder lasts for the file too, while the database and page are renewed
 * for each test, after the previous test's runs have been stopped.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";

// `vi.hoisted` runs ahead of the static imports, so the callback has to import what it needs by
// itself.
vi.hoisted(async () => {
  const { mkdtempSync } = await import("node:fs");
  const { tmpdir } = await import("node:os");
  const { join } = await import("node:path");
  process.env.DUDIZUR_USER_DATA = mkdtempSync(join(tmpdir(), "dudizur-run-settings-"));
});

import type { AppOutput } from "../../shell/contract/ipc_types";
import { lockAppPort } from "../../testing/app_port_lock";
import { ipcMain } from "../../shell/host/ipc_main";
import { rawRequest } from "../../testing/http_client";
import { groupMembers } from "../../testing/process_table";
import { type RecordingPage, recordingPage } from "../../testing/recording_page";
import { type TestDatabase, openTestDatabase } from "../../testing/test_database";
import { db } from "../db/index";
import { apps } from "../db/schema";
import { getAppsBasePath } from "../utils/paths";
import { stopAllRunningApps } from "./app_runner";
import { currentProxy } from "./current_proxy";
import { listeningProcessIds } from "./process_tree";
import { defaultRunCommand } from "./run_command";
import { registerRunAppHandlers } from "./run_app_handlers";
import { runningApps } from "./running_apps";

// A development server stand-in: serves a page naming the app on the port it is given, prints its
// address the way Vite does, and echoes its standard input.
const serverScript = `
import http from "node:http";
const port = Number(process.argv[process.argv.indexOf("--port") + 1]);
const name = process.argv[2] !== "--port" ? process.argv[2] : process.env.npm_package_name;
http.createServer((request, response) => {
  response.writeHead(200, { "content-type": "text/html" });
  response.end("<html><head><title>" + name + "</title></head><body>" + name + "</body></html>");
}).listen(port, () => console.log("  \\x1b[32m➜\\x1b[39m  Local:   \\x1b[36mhttp://localhost:" + port + "/\\x1b[39m"));
process.stdin.on("data", (data) => console.log("got:" + data.toString().trim()));
`;

const savedHome = process.env.HOME;
let home: string;
let database: TestDatabase;
let page: RecordingPage;
let releaseAppPort: () => Promise<void>;

/**
 * `folder` is the path the row stands for, whether or not anything exists there.
 */
interface AppFixture {
  id: number;
  folder: string;
}

/**
 * Adds an app's row and, by default, a runnable project. "missing" leaves the disk untouched and
 * "file" puts a plain file where the folder belongs, so starts fail at different steps.
 */
function makeApp(name: string, options: { installCommand?: string; startCommand?: string; folder?: "missing" | "file" } = {}): AppFixture {
  const folder = path.join(getAppsBasePath(), name);
  if (options.folder === "file") {
    // No project folder is made in this case, so the apps folder itself may not exist yet.
    fs.mkdirSync(path.dirname(folder), { recursive: true });
    fs.writeFileSync(folder, "not a folder");
  } else if (options.folder !== "missing") {
    fs.mkdirSync(folder, { recursive: true });
    fs.writeFileSync(path.join(folder, "server.mjs"), serverScript);
    // When the server script gets `--port` as its first argument, it takes its page title from
    // `npm_package_name`, which the package manager sets from the name written here. Start
    // commands that call server.mjs directly pass the title themselves.
    fs.writeFileSync(
      path.join(folder, "package.json"),
      JSON.stringify({ name, private: true, type: "module", scripts: { dev: "node server.mjs", build: "node -e \"require('node:fs').writeFileSync('built.txt', 'ok')\"" } }),
    );
  }
  // The stored path is relative to the apps folder: "shop" stands for the folder `shop` inside it.
  const row = db.insert(apps).values({ name, path: name, installCommand: options.installCommand, startCommand: options.startCommand }).returning().get();
  return { id: row.id, folder };
}

const invoke = (channel: string, ...args: unknown[]) => ipcMain.invoke(page.event, channel, args);
/**
 * Turns both outcomes into a string, so a table of cases can expect "resolved" or an error message
 * in the same way.
 */
const failure = (channel: string, ...args: unknown[]) => invoke(channel, ...args).then(() => "resolved", (error: Error) => error.message);
const outputs = () => page.payloads<AppOutput>("app:output");
const proxyLineOfPage = (on: RecordingPage, appId: number) =>
  on.waitFor<AppOutput>("app:output", (output) => output.appId === appId && output.message.startsWith("[dudizur-proxy-server]"));
const proxyLineOf = (appId: number) => proxyLineOfPage(page, appId);

function proxyAddress(line: string): URL {
  return new URL(/started=\[([^\]]+)\]/.exec(line)![1]!);
}

/**
 * Fetches the page through the proxy, so the result shows both that the proxy is up and which app
 * is behind it.
 */
async function pageThrough(line: string): Promise<string> {
  const url = proxyAddress(line);
  const answer = await rawRequest(Number(url.port), { headers: { host: url.host } });
  return answer.body.toString();
}

// Runs here end whatever listens on the app port, so no other test run may use it meanwhile.
beforeAll(async () => {
  releaseAppPort = await lockAppPort();
}, 16 * 60_000);
afterAll(async () => {
  // The release function is unset when taking the lock failed; the optional call keeps that
  // failure from being followed by a second one.
  await releaseAppPort?.();
});
beforeAll(() => {
  home = fs.mkdtempSync(path.join(os.tmpdir(), "dudizur-run-home-"));
  // Moves the apps folder into a temporary home, so no test touches the user's real apps.
  process.env.HOME = home;
  ipcMain.resetForTests();
  registerRunAppHandlers();
});
afterAll(() => {
  process.env.HOME = savedHome;
  fs.rmSync(home, { recursive: true, force: true });
});
beforeEach(() => {
  database = openTestDatabase();
  page = recordingPage();
});
afterEach(async () => {
  // Servers run in process groups of their own and would outlive a failed test, still holding port
  // 32100.
  await stopAllRunningApps();
  database.close();
});

describe("running an app on this machine", () => {
  test("run-app relays output ending in the proxy line; stop-app leaves nothing behind", async () => {
    const shop = makeApp("shop");
    await invoke("run-app", { appId: shop.id });
    const line = await proxyLineOf(shop.id);
    expect(line.message).toMatch(/^\[dudizur-proxy-server\]started=\[http:\/\/127\.0\.0\.1:\d+\] original=\[http:\/\/localhost:32100\/\]$/);
    // The server prints a colour code between "Local:" and the address. This text matches only if
    // the relay has removed such codes.
    expect(outputs().some((output) => output.type === "stdout" && output.message.includes("Local:   http://localhost:32100/"))).toBe(true);
    const html = await pageThrough(line.message);
    expect(html).toContain("<title>shop</title>");
    // The server script writes no such tag, so the proxy must have inserted it just before the
    // closing head tag.
    expect(html).toContain('<script src="/__dudizur__/bridge.js"></script></head>');

    // A reloaded page asks again: nothing new starts, and its preview line comes back after the reply.
    const entry = runningApps.get(shop.id)!;
    const reloaded = recordingPage();
    await ipcMain.invoke(reloaded.event, "run-app", [{ appId: shop.id }]);
    // The same object, not merely an equal one: a second start would have put a new entry in its
    // place.
    expect(runningApps.get(shop.id)).toBe(entry);
    expect(reloaded.sent).toEqual([]);
    expect(await proxyLineOfPage(reloaded, shop.id)).toEqual(line);

    // On the host the child leads its own process group, so its process id is also the group id.
    // It is read before the stop, which removes the entry.
    const group = entry.process.pid!;
    // Shows that the run has more than the shell in it, so the empty group expected after the stop
    // covers the server as well.
    expect(groupMembers(group).length).toBeGreaterThan(1);
    await invoke("stop-app", { appId: shop.id });
    expect(runningApps.has(shop.id)).toBe(false);
    expect(listeningProcessIds(32100)).toEqual([]);
    expect(groupMembers(group)).toEqual([]);
    expect(currentProxy()).toBeUndefined();
    // Stopping an app that is no longer running is not an error.
    await expect(invoke("stop-app", { appId: shop.id })).resolves.toBeUndefined();
  });

  test("restart-app with package removal deletes node_modules and starts a new run", async () => {
    // `node -e 0` is an install step that does nothing and succeeds. The spaces around both
    // commands must not keep them from running.
    const shop = makeApp("garden", { installCommand: " node -e 0 ", startCommand: " node server.mjs garden --port 32100 " });
    // The install command creates no packages, so a missing node_modules after the restart can
    // only come from the removal.
    fs.mkdirSync(path.join(shop.folder, "node_modules", "left-over"), { recursive: true });
    await invoke("run-app", { appId: shop.id });
    const first = await proxyLineOf(shop.id);
    // The number is copied out now, because the restart replaces the entry it is read from.
    const firstRun = runningApps.get(shop.id)!.processId;

    await invoke("restart-app", { appId: shop.id, removeNodeModules: true });
    expect(fs.existsSync(path.join(shop.folder, "node_modules"))).toBe(false);
    // Compared by identity, because the new run's line may have the same text as the first one.
    const second = await page.waitFor<AppOutput>("app:output", (output) => output.message.startsWith("[dudizur-proxy-server]") && output !== first);
    expect(runningApps.get(shop.id)!.processId).toBeGreaterThan(firstRun);
    expect(await pageThrough(second.message)).toContain("<title>garden</title>");
  });

  test("a run that replaces another keeps its preview when the earlier run ends late", async () => {
    // The first server's shell lingers after its listener is ended, so its close comes after the second start.
    const first = makeApp("first", { installCommand: "node -e 0", startCommand: "node server.mjs first --port 32100; sleep 3" });
    const second = makeApp("second", { installCommand: "node -e 0", startCommand: "node server.mjs second --port 32100" });
    await invoke("run-app", { appId: first.id });
    await proxyLineOf(first.id);
    // Listened for now, while the first run is surely open: its exit alone does not mean its close has come.
    const firstProcess = runningApps.get(first.id)!.process;
    // Built before the second start, which ends the first run; a listener added afterwards could
    // miss the close and wait forever.
    const firstClosed = new Promise((resolve) => firstProcess.once("close", resolve));
    await invoke("run-app", { appId: second.id });
    const line = await proxyLineOf(second.id);
    await firstClosed;
    expect(runningApps.has(first.id)).toBe(false);
    // Asked only after the first run's close, when its clean-up could have taken down the proxy
    // that now belongs to the second app.
    expect(await pageThrough(line.message)).toContain("<title>second</title>");
  });

  test("respond-to-app-input: the answer reaches the server; bad answers and stopped apps are refused", async () => {
    const shop = makeApp("quiz", { installCommand: "node -e 0", startCommand: "node server.mjs quiz --port 32100" });
    const idle = makeApp("idle");
    await invoke("run-app", { appId: shop.id });
    await proxyLineOf(shop.id);
    const cases = [
      { request: { appId: shop.id, response: "maybe" }, error: "[respond-to-app-input] Error: Invalid response: maybe" },
      { request: { appId: idle.id, response: "y" }, error: `[respond-to-app-input] Error: App ${idle.id} is not running` },
      { request: { appId: shop.id, response: "y" }, error: "resolved" },
    ];
    // The cases run in order, with the valid answer last, so both refusals are checked while the
    // quiz server is still running.
    for (const { request, error } of cases) expect(await failure("respond-to-app-input", request)).toBe(error);
    // The server trims its input and `console.log` adds the line break, so this is the whole
    // message. It proves that the answer reached the server's standard input.
    await page.waitFor<AppOutput>("app:output", (output) => output.message === "got:y\n");
  });

  test("stop-app of a process that has already exited only forgets it", async () => {
    // The shell exits at once; the background sleep keeps its output open, so it is not closed yet.
    const shop = makeApp("brief", { installCommand: "node -e 0", startCommand: "(sleep 5 &) ; exit 0" });
    await invoke("run-app", { appId: shop.id });
    const entry = runningApps.get(shop.id)!;
    // The shell may be gone before this line: look before waiting.
    await new Promise((resolve) => (entry.process.exitCode !== null || entry.process.signalCode !== null ? resolve(null) : entry.process.once("exit", resolve)));
    let closed = false;
    entry.process.once("close", () => (closed = true));
    // The exit alone does not remove the entry; it is still there for `stop-app` to forget.
    expect(runningApps.get(shop.id)).toBe(entry);
    await invoke("stop-app", { appId: shop.id });
    // Neither waited for the output to close nor ended the sleep that holds it open.
    expect(closed).toBe(false);
    expect(runningApps.has(shop.id)).toBe(false);
  });

  test.each([
    { name: "an unknown app", setup: () => ({ id: 9999, folder: "" }), channel: "run-app", message: () => "App not found" },
    {
      name: "a missing app folder",
      setup: () => makeApp("gone", { folder: "missing" }),
      channel: "run-app",
      // A function, because the app's id is known only after `setup` has added the row.
      message: (app: AppFixture) => `Failed to run app ${app.id}: The application directory does not exist at: ${app.folder}`,
    },
    {
      name: "a shell that cannot start in the app folder",
      // A plain file passes the runner's check that the path exists, so the failure comes from the
      // spawn itself, which cannot use a file as its working folder.
      setup: () => makeApp("flat", { folder: "file" }),
      channel: "run-app",
      // The prefix appears twice: the host runner puts it in its own error, and the message is
      // prefixed again on its way to the page. The errno of -20 is the Linux value.
      message: (app: AppFixture) => `Failed to run app ${app.id}: Failed to run app ${app.id}. This often happens if 'pnpm' or 'npm' is missing from your PATH, or if the directory was moved.\n\nDetails: message=spawn ENOTDIR, code=ENOTDIR, errno=-20, syscall=spawn, cwd=${app.folder}, command=${defaultRunCommand}\n\nConsole output:\nCheck if your system environment variables are set correctly.`,
    },
    { name: "build of an unknown app", setup: () => ({ id: 9999, folder: "" }), channel: "build-app", message: () => "App not found" },
    {
      name: "a failing build",
      setup: () => makeApp("broken", { folder: "missing" }),
      channel: "build-app",
      // Node reports a missing working folder as ENOENT for the program it was to start, so the
      // message names /bin/sh although the shell exists.
      message: (app: AppFixture) => `Failed to build app ${app.id}: Failed to spawn command: spawn /bin/sh ENOENT`,
    },
  ])("$name fails with a message that says so", async ({ setup, channel, message }) => {
    const app = setup();
    const begun = Date.now();
    const text = await failure(channel, { appId: app.id });
    // Only the start of the message is compared, so further text may follow it.
    expect(text.slice(0, message(app as AppFixture).length)).toBe(message(app as AppFixture));
    expect(Date.now() - begun).toBeLessThan(3000);
    // A failed start must leave no entry behind, or the app would count as running.
    expect(runningApps.has(app.id)).toBe(false);
  });

  test.each([
    { channel: "run-app", request: {} },
    { channel: "restart-app", request: { removeNodeModules: true } },
    { channel: "build-app", request: {} },
  ])("$channel of a row whose path leaves the apps folder runs and removes nothing there", async ({ channel, request }) => {
    // The row points at the home folder, which holds a project of its own.
    fs.mkdirSync(path.join(home, "node_modules", "keep"), { recursive: true });
    fs.writeFileSync(path.join(home, "package.json"), JSON.stringify({ scripts: { build: "node -e \"require('node:fs').writeFileSync('built.txt', 'x')\"" } }));
    // From the apps folder, ".." leads to the temporary home. Each command writes a file into its
    // working folder, so a run or build that was started there would leave a trace.
    const row = db.insert(apps).values({ name: "outside", path: "..", installCommand: "node -e 0", startCommand: "node -e \"require('node:fs').writeFileSync('ran.txt', 'x')\"" }).returning().get();
    try {
      const text = await failure(channel, { appId: row.id, ...request });
      expect(text).toContain(`Refused to use ${home}`);
      // A process started by mistake would need a moment to write its file; without this pause the
      // check could pass too early.
      await new Promise((resolve) => setTimeout(resolve, 500));
      // The planted folder must still exist, and neither the start command nor the build script
      // may have left its file.
      expect(["node_modules/keep", "ran.txt", "built.txt"].map((entry) => fs.existsSync(path.join(home, entry)))).toEqual([true, false, false]);
      expect(runningApps.has(row.id)).toBe(false);
    } finally {
      // The home folder is shared by all tests here, so the planted project is removed even when
      // an expectation fails.
      for (const entry of ["node_modules", "package.json", "ran.txt", "built.txt"]) fs.rmSync(path.join(home, entry), { recursive: true, force: true });
    }
  });

  test("build-app runs the build script in the app folder", async () => {
    const shop = makeApp("builder");
    await invoke("build-app", { appId: shop.id });
    // Read without waiting, so `build-app` must not resolve before the build script has finished.
    expect(fs.readFileSync(path.join(shop.folder, "built.txt"), "utf8")).toBe("ok");
  });
});
