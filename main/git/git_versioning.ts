import fs from "node:fs";
import path from "node:path";
import { createLogger } from "../../shell/host/logger";
import { getGithubUserEmail } from "../integrations/github_user";
import { type GitRunResult, GitCommandError, identityConfigArgs, runGit } from "./git_cli";
import { assertCheckoutRef, assertCommitId, canonicalCommitId } from "./git_refs";
import { gitLibrary } from "./git_library";
import { gitLibraryAddAll, gitLibraryUncommittedPaths } from "./git_repository";
import { changingAppFiles } from "../utils/app_file_changes";
import { isNativeGitEnabled } from "./git_settings";

export {
  defaultBranchName,
  gitAdd,
  gitCurrentBranch,
  gitInit,
  gitListBranches,
  gitLog,
  gitRemove,
  gitRenameBranch,
  gitResolveRef,
  hasGitRepository,
} from "./git_repository";

/**
 * The four helpers that have a command-line form and a library form; each
 * reads `enableNativeGit` on every call to pick one. Refs and commit ids are
 * checked before either form runs.
 */

const logger = createLogger("git_versioning");

export const commitAuthorName = "[Dudizur]";
const defaultCommitFallbackEmail = "noreply@dudizur.app";

export const uncommittedChangesMessage = "Cannot revert: working tree has uncommitted changes.";

/** The address commits get when no GitHub e-mail is known; the DUDIZUR_COMMIT_EMAIL setting overrides it. */
export function getCommitFallbackEmail(): string {
  return process.env.DUDIZUR_COMMIT_EMAIL?.trim() || defaultCommitFallbackEmail;
}

/** Author of library commits: "[Dudizur]" with the GitHub account's primary e-mail, else the fallback address. */
export async function getCommitAuthor(): Promise<{ name: string; email: string }> {
  const githubUser = await getGithubUserEmail();
  return { name: commitAuthorName, email: githubUser?.email || getCommitFallbackEmail() };
}

export interface GitCommitParams {
  path: string;
  message: string;
  amend?: boolean;
}

/** Commits every change (command line) or what is staged (library); the commit id of HEAD afterwards. */
export async function gitCommit(params: GitCommitParams): Promise<string> {
  return isNativeGitEnabled() ? commitWithCli(params) : commitWithLibrary(params);
}

/**
 * Brings the working tree and index to the content of `targetOid` while HEAD
 * and the branch stay put, so the next `gitCommit` records the return to it.
 * A dirty working tree is refused in both forms.
 */
export async function gitRestoreToCommit({ path: dir, targetOid }: { path: string; targetOid: string }): Promise<void> {
  assertCommitId(targetOid);
  const target = canonicalCommitId(targetOid);
  await changingAppFiles(dir, () => (isNativeGitEnabled() ? restoreWithCli(dir, target) : restoreWithLibrary(dir, target)));
}

/** Checks out a branch, or a commit id with HEAD left on no branch. */
export async function gitCheckout({ path: dir, ref: requested }: { path: string; ref: string }): Promise<void> {
  assertCheckoutRef(requested);
  const ref = canonicalCommitId(requested);
  await changingAppFiles(dir, async () => {
    if (isNativeGitEnabled()) {
      // The ref cannot start with "-" (checked above); the "--" after it makes
      // git read it as a revision, never as a file.
      await runGit(dir, ["checkout", ref, "--"]);
    } else {
      const { git } = await gitLibrary();
      await git.checkout({ fs, dir, ref });
    }
  });
}

/** Stages every change, deletions included. */
export async function gitAddAll({ path: dir }: { path: string }): Promise<void> {
  if (isNativeGitEnabled()) await runGit(dir, ["add", "."]);
  else await gitLibraryAddAll({ path: dir });
}

/**
 * Stages the paths an answer touched, as they now are on disk, once for the
 * whole answer: staging file by file rewrites the index each time, which
 * made an answer of ten thousand files take minutes. The command-line commit
 * stages every change itself, so that form has nothing to do here.
 */
export async function stageForCommit({ path: dir, filepaths }: { path: string; filepaths: string[] }): Promise<void> {
  if (isNativeGitEnabled() || filepaths.length === 0) return;
  const present: string[] = [];
  const gone: string[] = [];
  for (const filepath of new Set(filepaths)) {
    const exists = await fs.promises.lstat(path.join(dir, filepath)).then(
      () => true,
      () => false,
    );
    (exists ? present : gone).push(filepath);
  }
  const { git } = await gitLibrary();
  if (present.length > 0) await git.add({ fs, dir, filepath: present });
  if (gone.length === 0) return;
  try {
    await git.remove({ fs, dir, filepath: gone });
  } catch (error) {
    // The files are gone either way; the next commit of everything unstages them.
    logger.warn(`Failed to remove ${gone.join(", ")} from the git index:`, error);
  }
}

