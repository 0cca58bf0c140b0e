/*
 * Runs apps through the host in its two modes and checks what a user would see and what is left
 * behind. The host mode tests follow one copy of the scaffold through install, preview, stop and
 * restart, sharing the host, page and proxy address. The docker mode tests each start their own
 * host and put a recording script in place of docker, or leave docker out. In both modes a started
 * app is recognised by a proxy line in its output, which is collected in the page and read from
 * there. Output collection must therefore begin before an app is run.
 */
import fs from "node:fs";
import path from "node:path";
import type { Browser, Frame, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { listeningProcessIds } from "../main/running/process_tree";
import { defaultRunCommand } from "../main/running/run_command";
import { collectAppOutput, withAppOutputOnFailure } from "../testing/app_output_page";
import { holdAppPortForFile, lockAppPort } from "../testing/app_port_lock";
import { launchTestBrowser, openHostPage, tempDir } from "../testing/browser";
import { addHostApp, invokeFromPage } from "../testing/host_apps";
import { type RunningHost, startHost } from "../testing/host_process";
import { sharedNpmCacheEnv } from "../testing/npm_cache";
import { descendantsOf, isAlive } from "../testing/process_table";

const scaffold = path.resolve(import.meta.dirname, "..", "scaffold");
const proxyLinePattern = /^\[dudizur-proxy-server\]started=\[(http:\/\/127\.0\.0\.1:\d+)\] original=\[http:\/\/localhost:32100\/\]$/;

/**
 * The list lives in the page: the listener in `showPreview` fills it and the tests read it from
 * outside. Its messages differ in their fields, hence the open index signature.
 */
declare global {
  interface Window {
    previewMessages: Array<{ type: string; [field: string]: unknown }>;
  }
}

/** The next proxy line of an app after the first `after` output events; its index and the proxy address. */
async function waitForProxyLine(page: Page, appId: number, after: number, timeout: number): Promise<{ index: number; line: string; proxyUrl: string }> {
  // The callback runs in the page and sees only the values passed to it. It returns an object
  // because a bare index of 0 would be falsy and the wait would go on; undefined means poll again.
  const handle = await page.waitForFunction(
    ([id, from]) => {
      const index = window.appOutput.findIndex((output, at) => at >= from && output.appId === id && output.message.startsWith("[dudizur-proxy-server]"));
      return index === -1 ? undefined : { index, line: window.appOutput[index]!.message };
    },
    [appId, after] as const,
    { timeout, polling: 250 },
  );
  const found = (await handle.jsonValue()) as { index: number; line: string };
  // The page checks only the prefix. The whole format is checked here, so a malformed line fails
  // at once with its text instead of as a timeout.
  const match = proxyLinePattern.exec(found.line);
  if (!match) throw new Error(`Not a proxy line: ${found.line}`);
  return { ...found, proxyUrl: match[1]! };
}

/**
 * Take this before triggering a restart and pass it as `after`; otherwise the proxy line of the
 * earlier run is found again.
 */
const outputCount = (page: Page) => page.evaluate(() => window.appOutput.length);

/** Shows the proxy address in a frame of the host's page, as the preview pane does, and keeps what the frame posts. */
async function showPreview(page: Page, proxyUrl: string): Promise<Frame> {
  // The old frame and its messages go first, so a message seen later belongs to the new preview.
  await page.evaluate((src) => {
    document.getElementById("e2e-preview")?.remove();
    window.previewMessages = [];
    const frame = document.createElement("iframe");
    frame.id = "e2e-preview";
    frame.setAttribute("sandbox", "allow-same-origin allow-scripts allow-forms allow-popups allow-modals allow-orientation-lock allow-pointer-lock allow-presentation allow-downloads");
    frame.style.cssText = "position:fixed;left:0;top:0;width:1100px;height:800px;z-index:2147483647;background:white;border:0";
    // The listener is in place before the frame gets its address, so even the first message is
    // kept. The source check leaves out messages that other windows send to the host's page.
    window.addEventListener("message", (event) => {
      if (event.source === frame.contentWindow) window.previewMessages.push(event.data);
    });
    frame.src = src;
    document.body.appendChild(frame);
  }, proxyUrl);
  // The frame does not show the proxy address until its navigation has happened, so the frame list
  // is polled every 100 ms for up to 30 seconds.
  const deadline = Date.now() + 30_000;
  for (;;) {
    const frame = page.frames().find((candidate) => candidate.url().startsWith(proxyUrl));
    if (frame) return frame;
    if (Date.now() > deadline) throw new Error(`No frame showed ${proxyUrl}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Vite prepares the app's packages on its first page load, which takes minutes on a busy machine. */
const firstRenderTimeout = 240_000;

/**
 * Compares JSON text, so the expected object needs the same fields in the same order as the posted
 * one. It searches all messages kept since `showPreview`, so one that arrived before the call also
 * counts.
 */
function waitForPreviewMessage(page: Page, expected: Record<string, unknown>, timeout = 30_000) {
  return page.waitForFunction(
    (wanted) => window.previewMessages.some((message) => JSON.stringify(message) === JSON.stringify(wanted)),
    expected,
    { timeout, polling: 100 },
  );
}

// One run followed from start to stop: each step needs the one before it.
describe("a scaffold app run in host mode", { shuffle: false }, () => {
  let host: RunningHost;
  let browser: Browser;
  let page: Page;
  let app: { id: number; folder: string };
  let proxyUrl: string;
  let releaseAppPort: (() => Promise<void>) | undefined;

  // Its wait for the port may outlast a hook's usual time: the file holds the port from its first hook.
  holdAppPortForFile();
  beforeAll(async () => {
    // The run ends whatever listens on the app port, so no other test run may use it meanwhile.
    releaseAppPort = await lockAppPort();
    // At info the host logs how each run ends and what freed the port, for a first render that never comes.
    host = await startHost({ env: { ...sharedNpmCacheEnv(), DUDIZUR_LOG_LEVEL: "info" } });
    app = await addHostApp(host, "scaffold-shop");
    // Skipping a folder skips everything in it, so the copy starts without packages and the first
    // run really has to install them. The pattern is tied to the end of the path: `dist` is left
    // out, `dist.ts` would be copied.
    fs.cpSync(scaffold, app.folder, { recursive: true, filter: (source) => !/[\\/](node_modules|dist)$/.test(source) });
    // A link to another route, as a chat would add one: the app's own router navigation.
    const indexPage = path.join(app.folder, "src", "pages", "Index.tsx");
    const source = fs.readFileSync(indexPage, "utf8");
    // `replace` leaves the text as it is when the tag is absent, so the scaffold's page must keep
    // exactly this tag for the link to appear. The added import moves every line down by one,
    // which the card's line number below allows for.
    fs.writeFileSync(
      indexPage,
      `import { Link } from "react-router-dom";\n${source.replace("<MadeWithDudizur />", '<Link id="next-page" to="/next-page?from=home">Next</Link>\n        <MadeWithDudizur />')}`,
    );
    browser = await launchTestBrowser();
    ({ page } = await openHostPage(browser, host));
    // Collecting starts before the first run, so that run can be searched from index 0.
    await collectAppOutput(page);
  }, 20 * 60_000);

  afterAll(async () => {
    // The app is stopped while the host can still do it, and the port lock is released last, when
    // nothing of this run should need the port. The guards allow for a setup that failed early.
    if (page && app) await invokeFromPage(page, "stop-app", { appId: app.id });
    await browser?.close();
    await host?.stop();
    await releaseAppPort?.();
  });

  test("run-app installs the packages, starts the server and ends in the proxy line", { timeout: 900_000 }, async () => {
    const result = await invokeFromPage(page, "run-app", { appId: app.id });
    expect(result).toEqual({ ok: true });
    // A successful answer alone does not show that the app is being served; the proxy line does.
    // The wait is a minute shorter than the test's limit, so a failure names this wait.
    const found = await waitForProxyLine(page, app.id, 0, 840_000);
    proxyUrl = found.proxyUrl;
    // Everything collected before the proxy line: the server must have printed its own address
    // first.
    const before = await page.evaluate((index) => window.appOutput.slice(0, index), found.index);
    expect(before.some((output) => output.type === "stdout" && /Local:\s+http:\/\/localhost:32100\//.test(output.message))).toBe(true);
  });

  test("the app renders in a frame; picking a card and the app's navigation reach the parent", { timeout: 600_000 }, async () => {
    const frame = await showPreview(page, proxyUrl);
    await withAppOutputOnFailure(page, app.id, () => frame.getByRole("heading", { name: /Your App/ }).waitFor({ timeout: firstRenderTimeout }), () => host.output());
    await waitForPreviewMessage(page, { type: "replaceState", payload: { newUrl: `${proxyUrl}/` } });

    // The selector may have reported itself before being asked, so its messages are counted first
    // and activation must add at least one.
    const initialised = () => page.evaluate(() => window.previewMessages.filter((message) => message.type === "dudizur-component-selector-initialized").length);
    const before = await initialised();
    await page.evaluate(() => (document.getElementById("e2e-preview") as HTMLIFrameElement).contentWindow!.postMessage({ type: "activate-dudizur-component-selector" }, "*"));
    await page.waitForFunction((count) => window.previewMessages.filter((message) => message.type === "dudizur-component-selector-initialized").length > count, before);

    // The heading is only the way to find the card: `..` steps up to its parent, which is the
    // tagged element.
    const card = frame.locator("h3", { hasText: "Lightning Fast" }).locator("xpath=..");
    const tagged = await card.evaluate((element) => ({ id: element.getAttribute("data-tolvin-id"), name: element.getAttribute("data-tolvin-name") }));
    // The card is the element right below "features.map(" in the scaffold's page; the copy has one import line more.
    const scaffoldLines = fs.readFileSync(path.join(scaffold, "src", "pages", "Index.tsx"), "utf8").split("\n");
    const cardLine = scaffoldLines.findIndex((line) => line.includes("features.map(")) + 2 + 1;
    expect(tagged).toEqual({ id: expect.stringMatching(new RegExp(`^src/pages/Index\\.tsx:${cardLine}:\\d+$`)), name: "motion.div" });
    // Aims near the card's top left corner, because a click in the middle could hit a child
    // element and select that instead.
    await card.click({ position: { x: 6, y: 6 } });
    await waitForPreviewMessage(page, { type: "dudizur-component-selected", id: tagged.id, name: tagged.name });

    await frame.locator("#next-page").click();
    await waitForPreviewMessage(page, { type: "pushState", payload: { newUrl: `${proxyUrl}/next-page?from=home` } });
  });

  test("stop-app leaves nothing on port 32100 and no process of the run", async () => {
    // Listed before the stop, since the processes could no longer be found through their parents
    // afterwards. The two checks for more than zero keep the empty results below from passing when
    // nothing was running.
    const runProcesses = descendantsOf(host.process.pid!);
    expect(runProcesses.length).toBeGreaterThan(0);
    expect(listeningProcessIds(32100).length).toBeGreaterThan(0);
    expect(await invokeFromPage(page, "stop-app", { appId: app.id })).toEqual({ ok: true });
    expect(listeningProcessIds(32100)).toEqual([]);
    expect(runProcesses.filter(isAlive)).toEqual([]);
  });

  test("restart-app with package removal installs again and serves a new preview", { timeout: 900_000 }, async () => {
    // The marker tells a removed folder from one that was merely installed over: it must be gone
    // while `vite` is back.
    const marker = path.join(app.folder, "node_modules", ".left-by-the-test");
    fs.writeFileSync(marker, "");
    // The first run's proxy line is still in the list, so the search has to start after the output
    // collected so far.
    const after = await outputCount(page);
    expect(await invokeFromPage(page, "restart-app", { appId: app.id, removeNodeModules: true })).toEqual({ ok: true });
    const found = await waitForProxyLine(page, app.id, after, 840_000);
    expect(fs.existsSync(marker)).toBe(false);
    expect(fs.existsSync(path.join(app.folder, "node_modules", "vite"))).toBe(true);
    const frame = await showPreview(page, found.proxyUrl);
    await withAppOutputOnFailure(page, app.id, () => frame.getByRole("heading", { name: /Your App/ }).waitFor({ timeout: firstRenderTimeout }), () => host.output());
  });
});

/** A docker program that records each call and plays a container whose server prints its address. */
function installFakeDocker(home: string): string {
  const bin = path.join(home, "fake-bin");
  fs.mkdirSync(bin, { recursive: true });
  const calls = path.join(home, "docker-calls.jsonl");
  // Links two separate calls of the script: `run` leaves its process id here, and a later `stop`
  // reads it to end that process.
  const runPid = path.join(home, "docker-run.pid");
  // `JSON.stringify` turns each path into a quoted string literal inside the script, and `\\n`
  // becomes `\n` there. `run` prints an address and stays alive through its interval until `stop`
  // kills it, as a container in the foreground would. `ps` names the same two containers on every
  // call. The mode makes the file executable.
  fs.writeFileSync(
    path.join(bin, "docker"),
    `#!/usr/bin/env node
const fs = require("node:fs");
const args = process.argv.slice(2);
fs.appendFileSync(${JSON.stringify(calls)}, JSON.stringify({ args, cwd: process.cwd() }) + "\\n");
if (args[0] === "--version") console.log("Docker version 0.0.0-test");
if (args[0] === "ps") console.log("c0ffee01\\nc0ffee02");
if (args[0] === "stop" && args[1].startsWith("dudizur-app-") && fs.existsSync(${JSON.stringify(runPid)})) {
  try { process.kill(Number(fs.readFileSync(${JSON.stringify(runPid)}, "utf8"))); } catch {}
  fs.rmSync(${JSON.stringify(runPid)}, { force: true });
}
if (args[0] === "run") {
  fs.writeFileSync(${JSON.stringify(runPid)}, String(process.pid));
  console.log("  Local:   http://localhost:32100/");
  setInterval(() => {}, 1000);
}
`,
    { mode: 0o755 },
  );
  return calls;
}

function readCalls(file: string): Array<{ args: string[]; cwd: string }> {
  // Without `trim`, the newline after the last call would leave an empty piece that `JSON.parse`
  // rejects. The file exists only once the script has been called.
  return fs
    .readFileSync(file, "utf8")
    .trim()
    .split("\n")
    .map((line) => JSON.parse(line) as { args: string[]; cwd: string });
}

/** The calls with each run of concurrent "stop c0ffee..." calls put in name order. */
function inContainerOrder(calls: string[][]): string[][] {
  // For `ps`, `stop c0ffee02`, `stop c0ffee01`, `--version`, the two stops change places and the
  // rest stays where it was. Each group is sorted by itself, so a stop that came in the wrong
  // phase still shows.
  const result: string[][] = [];
  for (let index = 0; index < calls.length; ) {
    // Past the end `call` is undefined and the test is false, which ends the inner loop below.
    const isForeignStop = (call: string[] | undefined) => call?.[0] === "stop" && call[1]!.startsWith("c0ffee");
    if (!isForeignStop(calls[index])) {
      result.push(calls[index++]!);
      continue;
    }
    const run: string[][] = [];
    while (isForeignStop(calls[index])) run.push(calls[index++]!);
    result.push(...run.sort((a, b) => a[1]!.localeCompare(b[1]!)));
  }
  return result;
}

/**
 * The profile must be written before the host starts, and docker mode is set before any app runs.
 * The caller closes the browser and stops the host.
 */
async function startDockerModeHost(profile: string): Promise<{ host: RunningHost; page: Page; browser: Browser; home: string }> {
  const home = tempDir("dudizur-docker-home-");
  // The host takes its PATH from the login shell, so the test's PATH goes through the shell's profile.
  fs.writeFileSync(path.join(home, ".profile"), profile.replace("$HOME", home));
  const host = await startHost({ home });
  const browser = await launchTestBrowser();
  const { page } = await openHostPage(browser, host);
  expect((await invokeFromPage(page, "set-user-settings", { runtimeMode2: "docker" })).ok).toBe(true);
  await collectAppOutput(page);
  return { host, page, browser, home };
}

describe("an app run in docker mode", () => {
  test("with docker on PATH: the exact docker calls of run, restart with package removal, and stop", async () => {
    const { host, page, browser, home } = await startDockerModeHost('export PATH="$HOME/fake-bin:$PATH"\n');
    try {
      // The profile already names this folder, so the script only has to be there before the first
      // `run-app`.
      const callsFile = installFakeDocker(home);
      const app = await addHostApp(host, "boxed");
      // Gives the restart something to remove; its absence is checked afterwards.
      fs.mkdirSync(path.join(app.folder, "node_modules"), { recursive: true });
      fs.writeFileSync(path.join(app.folder, "package.json"), "{}");
      const name = `dudizur-app-${app.id}`;
      const volume = `dudizur-pnpm-${app.id}`;
      // Frees the port: `ps` asks who publishes it, and each of the two ids it prints gets a stop.
      const freePort = [["ps", "--filter", "publish=32100", "-q"], ["stop", "c0ffee01"], ["stop", "c0ffee02"]];
      // A container of the same name is stopped and removed before the new one is built and run.
      // The app's folder and a package store volume of its own are mounted into it.
      const start = [
        ["--version"],
        ["stop", name],
        ["rm", name],
        ["build", "-f", "Dockerfile.dudizur", "-t", name, "."],
        ["run", "--rm", "--name", name, "-p", "32100:32100", "-v", `${app.folder}:/app`, "-v", `${volume}:/app/.pnpm-store`, "-e", "PNPM_STORE_PATH=/app/.pnpm-store", "-w", "/app", name, "sh", "-c", defaultRunCommand],
      ];
      // The two stops of freeing the port run at once; their order is free.
      const normalised = () => inContainerOrder(readCalls(callsFile).map((call) => call.args));

      expect(await invokeFromPage(page, "run-app", { appId: app.id })).toEqual({ ok: true });
      await waitForProxyLine(page, app.id, 0, 30_000);
      expect(normalised()).toEqual([...freePort, ...start]);
      // The build's context is `.`, so it is the right one only if the call was made in the app's
      // folder.
      expect(readCalls(callsFile).find((call) => call.args[0] === "build")!.cwd).toBe(app.folder);
      expect(fs.readFileSync(path.join(app.folder, "Dockerfile.dudizur"), "utf8")).toBe("FROM node:22-alpine\n\n# Install pnpm\nRUN npm install -g pnpm\n");

      const after = await outputCount(page);
      expect(await invokeFromPage(page, "restart-app", { appId: app.id, removeNodeModules: true })).toEqual({ ok: true });
      await waitForProxyLine(page, app.id, after, 30_000);
      expect(fs.existsSync(path.join(app.folder, "node_modules"))).toBe(false);
      // The log is never cleared, so the first run's calls come first again. The volume goes after
      // the container has stopped, because docker refuses to remove a volume that is in use.
      expect(normalised()).toEqual([...freePort, ...start, ["stop", name], ...freePort, ["volume", "rm", "-f", volume], ...start]);

      expect(await invokeFromPage(page, "stop-app", { appId: app.id })).toEqual({ ok: true });
      expect(normalised().at(-1)).toEqual(["stop", name]);
    } finally {
      await browser.close();
      await host.stop();
    }
  });

  test("without docker: the run fails with the install advice and registers nothing", async () => {
    // The PATH leaves out the fake program's folder, so this test needs a machine without docker
    // in these two folders.
    const { host, page, browser } = await startDockerModeHost("export PATH=/usr/bin:/bin\n");
    try {
      const app = await addHostApp(host, "unboxed");
      // The folder exists, so a missing folder can't be the reason for the failure.
      fs.mkdirSync(app.folder, { recursive: true });
      const expected = { ok: false, message: `Failed to run app ${app.id}: Docker is required but not available. Please install Docker Desktop and ensure it's running.` };
      // A second run fails the same way: a registered run would return at once instead.
      expect(await invokeFromPage(page, "run-app", { appId: app.id })).toEqual(expected);
      expect(await invokeFromPage(page, "run-app", { appId: app.id })).toEqual(expected);
      // The run has to fail before it writes anything into the app's folder.
      expect(fs.existsSync(path.join(app.folder, "Dockerfile.dudizur"))).toBe(false);
    } finally {
      await browser.close();
      await host.stop();
    }
  });
});
