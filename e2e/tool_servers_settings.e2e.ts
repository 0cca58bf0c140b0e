/*
 * Works the tool server settings through a real page and checks the outcome in the host's SQLite
 * file, over the host's channels and in the page itself. The host, browser, package registry and
 * HTTP tool server are shared by the tests, while beforeEach empties the server table and
 * afterEach closes the browser contexts a test opened. A typical test opens a page, moves it to
 * the settings section, acts on a form or button, then polls the database until the change
 * arrives. Direct database access also lets a test make the host's own writes fail.
 */
import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import type { Browser, BrowserContext, Locator, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from "vitest";
import type { McpServerRow } from "../shell/contract/ipc_types";
import { invokeFromPage, launchTestBrowser } from "../testing/browser";
import { type RunningHost, startHost } from "../testing/host_process";
import { type HttpToolServer, startHttpToolServer } from "../testing/mcp/http_tool_server";
import { stdioToolServerCommand } from "../testing/mcp/stdio_command";
import { recommendedRow } from "../testing/mcp/tool_script";
import { type TestingRegistry, startTestingRegistry } from "../testing/npm_registry_fixture";

let host: RunningHost;
let browser: Browser;
let registry: TestingRegistry;
let httpServer: HttpToolServer;
/**
 * newPage adds to this list and afterEach empties it, so a test that fails midway still has its
 * contexts closed.
 */
const contexts: BrowserContext[] = [];

/**
 * The order matters: the first test compares the page's tool list with this array element by
 * element.
 */
const fixtureTools = ["echo", "print_env", "process_id", "never_answers"];

beforeAll(async () => {
  // Neither server needs the other, so they start together.
  [registry, httpServer] = await Promise.all([startTestingRegistry("dudizur-registry-fixture"), startHttpToolServer("http")]);
  host = await startHost();
  // Stdio servers get HOME but none of our variables: the package runner they start reads its registry from here.
  const config = registry.env;
  // Written once the host's home folder is known and before a test adds a server. With
  // fetch-retries=0 a failed fetch is not tried again, which shortens the marketplace test's wait
  // for a failed package.
  fs.writeFileSync(
    path.join(host.home, ".npmrc"),
    [`registry=${config.npm_config_registry}`, `cache=${config.npm_config_cache}`, "fetch-retries=0", "audit=false", "fund=false", "update-notifier=false"].join("\n"),
  );
  browser = await launchTestBrowser();
});
afterEach(async () => {
  // splice(0) hands over the contexts and empties the array in one step, so the next test does not
  // close them again.
  for (const context of contexts.splice(0)) await context.close();
});
afterAll(async () => {
  await browser?.close();
  await host?.stop();
  await Promise.all([registry?.close(), httpServer?.close()]);
});

async function newPage(): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  contexts.push(context);
  const page = await context.newPage();
  await page.goto(host.url!);
  // The test hook appears once the page's scripts have run. Navigating earlier could send the
  // popstate event before the app listens for it.
  await page.waitForFunction(() => typeof window.dudizurPageTest?.updateSettings === "function");
  return page;
}

async function openSection(page: Page): Promise<Locator> {
  // pushState changes the address without firing popstate, so the event is sent by hand to make
  // the app show the new route without a page load.
  await page.evaluate(() => {
    history.pushState(null, "", "/settings");
    dispatchEvent(new PopStateEvent("popstate"));
  });
  const section = page.locator("#tools-mcp");
  await section.getByTestId("mcp-add-form").waitFor();
  return section;
}

/**
 * A new read-only connection is opened for each query, and fileMustExist turns a wrong path into
 * an error instead of an empty database.
 */
