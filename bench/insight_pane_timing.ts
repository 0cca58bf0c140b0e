import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { lockAppPort } from "../testing/app_port_lock";
import { launchTestBrowser, openHostPage } from "../testing/browser";
import { addChatApp, goToRoute } from "../testing/chat_turns";
import { startHost } from "../testing/host_process";
import type { PreviewMode } from "../page/panels/preview_atoms";
import { median } from "./median";

const pageScript = fs.readFileSync(path.join(import.meta.dirname, "insight_scan_page_script.js"), "utf8").replace(/^\/\/.*\n/gm, "").trim().replace(/;$/, "");

export interface TimedPane {
  /** The preview mode that shows the pane. */
  mode: PreviewMode;
  testId: string;
  name: string;
  /** The read-app-file requests a run of the pane makes, in order: the baseline. */
  reads: (page: Page, appId: number) => Promise<string[]>;
}

/**
 * Runs the built host with an app of these files on its chat page, and times
 * in the page, taking turns, each pane's run (from the click to the commit
 * that shows its results) against its reads made alone. Returns one line per
 * pane with the ratio of the medians.
 */
export async function timeInsightPanes(files: Record<string, string>, panes: readonly TimedPane[], rounds: number): Promise<string[]> {
  const releasePort = await lockAppPort();
  const host = await startHost();
  const browser = await launchTestBrowser();
  try {
    const { page } = await openHostPage(browser, host, { context: { viewport: { width: 1400, height: 900 } } });
    await page.waitForFunction(() => typeof window.dudizurPageTest?.setPreviewPane === "function");
    const app = await addChatApp(host, page, "bench", files);
    await goToRoute(page, `/chat?id=${app.chatId}`);
    const results: string[] = [];
    for (const pane of panes) {
      const paths = await pane.reads(page, app.appId);
      await page.evaluate((shown) => window.dudizurPageTest!.setPreviewPane(shown, true), pane.mode);
      await page.getByTestId(pane.testId).getByTestId("insight-run-button").waitFor();
      const { reads, runs } = (await page.evaluate(`(${pageScript})(${JSON.stringify({ appId: app.appId, paths, paneTestId: pane.testId, rounds })})`)) as { reads: number[]; runs: number[] };
      results.push(`${pane.name} / its ${paths.length} reads alone: ${(median(runs) / median(reads)).toFixed(2)} (medians ${median(runs).toFixed(1)} ms vs ${median(reads).toFixed(1)} ms)`);
    }
    return results;
  } finally {
    await browser.close();
    await host.stop();
    await releasePort();
  }
}
