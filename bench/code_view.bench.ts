// The code view in Chromium against the built host. A file tree of 10,000
// paths: building it, the pane's first draw and opening every folder, each
// as a ratio to drawing 10,000 plain rows in the same page. Opening a 1 MB
// file in the code editor (the first time, with the editor's code, and
// again), as a ratio to the read-app-file request of that file alone.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { build } from "esbuild";
import { median } from "./median";
import { pageTimingHelpers } from "./page_timing";

const root = fs.mkdtempSync(path.join(os.tmpdir(), "dudizur-bench-code-"));
process.env.HOME = root;
process.env.DUDIZUR_USER_DATA = path.join(root, "user-data");
process.env.DUDIZUR_LOG_LEVEL = "warn";

const { lockAppPort } = await import("../testing/app_port_lock");
const { launchTestBrowser, openHostPage } = await import("../testing/browser");
const { addChatApp, goToRoute, useChatSettings } = await import("../testing/chat_turns");
const { startHost } = await import("../testing/host_process");

const repoRoot = path.resolve(import.meta.dirname, "..");
const rounds = 5;
const plainRowCount = 10_000;

/** src/m?/f?/g?/file?.ts: four levels of ten, so the first draw shows 111 rows and every folder open shows 11,111. */
const treePaths: string[] = [];
for (let m = 0; m < 10; m++) for (let f = 0; f < 10; f++) for (let g = 0; g < 10; g++) for (let n = 0; n < 10; n++) treePaths.push(`src/m${m}/f${f}/g${g}/file${n}.ts`);

/** About 1 MB of TypeScript whose first line names it. */
function bigFile(name: string): string {
  const lines = [`// big file ${name}`];
  for (let index = 0; lines.join("\n").length < 1_000_000; index++) {
    const block: string[] = [];
    for (let inner = 0; inner < 100; inner++) block.push(`export const value${index}_${inner}: number = ${index * 100 + inner}; // a line of padding text`);
    lines.push(...block);
  }
  return `${lines.join("\n")}\n`;
}

/** The tree's own functions, bundled for the page, to time the build where the pane runs it. */
const treeModule = await build({
  stdin: { contents: 'export { buildFileTree } from "./page/panels/code/file_tree";', resolveDir: repoRoot, loader: "ts" },
  bundle: true,
  format: "iife",
  globalName: "benchTree",
  jsx: "automatic",
  write: false,
  logLevel: "silent",
});

declare global {
  interface Window {
    benchTree: { buildFileTree(paths: readonly string[]): unknown[] };
  }
}

