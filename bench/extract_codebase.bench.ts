// Codebase extraction on a generated app of 3,000 files, cold (empty caches)
// and warm (caches filled by the run before), as ratios to a plain recursive
// read of the same folder measured in the same run.
import fs from "node:fs";
import fsp from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { median } from "./median";

const root = fs.mkdtempSync(path.join(os.tmpdir(), "dudizur-bench-codebase-"));
// Settings are read from the user-data folder; keep the user's own out of it.
process.env.DUDIZUR_USER_DATA = path.join(root, "user-data");

const { extractCodebase } = await import("../main/chat/codebase/extract_codebase");
const { fileContentCache, gitIgnoreMtimes, gitIgnoreResultCache } = await import("../main/chat/codebase/codebase_caches");

const fileCount = 3000;
const rounds = 7;
const app = path.join(root, "app");

function generateApp(): void {
  fs.mkdirSync(app, { recursive: true });
  fs.writeFileSync(path.join(app, ".gitignore"), "node_modules/\ndist/\n*.log\n");
  for (let index = 0; index < fileCount; index++) {
    const folder = path.join(app, "src", `feature-${index % 30}`, `part-${index % 7}`);
    fs.mkdirSync(folder, { recursive: true });
    const body = Array.from({ length: 40 }, (_, line) => `export const value${index}_${line} = ${line} * ${index};`).join("\n");
    fs.writeFileSync(path.join(folder, `module-${index}.ts`), `${body}\n`);
  }
}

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

async function time(run: () => Promise<unknown>): Promise<number> {
  const startedAt = process.hrtime.bigint();
  await run();
  return Number(process.hrtime.bigint() - startedAt) / 1e6;
}

const chatContext = { contextPaths: [], smartContextAutoIncludes: [] };
try {
  generateApp();
  const check = await extractCodebase({ appPath: app, chatContext });
  if (check.files.length !== fileCount + 1) throw new Error(`expected ${fileCount + 1} files, extracted ${check.files.length}`);

  const baseline: number[] = [];
  const cold: number[] = [];
  const warm: number[] = [];
  for (let round = 0; round < rounds; round++) {
    baseline.push(await time(() => plainRead(app)));
    clearCaches();
    cold.push(await time(() => extractCodebase({ appPath: app, chatContext })));
    warm.push(await time(() => extractCodebase({ appPath: app, chatContext })));
  }
  const base = median(baseline);
  console.log(`files: ${fileCount + 1}, rounds: ${rounds} (medians)`);
  console.log(`plain recursive read (baseline): 1.00`);
  console.log(`extractCodebase cold / plain read: ${(median(cold) / base).toFixed(2)}`);
  console.log(`extractCodebase warm / plain read: ${(median(warm) / base).toFixed(2)}`);
} finally {
  fs.rmSync(root, { recursive: true, force: true });
}