/** Paths whose head, working-folder and index states are not all the same: what a commit left out. */
export async function gitUncommittedPaths({ path: dir }: { path: string }): Promise<string[]> {
  if (isNativeGitEnabled()) {
    const { stdout } = await runGit(dir, ["status", "--porcelain=v1", "-z", "--untracked-files=all"]);
    const records = stdout.split("\0").filter(Boolean);
    const paths: string[] = [];
    for (let index = 0; index < records.length; index++) {
      const record = records[index]!;
      paths.push(record.slice(3));
      // A rename or copy names its source in the next record.
      if (/^[RC]|^.[RC]/.test(record)) index++;
    }
    return paths;
  }
  return gitLibraryUncommittedPaths({ path: dir });
}

async function commitWithCli({ path: dir, message, amend }: GitCommitParams): Promise<string> {
  await runGit(dir, ["add", "-A"]);
  const status = await runGit(dir, ["status", "--porcelain"]);
  const args = ["commit", "-m", message];
  if (status.stdout.trim() === "") {
    if (await hasHeadCommit(dir)) return revParseHead(dir);
    // A new repository with nothing in it has no HEAD to return: record an
    // empty first commit, as the library does, so an empty folder can be versioned.
    args.push("--allow-empty");
  }
  if (amend) args.push("--amend");
  const identity = await identityConfigArgs(dir, { name: commitAuthorName, email: getCommitFallbackEmail() });
  await runCommitCall(dir, args, identity);
  return revParseHead(dir);
}

/** The commit rule: a failed commit whose output says there was nothing to commit counts as done. */
async function runCommitCall(dir: string, args: string[], configArgs: string[]): Promise<GitRunResult> {
  try {
    return await runGit(dir, args, { configArgs });
  } catch (error) {
    if (!(error instanceof GitCommandError)) throw error;
    if (error.stdout.includes("nothing to commit") || error.stdout.includes("working tree clean")) {
      return { stdout: error.stdout, stderr: error.stderr };
    }
    let message = `Error: ${error.summary}`;
    if (error.stdout) message += `\nStdout: ${error.stdout}`;
    if (error.stderr) message += `\nStderr: ${error.stderr}`;
    throw new Error(message, { cause: error });
  }
}

async function hasHeadCommit(dir: string): Promise<boolean> {
  try {
    await runGit(dir, ["rev-parse", "--verify", "--quiet", "HEAD"]);
    return true;
  } catch (error) {
    if (error instanceof GitCommandError) return false;
    throw error;
  }
}

async function revParseHead(dir: string): Promise<string> {
  return (await runGit(dir, ["rev-parse", "HEAD"])).stdout.trim();
}

async function commitWithLibrary({ path: dir, message, amend }: GitCommitParams): Promise<string> {
  const head = await resolveHeadOrUndefined(dir);
  // Like the command line, a commit with nothing staged returns HEAD untouched,
  // with or without amend, instead of adding an empty commit.
  if (head && (await stagedTreeEqualsHead(dir))) return head;
  const author = await getCommitAuthor();
  const { git } = await gitLibrary();
  return git.commit({ fs, dir, message, author, amend: amend ?? false });
}

async function resolveHeadOrUndefined(dir: string): Promise<string | undefined> {
  const { git } = await gitLibrary();
  try {
    return await git.resolveRef({ fs, dir, ref: "HEAD" });
  } catch (error) {
    if ((error as { code?: string }).code === "NotFoundError") return undefined;
    throw error;
  }
}

async function stagedTreeEqualsHead(dir: string): Promise<boolean> {
  const { git } = await gitLibrary();
  try {
    // A dry run writes nothing; it only builds the index's tree and compares it.
    await git.commit({ fs, dir, message: "check", author: { name: commitAuthorName, email: getCommitFallbackEmail() }, dryRun: true, disallowEmpty: true });
    return false;
  } catch (error) {
    if ((error as { code?: string }).code === "EmptyCommitError") return true;
    throw error;
  }
}

async function restoreWithCli(dir: string, targetOid: string): Promise<void> {
  const current = await revParseHead(dir);
  if (current === targetOid) return;
  const status = await runGit(dir, ["status", "--porcelain"]);
  if (status.stdout.trim() !== "") throw new Error(uncommittedChangesMessage);
  // Both ids are full hexadecimal ids; "--" keeps git from reading them as paths.
  await runGit(dir, ["reset", "--hard", targetOid, "--"]);
  await runGit(dir, ["reset", "--soft", current, "--"]);
}

// statusMatrix columns: [file, in the compared commit, in the working folder, in the index].
const absent = 0;
const sameAsCommit = 1;

