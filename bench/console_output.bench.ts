// The app output console of the chat page. In Chromium against the built
// host, with 100,000 output entries: opening the console, scrolling it to
// the end, and appending 1,000 entries within one second (20 a frame, one
// change of the list each, as a run's output handler makes them), each
// against a plain preformatted block of the same text in a box of the same
// size, in the same page.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { median } from "./median";

const root = fs.mkdtempSync(path.join(os.tmpdir(), "dudizur-bench-console-"));
process.env.HOME = root;
process.env.DUDIZUR_USER_DATA = path.join(root, "user-data");
process.env.DUDIZUR_LOG_LEVEL = "warn";

const { launchTestBrowser, openHostPage } = await import("../testing/browser");
const { startHost } = await import("../testing/host_process");

const entryCount = 100_000;
const appendCount = 1_000;
const perFrame = 20;
const rounds = 5;

const lineOf = (index: number) => `12:00:${String(index % 60).padStart(2, "0")} [vite] page reload src/components/Widget${index}.tsx (x${index % 7})`;

const host = await startHost();
const browser = await launchTestBrowser();
try {
  const { page } = await openHostPage(browser, host);
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.waitForFunction(() => typeof window.dudizurPageTest?.appendAppOutput === "function");
  await page.evaluate(() => {
    history.pushState(null, "", "/chat");
    dispatchEvent(new PopStateEvent("popstate"));
  });
  await page.getByTestId("system-messages-toggle-bar").waitFor();
  const lines = Array.from({ length: entryCount }, (_, index) => lineOf(index));
  await page.evaluate((all) => window.dudizurPageTest!.appendAppOutput(all), lines);
  await page.evaluate((text) => ((window as unknown as { benchText: string }).benchText = text), lines.join("\n"));

  // In the page: waits for the end of the frame after a change.
  await page.evaluate(() => {
    (window as unknown as { drawn: () => Promise<void> }).drawn = () =>
      new Promise((resolve) =>
        requestAnimationFrame(() => {
          // A message posted from the frame callback runs after that frame's rendering.
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve();
          channel.port2.postMessage(null);
        }),
      );
  });

  const consoleTimes = { open: [] as number[], scroll: [] as number[], append: [] as number[] };
  const blockTimes = { open: [] as number[], scroll: [] as number[], append: [] as number[] };
  for (let round = 0; round < rounds; round++) {
    // The console: open, scroll to the end, append; then closed again for the next round.
    const timings = await page.evaluate(
      async ({ appendCount, perFrame, round }) => {
        const drawn = (window as unknown as { drawn: () => Promise<void> }).drawn;
        const barSelector = '[data-testid="system-messages-toggle-bar"]';
        let started = performance.now();
        document.querySelector<HTMLElement>(barSelector)!.click();
        await drawn();
        const list = document.querySelector<HTMLElement>('[data-testid="console-output-list"]')!;
        const open = performance.now() - started;
        started = performance.now();
        list.scrollTop = list.scrollHeight;
        await drawn();
        // The virtual list measures what it draws and may settle over another frame.
        while (list.scrollTop + list.clientHeight < list.scrollHeight - 1) {
          list.scrollTop = list.scrollHeight;
          await drawn();
        }
        const scroll = performance.now() - started;
        started = performance.now();
        for (let index = 0; index < appendCount; index++) {
          window.dudizurPageTest!.appendAppOutput([`appended ${round}-${index}`]);
          if (index % perFrame === perFrame - 1) await drawn();
        }
        const append = performance.now() - started;
        document.querySelector<HTMLElement>(barSelector)!.click();
        await drawn();
        return { open, scroll, append };
      },
      { appendCount, perFrame, round },
    );
    consoleTimes.open.push(timings.open);
    consoleTimes.scroll.push(timings.scroll);
    consoleTimes.append.push(timings.append);

    // The plain block: the same text in a box of the console's size.
    const block = await page.evaluate(
      async ({ appendCount, perFrame, round }) => {
        const drawn = (window as unknown as { drawn: () => Promise<void> }).drawn;
        const text = (window as unknown as { benchText: string }).benchText;
        const box = document.createElement("div");
        box.style.cssText = "position:fixed;right:0;bottom:0;width:620px;height:230px;overflow:auto;background:white;z-index:99";
        let started = performance.now();
        const pre = document.createElement("pre");
        pre.style.cssText = "margin:0;font:12px monospace;white-space:pre-wrap;word-break:break-all";
        pre.textContent = text;
        box.append(pre);
        document.body.append(box);
        await drawn();
        const open = performance.now() - started;
        started = performance.now();
        box.scrollTop = box.scrollHeight;
        await drawn();
        const scroll = performance.now() - started;
        started = performance.now();
        for (let index = 0; index < appendCount; index++) {
          pre.append(`\nappended ${round}-${index}`);
          if (index % perFrame === perFrame - 1) await drawn();
        }
        const append = performance.now() - started;
        box.remove();
        return { open, scroll, append };
      },
      { appendCount, perFrame, round },
    );
    blockTimes.open.push(block.open);
    blockTimes.scroll.push(block.scroll);
    blockTimes.append.push(block.append);
  }

  console.log(`console of ${entryCount.toLocaleString("en")} entries (${appendCount} more each round), ${rounds} rounds, medians`);
  for (const step of ["open", "scroll", "append"] as const) {
    const ours = median(consoleTimes[step]);
    const theirs = median(blockTimes[step]);
    const label = { open: "open the console", scroll: "scroll to the end", append: `append ${appendCount} entries, ${perFrame} a frame` }[step];
    console.log(`${label}: ${ours.toFixed(1)} ms vs plain block ${theirs.toFixed(1)} ms -> ratio ${(ours / theirs).toFixed(2)}`);
  }
} finally {
  await browser.close();
  await host.stop();
  fs.rmSync(root, { recursive: true, force: true });
}
