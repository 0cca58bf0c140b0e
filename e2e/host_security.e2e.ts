import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { afterAll, describe, expect, test } from "vitest";
import { connectToHostWindow, debugPortFlags, launchTestBrowser, tempDir } from "../testing/browser";
import { type RunningHost, startHost } from "../testing/host_process";

const hosts: RunningHost[] = [];
afterAll(async () => Promise.all(hosts.map((host) => host.stop())));

async function start(options: Parameters<typeof startHost>[0]): Promise<RunningHost> {
  const host = await startHost(options);
  hosts.push(host);
  return host;
}

/**
 * A home folder other users may enter, as a real home often is, so that
 * only the host's own modes keep them out of its user-data folder.
 */
function openHome(prefix: string): string {
  const home = tempDir(prefix);
  fs.chmodSync(home, 0o755);
  return home;
}

/** Every entry under a folder, links left out (their own mode means nothing); Chromium may remove some as we look. */
function entriesUnder(folder: string): { relative: string; stats: fs.Stats }[] {
  return (fs.readdirSync(folder, { recursive: true }) as string[]).flatMap((relative) => {
    const stats = fs.lstatSync(path.join(folder, relative), { throwIfNoEntry: false });
    return stats && !stats.isSymbolicLink() ? [{ relative, stats }] : [];
  });
}

// Reading as another user needs the right to become one: root, as in CI.
const isRoot = process.getuid?.() === 0;
const otherUser = "nobody";

function asOtherUser(command: string, args: string[]): { status: number | null; stdout: string; stderr: string } {
  const result = spawnSync("runuser", ["-u", otherUser, "--", command, ...args], { encoding: "utf8", maxBuffer: 64 * 1024 * 1024 });
  return { status: result.status, stdout: result.stdout, stderr: result.stderr };
}

/** The files and folders under `folder` that the other user can read: none, for a private folder. */
function readableByOtherUser(folder: string): string[] {
  const files = [folder, ...entriesUnder(folder).map(({ relative }) => path.join(folder, relative))];
  const script = 'for f in "$@"; do if [ -d "$f" ]; then ls "$f" >/dev/null 2>&1 && echo "$f"; else cat "$f" >/dev/null 2>&1 && echo "$f"; fi; done';
  const result = asOtherUser("sh", ["-c", script, "sh", ...files]);
  return result.stdout.split("\n").filter(Boolean);
}

/** Every process's command line as the other user sees it. */
function commandLinesSeenByOtherUser(): string {
  const result = asOtherUser("ps", ["-eo", "args"]);
  expect(result.status, result.stderr).toBe(0);
  return result.stdout;
}

