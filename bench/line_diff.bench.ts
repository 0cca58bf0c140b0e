// The line diff of the write card, run in Chromium: two 5,000-line files with
// 50 changed lines, which fit the common-subsequence table, and two
// 20,000-line files with 50 changed lines, which take the bounded form. Each
// figure is a ratio to splitting both texts and comparing them line by line
// once, in the same page.
import path from "node:path";
import { build } from "esbuild";
import { launchTestBrowser } from "../testing/browser";
import { lineDiffCellCap } from "../page/panels/code/line_diff";
import { seededRandom } from "../testing/seeded_random";
import { median } from "./median";

const rounds = 9;
const changedLines = 50;

declare global {
  interface Window {
    lineDiff: typeof import("../page/panels/code/line_diff");
  }
}

/** A source file of `count` ordinary lines, and a copy with `changes` of them edited, removed or doubled. */
function filePair(count: number, changes: number, seed: number): { oldText: string; newText: string } {
  const random = seededRandom(seed);
  const lines = Array.from({ length: count }, (_, index) => `  const value${index} = compute(${index % 97}, "${(index * 7919) % 1000}");`);
  const edited = [...lines];
  for (let change = 0; change < changes; change++) {
    const at = Math.floor(random() * edited.length);
    const kind = change % 3;
    if (kind === 0) edited[at] = `  const value${at} = recompute(${change});`;
    else if (kind === 1) edited.splice(at, 1);
    else edited.splice(at, 0, `  // added ${change}`);
  }
  return { oldText: `${lines.join("\n")}\n`, newText: `${edited.join("\n")}\n` };
}

const bundle = await build({
  entryPoints: [path.join(import.meta.dirname, "..", "page", "panels", "code", "line_diff.ts")],
  bundle: true,
  format: "iife",
  globalName: "lineDiff",
  write: false,
  target: "es2022",
});

const browser = await launchTestBrowser();
try {
  const page = await browser.newPage();
  await page.addScriptTag({ content: bundle.outputFiles[0]!.text });

  for (const [count, seed] of [
    [5_000, 1],
    [20_000, 2],
  ] as const) {
    const texts = filePair(count, changedLines, seed);
    const timings = await page.evaluate(
      ({ oldText, newText, rounds, baselineRepeats }) => {
        const diffs: number[] = [];
        const baselines: number[] = [];
        let checksum = 0;
        for (let round = 0; round < rounds; round++) {
          // Fresh copies of the texts every time, as the engine keeps the pieces of a text it split before;
          // and many passes, since one is near the resolution of the page's clock.
          const copies: [string, string][] = [];
          for (let repeat = 0; repeat < baselineRepeats; repeat++) copies.push([oldText.split("").join(""), newText.split("").join("")]);
          let start = performance.now();
          for (const [oldCopy, newCopy] of copies) {
            const oldLines = oldCopy.split("\n");
            const newLines = newCopy.split("\n");
            const shorter = Math.min(oldLines.length, newLines.length);
            for (let index = 0; index < shorter; index++) if (oldLines[index] === newLines[index]) checksum++;
          }
          baselines.push((performance.now() - start) / baselineRepeats);

          const [oldCopy, newCopy] = [oldText.split("").join(""), newText.split("").join("")];
          start = performance.now();
          const lines = window.lineDiff.collapseUnchangedLines(window.lineDiff.computeLineDiff(oldCopy, newCopy));
          diffs.push(performance.now() - start);
          checksum += lines.length;
        }
        const lines = window.lineDiff.computeLineDiff(oldText, newText);
        return {
          diffs,
          baselines,
          checksum,
          added: lines.filter((line) => line.type === "added").length,
          removed: lines.filter((line) => line.type === "removed").length,
        };
      },
      { ...texts, rounds, baselineRepeats: 20 },
    );
    const diff = median(timings.diffs);
    const baseline = median(timings.baselines);
    const cells = (texts.oldText.split("\n").length + 1) * (texts.newText.split("\n").length + 1);
    const form = cells <= lineDiffCellCap ? "common-subsequence table" : "bounded form";
    console.log(
      `two ${count.toLocaleString("en")}-line files, ${changedLines} changes (${form}, +${timings.added} -${timings.removed}): diff ${diff.toFixed(2)} ms vs split and compare ${baseline.toFixed(3)} ms -> ratio ${(diff / baseline).toFixed(0)}x (checksum ${timings.checksum})`,
    );
  }
} finally {
  await browser.close();
}
