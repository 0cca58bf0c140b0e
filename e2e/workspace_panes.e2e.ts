/*
 * Checks two panes of the preview panel from the click in the page down to the command the host
 * runs. Setup starts the registry and the recording npm before the host, because the host is given
 * the environment of the one and the folder of the other. Each test opens its pane on a new app in
 * its own browser context, while the host, the browser, the registry and the recorded commands are
 * shared. The order matters at the end: the last test deletes the recording npm, which the
 * analyzer tests before it rely on.
 */
import { execFile } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { promisify } from "node:util";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { holdAppPortForFile } from "../testing/app_port_lock";
import { invokeFromPage, launchTestBrowser, openHostPage, tempDir } from "../testing/browser";
import { runOnHostDatabase } from "../testing/host_apps";
import { type RunningHost, startHost } from "../testing/host_process";
import { type TestingRegistry, startTestingRegistry } from "../testing/npm_registry_fixture";
import { linkOwnTestRunner, mixedSuite } from "../testing/own_test_runner";
import { addServedApp, openChatScreen } from "../testing/preview_app";
import { createRecordingCommands, type RecordingCommands } from "../testing/recording_commands";

/*
 * The dependency analyzer and the test runner, opened through the preview
 * panel's Panels menu in Chromium against the real host. The dependency
 * scans meet a recording stand-in for npm that prints npm's documents with
 * npm's exit codes, and at the end the real npm against a registry on
 * loopback; the test runs use the program's own copy of the test runner,
 * linked into the fixture apps.
 */

let host: RunningHost;
let browser: Browser;
let fakes: RecordingCommands;
let registry: TestingRegistry;
/**
 * Holds the contexts opened by the current test, so that they are closed even when the test fails
 * halfway.
 */
const contexts: BrowserContext[] = [];
/**
 * Gives each app its own name (panes1, panes2 and so on), because all of them live in the same
 * host.
 */
let appCount = 0;

// The chat page runs the app it shows.
holdAppPortForFile();

// The three versions serve the last test: 1.0.0 is installed, 1.1.0 is the newest within the same
// major version, and 2.0.0 is the newest of all.
beforeAll(async () => {
  registry = await startTestingRegistry("tiny-pad", ["1.0.0", "1.1.0", "2.0.0"]);
  fakes = createRecordingCommands(["npm"]);
  const home = tempDir("dudizur-workspace-panes-");
  // The host takes the login shell's PATH, so the stand-in goes there.
  fs.writeFileSync(path.join(home, ".profile"), `export PATH="${fakes.bin}:$PATH"\n`);
  // The registry's environment goes to the host so that the npm commands it starts talk to
  // loopback.
  host = await startHost({ home, env: registry.env });
  browser = await launchTestBrowser();
});

afterEach(async () => {
  // Taking the entries out with splice empties the list at the same time, so the next test does
  // not close the same context again.
  for (const context of contexts.splice(0)) await context.close();
});

afterAll(async () => {
  // The browser goes before the host it is showing, and the registry goes last, after the host
  // whose commands may ask it. The optional calls cover a setup that stopped partway.
  await browser?.close();
  await host?.stop();
  fakes?.remove();
  await registry?.close();
});

interface OpenedPane {
  page: Page;
  appId: number;
  chatId: number;
  folder: string;
}

/** A new app with these files, its chat screen open in a fresh profile, and the pane of `mode` chosen from the Panels menu. */
async function openPane(mode: "dependencies" | "test-runner", files: Record<string, string> = {}): Promise<OpenedPane> {
  const { context, page } = await openHostPage(browser, host);
  // Registered before the steps that can fail, so a pane that does not open still has its context
  // closed.
  contexts.push(context);
  await page.setViewportSize({ width: 1280, height: 900 });
  const name = `panes${++appCount}`;
  const app = await addServedApp(host, page, name);
  // The files are written before the chat screen opens. One with the same path as a file the app
  // already has replaces it.
  for (const [file, content] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(app.folder, file)), { recursive: true });
    fs.writeFileSync(path.join(app.folder, file), content);
  }
  await openChatScreen(page, app.chatId, name);
  await page.getByTestId("preview-panels-button").click();
  await page.getByTestId(`panels-menu-${mode}`).click();
  // Waits for the panel itself, so a test can use its buttons as soon as openPane returns.
  await page.getByTestId(mode === "dependencies" ? "dependency-analyzer-panel" : "test-runner-panel").waitFor();
  return { page, ...app };
}

