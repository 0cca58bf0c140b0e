/*
 * Starts the built host as real processes on folders of their own and checks what each start
 * leaves: files, database, output, exit code and a page server that answers. Passing one host's
 * home and user-data folders to another start plays a second launch, or a later one if the first
 * has ended. A launch that hands over to a running instance ends before it is ready, so startHost
 * rejects with exit code 0. Hosts that did start are collected and stopped at the end, while
 * runToEnd covers a start that has to fail.
 */
import Database from "better-sqlite3";
import { spawn } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { afterAll, describe, expect, test } from "vitest";
import { connectToHostWindow, debugPortFlags, hostWindowState, launchTestBrowser, tempDir } from "../testing/browser";
import { type RunningHost, hostEntry, startHost, testHostEnv } from "../testing/host_process";

const repoRoot = path.resolve(import.meta.dirname, "..");
/**
 * Read from package.json, so the expected version file and backup name follow a version change by
 * themselves.
 */
const version = (JSON.parse(fs.readFileSync(path.join(repoRoot, "package.json"), "utf8")) as { version: string }).version;

const hosts: RunningHost[] = [];
// The list also holds hosts that a test has stopped or that quit with their window, so stop must
// cope with a process that has already ended.
afterAll(async () => Promise.all(hosts.map((host) => host.stop())));

async function start(options: Parameters<typeof startHost>[0] = {}): Promise<RunningHost> {
  const host = await startHost(options);
  // Reached only when the host became ready; a refused launch throws before this and leaves
  // nothing in the list.
  hosts.push(host);
  return host;
}

function readOnly(file: string): Database.Database {
  // Without these options SQLite would create a missing file, and a host that never made its
  // database would be noticed only by its missing tables.
  return new Database(file, { readonly: true, fileMustExist: true });
}

/** Runs the built host to its end with its own standard error, for starts that must fail. */
function runToEnd(home: string, userData: string): Promise<{ code: number | null; stdout: string; stderr: string }> {
  const env = testHostEnv(home, userData, { DUDIZUR_NO_WINDOW: "1" });
  const child = spawn(process.execPath, [hostEntry], { cwd: home, env, stdio: ["ignore", "pipe", "pipe"] });
  let stdout = "";
  let stderr = "";
  child.stdout.on("data", (chunk) => (stdout += chunk));
  child.stderr.on("data", (chunk) => (stderr += chunk));
  // A host that hangs is killed after 30 seconds. "close" still follows, with null as the code, so
  // the caller's check fails on a result instead of waiting for ever.
  const timer = setTimeout(() => child.kill("SIGKILL"), 30_000);
  // "close", not "exit": what the host wrote last may still be on its way when it exits.
  return new Promise((resolve) =>
    child.once("close", (code) => {
      clearTimeout(timer);
      resolve({ code, stdout, stderr });
    }),
  );
}

async function pageServerAnswers(host: RunningHost): Promise<number> {
  // fetch rejects when nothing listens at the address, so a status of any kind already shows that
  // the server is up.
  return (await fetch(`${host.origin}/`)).status;
}