async function restoreWithLibrary(dir: string, targetOid: string): Promise<void> {
  const { git } = await gitLibrary();
  const current = await git.resolveRef({ fs, dir, ref: "HEAD" });
  if (current === targetOid) return;
  const dirty = (await git.statusMatrix({ fs, dir })).some(([, head, workdir, stage]) => head !== 1 || workdir !== 1 || stage !== 1);
  if (dirty) throw new Error(uncommittedChangesMessage);

  const targetFiles = await listTreeFiles(dir, targetOid);
  const status = await git.statusMatrix({ fs, dir, ref: targetOid });
  // Deletions first: where a file of the target is a folder now (or the
  // reverse), the old entry has to make room before the target's is written.
  for (const [filepath, inTarget, inWorkdir] of status) {
    if (inTarget !== absent || inWorkdir === absent) continue;
    const absolutePath = path.join(dir, filepath);
    await fs.promises.rm(absolutePath, { force: true });
    await git.remove({ fs, dir, filepath });
    await removeEmptyParents(dir, path.dirname(absolutePath));
  }
  for (const [filepath, inTarget, inWorkdir] of status) {
    const entry = targetFiles.get(filepath);
    if (inTarget === absent || !entry) continue;
    const absolutePath = path.join(dir, filepath);
    // The status compares content only; a file whose executable bit or kind
    // differs from the target's is written again too.
    if (inWorkdir !== sameAsCommit || !(await hasTreeMode(absolutePath, entry.mode))) await writeTreeFile(dir, absolutePath, entry);
  }
  await git.add({ fs, dir, filepath: "." });
}

const symlinkMode = 0o120000;
const executableMode = 0o100755;

async function hasTreeMode(absolutePath: string, mode: number): Promise<boolean> {
  const stats = await fs.promises.lstat(absolutePath);
  if (mode === symlinkMode || stats.isSymbolicLink()) return mode === symlinkMode && stats.isSymbolicLink();
  return (mode === executableMode) === ((stats.mode & 0o100) !== 0);
}

interface TreeFile {
  oid: string;
  mode: number;
}

async function listTreeFiles(dir: string, commitOid: string): Promise<Map<string, TreeFile>> {
  const files = new Map<string, TreeFile>();
  const { git } = await gitLibrary();
  await git.walk({
    fs,
    dir,
    trees: [git.TREE({ ref: commitOid })],
    map: async (filepath, [entry]) => {
      if (!entry) return null;
      if ((await entry.type()) === "blob") files.set(filepath, { oid: await entry.oid(), mode: await entry.mode() });
      return true;
    },
  });
  return files;
}

async function writeTreeFile(dir: string, absolutePath: string, entry: TreeFile): Promise<void> {
  const { git } = await gitLibrary();
  const { blob } = await git.readBlob({ fs, dir, oid: entry.oid });
  await fs.promises.mkdir(path.dirname(absolutePath), { recursive: true });
  await fs.promises.rm(absolutePath, { force: true, recursive: true });
  if (entry.mode === symlinkMode) {
    await fs.promises.symlink(Buffer.from(blob).toString("utf8"), absolutePath);
  } else {
    await fs.promises.writeFile(absolutePath, blob, { mode: entry.mode === executableMode ? 0o755 : 0o644 });
  }
}

/** Removes folders emptied by a deletion, up to (not including) the repository folder. */
async function removeEmptyParents(dir: string, folder: string): Promise<void> {
  const root = path.resolve(dir);
  let current = path.resolve(folder);
  while (current.startsWith(root + path.sep)) {
    try {
      await fs.promises.rmdir(current);
    } catch {
      return;
    }
    current = path.dirname(current);
  }
}

/** True when the repository's ignore rules cover the path (relative, "/" separated). */
export async function gitIsIgnored({ path: dir, filepath }: { path: string; filepath: string }): Promise<boolean> {
  if (!isNativeGitEnabled()) {
    const { git } = await gitLibrary();
    return git.isIgnored({ fs, dir, filepath });
  }
  try {
    // "--" keeps a path that starts with "-" from being read as an option.
    await runGit(dir, ["check-ignore", "-q", "--", filepath]);
    return true;
  } catch (error) {
    // Exit code 1 is git's "not ignored"; anything else is a real failure.
    if (error instanceof GitCommandError && error.exitCode === 1) return false;
    throw error;
  }
}

/** True when the path is in the repository's index. */
export async function gitIsTracked({ path: dir, filepath }: { path: string; filepath: string }): Promise<boolean> {
  if (!isNativeGitEnabled()) {
    const { git } = await gitLibrary();
    return (await git.listFiles({ fs, dir })).includes(filepath);
  }
  const { stdout } = await runGit(dir, ["ls-files", "--", filepath]);
  return stdout.trim() !== "";
}
