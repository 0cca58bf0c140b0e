// The code review and the refactoring scan of 30 files of 2,000 lines each,
// run by their panes in Chromium against the real host, as ratios to the
// same 30 read-app-file requests made alone from the same page in the same run.
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { lockAppPort } from "../testing/app_port_lock";
import { launchTestBrowser, openHostPage } from "../testing/browser";
import { addChatApp, goToRoute } from "../testing/chat_turns";
import { startHost } from "../testing/host_process";
import { median } from "./median";

const fileCount = 30;
const linesPerFile = 2000;
const rounds = 15;

// Ordinary component code with a finding every few dozen lines, as a real app might have.
const templates = [
  (line: number) => `  const value${line} = useMemo(() => compute(${line}), [input]);`,
  (line: number) => `  if (value${line} > limit) return <Item key="${line}" label={label} />;`,
  (line: number) => `  <div className="row" style={{ marginTop: ${line % 8} }}>{label}</div>`,
  (line: number) => `  function handle${line}(event: any) { setState(event.target.value); }`,
  (line: number) => `  // TODO: check ${line} against the server`,
  (line: number) => `  console.log("rendered", ${line});`,
  (line: number) => `  const item${line} = items.find((entry) => entry.id === ${line});`,
  (line: number) => `${" ".repeat(4 + (line % 24))}total += item${line}?.price ?? 0;`,
];

function moduleText(index: number): string {
  const lines = Array.from({ length: linesPerFile }, (_, line) => templates[line % templates.length]!(line));
  lines[1500] = `  return <div dangerouslySetInnerHTML={{ __html: html${index} }} />;`;
  return `${lines.join("\n")}\n`;
}

const files = Object.fromEntries(Array.from({ length: fileCount }, (_, index) => [`src/feature/Module${String(index).padStart(2, "0")}.tsx`, moduleText(index)]));

const pageScript = fs.readFileSync(path.join(import.meta.dirname, "insight_scan_page_script.js"), "utf8").replace(/^\/\/.*\n/gm, "").trim().replace(/;$/, "");

/** The baseline reads and the pane's runs, timed in the page. */
async function measure(page: Page, appId: number, paneTestId: string): Promise<{ reads: number[]; runs: number[] }> {
  return (await page.evaluate(`(${pageScript})(${JSON.stringify({ appId, paths: Object.keys(files), paneTestId, rounds })})`)) as { reads: number[]; runs: number[] };
}

const releasePort = await lockAppPort();
const host = await startHost();
const browser = await launchTestBrowser();
try {
  const { page } = await openHostPage(browser, host, { context: { viewport: { width: 1400, height: 900 } } });
  await page.waitForFunction(() => typeof window.dudizurPageTest?.setPreviewPane === "function");
  const app = await addChatApp(host, page, "bench", files);
  await goToRoute(page, `/chat?id=${app.chatId}`);

  const results: string[] = [];
  for (const [mode, testId, name] of [
    ["code-review", "code-review-panel", "code review"],
    ["refactor", "refactoring-suggestions-panel", "refactoring scan"],
  ] as const) {
    await page.evaluate((shown) => window.dudizurPageTest!.setPreviewPane(shown, true), mode);
    await page.getByTestId(testId).getByTestId("insight-run-button").waitFor();
    const { reads, runs } = await measure(page, app.appId, testId);
    results.push(`${name} / the 30 reads alone: ${(median(runs) / median(reads)).toFixed(2)} (medians ${median(runs).toFixed(1)} ms vs ${median(reads).toFixed(1)} ms)`);
  }
  console.log(`files: ${fileCount} of ${linesPerFile} lines, rounds: ${rounds} (medians)`);
  console.log("30 read-app-file requests alone (baseline): 1.00");
  for (const line of results) console.log(line);
} finally {
  await browser.close();
  await host.stop();
  await releasePort();
}