const database = () => new Database(path.join(host.userData, "sqlite.db"), { readonly: true, fileMustExist: true });
function query<T>(sql: string, ...params: unknown[]): T[] {
  const db = database();
  try {
    // The rows are cast, not checked, so T must match the selected columns.
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}
/** Runs a statement on the host's database from outside, as another program holding the file would. */
function execute(sql: string): void {
  // The host has the same file open; the timeout waits up to ten seconds for its lock before
  // failing with a busy error.
  const db = new Database(path.join(host.userData, "sqlite.db"), { fileMustExist: true, timeout: 10_000 });
  try {
    // SQLite keeps this setting per connection, so it has to be set here for foreign key rules to
    // apply to the deletes run through this helper.
    db.pragma("foreign_keys = ON");
    db.exec(sql);
  } finally {
    db.close();
  }
}

/**
 * The raw table row: args and env_json are JSON text and enabled is 0 or 1. listServers gives the
 * host's view instead, where envJson is already an object.
 */
interface StoredServer {
  id: number;
  name: string;
  transport: string;
  command: string | null;
  args: string | null;
  env_json: string | null;
  url: string | null;
  enabled: number;
}
/**
 * Ordering by id makes the result follow the order of creation, which the recommended servers test
 * depends on.
 */
const storedServers = () => query<StoredServer>("SELECT id, name, transport, command, args, env_json, url, enabled FROM mcp_servers ORDER BY id");
const storedConsents = (serverId: number) => query<{ tool_name: string; consent: string }>("SELECT tool_name, consent FROM mcp_tool_consents WHERE server_id = ? ORDER BY tool_name", serverId);

async function listServers(page: Page): Promise<McpServerRow[]> {
  const listed = await invokeFromPage(page, "mcp:list-servers");
  expect(listed.ok).toBe(true);
  return listed.value as McpServerRow[];
}

beforeEach(async () => {
  // Runs before the test opens its page, so the page starts from an empty server list.
  execute("DELETE FROM mcp_servers");
});

/**
 * The inner locator is built from the page because Playwright resolves it inside each candidate
 * block. The exact match keeps a server whose name merely contains this one from being picked.
 */
const serverBlock = (section: Locator, name: string) => section.getByTestId("mcp-server").filter({ has: section.page().getByTestId("mcp-server-name").getByText(name, { exact: true }) });
/**
 * Matches part of the text, so callers can pass just the start of a longer notice.
 */
const toast = (page: Page, text: string) => page.locator("[data-sonner-toast]").filter({ hasText: text });
const envKeys = (block: Locator) => block.getByTestId("env-row").evaluateAll((rows) => rows.map((row) => row.getAttribute("data-key")));

/**
 * Fields left out are not touched and keep what the form already holds. The helper returns after
 * the click without waiting for the server to be stored, so callers poll.
 */
async function addByForm(section: Locator, fields: { name: string; command?: string; args?: string; url?: string; transport?: "http" }): Promise<void> {
  await section.getByTestId("mcp-add-name").fill(fields.name);
  if (fields.transport) await section.getByTestId("mcp-add-transport").selectOption(fields.transport);
  if (fields.command !== undefined) await section.getByTestId("mcp-add-command").fill(fields.command);
  if (fields.args !== undefined) await section.getByTestId("mcp-add-args").fill(fields.args);
  if (fields.url !== undefined) await section.getByTestId("mcp-add-url").fill(fields.url);
  await section.getByTestId("mcp-add-server").click();
}

describe("my servers", () => {
  test("a stdio server added by the form is stored, listed with its tools, and its consents, switch, variables and delete reach the database", async () => {
    const page = await newPage();
    const section = await openSection(page);
    const fixture = stdioToolServerCommand("form");
    // The form takes the arguments as one line split at spaces, while the database holds a JSON
    // array. This round trip works as long as no argument contains a space.
    await addByForm(section, { name: "fixture", command: fixture.command, args: fixture.args.join(" ") });

    await expect.poll(storedServers).toEqual([
      { id: expect.any(Number), name: "fixture", transport: "stdio", command: fixture.command, args: JSON.stringify(fixture.args), env_json: null, url: null, enabled: 1 },
    ]);
    // Kept for later: the switch's test id contains it, and the consents are looked up by it after
    // the server is deleted.
    const id = storedServers()[0]!.id;
    // The emptied name field shows that the form was reset after the save.
    await expect.poll(() => section.getByTestId("mcp-add-name").inputValue()).toBe("");
    const block = serverBlock(section, "fixture");
    expect(await block.getByTestId("mcp-server-line").textContent()).toBe(`stdio · ${fixture.command} · ${fixture.args.join(" ")}`);
    // Listing the tools means starting the server's process, hence the longer timeout.
    await expect.poll(() => block.getByTestId("mcp-tool").evaluateAll((tools) => tools.map((tool) => tool.getAttribute("data-tool-name"))), { timeout: 30_000 }).toEqual(fixtureTools);
    const echo = block.locator('[data-testid="mcp-tool"][data-tool-name="echo"]');
    const consent = echo.getByTestId("mcp-tool-consent");
    // Reads the visible label, since the option's value differs: "Always allow" is stored as
    // "always".
    expect(await consent.evaluate((select: HTMLSelectElement) => select.selectedOptions[0]!.textContent)).toBe("Ask");

    await consent.selectOption({ label: "Always allow" });
    await expect.poll(() => storedConsents(id)).toEqual([{ tool_name: "echo", consent: "always" }]);
    // A reload drops the page's state, so the "always" found afterwards must have come from the
    // host.
    await page.reload();
    await page.waitForFunction(() => typeof window.dudizurPageTest?.updateSettings === "function");
    const again = await openSection(page);
    await expect.poll(() => serverBlock(again, "fixture").locator('[data-tool-name="echo"]').getByTestId("mcp-tool-consent").inputValue(), { timeout: 30_000 }).toBe("always");

    // Variables: masked, a blank-padded duplicate refused, then add, edit and delete each save the whole map.
    const reloaded = serverBlock(again, "fixture");
    // Returns right after pressing save. A refused save leaves the inputs open, so the caller has
    // to cancel before the next call can open them again.
    const addVariable = async (key: string, value: string) => {
      await reloaded.getByTestId("env-add-open").click();
      await reloaded.getByTestId("env-new-key").fill(key);
      await reloaded.getByTestId("env-new-value").fill(value);
      await reloaded.getByTestId("env-new-save").click();
    };
    await addVariable("K", "sk-abcdefgh1234");
    await expect.poll(async () => (await listServers(page))[0]!.envJson).toEqual({ K: "sk-abcdefgh1234" });
    await toast(page, "Environment variables saved").waitFor();
    // The mask keeps the first and last four characters: sk-abcdefgh1234 becomes sk-a...1234.
    expect(await reloaded.getByTestId("env-row-value").textContent()).toBe("sk-a...1234");
    expect(await page.locator("#tools-mcp").textContent()).not.toContain("sk-abcdefgh1234");

    // The padded key is trimmed before the comparison, so " K " collides with the existing "K".
    await addVariable(" K ", "other");
    await toast(page, "Environment variable with this key already exists").waitFor();
    await reloaded.getByTestId("env-new-cancel").click();
    await addVariable("SECOND", "two-values");
    // K must still be there: saving the new variable sends the old one along with it.
    await expect.poll(async () => (await listServers(page))[0]!.envJson).toEqual({ K: "sk-abcdefgh1234", SECOND: "two-values" });

    await reloaded.locator('[data-testid="env-row"][data-key="K"]').getByTestId("env-row-edit").click();
    await reloaded.getByTestId("env-edit-value").fill("sk-zyxwvuts9876");
    await reloaded.getByTestId("env-edit-confirm").click();
    await expect.poll(async () => (await listServers(page))[0]!.envJson).toEqual({ K: "sk-zyxwvuts9876", SECOND: "two-values" });
    await reloaded.locator('[data-testid="env-row"][data-key="SECOND"]').getByTestId("env-row-delete").click();
    await expect.poll(async () => (await listServers(page))[0]!.envJson).toEqual({ K: "sk-zyxwvuts9876" });

    // The database refuses the next write: the rows and the open inputs stay, and no success notice follows.
    await expect.poll(() => toast(page, "Environment variables saved").count(), { timeout: 20_000 }).toBe(0);
    // A trigger belongs to the database, so it also stops updates made over the host's connection.
    // Its text comes back as the error message that the notice shows.
    execute("CREATE TRIGGER refuse_server_updates BEFORE UPDATE ON mcp_servers BEGIN SELECT RAISE(ABORT, 'writes are refused'); END;");
    try {
      await addVariable("THIRD", "three");
      // Waiting for the error first makes the checks below look at the page after the failed save,
      // not while it is still running.
      await toast(page, "writes are refused").waitFor();
      expect(await reloaded.getByTestId("env-new-key").inputValue()).toBe("THIRD");
      expect(await envKeys(reloaded)).toEqual(["K"]);
      expect(await toast(page, "Environment variables saved").count()).toBe(0);
    } finally {
      // The database is shared, so a trigger left behind would make server updates fail in the
      // tests that follow.
      execute("DROP TRIGGER refuse_server_updates");
    }
    await reloaded.getByTestId("env-new-cancel").click();

    // Switched off: stored so, and the editor only lists.
    await reloaded.getByTestId(`mcp-server-enabled-${id}`).click();
    await expect.poll(() => storedServers()[0]!.enabled).toBe(0);
    await expect.poll(() => reloaded.getByTestId("env-add-open").isDisabled()).toBe(true);
    expect(await envKeys(reloaded)).toEqual(["K"]);
    // One row is left, so each locator matches a single button; Playwright rejects isDisabled on
    // several matches.
    expect([await reloaded.getByTestId("env-row-edit").isDisabled(), await reloaded.getByTestId("env-row-delete").isDisabled()]).toEqual([true, true]);

    await reloaded.getByTestId("mcp-server-delete").click();
    await expect.poll(storedServers).toEqual([]);
    // The "always" stored for echo earlier has to disappear along with its server.
    expect(storedConsents(id)).toEqual([]);
    await again.getByTestId("mcp-no-servers").waitFor();
  });

  test("an http server added by the form lists the tools of the server at its address", async () => {
    const page = await newPage();
    const section = await openSection(page);
    await addByForm(section, { name: "remote", transport: "http", url: httpServer.url });
    // An HTTP server has no command or arguments, and both columns are null rather than empty
    // text.
    await expect.poll(storedServers).toEqual([expect.objectContaining({ name: "remote", transport: "http", command: null, args: null, url: httpServer.url, enabled: 1 })]);
    const block = serverBlock(section, "remote");
    expect(await block.getByTestId("mcp-server-line").textContent()).toBe(`http · ${httpServer.url}`);
    await expect.poll(() => block.getByTestId("mcp-tool").count(), { timeout: 30_000 }).toBe(fixtureTools.length);
    // The transport choice outlives the save, unlike the name field, which the form clears.
    expect(await section.getByTestId("mcp-add-transport").inputValue()).toBe("http");
  });
});

describe("the recommended UI-asset servers", () => {
  test("with two present the other two are created in order; pressed again only the notice; the rows list the scripts' tools", async () => {
    const page = await newPage();
    // Created through the channel in this order, so these two get the lower ids and come first in
    // the list below.
    for (const name of ["mcp-video-search", "mcp-nanobanana"]) {
      const row = recommendedRow(name);
      expect((await invokeFromPage(page, "mcp:create-server", { name, transport: "stdio", command: row.command, args: row.args, url: null, enabled: true, envJson: row.envJson })).ok).toBe(true);
    }
    const section = await openSection(page);
    await section.getByTestId("add-recommended-servers").click();
    await toast(page, "Added UI asset MCP servers.").waitFor();
    // The two existing rows stay as they were, and the missing ones follow as image search, then
    // asset validator.
    expect(storedServers().map((server) => [server.name, server.command, server.args])).toEqual([
      ["mcp-video-search", "node", '["tools/mcp/mcp-video-search.mjs"]'],
      ["mcp-nanobanana", "node", '["tools/mcp/mcp-nanobanana.mjs"]'],
      ["mcp-image-search", "node", '["tools/mcp/mcp-image-search.mjs"]'],
      ["mcp-asset-validator", "node", '["tools/mcp/mcp-asset-validator.mjs"]'],
    ]);
    const envOf = async (name: string) => (await listServers(page)).find((server) => server.name === name)!.envJson;
    expect(await envOf("mcp-image-search")).toEqual({ UNSPLASH_ACCESS_KEY: "", PEXELS_API_KEY: "", MCP_USER_AGENT: "dudizur-mcp" });
    // A server that needs no variables has null here, not an empty object.
    expect(await envOf("mcp-asset-validator")).toBeNull();

    for (const [name, tool] of [
      ["mcp-image-search", "search_images"],
      ["mcp-video-search", "search_videos"],
      ["mcp-asset-validator", "validate_asset"],
      ["mcp-nanobanana", "export_ui_image"],
    ] as const) {
      // toEqual with a one-item array also fails if a script offers a second tool.
      await expect.poll(() => serverBlock(section, name).getByTestId("mcp-tool").evaluateAll((tools) => tools.map((element) => element.getAttribute("data-tool-name"))), { timeout: 30_000 }).toEqual([tool]);
    }
    await section.getByTestId("add-recommended-servers").click();
    await toast(page, "UI asset MCP servers are already added.").waitFor();
    expect(storedServers()).toHaveLength(4);
  });
});

describe("a tool-server deep link from a second launch", () => {
  // The config is JSON, then base64, then percent-encoded. The last step is needed because base64
  // may contain "+", which a query string reads as a space.
  const link = (name: string, config: object) => `dudizur://add-mcp-server?name=${encodeURIComponent(name)}&config=${encodeURIComponent(Buffer.from(JSON.stringify(config)).toString("base64"))}`;
  async function secondLaunch(deepLink: string): Promise<void> {
    // The second process shares the home and data folders, passes its link to the running host and
    // exits with code 0. startHost sees an exit before readiness and rejects, so here the
    // rejection is the expected outcome.
    await expect(startHost({ home: host.home, userData: host.userData, args: [deepLink] })).rejects.toThrow(/exited with code 0 before it was ready/);
  }

  test("opens the section and fills the form; a second link fills it again; nothing is stored until Add Server", async () => {
    const page = await newPage();
    await secondLaunch(link("files", { type: "stdio", command: "npx -y @scope/files /srv/data" }));
    const section = page.locator("#tools-mcp");
    // The page was not on the settings route, so the link itself must have brought it there.
    await expect.poll(() => page.evaluate(() => location.pathname), { timeout: 20_000 }).toBe("/settings");
    await toast(page, "Prefilled files MCP server").waitFor();
    // The command line is split at its first space: "npx" goes to the command field and the rest
    // to the arguments.
    expect([await section.getByTestId("mcp-add-name").inputValue(), await section.getByTestId("mcp-add-command").inputValue(), await section.getByTestId("mcp-add-args").inputValue()]).toEqual([
      "files",
      "npx",
      "-y @scope/files /srv/data",
    ]);
    expect(storedServers()).toEqual([]);

    // The form still holds the first link's values, so this shows that name and transport are
    // replaced and the address is filled in.
    await secondLaunch(link("remote", { type: "http", url: httpServer.url }));
    await toast(page, "Prefilled remote MCP server").waitFor();
    expect([await section.getByTestId("mcp-add-name").inputValue(), await section.getByTestId("mcp-add-transport").inputValue(), await section.getByTestId("mcp-add-url").inputValue()]).toEqual([
      "remote",
      "http",
      httpServer.url,
    ]);
    expect(storedServers()).toEqual([]);
    await section.getByTestId("mcp-add-server").click();
    await expect.poll(storedServers).toEqual([expect.objectContaining({ name: "remote", transport: "http", url: httpServer.url })]);
  });
});

describe("the marketplace", () => {
  test("a search for sql, a chosen category, an install whose package the registry lacks, and a server added by hand as mcp-git", async () => {
    const page = await newPage();
    const section = await openSection(page);
    await section.getByTestId("mcp-tab-marketplace").click();
    const names = () => section.getByTestId("marketplace-entry-name").allTextContents();
    // The mixed case shows that the search ignores case.
    await section.getByTestId("marketplace-search").fill("SqL");
    expect(await names()).toEqual(["PostgreSQL", "SQLite"]);
    // The category narrows the search result further; both entries belong to it, so the names stay
    // the same.
    await section.locator('[data-testid="marketplace-chip"][data-category="Database"]').click();
    expect(await names()).toEqual(["PostgreSQL", "SQLite"]);
    // A second click on the same chip takes the category off again, so the next search covers the
    // other categories too.
    await section.locator('[data-testid="marketplace-chip"][data-category="Database"]').click();
    await section.getByTestId("marketplace-search").fill("brave");

    const brave = section.locator('[data-testid="marketplace-entry"][data-name="brave-search-mcp"]');
    await brave.getByTestId("marketplace-install").click();
    await toast(page, "Brave Search installed successfully!").waitFor();
    await toast(page, "Tip: Get a free API key from").waitFor();
    await expect.poll(() => brave.getByTestId("marketplace-install").textContent()).toBe("Installed");
    expect(await brave.getByTestId("marketplace-install").isDisabled()).toBe(true);
    // Installing stores a row and does not wait for the package, so it succeeds even though the
    // registry has no such package.
    expect(storedServers()).toEqual([expect.objectContaining({ name: "brave-search-mcp", transport: "stdio", command: "npx", args: '["-y","@anthropic/mcp-brave-search"]', enabled: 1 })]);
    // The variable is created with an empty value, leaving a row for the user to fill in.
    expect((await listServers(page))[0]!.envJson).toEqual({ BRAVE_API_KEY: "" });

    await section.getByTestId("mcp-tab-servers").click();
    // The package runner asked the registry fixture, which has no such package: no tools.
    await expect.poll(() => registry.requests.some((request) => decodeURIComponent(request).includes("@anthropic/mcp-brave-search")), { timeout: 60_000 }).toBe(true);
    const block = serverBlock(section, "brave-search-mcp");
    await expect.poll(() => block.getByText("No tools discovered.").count(), { timeout: 60_000 }).toBe(1);
    expect(await block.getByTestId("mcp-server-line").textContent()).toBe("stdio · npx · -y @anthropic/mcp-brave-search");

    // The command has nothing to do with the marketplace entry, so the entry can be recognised as
    // installed by its name alone.
    await addByForm(section, { name: "mcp-git", command: "git-tools" });
    await expect.poll(() => storedServers().length).toBe(2);
    await section.getByTestId("mcp-tab-marketplace").click();
    const git = section.locator('[data-testid="marketplace-entry"][data-name="mcp-git"]');
    await git.getByTestId("marketplace-installed").waitFor();
    expect(await git.getByTestId("marketplace-install").isDisabled()).toBe(true);
  });
});

describe("the plug-ins", () => {
  test("figures, install and switch notices, and a fresh list when the tab is shown again", async () => {
    const page = await newPage();
    const section = await openSection(page);
    await section.getByTestId("mcp-tab-plugins").click();
    const plugin = (id: string) => section.locator(`[data-testid="plugin-entry"][data-id="${id}"]`);
    expect(await plugin("tailwind-intellisense").getByTestId("plugin-downloads").textContent()).toBe("45.2k");
    await plugin("prisma-helper").getByTestId("plugin-install").click();
    await toast(page, "Plugin installed and enabled!").waitFor();
    await plugin("api-tester").getByTestId("plugin-toggle").click();
    await toast(page, "API Tester disabled").waitFor();
    // Read at once without polling, because the notice above already shows that the switch took
    // effect.
    expect(await plugin("api-tester").getByTestId("plugin-active").count()).toBe(0);

    // Leaving the tab and coming back builds the list anew: the disabled plug-in is active again
    // and the installed one offers its install button again.
    await section.getByTestId("mcp-tab-marketplace").click();
    await section.getByTestId("mcp-tab-plugins").click();
    await plugin("api-tester").getByTestId("plugin-active").waitFor();
    expect(await plugin("prisma-helper").getByTestId("plugin-install").count()).toBe(1);
  });
});