describe.runIf(process.platform === "linux")("the host as other users of the machine see it", () => {
  test("every folder the host makes in its user-data folder is 0700 and every file 0600", async () => {
    const home = openHome("dudizur-modes-");
    const userData = path.join(home, "user-data");
    // A stable port (shell.json), an older version on record (a backup), and a bad deep link (the error-box record).
    const env = { DUDIZUR_PORT: "" };
    const first = await start({ home, userData, env });
    await first.stop();
    fs.writeFileSync(path.join(userData, ".last_version"), "0.0.1\n");
    const host = await start({ home, userData, env, window: true });
    await expect(startHost({ home, userData, env, args: ["dudizur://no-such-link"] })).rejects.toThrow(/exited with code 0/);
    await expect.poll(() => fs.existsSync(path.join(userData, "error-boxes.jsonl")), { timeout: 10_000 }).toBe(true);
    await expect.poll(() => fs.existsSync(path.join(userData, "chromium-profile", "Default")), { timeout: 30_000 }).toBe(true);
    const [backup] = fs.readdirSync(path.join(userData, "backups"));

    const expected: [string, "folder" | "file" | "socket"][] = [
      [".", "folder"],
      ["logs", "folder"],
      ["logs/main.log", "file"],
      ["sqlite.db", "file"],
      ["user-settings.json", "file"],
      ["shell.json", "file"],
      [".last_version", "file"],
      ["instance.sock", "socket"],
      ["error-boxes.jsonl", "file"],
      ["backups", "folder"],
      [`backups/${backup}`, "folder"],
      [`backups/${backup}/user-settings.json`, "file"],
      [`backups/${backup}/sqlite.db`, "file"],
      [`backups/${backup}/backup.json`, "file"],
      ["chromium-profile", "folder"],
      ["dudizur", "folder"],
    ];
    const modeOf = (kind: string) => (kind === "folder" ? 0o700 : 0o600);
    const actual = expected.map(([relative, kind]) => {
      const stats = fs.lstatSync(path.join(userData, relative));
      const found = stats.isDirectory() ? "folder" : stats.isSocket() ? "socket" : "file";
      return [relative, found, (stats.mode & 0o777).toString(8)];
    });
    expect(actual).toEqual(expected.map(([relative, kind]) => [relative, kind, modeOf(kind).toString(8)]));
    // And everything else there, Chromium's profile included.
    const loose = entriesUnder(userData)
      .filter(({ stats }) => (stats.mode & 0o777) !== (stats.isDirectory() ? 0o700 : 0o600))
      .map(({ relative, stats }) => `${relative} ${(stats.mode & 0o777).toString(8)}`);
    expect(loose).toEqual([]);
    expect(host.process.exitCode).toBeNull();
  });

  // These two read as another user through runuser, which only root may use: without root they are skipped.
  test.runIf(isRoot)("window mode: the token is on no command line, and no file of the user-data folder can be read", async () => {
    const home = openHome("dudizur-other-user-window-");
    const host = await start({ home, window: true, env: { DUDIZUR_CHROMIUM_FLAGS: debugPortFlags() } });
    const { browser, page } = await connectToHostWindow(host);
    try {
      const token = await page.evaluate(() => (JSON.parse(sessionStorage.getItem("dudizur.bridge") ?? "{}") as { token?: string }).token);
      expect(token).toMatch(/^[0-9a-f]{64}$/);
      const commandLines = commandLinesSeenByOtherUser();
      // The check sees the window itself: Chromium with its blank start page.
      expect(commandLines).toContain("--app=data:text/html,");
      expect(commandLines).not.toContain(token);
      expect(readableByOtherUser(host.userData)).toEqual([]);
    } finally {
      await browser.close().catch(() => undefined);
    }
  });

  test.runIf(isRoot)("browser mode: the opener gets a private launcher file, the token is on no command line, and nothing can be read", async () => {
    const home = openHome("dudizur-other-user-browser-");
    const bin = path.join(home, "bin");
    const openerLog = path.join(home, "opened.txt");
    fs.mkdirSync(bin);
    const openerPid = path.join(home, "opener.pid");
    // The opener stays running a while, as a browser would, so its command line can be looked at.
    fs.writeFileSync(path.join(bin, "xdg-open"), `#!/bin/sh\necho $$ > '${openerPid}'\nprintf '%s\\n' "$@" >> '${openerLog}'\nexec sh -c 'sleep 60' xdg-open "$@"\n`, { mode: 0o755 });
    fs.writeFileSync(path.join(home, ".profile"), `export PATH="${bin}:$PATH"\n`);
    const host = await start({ home, browserMode: true });
    await expect.poll(() => (fs.existsSync(openerLog) ? fs.readFileSync(openerLog, "utf8").trim() : ""), { timeout: 10_000 }).toMatch(/launch-[0-9a-f]+\.html$/);
    const launcher = fs.readFileSync(openerLog, "utf8").trim();

    const commandLines = commandLinesSeenByOtherUser();
    expect(commandLines).toContain(launcher);
    expect(commandLines).not.toContain(host.token);
    expect(asOtherUser("cat", [launcher]).status).not.toBe(0);
    expect(readableByOtherUser(host.userData)).toEqual([]);

    const browser = await launchTestBrowser();
    try {
      const page = await browser.newPage();
      await page.goto(`file://${launcher}`);
      await page.waitForFunction(() => typeof window.dudizurBridge?.invoke === "function");
      await expect.poll(() => fs.existsSync(launcher), { timeout: 10_000 }).toBe(false);
      expect(commandLinesSeenByOtherUser()).not.toContain(host.token);
      expect(readableByOtherUser(host.userData)).toEqual([]);
    } finally {
      await browser.close();
      // The pretend browser the opener left running: the host starts openers in a process group of their own.
      process.kill(-Number(fs.readFileSync(openerPid, "utf8")));
    }
  });
});
