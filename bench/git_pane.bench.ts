// The git pane. In Chromium against the built host: a refresh of a
// repository with 5,000 changed files, from the click on refresh to the
// frame that shows the status tab with every row, as a ratio to the same
// five command requests sent alone from the page, one after another.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { median } from "./median";

const root = fs.mkdtempSync(path.join(os.tmpdir(), "dudizur-bench-git-"));
process.env.HOME = root;
process.env.DUDIZUR_USER_DATA = path.join(root, "user-data");
process.env.DUDIZUR_LOG_LEVEL = "warn";

const { lockAppPort } = await import("../testing/app_port_lock");
const { launchTestBrowser, openHostPage } = await import("../testing/browser");
const { addChatApp } = await import("../testing/chat_turns");
const { startHost } = await import("../testing/host_process");
const { showWorkspacePane } = await import("../testing/workspace_pane");
const { gitCommands } = await import("../page/panels/workspace/git_commands");

const fileCount = 5000;
const rounds = 7;

// The chat page runs the app it shows, which frees the app port of any other run's server.
const releasePort = await lockAppPort();
const host = await startHost();
const browser = await launchTestBrowser();
try {
  const { page } = await openHostPage(browser, host);
  await page.setViewportSize({ width: 1280, height: 900 });
  const files: Record<string, string> = {};
  for (let index = 0; index < fileCount; index++) files[`src/module${Math.floor(index / 100)}/file${index}.ts`] = `export const value${index} = ${index};\n`;
  const app = await addChatApp(host, page, "git-bench", files);
  for (const file of Object.keys(files)) fs.appendFileSync(path.join(app.folder, file), "// changed\n");

  await showWorkspacePane(page, app.chatId, "git", "git-panel");

  /** One refresh in the page: from the click to the end of the frame that draws its result. */
  // No inner named functions: the bench runner names them with a helper the page does not have.
  const refreshMs = () =>
    page.evaluate(async (count) => {
      const button = document.querySelector<HTMLButtonElement>('[data-testid="git-refresh"]')!;
      const started = performance.now();
      button.click();
      let seenBusy = false;
      for (;;) {
        await new Promise((frame) => requestAnimationFrame(frame));
        seenBusy ||= button.disabled;
        const rows = document.querySelectorAll('[data-testid="git-changes-group"] [data-testid="git-change-row"]').length;
        if (seenBusy && !button.disabled && rows === count) break;
      }
      // A message posted after the frame callback runs once that frame is drawn.
      const channel = new MessageChannel();
      await new Promise((drawn) => {
        channel.port1.onmessage = drawn;
        channel.port2.postMessage(null);
      });
      return performance.now() - started;
    }, fileCount);

  /** The refresh's five requests, sent alone from the page in the same order. */
  const requestsMs = () =>
    page.evaluate(
      async ({ appId, commands }) => {
        const started = performance.now();
        for (const command of commands) await window.dudizurBridge.invoke("run-terminal-command", { appId, command });
        return performance.now() - started;
      },
      { appId: app.appId, commands: [gitCommands.isRepository, gitCommands.currentBranch, gitCommands.status, gitCommands.log, gitCommands.branches] },
    );

  // The first refresh draws the rows for the first time; the rounds after it measure a refresh of a drawn pane as well.
  const first = await refreshMs();
  const refreshTimes: number[] = [];
  const requestTimes: number[] = [];
  for (let round = 0; round < rounds; round++) {
    requestTimes.push(await requestsMs());
    refreshTimes.push(await refreshMs());
  }
  const refresh = median(refreshTimes);
  const requests = median(requestTimes);
  console.log(`repository with ${fileCount} changed files, ${rounds} rounds`);
  console.log(`first refresh (rows drawn anew): ${first.toFixed(0)} ms -> ratio ${(first / requests).toFixed(2)}x`);
  console.log(`refresh to the drawn status tab: median ${refresh.toFixed(0)} ms vs the five requests alone ${requests.toFixed(0)} ms -> ratio ${(refresh / requests).toFixed(2)}x`);
} finally {
  await browser.close();
  await host.stop();
  await releasePort();
  fs.rmSync(root, { recursive: true, force: true });
}