const counter = (page: Page, label: string) => page.getByTestId(`counter-${label}`);
/**
 * The text holds the number and the label on separate lines, as in "4" and then "Total Packages".
 * When a check could not run, its reason is the last line.
 */
const counterText = (page: Page, label: string) => counter(page, label).innerText();
/**
 * Reads the colour's name from an attribute, so the checks do not depend on the exact shade.
 */
const colourOf = (page: Page, label: string) => counter(page, label).getAttribute("data-colour");

/** Clicks the scan button and waits for the scan to end. */
async function scan(page: Page): Promise<void> {
  // The button changes its name after the first scan, so both names are accepted.
  const button = page.getByRole("button", { name: /^(Scan|Re-scan)$/ });
  await button.click();
  // The new name alone is not enough: the button must also be enabled again before the results are
  // read.
  await page.getByRole("button", { name: "Re-scan", disabled: false }).waitFor();
}

/**
 * zod stands in both lists on purpose. The pane counts entries and not distinct names, so 2
 * dependencies and 2 devDependencies give a total of 4, although there are only 3 different
 * packages.
 */
const manifest = `${JSON.stringify({ name: "shop", dependencies: { react: "^18.0.0", zod: "^3.0.0" }, devDependencies: { zod: "^3.0.0", vitest: "^1.0.0" } }, null, 2)}\n`;

