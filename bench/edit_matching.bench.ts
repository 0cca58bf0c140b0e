// The edit matcher on a 5,000-line file where only the anchored test finds
// the block (every looser test before it has to fail first), as a ratio to
// an exact match of a block at the same place, measured in the same run.
import { applyEditPair } from "../main/chat/edit_matching/edit_matching";
import { median } from "./median";

const lineCount = 5000;
const rounds = 200;

const lines = Array.from({ length: lineCount }, (_, index) => `  const value${index} = compute(${index}, "${"x".repeat(index % 17)}");`);
// The target block sits near the end, so every scan walks most of the file.
const at = lineCount - 40;
lines[at] = "function targetBlock() {";
lines[at + 5] = "  return finished;";
// A new text every round, as every edit meets a file it has not seen.
// Through a buffer, so the text is flat as a file read from disk is.
const fileOfRound = (round: number) => Buffer.from(`// round ${round}\n${lines.join("\n")}\n`).toString("utf8");

// The model's copy: both anchors right, the middle rewritten from memory.
const anchoredSearch = ["function targetBlock() {", "  const remembered = wrongly;", "  return finished;"].join("\n");
const exactSearch = lines.slice(at, at + 6).join("\n");
const replacement = "function targetBlock() {\n  return 42;\n}";

function measure(search: string): number {
  const times: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const file = fileOfRound(round);
    const startedAt = process.hrtime.bigint();
    const outcome = applyEditPair(file, { replace: search, with: replacement }, "src/big.ts");
    times.push(Number(process.hrtime.bigint() - startedAt) / 1e6);
    if (outcome.status !== "applied") throw new Error(`the edit was not applied: ${outcome.status}`);
  }
  return median(times);
}

// Warm both paths up before measuring.
measure(exactSearch);
measure(anchoredSearch);
const exact = measure(exactSearch);
const anchored = measure(anchoredSearch);
console.log(`file lines: ${lineCount}, rounds: ${rounds} (medians)`);
console.log("exact match (baseline): 1.00");
console.log(`anchored match / exact match: ${(anchored / exact).toFixed(2)} (exact ${exact.toFixed(3)} ms, anchored ${anchored.toFixed(3)} ms)`);