describe("host start-up", () => {
  test("a fresh start creates sqlite.db with the nine tables and all 17 migrations, records its version and registers the scheme", async () => {
    const host = await start();
    const database = readOnly(path.join(host.userData, "sqlite.db"));
    // Leaves out SQLite's own tables and the migration table, so the list holds only what the
    // migrations create for the application.
    const tables = (database.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name != '__drizzle_migrations' ORDER BY name").all() as { name: string }[]).map((row) => row.name);
    const migrations = (database.prepare("SELECT COUNT(*) AS count FROM __drizzle_migrations").get() as { count: number }).count;
    database.close();
    expect(tables).toEqual(["apps", "chats", "language_model_providers", "language_models", "mcp_servers", "mcp_tool_consents", "messages", "prompts", "versions"]);
    expect(migrations).toBe(17);
    // Compared exactly: the host writes the version without a line break at the end.
    expect(fs.readFileSync(path.join(host.userData, ".last_version"), "utf8")).toBe(version);
    const settings = JSON.parse(fs.readFileSync(path.join(host.userData, "user-settings.json"), "utf8"));
    expect(settings).toMatchObject({ hasRunBefore: true, isTestMode: true });
    if (process.platform === "linux") {
      const entry = fs.readFileSync(path.join(host.home, ".local", "share", "applications", "dudizur-url-handler.desktop"), "utf8");
      // Both paths are quoted, so blanks in them do not split the command. A desktop launcher puts
      // the opened address in place of %u.
      expect(entry).toContain(`Exec="${process.execPath}" "${hostEntry}" %u`);
    }
  });

  test("a second launch with the same user-data folder hands over and exits, leaving one instance", async () => {
    const first = await start();
    await expect(startHost({ home: first.home, userData: first.userData })).rejects.toThrow(/exited with code 0 before it was ready/);
    expect(await pageServerAnswers(first)).toBe(200);
    // exitCode stays null while a process runs, so the second launch has not ended the first.
    expect(first.process.exitCode).toBeNull();
  });

  test.each([
    ["the macOS rule: the host stays without a window, and a second launch opens a new one", "darwin"],
    ["the Linux rule: the host quits with its window, and the next launch opens one", "linux"],
  ])("after the last window closed, %s", async (_name, platform) => {
    // The rule is chosen through the environment, so both cases can run on either system.
    const first = await start({ env: { DUDIZUR_TEST_PLATFORM: platform } });
    const browser = await launchTestBrowser();
    try {
      const page = await browser.newPage();
      await page.goto(first.url!);
      // The call closes the window it comes from, so its answer may never arrive. "void" keeps
      // evaluate from waiting for it, and the catch swallows the broken call.
      await page.evaluate(() => void window.dudizurBridge.invoke("window:close").catch(() => undefined));
      const readyLines = () => first.output().match(/Dudizur is ready at \S+/g) ?? [];
      if (platform === "darwin") {
        const log = path.join(first.userData, "logs", "main.log");
        // The log may not exist at the first look; an empty text then lets the poll go on.
        await expect.poll(() => (fs.existsSync(log) ? fs.readFileSync(log, "utf8") : "")).toContain("Desktop shell event: window-all-closed");
        // Closing ended no quit: the page server still answers.
        expect(await pageServerAnswers(first)).toBe(200);
        await expect(startHost({ home: first.home, userData: first.userData, env: { DUDIZUR_TEST_PLATFORM: platform } })).rejects.toThrow(
          /exited with code 0 before it was ready/,
        );
        // Counted in the first host's output: the second launch makes the running host open a
        // window and print a second ready line, while the launched process itself exits.
        await expect.poll(() => readyLines().length).toBe(2);
        const address = /Dudizur is ready at (\S+)/.exec(readyLines()[1]!)![1]!;
        expect(address).toMatch(/&window=2/);
        const second = await browser.newPage();
        await second.goto(address);
        // The bridge gives the real platform, even where the rule under test belongs to the other
        // one.
        expect(await second.evaluate(() => window.dudizurBridge.invoke("get-system-platform"))).toBe(process.platform);
        expect(first.process.exitCode).toBeNull();
      } else {
        expect(await first.exited).toBe(0);
        const next = await start({ home: first.home, userData: first.userData, env: { DUDIZUR_TEST_PLATFORM: platform } });
        // The window count starts at 1 again because this is a new process; under the macOS rule
        // the surviving host had gone on to 2.
        expect(next.url).toMatch(/&window=1/);
      }
    } finally {
      await browser.close();
    }
  });

  test("two launches at once end with exactly one instance", async () => {
    const home = tempDir("dudizur-race-");
    const userData = path.join(home, "user-data");
    // allSettled waits for both launches. Promise.all would reject with the refused one, and the
    // winner would never reach the list of hosts to stop. Either launch may win.
    const results = await Promise.allSettled([startHost({ home, userData }), startHost({ home, userData })]);
    for (const result of results) if (result.status === "fulfilled") hosts.push(result.value);
    expect(results.filter((result) => result.status === "fulfilled")).toHaveLength(1);
    const refused = results.find((result) => result.status === "rejected") as PromiseRejectedResult;
    expect(String(refused.reason)).toMatch(/exited with code 0 before it was ready/);
  });

  test("a start in a new version backs up the settings and the database before migrating", async () => {
    const first = await start();
    // The first host must have ended before the next start, which would otherwise hand over to it
    // and migrate nothing.
    await first.stop();
    // The line break at the end is not part of the version: the backup's name checked below ends
    // in "0.0.1".
    fs.writeFileSync(path.join(first.userData, ".last_version"), "0.0.1\n");
    await start({ home: first.home, userData: first.userData });
    const backups = fs.readdirSync(path.join(first.userData, "backups"));
    expect(backups).toHaveLength(1);
    // The dots are escaped to match only dots; the part between the two versions is left open. A
    // version 1.2.0 would match a name that starts with "v1.2.0_" and ends with
    // "_upgrade_from_0.0.1".
    expect(backups[0]).toMatch(new RegExp(`^v${version.replace(/\./g, "\\.")}_.+_upgrade_from_0\\.0\\.1$`));
    const manifest = JSON.parse(fs.readFileSync(path.join(first.userData, "backups", backups[0]!, "backup.json"), "utf8"));
    expect(manifest.files).toEqual({ settings: true, database: true });
    expect(manifest.checksums.settings).toMatch(/^[0-9a-f]{64}$/);
    expect(manifest.checksums.database).toMatch(/^[0-9a-f]{64}$/);
    expect(fs.readFileSync(path.join(first.userData, ".last_version"), "utf8")).toBe(version);
  });

  test("a start that fails after the lock exits with a non-zero code and says why on standard error", async () => {
    const home = tempDir("dudizur-fail-");
    const userData = path.join(home, "user-data");
    // A folder where the database file should be: SQLite cannot open it.
    fs.mkdirSync(path.join(userData, "sqlite.db"), { recursive: true });
    const result = await runToEnd(home, userData);
    expect(result.code).toBe(1);
    // The "m" flag lets the message stand on any line, so other output before it on standard error
    // does no harm.
    expect(result.stderr).toMatch(/^Dudizur could not start: .+/m);
    expect(result.stdout).not.toContain("Dudizur is ready at");
    // The failed start gave the lock back: once the folder is fixed, the next start runs.
    fs.rmSync(path.join(userData, "sqlite.db"), { recursive: true });
    await start({ home, userData });
  });

  test.runIf(process.platform === "linux")("the app window: permissions decided, console relayed, raised by a second launch, and closing it ends the host", async () => {
    // The debugging flags let the test attach to the window that the host opens itself, instead of
    // starting a browser of its own.
    const host = await start({ window: true, env: { DUDIZUR_CHROMIUM_FLAGS: debugPortFlags() } });
    const { browser, page } = await connectToHostWindow(host);
    const windowState = () => hostWindowState(browser, host);

    const permission = (name: string) => page.evaluate((permissionName) => navigator.permissions.query({ name: permissionName as PermissionName }).then((status) => status.state), name);
    // The host sets each permission by its own request while the page loads: the first set proves none of the others.
    await expect.poll(() => permission("microphone"), { timeout: 10_000 }).toBe("granted");
    await expect.poll(() => permission("camera")).toBe("granted");
    // Chromium would ask for the first four, grant the next two, and grants clipboard writes, which copy buttons need.
    for (const name of ["geolocation", "notifications", "persistent-storage", "captured-surface-control", "background-fetch", "screen-wake-lock"]) {
      await expect.poll(async () => [name, await permission(name)]).toEqual([name, "denied"]);
    }
    expect(await permission("clipboard-write")).toBe("granted");

    await page.evaluate(() => console.log("hello from the window"));
    await expect
      .poll(() => fs.readFileSync(path.join(host.userData, "logs", "main.log"), "utf8"), { timeout: 10_000 })
      .toMatch(/\[RENDERER\] hello from the window \(at \S*:\d+\)/);

    // The window is minimised first, so that being raised by the second launch shows as a change
    // back to "normal".
    await page.evaluate(() => window.dudizurBridge.invoke("window:minimize"));
    expect(await windowState()).toBe("minimized");
    await expect(startHost({ home: host.home, userData: host.userData })).rejects.toThrow(/exited with code 0 before it was ready/);
    await expect.poll(windowState, { timeout: 10_000 }).toBe("normal");

    // Headless Chromium outlives its last tab, so the window is closed the way its close button ends it: the browser goes.
    await (await browser.newBrowserCDPSession()).send("Browser.close").catch(() => undefined);
    // The timer turns a host that does not quit into the value "still running", which fails
    // against 0 after 20 seconds with a clear message.
    const code = await Promise.race([host.exited, new Promise((resolve) => setTimeout(() => resolve("still running"), 20_000))]);
    // Runs before the exit code is checked, so the connection is given up even if that check
    // fails; the browser may already be gone, which the catch allows for.
    await browser.close().catch(() => undefined);
    expect(code).toBe(0);
  });
});