describe("the dependency analyzer", () => {
  test("runs exactly the two npm commands in the app folder and lists what npm's documents say", async () => {
    const { page, folder } = await openPane("dependencies", { "package.json": manifest });
    expect(await page.getByText("Ready to scan").isVisible()).toBe(true);
    // Reset right before the scan, so the calls checked below are those of this scan.
    fakes.reset();
    // npm outdated exits with 1 when it finds outdated packages, so that code must not be taken
    // for a failure. The entry for react has no wanted version, which the row shows as N/A.
    fakes.answer("npm", "outdated", {
      stdout: JSON.stringify({ zod: { current: "3.0.0", wanted: "3.1.0", latest: "4.0.0" }, react: { current: "18.0.0", latest: "19.0.0" } }, null, 2),
      exitCode: 1,
    });
    // npm audit also exits with 1 when it has findings. A fix described by an object counts as
    // available, and the entry for minimist, which has no severity, is listed as info.
    fakes.answer("npm", "audit", {
      stdout: JSON.stringify({
        auditReportVersion: 2,
        vulnerabilities: { lodash: { severity: "critical", fixAvailable: { name: "lodash", version: "4.17.21", isSemVerMajor: false } }, minimist: { fixAvailable: false } },
      }),
      exitCode: 1,
    });
    await scan(page);
    // The folders are compared as real paths because a process reports its working directory with
    // symbolic links resolved, and a temporary folder may lie behind one. The order of the two
    // commands is checked as well.
    expect(fakes.calls().map((call) => [call.args.join(" "), call.cwd])).toEqual([
      ["outdated --json", fs.realpathSync(folder)],
      ["audit --json", fs.realpathSync(folder)],
    ]);
    expect(await counterText(page, "Total Packages")).toBe("4\nTotal Packages");
    expect([await counterText(page, "Outdated"), await colourOf(page, "Outdated")]).toEqual(["2\nOutdated", "amber"]);
    expect([await counterText(page, "Vulnerabilities"), await colourOf(page, "Vulnerabilities")]).toEqual(["2\nVulnerabilities", "red"]);
    expect(await page.getByText("Outdated Packages (2)").isVisible()).toBe(true);
    // zod carries the dev mark although it is also a normal dependency: being listed in
    // devDependencies decides. The rows keep the order of npm's document.
    expect(await page.getByTestId("outdated-row").allInnerTexts()).toEqual(["zod\ndev\n3.0.0 → 4.0.0\nwanted: 3.1.0", "react\n18.0.0 → 19.0.0\nwanted: N/A"]);
    expect(await page.getByText("Security Vulnerabilities (2)").isVisible()).toBe(true);
    expect(await page.getByTestId("vulnerability-row").allInnerTexts()).toEqual(["lodash\nFix available\ncritical", "minimist\nNo fix available\ninfo"]);
    const badgeColours = await page.getByTestId("severity-badge").evaluateAll((badges) => badges.map((badge) => getComputedStyle(badge).backgroundColor));
    // Compares the computed colours, so the test also notices when the style classes exist but
    // have no effect.
    expect(badgeColours[0]).not.toBe(badgeColours[1]);
    expect(await page.getByTestId("severity-badge").nth(1).getAttribute("class")).toContain("bg-neutral-100");
    expect(await page.getByText("All dependencies are healthy!").count()).toBe(0);
    expect(await page.locator("strong", { hasText: "Plan" }).isVisible()).toBe(true);
  });

  // In each case one check fails and the other comes back empty, so a pane that read a failure as
  // "nothing found" would call the app healthy. In the first case the exit code of 1 is no help,
  // since npm audit gives the same code for findings; only the error object in the document tells
  // the two apart.
  test.each([
    {
      name: "the lock-file refusal of npm audit",
      outdated: { stdout: "{}", exitCode: 0 },
      audit: {
        stdout: JSON.stringify({ error: { code: "ENOLOCK", summary: "This command requires an existing lockfile.", detail: "Try creating one first with: npm i --package-lock-only" } }, null, 2),
        exitCode: 1,
      },
      label: "Vulnerabilities",
      line: "Could not check: This command requires an existing lockfile.",
    },
    {
      name: "a document followed by other text",
      outdated: { stdout: '{}\nnpm notice New major version of npm available!', exitCode: 0 },
      audit: { stdout: JSON.stringify({ vulnerabilities: {} }), exitCode: 0 },
      label: "Outdated",
      line: /^Could not check: .*JSON/,
    },
  ])("a check that did not run is not healthy: $name", async ({ outdated, audit, label, line }) => {
    const { page } = await openPane("dependencies", { "package.json": manifest });
    fakes.reset();
    fakes.answer("npm", "outdated", outdated);
    fakes.answer("npm", "audit", audit);
    await scan(page);
    // The reason stands on the last line of the counter, below its label.
    const text = (await counterText(page, label)).split("\n").at(-1)!;
    // The exact text is compared where it comes from npm's document. The other case uses a
    // pattern, because the wording of a JSON parsing error belongs to the JavaScript engine.
    if (typeof line === "string") expect(text).toBe(line);
    else expect(text).toMatch(line);
    // Grey keeps an unknown result apart from the green of a check that ran and found nothing.
    expect(await colourOf(page, label)).toBe("grey");
    expect(await page.getByText("All dependencies are healthy!").count()).toBe(0);
  });

  test("without package.json the count is 0 and the scan goes on; both checks empty read healthy and green", async () => {
    const { page } = await openPane("dependencies");
    fakes.reset();
    fakes.answer("npm", "outdated", { stdout: "{}", exitCode: 0 });
    fakes.answer("npm", "audit", { stdout: JSON.stringify({ auditReportVersion: 2, vulnerabilities: {} }), exitCode: 0 });
    await scan(page);
    // Two recorded calls show that the scan did not stop at the unreadable package list and still
    // ran both checks.
    expect(fakes.calls()).toHaveLength(2);
    expect(await counterText(page, "Total Packages")).toBe("0\nTotal Packages");
    expect([await colourOf(page, "Outdated"), await colourOf(page, "Vulnerabilities")]).toEqual(["green", "green"]);
    expect(await page.getByText("All dependencies are healthy!").isVisible()).toBe(true);
    expect(await page.getByText("No outdated packages or vulnerabilities found.").isVisible()).toBe(true);
  });
});

