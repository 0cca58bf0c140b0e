import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { invokeFromPage, launchTestBrowser, openHostPage, tempDir } from "../testing/browser";
import { addHostApp } from "../testing/host_apps";
import { type RunningHost, startHost } from "../testing/host_process";
import { openedUrls } from "../testing/opened_urls";
import { createRecordingCommands, type RecordingCommands } from "../testing/recording_commands";

let host: RunningHost;
let browser: Browser;
let page: Page;
let fakes: RecordingCommands;
let site: http.Server;
let siteRequests = 0;
let appId: number;

const invoke = (channel: string, ...args: unknown[]) => invokeFromPage(page, channel, ...args);

beforeAll(async () => {
  site = http.createServer((_request, response) => {
    siteRequests++;
    response.writeHead(200).end();
  });
  await new Promise<void>((resolve) => site.listen(0, "127.0.0.1", resolve));
  // npx is a recording stand-in; the host adopts the login shell's PATH, so it goes there.
  fakes = createRecordingCommands(["npx"]);
  const home = tempDir("dudizur-project-tools-");
  fs.writeFileSync(path.join(home, ".profile"), `export PATH="${fakes.bin}:$PATH"\n`);
  host = await startHost({ home, env: { DUDIZUR_WEB_SITE_URL: `http://127.0.0.1:${(site.address() as AddressInfo).port}` } });
  const app = await addHostApp(host, "mobile-shop");
  appId = app.id;
  fs.mkdirSync(path.join(app.folder, "src"), { recursive: true });
  fs.writeFileSync(path.join(app.folder, "capacitor.config.json"), "{}\n");
  fs.writeFileSync(path.join(app.folder, "src", "main.ts"), "const token = 'abc';\n");
  browser = await launchTestBrowser();
  ({ page } = await openHostPage(browser, host));
});

afterAll(async () => {
  await browser?.close();
  await host?.stop();
  fakes?.remove();
  await new Promise((resolve) => site?.close(resolve));
});

describe("project tools in a test build", () => {
  test("an opened address is recorded, and a file address is refused", async () => {
    expect(await invoke("open-external-url", "https://example.com/docs?page=1")).toEqual({ ok: true, value: undefined });
    expect(await invoke("open-external-url", "file:///etc/passwd")).toEqual({
      ok: false,
      message: "[open-external-url] Error: Attempted to open invalid or non-http URL: file:///etc/passwd",
    });
    expect(openedUrls(host.userData)).toEqual(["https://example.com/docs?page=1"]);
  });

  test("opening the native projects runs nothing", async () => {
    expect(await invoke("open-ios", { appId })).toEqual({ ok: true, value: undefined });
    expect(await invoke("open-android", { appId })).toEqual({ ok: true, value: undefined });
    expect(fakes.calls()).toEqual([]);
    const log = fs.readFileSync(path.join(host.userData, "logs", "main.log"), "utf8");
    expect(log).toContain("Test mode: Simulating opening iOS project in Xcode");
    expect(log).toContain("Test mode: Simulating opening Android project in Android Studio");
  });

  test("release notes are not looked up", async () => {
    expect(await invoke("does-release-note-exist", { version: "0.1.0" })).toEqual({ ok: true, value: { exists: false } });
    expect(siteRequests).toBe(0);
  });

  test("the security scan and a terminal command answer the page", async () => {
    const scan = await invoke("check-security", { appId });
    expect((scan.value as { data: { issues: { id: string }[] } }).data.issues.map((issue) => issue.id)).toEqual(["src/main.ts-0-3-cred"]);
    expect(await invoke("run-terminal-command", { appId, command: "ls src", cwd: "." })).toEqual({
      ok: true,
      value: { stdout: "main.ts", stderr: "", exitCode: 0, success: true },
    });
  });
});
