// Codebase extraction on a generated app of 3,000 files, cold (empty caches)
// and warm (caches filled by the run before), as ratios to a plain recursive
// read of the same folder measured in the same run.
import fs from "node:fs";
import fsp from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { generateApp, timeMs } from "./generated_app";
import { median } from "./median";

const root = fs.mkdtempSync(path.join(os.tmpdir(), "dudizur-bench-codebase-"));
// Settings are read from the user-data folder; keep the user's own out of it.
process.env.DUDIZUR_USER_DATA = path.join(root, "user-data");

const { extractCodebase } = await import("../main/chat/codebase/extract_codebase");
const { fileContentCache, gitIgnoreMtimes, gitIgnoreResultCache } = await import("../main/chat/codebase/codebase_caches");

const fileCount = 3000;
const rounds = 7;
const app = path.join(root, "app");

async function plainRead(folder: string): Promise<number> {
  let bytes = 0;
  for (const entry of await fsp.readdir(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) bytes += await plainRead(full);
    else if (entry.isFile()) bytes += (await fsp.readFile(full, "utf8")).length;
  }
  return bytes;
}

function clearCaches(): void {
  fileContentCache.clear();
  gitIgnoreResultCache.clear();
  gitIgnoreMtimes.clear();
}

const chatContext = { contextPaths: [], smartContextAutoIncludes: [] };
try {
  generateApp(app, fileCount);
  const check = await extractCodebase({ appPath: app, chatContext });
  if (check.files.length !== fileCount + 1) throw new Error(`expected ${fileCount + 1} files, extracted ${check.files.length}`);

  const baseline: number[] = [];
  const cold: number[] = [];
  const warm: number[] = [];
  for (let round = 0; round < rounds; round++) {
    baseline.push(await timeMs(() => plainRead(app)));
    clearCaches();
    cold.push(await timeMs(() => extractCodebase({ appPath: app, chatContext })));
    warm.push(await timeMs(() => extractCodebase({ appPath: app, chatContext })));
  }
  const base = median(baseline);
  console.log(`files: ${fileCount + 1}, rounds: ${rounds} (medians)`);
  console.log(`plain recursive read (baseline): 1.00`);
  console.log(`extractCodebase cold / plain read: ${(median(cold) / base).toFixed(2)}`);
  console.log(`extractCodebase warm / plain read: ${(median(warm) / base).toFixed(2)}`);
} finally {
  fs.rmSync(root, { recursive: true, force: true });
}
