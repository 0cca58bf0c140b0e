// Codebase extraction on generated apps of 3,000 and 30,000 files, cold (every
// cache, kept walk and watcher dropped) and warm (the run before filled them),
// against three plain reads of the same folder measured in the same rounds:
// 64 reads in flight (the goal's baseline), a synchronous read, and one async
// read after another (the old baseline, which flatters every figure).
import fs from "node:fs";
import fsp from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { createLimiter } from "../main/chat/codebase/concurrency";
import { generateApp, timeMs } from "./generated_app";
import { median } from "./median";

const root = fs.mkdtempSync(path.join(os.tmpdir(), "dudizur-bench-codebase-"));
// Settings are read from the user-data folder; keep the user's own out of it.
process.env.DUDIZUR_USER_DATA = path.join(root, "user-data");
process.env.DUDIZUR_LOG_LEVEL = "warn";

/**
 * Loaded dynamically because static imports are evaluated before the module body runs, which would
 * load these modules before the two environment variables above are set.
 */
const { extractCodebase } = await import("../main/chat/codebase/extract_codebase");
const { forgetCodebaseWalks } = await import("../main/chat/codebase/codebase_walks");

const sizes = [
  { fileCount: 3000, rounds: 9 },
  { fileCount: 30000, rounds: 5 },
];
const chatContext = { contextPaths: [], smartContextAutoIncludes: [] };

/**
 * Gives a total of decoded string lengths, so UTF-16 units rather than bytes on disk. Only single
 * directory listings and file reads go through the limiter, never a whole visit: a visit that kept
 * its slot while waiting for its children could leave deep trees with no slot to go on.
 */
async function concurrentRead(folder: string): Promise<number> {
  const limited = createLimiter(64);
  const visit = async (dir: string): Promise<number> => {
    const entries = await limited(() => fsp.readdir(dir, { withFileTypes: true }));
    const sizes = await Promise.all(
      entries.map((entry) => {
        const full = path.join(dir, entry.name);
        if (entry.isDirectory()) return visit(full);
        // An entry that is neither a folder nor a regular file, such as a symbolic link, counts as
        // 0 and is not followed.
        return entry.isFile() ? limited(async () => (await fsp.readFile(full, "utf8")).length) : 0;
      }),
    );
    return sizes.reduce((sum, size) => sum + size, 0);
  };
  return visit(folder);
}

function synchronousRead(folder: string): number {
  let bytes = 0;
  for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) bytes += synchronousRead(full);
    else if (entry.isFile()) bytes += fs.readFileSync(full, "utf8").length;
  }
  return bytes;
}

/**
 * Each await finishes before the next entry starts, subfolders included, so at most one file
 * operation is in flight.
 */
async function sequentialRead(folder: string): Promise<number> {
  let bytes = 0;
  for (const entry of await fsp.readdir(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) bytes += await sequentialRead(full);
    else if (entry.isFile()) bytes += (await fsp.readFile(full, "utf8")).length;
  }
  return bytes;
}

/**
 * Below 1 means faster than the baseline: 30 ms against 100 ms gives "0.30x".
 */
const ratio = (ours: number, base: number) => `${(ours / base).toFixed(2)}x`;

try {
  console.log(`load average at start: ${os.loadavg().map((load) => load.toFixed(1)).join(" ")} on ${os.cpus().length} cores`);
  for (const { fileCount, rounds } of sizes) {
    const app = path.join(root, `app-${fileCount}`);
    generateApp(app, fileCount);
    // Runs before the rounds, so one-time start-up work stays out of the medians. The check
    // expects one file more than the modules because the generated .gitignore is extracted too:
    // 3,000 modules give 3,001 files.
    const first = await timeMs(async () => {
      const check = await extractCodebase({ appPath: app, chatContext });
      if (check.files.length !== fileCount + 1) throw new Error(`expected ${fileCount + 1} files, extracted ${check.files.length}`);
    });

    const times = { concurrent: [] as number[], synchronous: [] as number[], sequential: [] as number[], cold: [] as number[], warm: [] as number[] };
    for (let round = 0; round < rounds; round++) {
      times.concurrent.push(await timeMs(() => concurrentRead(app)));
      times.synchronous.push(await timeMs(() => synchronousRead(app)));
      times.sequential.push(await timeMs(() => sequentialRead(app)));
      // Awaited outside the timed call, so the cost of dropping the state is not counted as cold
      // time. The baselines have just read the same files, so cold refers to the program's own
      // state, not the operating system's file cache.
      await forgetCodebaseWalks();
      times.cold.push(await timeMs(() => extractCodebase({ appPath: app, chatContext })));
      // Must directly follow the cold run, which fills the caches this one measures.
      times.warm.push(await timeMs(() => extractCodebase({ appPath: app, chatContext })));
    }
    // The names on the left and the arrays on the right pair up by position, so both lists must
    // change together.
    const [concurrent, synchronous, sequential, cold, warm] = [times.concurrent, times.synchronous, times.sequential, times.cold, times.warm].map(median) as [
      number,
      number,
      number,
      number,
      number,
    ];
    console.log(`\n${fileCount + 1} files, ${rounds} rounds (medians); first extraction of the process, worker start included: ${first.toFixed(0)} ms`);
    console.log(`  baselines: 64 reads in flight ${concurrent.toFixed(1)} ms, synchronous read ${synchronous.toFixed(1)} ms, one read after another ${sequential.toFixed(1)} ms`);
    console.log(`  cold ${cold.toFixed(1)} ms: ${ratio(cold, concurrent)} of 64 in flight (goal at most 1.5x), ${ratio(cold, synchronous)} of synchronous, ${ratio(cold, sequential)} of one after another`);
    console.log(`  warm ${warm.toFixed(1)} ms: ${ratio(warm, concurrent)} of 64 in flight (goal at most 0.3x), ${ratio(warm, synchronous)} of synchronous, ${ratio(warm, sequential)} of one after another`);
    // Drops the kept walk and watcher before their folder is deleted, and before the next size
    // starts.
    await forgetCodebaseWalks();
    fs.rmSync(app, { recursive: true, force: true });
  }
  console.log(`\nload average at end: ${os.loadavg().map((load) => load.toFixed(1)).join(" ")}`);
} finally {
  // Also removes the user-data folder and, after a failed run, the generated app left behind.
  fs.rmSync(root, { recursive: true, force: true });
}