describe("the test runner", () => {
  test("runs the app's own suite: counters, rows, the fix request and the generate request in the chat input, the raw output", async () => {
    const { page, folder, chatId } = await openPane("test-runner", mixedSuite);
    // Linked after openPane, which provides the folder, and before the run. Without the link the
    // run ends as in the next test.
    linkOwnTestRunner(folder);
    await page.getByRole("button", { name: "Run Tests" }).click();
    // The run starts a test process of its own, hence the long limit; the enabled Re-run button
    // marks its end.
    await page.getByRole("button", { name: "Re-run", disabled: false }).waitFor({ timeout: 60_000 });
    const counts = await Promise.all(["Total", "Passed", "Failed", "Skipped"].map((label) => counterText(page, label)));
    // Only the number above each label is compared: 3 tests in total, made up of 1 passed, 1
    // failed and 1 skipped.
    expect(counts.map((text) => text.split("\n")[0])).toEqual(["3", "1", "1", "1"]);
    expect(await page.getByText(/^Completed in \d+\.\ds$/).isVisible()).toBe(true);

    const rows = page.getByTestId("test-result-row");
    expect(await rows.evaluateAll((items) => items.map((item) => item.getAttribute("data-status")))).toEqual(["pass", "fail", "skip"]);
    const texts = await rows.allInnerTexts();
    // The row shows the file's name without its folder, although the suite lies in src. The
    // duration varies from run to run, so only its form is checked.
    expect(texts[0]).toMatch(/^cart adds an item\ncart\.test\.js · \d+ms$/);
    expect(texts[1]).toMatch(/^cart sums the total\ncart\.test\.js · \d+ms\nAssertionError: expected 2 to be 3/);
    expect(texts[2]).toMatch(/^cart applies a coupon\ncart\.test\.js · 0ms$/);
    // The row shows at most 200 characters of the error. The prompt takes the first 100, so the
    // expected prompt can be built from the text on the page.
    const shownError = await rows.nth(1).locator("pre").innerText();
    expect(shownError.length).toBeLessThanOrEqual(200);

    await page.getByRole("button", { name: "Ask AI to Fix 1 Failing Test" }).click();
    await page.getByText("Fix prompt added to chat").waitFor();
    const fixPrompt = `Fix failing tests in: cart.test.js\n\nFailing tests:\n- cart sums the total: ${shownError.slice(0, 100)}\n\nPlease fix the source code or tests to make all tests pass.`;
    expect(await page.evaluate(() => window.dudizurPageTest!.getChatInput())).toBe(fixPrompt);
    // The editor takes the new text from the input's state in an effect of its own.
    await expect.poll(() => page.getByTestId("chat-input-editor").innerText()).toContain("Fix failing tests in: cart.test.js");

    await page.getByRole("button", { name: "Generate Tests" }).click();
    await page.getByText("Generate tests prompt added to chat").waitFor();
    // Equality shows that the generate request replaces the fix request in the input and is not
    // appended to it.
    expect(await page.evaluate(() => window.dudizurPageTest!.getChatInput())).toBe(
      "Generate comprehensive Vitest unit tests for the key components and utilities in this application. Include tests for edge cases, error states, and user interactions. Use @testing-library/react for component tests.",
    );
    // Both buttons only fill the input: the stored chat still has no messages, because nothing was
    // sent.
    const chat = await invokeFromPage(page, "get-chat", chatId);
    expect((chat.value as { messages: unknown[] }).messages).toEqual([]);

    await page.getByRole("button", { name: "Show raw output" }).click();
    expect(await page.getByTestId("raw-output").innerText()).toContain('"testResults"');
    await page.getByRole("button", { name: "Hide raw output" }).click();
    expect(await page.getByTestId("raw-output").count()).toBe(0);
  });

  test("an app without the runner fetches nothing: no tests found, and npx's refusal in the raw output", async () => {
    // Takes the manifest and one test file from the same suite but links no runner, so there are
    // tests to run and nothing to run them with.
    const { page } = await openPane("test-runner", { "package.json": mixedSuite["package.json"], "src/cart.test.js": mixedSuite["src/cart.test.js"] });
    // The registry is shared by the whole file, so only requests made after this point count for
    // the test.
    const before = registry.requests.length;
    await page.getByRole("button", { name: "Run Tests" }).click();
    await page.getByRole("button", { name: "Re-run", disabled: false }).waitFor({ timeout: 60_000 });
    expect(await page.getByText("No tests found").isVisible()).toBe(true);
    expect(await page.getByText('Click "Generate Tests" to create tests for your app.').isVisible()).toBe(true);
    await page.getByRole("button", { name: "Show raw output" }).click();
    // The pattern spans several lines: npm's error comes first and the closing TESTS_COMPLETE
    // marker still follows, so the command ran to its end despite the failure.
    expect(await page.getByTestId("raw-output").innerText()).toMatch(/npm error[\s\S]*TESTS_COMPLETE/);
    expect(registry.requests.slice(before)).toEqual([]);
  });

  test("a run the host refuses shows its message in the error box", async () => {
    const { page, appId } = await openPane("test-runner");
    // Deleting the row behind the page's back leaves the open pane with an app id the host no
    // longer knows, which makes the host refuse the run.
    await runOnHostDatabase(host, "DELETE FROM apps WHERE id = ?", appId);
    await page.getByRole("button", { name: "Run Tests" }).click();
    const alert = page.getByRole("alert").filter({ hasText: "Error" });
    await alert.waitFor();
    expect(await alert.locator("p").innerText()).toBe(`[run-terminal-command] Error: App ${appId} not found`);
  });
});

