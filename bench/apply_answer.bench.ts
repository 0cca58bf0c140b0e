// Applying an answer of 10,000 small writes to an app, as a ratio to the
// same writes done by hand followed by `git add -A` and `git commit`,
// measured in the same run on a copy of the same repository.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import fsp from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { median } from "./median";

const root = fs.mkdtempSync(path.join(os.tmpdir(), "dudizur-bench-apply-"));
// Child processes inherit this environment, so git looks for its per-user configuration under the
// temporary directory too.
process.env.HOME = root;
process.env.DUDIZUR_USER_DATA = path.join(root, "user-data");
process.env.E2E_TEST_BUILD = "true";
process.env.DUDIZUR_LOG_LEVEL = "warn";

/**
 * These modules are loaded with `await import` because static imports would run before the
 * assignments above, and a module that reads the environment while loading would miss them.
 */
const { apps, chats, messages } = await import("../main/db/schema");
const { closeDatabase, openDatabaseFile } = await import("../main/db/index");
const { writeSettings } = await import("../main/settings/settings_store");
const { getAppsBasePath } = await import("../main/utils/paths");
const { processFullResponseActions } = await import("../main/chat/apply/response_processor");

const fileCount = 10_000;
const rounds = 5;
// "--native-only" leaves out the library form, which takes several times longer.
const forms = process.argv.includes("--native-only") ? 1 : 2;
/**
 * 50 and 7 share no factor, so the files spread over 350 directories, with 28 or 29 in each. Index
 * 123 gives src/feature-23/part-4/module-123.ts.
 */
const files = Array.from({ length: fileCount }, (_, index) => ({
  path: `src/feature-${index % 50}/part-${index % 7}/module-${index}.ts`,
  content: `export const value${index} = ${index};\n`,
}));
const answer = files.map((file) => `<dudizur-write path="${file.path}">\n${file.content}</dudizur-write>`).join("\n");

function git(dir: string, ...args: string[]): string {
  // A non-zero exit of git throws here, so a failed setup step or commit ends the run instead of
  // yielding a figure.
  return execFileSync("git", ["-C", dir, ...args], { encoding: "utf8", maxBuffer: 64 * 1024 * 1024 });
}

function newRepository(name: string): string {
  const dir = path.join(getAppsBasePath(), name);
  fs.mkdirSync(dir, { recursive: true });
  git(dir, "init", "-q", "-b", "main");
  // The identity is set in each repository because a commit needs one and HOME points at a fresh
  // directory.
  git(dir, "config", "user.name", "Bench");
  git(dir, "config", "user.email", "bench@example.invalid");
  // A background gc after ten thousand new objects would run into the next round's timing.
  git(dir, "config", "gc.auto", "0");
  fs.writeFileSync(path.join(dir, "README.md"), "# Bench\n");
  git(dir, "add", "-A");
  git(dir, "commit", "-q", "-m", "init Dudizur app");
  return dir;
}

async function time(run: () => Promise<unknown>): Promise<number> {
  // The subtraction is done on bigint nanoseconds and only the difference becomes a number, then
  // milliseconds: 2,500,000 gives 2.5. A rejected run passes its error on and gives no time.
  const startedAt = process.hrtime.bigint();
  await run();
  return Number(process.hrtime.bigint() - startedAt) / 1e6;
}

async function writesByHand(dir: string): Promise<void> {
  // Files are written strictly one after another; the recursive mkdir does nothing when an earlier
  // file already made the directory.
  for (const file of files) {
    const full = path.join(dir, file.path);
    await fsp.mkdir(path.dirname(full), { recursive: true });
    await fsp.writeFile(full, file.content);
  }
  git(dir, "add", "-A");
  git(dir, "commit", "-q", "-m", "by hand");
}

const handle = openDatabaseFile(path.join(root, "sqlite.db"), { throwOnMigrationError: true });

async function applyAnswer(name: string): Promise<void> {
  const dir = newRepository(name);
  // The path is stored as the bare name, the same one newRepository joined to the apps base path.
  // The chat then points at this app and the message at that chat.
  const [app] = handle.insert(apps).values({ name, path: name }).returning().all();
  const [chat] = handle.insert(chats).values({ appId: app!.id }).returning().all();
  const [message] = handle.insert(messages).values({ chatId: chat!.id, role: "assistant", content: answer }).returning().all();
  const result = await processFullResponseActions(answer, chat!.id, { messageId: message!.id });
  if (!("updatedFiles" in result) || !result.updatedFiles) throw new Error(`the answer was not applied: ${JSON.stringify(result)}`);
  // The output ends with a newline, so the split leaves an empty string that the filter drops. The
  // expected count is the 10,000 files plus README.md, 10,001.
  const committed = git(dir, "ls-files").split("\n").filter(Boolean).length;
  if (committed !== fileCount + 1) throw new Error(`expected ${fileCount + 1} files committed, found ${committed}`);
}

try {
  for (const [form, native] of [
    ["native git", true],
    ["library git", false],
  ].slice(0, forms) as [string, boolean][]) {
    // The setting is written before the rounds of a form begin; the baseline runs the git command
    // in both forms.
    writeSettings({ enableNativeGit: native });
    const baseline: number[] = [];
    const applied: number[] = [];
    for (let round = 0; round < rounds; round++) {
      // Form and round are both in the name, as in by-hand-native-git-0, so no round starts on a
      // repository that already holds the files.
      const byHand = newRepository(`by-hand-${form.replace(" ", "-")}-${round}`);
      baseline.push(await time(() => writesByHand(byHand)));
      applied.push(await time(() => applyAnswer(`applied-${form.replace(" ", "-")}-${round}`)));
    }
    console.log(`${form}: ${fileCount} writes, rounds: ${rounds} (medians)`);
    console.log(`  writes + git add -A + git commit (baseline): 1.00 (${(median(baseline) / 1000).toFixed(2)} s)`);
    console.log(`  applying the answer / baseline: ${(median(applied) / median(baseline)).toFixed(2)} (${(median(applied) / 1000).toFixed(2)} s)`);
  }
} finally {
  // The database is closed before its file is deleted with the directory.
  closeDatabase(handle);
  fs.rmSync(root, { recursive: true, force: true });
}
