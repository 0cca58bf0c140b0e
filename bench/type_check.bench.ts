// The TypeScript check in its worker on a scaffold-sized app: a first check
// (no build info) and a second check with one overlay edit (build info
// present), each as a ratio to the same check done in this process by a
// fresh incremental program over the same build info, measured in the same
// run. The difference is the worker's own cost: starting it and loading the
// compiler. The worker runs as the tests run it (from source, through tsx)
// and, when the host is built, as the program ships it. Also the check of an
// unchanged app, which must reuse the build info.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { Worker } from "node:worker_threads";
import ts from "typescript";
import { timeMs } from "./generated_app";
import { median } from "./median";

const root = fs.mkdtempSync(path.join(os.tmpdir(), "dudizur-bench-tsc-"));
// The check's cache folder lives in the user-data folder; keep the user's own out of it.
process.env.DUDIZUR_USER_DATA = path.join(root, "user-data");
process.env.DUDIZUR_LOG_LEVEL = "warn";

const { generateProblemReport, virtualChangesOf } = await import("../main/chat/problems/problem_report");
const { SyncVirtualFileSystem } = await import("../main/chat/problems/virtual_file_system");
const { getTypeScriptCacheDir } = await import("../main/utils/paths");
const { cachedBuildInfoPath, checkProgram, findTsConfigPath } = await import("../workers/tsc/tsc_worker");

const repoRoot = path.resolve(import.meta.dirname, "..");
const rounds = 5;
const app = path.join(root, "app");
// At the depth of the worker's cache folder: build info names files relative to itself.
const baselineCache = path.join(root, "baseline", "typescript-cache");
const builtWorker = path.join(repoRoot, "dist", "host", "workers", "tsc.js");

// The scaffold's own files, with the program's packages standing in for its installed ones.
fs.cpSync(path.join(repoRoot, "scaffold"), app, { recursive: true, filter: (source) => !source.includes(`${path.sep}node_modules`) });
fs.symlinkSync(path.join(repoRoot, "node_modules"), path.join(app, "node_modules"), "dir");

const page = "src/pages/Index.tsx";
const pageText = fs.readFileSync(path.join(app, page), "utf8");
const editedText = pageText.replace("Starts Here", "Starts Right Here");
const answer = `<dudizur-edit path="${page}">\n<replace>\nStarts Here\n</replace>\n<with>\nStarts Right Here\n</with>\n</dudizur-edit>`;
const tsconfigPath = findTsConfigPath(app);
const workerBuildInfo = cachedBuildInfoPath(getTypeScriptCacheDir(), app, tsconfigPath);
const baselineBuildInfo = cachedBuildInfoPath(baselineCache, app, tsconfigPath);

/** The shipped worker script answering the same request, without the host side around it. */
async function builtWorkerCheck(fullResponse: string): Promise<void> {
  const virtualChanges = await virtualChangesOf(fullResponse, app);
  const worker = new Worker(builtWorker, { env: {} });
  try {
    const reply = await new Promise<{ success: boolean; error?: string }>((resolve, reject) => {
      worker.once("message", resolve);
      worker.once("error", reject);
      worker.postMessage({ appPath: app, virtualChanges, tsBuildInfoCacheDir: getTypeScriptCacheDir() });
    });
    if (!reply.success) throw new Error(reply.error);
  } finally {
    await worker.terminate();
  }
}

function inProcessCheck(writes: Array<{ path: string; content: string }>) {
  const vfs = new SyncVirtualFileSystem(app);
  vfs.applyResponseChanges({ deletePaths: [], renameTags: [], writeTags: writes });
  return checkProgram(ts, vfs, { appPath: app, tsconfigPath, tsBuildInfoCacheDir: baselineCache });
}

try {
  const hasBuiltWorker = fs.existsSync(builtWorker);
  const builtFirst: number[] = [];
  const builtSecond: number[] = [];
  const workerFirst: number[] = [];
  const workerSecond: number[] = [];
  const workerUnchanged: number[] = [];
  const baseFirst: number[] = [];
  const baseSecond: number[] = [];
  let problems = 0;
  let checkedAfterEdit = 0;
  for (let round = 0; round < rounds; round++) {
    fs.rmSync(workerBuildInfo, { force: true });
    workerFirst.push(await timeMs(async () => (problems = (await generateProblemReport({ fullResponse: "", appPath: app })).problems.length)));
    workerUnchanged.push(await timeMs(() => generateProblemReport({ fullResponse: "", appPath: app })));
    const firstBuildInfo = fs.readFileSync(workerBuildInfo);
    workerSecond.push(await timeMs(() => generateProblemReport({ fullResponse: answer, appPath: app })));

    if (hasBuiltWorker) {
      fs.rmSync(workerBuildInfo, { force: true });
      builtFirst.push(await timeMs(() => builtWorkerCheck("")));
      fs.writeFileSync(workerBuildInfo, firstBuildInfo);
      builtSecond.push(await timeMs(() => builtWorkerCheck(answer)));
    }

    fs.rmSync(baselineBuildInfo, { force: true });
    baseFirst.push(await timeMs(() => inProcessCheck([])));
    // The same build info the worker's second check read.
    fs.writeFileSync(baselineBuildInfo, firstBuildInfo);
    baseSecond.push(await timeMs(() => (checkedAfterEdit = inProcessCheck([{ path: page, content: editedText }]).checkedFiles)));
  }
  const ratio = (worker: number[], base: number[]) => (median(worker) / median(base)).toFixed(2);
  console.log(`app: the scaffold (${fs.readdirSync(path.join(app, "src", "components", "ui")).length} kit components), ${problems} problems, rounds: ${rounds} (medians)`);
  console.log(`in-process incremental program (baseline): 1.00 (first ${median(baseFirst).toFixed(0)} ms, second ${median(baseSecond).toFixed(0)} ms, ${checkedAfterEdit} file(s) checked again)`);
  console.log(`worker first check (no build info) / in-process: ${ratio(workerFirst, baseFirst)}`);
  console.log(`worker second check (one overlay edit, build info present) / in-process: ${ratio(workerSecond, baseSecond)}`);
  if (hasBuiltWorker) {
    console.log(`built worker first check / in-process: ${ratio(builtFirst, baseFirst)}`);
    console.log(`built worker second check / in-process: ${ratio(builtSecond, baseSecond)}`);
  } else {
    console.log("built worker: not measured (run npm run build first)");
  }
  console.log(`worker check of the unchanged app / worker first check: ${(median(workerUnchanged) / median(workerFirst)).toFixed(2)}`);
} finally {
  fs.rmSync(root, { recursive: true, force: true });
}