describe("the dependency analyzer with the real npm", () => {
  // Has to stay the last test, since it removes the recording npm for good and the earlier
  // analyzer tests need it.
  test("an installed package with a newer version on the registry is listed as outdated", async () => {
    // From here on the shell finds the real npm.
    fs.rmSync(path.join(fakes.bin, "npm"));
    const { page, folder } = await openPane("dependencies", { "package.json": `${JSON.stringify({ name: "pad-user", version: "1.0.0", private: true })}\n` });
    // Not a blocking spawn: the registry answers from this process.
    await promisify(execFile)("npm", ["install", "tiny-pad@1.0.0", "--save"], { cwd: folder, env: { ...process.env, ...registry.env } });
    // With a lock file in place npm audit gets as far as asking the registry. Without one it would
    // stop at the lock-file refusal tested above.
    expect(fs.existsSync(path.join(folder, "package-lock.json"))).toBe(true);
    await scan(page);
    // Saving 1.0.0 writes the range ^1.0.0 to package.json. The newest version within that range
    // is 1.1.0, shown as wanted, while 2.0.0 lies outside it and appears as the latest.
    expect(await page.getByTestId("outdated-row").allInnerTexts()).toEqual(["tiny-pad\n1.0.0 → 2.0.0\nwanted: 1.1.0"]);
    expect(await counterText(page, "Total Packages")).toBe("1\nTotal Packages");
    expect(await colourOf(page, "Outdated")).toBe("amber");
    // This registry has no audit service: npm's failed request is shown, not a clean bill.
    expect((await counterText(page, "Vulnerabilities")).split("\n").at(-1)).toMatch(/^Could not check: 404 Not Found - POST .*advisories/);
  });
});