// The chat page runs the app it shows, which frees the app port of any other run's server.
const progress = (step: string) => console.error(`[code view bench] ${step}`);
progress("waiting for the app port");
const releasePort = await lockAppPort(45 * 60_000);
progress("starting the host");
const host = await startHost();
const browser = await launchTestBrowser();
try {
  const { page } = await openHostPage(browser, host);
  await page.setViewportSize({ width: 1600, height: 1000 });
  await useChatSettings(page);
  const files: Record<string, string> = { "big_a.ts": bigFile("a"), "big_b.ts": bigFile("b") };
  for (const treePath of treePaths) files[treePath] = "export {};\n";
  progress(`adding an app of ${treePaths.length + 2} files`);
  const app = await addChatApp(host, page, "code-bench", files);
  progress("timing the file tree");
  const fileCount = treePaths.length + 2;
  await page.evaluate(pageTimingHelpers);
  await page.evaluate(treeModule.outputFiles[0]!.text);
  await goToRoute(page, `/chat?id=${app.chatId}`);
  await page.getByTestId("chat-page").waitFor();

  const plainTimes: number[] = [];
  const buildTimes: number[] = [];
  const firstDrawTimes: number[] = [];
  const openAllTimes: number[] = [];
  for (let round = 0; round < rounds; round++) {
    plainTimes.push(await page.evaluate((count) => window.benchPlainRows(count, "file"), plainRowCount));
    buildTimes.push(
      await page.evaluate((paths) => {
        const start = performance.now();
        window.benchTree.buildFileTree(paths);
        return performance.now() - start;
      }, treePaths),
    );
    await page.evaluate(() => window.dudizurPageTest!.setPreviewPane("problems", true));
    await page.getByTestId("problems-pane").waitFor();
    firstDrawTimes.push(
      await page.evaluate(async (count) => {
        const start = performance.now();
        window.dudizurPageTest!.setPreviewPane("code", true);
        const drawn = await window.benchUntil(() => document.querySelectorAll("[data-testid=code-view-tree] [data-testid=file-tree-node]").length === count);
        return drawn - start;
      }, 111 + 2),
    );
    openAllTimes.push(
      await page.evaluate(async (count) => {
        const start = performance.now();
        // Each round of clicks opens one level; the next level's folders appear once React has drawn them.
        for (;;) {
          const closed = [...document.querySelectorAll<HTMLButtonElement>('[data-testid=code-view-tree] [data-open="false"] > button')];
          if (closed.length === 0) break;
          for (const button of closed) button.click();
          await window.benchUntil(() => closed.every((button) => button.parentElement!.getAttribute("data-open") === "true"));
        }
        const drawn = await window.benchUntil(() => document.querySelectorAll("[data-testid=code-view-tree] [data-testid=file-tree-node]").length === count);
        return drawn - start;
      }, 11_111 + 2),
    );
  }

  progress("timing the 1 MB file");
  // Opening a 1 MB file (the editor draws spaces as no-break spaces): each open is a new editor of a new path; the first also loads the editor's code.
  await page.evaluate(() => window.dudizurPageTest!.setPreviewPane("problems", true));
  await page.getByTestId("problems-pane").waitFor();
  await page.evaluate(() => window.dudizurPageTest!.setPreviewPane("code", true));
  await page.getByTestId("code-view-tree").waitFor();
  const openFile = (name: "a" | "b") =>
    page.evaluate(async (which) => {
      const start = performance.now();
      document.querySelector<HTMLButtonElement>(`[data-path="big_${which}.ts"] > button`)!.click();
      const drawn = await window.benchUntil(() => document.querySelector("[data-testid=code-editor] .view-lines")?.textContent?.replace(/\u00a0/g, " ").includes(`big file ${which}`) === true);
      return drawn - start;
    }, name);
  const coldOpen = await openFile("a");
  const warmTimes: number[] = [];
  for (let round = 0; round < rounds; round++) warmTimes.push(await openFile(round % 2 === 0 ? "b" : "a"));
  const readTimes: number[] = [];
  for (let round = 0; round < rounds; round++) {
    readTimes.push(
      await page.evaluate(async ([appId, which]) => {
        const start = performance.now();
        await window.dudizurBridge.invoke("read-app-file", { appId, filePath: `big_${which}.ts` });
        return performance.now() - start;
      }, [app.appId, round % 2 === 0 ? "b" : "a"] as const),
    );
  }

  const plain = median(plainTimes);
  const read = median(readTimes);
  const ratio = (value: number, base: number) => `${value.toFixed(1)} ms -> ${(value / base).toFixed(2)}x`;
  console.log(`file tree of ${treePaths.length} paths (${fileCount} files in the app); baseline: ${plainRowCount} plain rows drawn in ${plain.toFixed(1)} ms`);
  console.log(`  build: ${ratio(median(buildTimes), plain)}`);
  console.log(`  first draw of the pane (113 rows): ${ratio(median(firstDrawTimes), plain)}`);
  console.log(`  opening every folder (11,113 rows): ${ratio(median(openAllTimes), plain)}`);
  console.log(`opening a ${(files["big_a.ts"]!.length / 1e6).toFixed(2)} MB file; baseline: read-app-file alone ${read.toFixed(1)} ms`);
  console.log(`  first open, with the editor's code: ${ratio(coldOpen, read)}`);
  console.log(`  later opens: ${ratio(median(warmTimes), read)}`);
} finally {
  await browser.close();
  await host.stop();
  await releasePort();
  fs.rmSync(root, { recursive: true, force: true });
}
