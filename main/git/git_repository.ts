import fs from "node:fs";
import path from "node:path";
import type { ReadCommitResult } from "isomorphic-git";
import { changingAppFiles } from "../utils/app_file_changes";
import { gitLibrary } from "./git_library";
import { assertCheckoutRef, isBranchName } from "./git_refs";

/**
 * Repository work that always uses the git library, whatever the native-git
 * setting says: init, staging, the status, the log, refs and branches,
 * configuration values, and pushes and clones over HTTP(S).
 */

export const defaultBranchName = "main";

/**
 * True when the folder holds a ".git" folder. A ".git" file or link points
 * at a repository elsewhere (a worktree, a submodule checkout), which is not
 * the folder's own.
 */
export function hasGitRepository(folder: string): boolean {
  try {
    return fs.lstatSync(path.join(folder, ".git")).isDirectory();
  } catch {
    return false;
  }
}

/** Makes the folder a repository whose first branch is "main". */
export async function gitInit({ path: dir }: { path: string }): Promise<void> {
  const { git } = await gitLibrary();
  await git.init({ fs, dir, defaultBranch: defaultBranchName });
}

/** Stages one file, or with "." every file that is not ignored (deletions are not staged). */
export async function gitAdd({ path: dir, filepath }: { path: string; filepath: string }): Promise<void> {
  const { git } = await gitLibrary();
  await git.add({ fs, dir, filepath });
}

/** Removes one path from the index; the file itself stays. */
export async function gitRemove({ path: dir, filepath }: { path: string; filepath: string }): Promise<void> {
  const { git } = await gitLibrary();
  await git.remove({ fs, dir, filepath });
}

/** Commits reachable from `ref` (HEAD by default), newest first. */
export async function gitLog({ path: dir, ref = "HEAD", depth }: { path: string; ref?: string; depth?: number }): Promise<ReadCommitResult[]> {
  const { git } = await gitLibrary();
  return git.log({ fs, dir, ref, depth });
}

/** The commit id a ref names; fails when the ref does not exist. */
export async function gitResolveRef({ path: dir, ref }: { path: string; ref: string }): Promise<string> {
  if (ref !== "HEAD") assertCheckoutRef(ref);
  const { git } = await gitLibrary();
  return git.resolveRef({ fs, dir, ref });
}

/** The short name of the checked-out branch; undefined when HEAD names a commit. */
export async function gitCurrentBranch({ path: dir }: { path: string }): Promise<string | undefined> {
  const { git } = await gitLibrary();
  const branch = await git.currentBranch({ fs, dir, fullname: false });
  return branch ?? undefined;
}

export async function gitListBranches({ path: dir }: { path: string }): Promise<string[]> {
  const { git } = await gitLibrary();
  return git.listBranches({ fs, dir });
}

/** Renames a local branch; HEAD follows when it was on the old name. */
export async function gitRenameBranch({ path: dir, oldBranch, newBranch }: { path: string; oldBranch: string; newBranch: string }): Promise<void> {
  for (const name of [oldBranch, newBranch]) {
    if (!isBranchName(name)) throw new Error(`Invalid branch name ${JSON.stringify(name)}: choose a name git accepts, such as "main" or "feature/login".`);
  }
  const { git } = await gitLibrary();
  const onOldBranch = (await gitCurrentBranch({ path: dir })) === oldBranch;
  await git.renameBranch({ fs, dir, oldref: oldBranch, ref: newBranch, checkout: onOldBranch });
}

// statusMatrix columns: [file, in the compared commit, in the working folder, in the index].
const absent = 0;
const sameAsCommit = 1;

/** Paths whose head, working-folder and index states are not all the same: new, changed, deleted or staged files. */
export async function gitLibraryUncommittedPaths({ path: dir }: { path: string }): Promise<string[]> {
  const { git } = await gitLibrary();
  return (await git.statusMatrix({ fs, dir }))
    .filter(([, head, workdir, stage]) => !(head === sameAsCommit && workdir === sameAsCommit && stage === sameAsCommit))
    .map(([file]) => file);
}

/** Stages every change of the working folder, deletions included; ignored files stay out. */
export async function gitLibraryAddAll({ path: dir }: { path: string }): Promise<void> {
  const { git } = await gitLibrary();
  await git.add({ fs, dir, filepath: "." });
  // The library's add of "." skips deleted files; without this a deleted file
  // would live on in every later commit.
  for (const [filepath, , inWorkdir, inIndex] of await git.statusMatrix({ fs, dir })) {
    if (inWorkdir === absent && inIndex !== absent) await git.remove({ fs, dir, filepath });
  }
}

/** Sets one configuration value of the repository, such as "remote.origin.url". */
export async function gitSetConfig({ path: dir, key, value }: { path: string; key: string; value: string }): Promise<void> {
  const { git } = await gitLibrary();
  await git.setConfig({ fs, dir, path: key, value });
}

export async function gitGetConfig({ path: dir, key }: { path: string; key: string }): Promise<unknown> {
  const { git } = await gitLibrary();
  return git.getConfig({ fs, dir, path: key });
}

/**
 * User name and password for one push or clone. They go to the server only
 * when it asks for them and are never written into the repository.
 */
export interface GitCredentials {
  username: string;
  password: string;
}

function onAuthFor(credentials: GitCredentials | undefined) {
  return credentials ? () => ({ username: credentials.username, password: credentials.password }) : undefined;
}

export interface GitPushParams {
  path: string;
  remote: string;
  /** The local branch. */
  ref: string;
  /** The branch on the remote. */
  remoteRef: string;
  force?: boolean;
  credentials?: GitCredentials;
}

/** Pushes a local branch to a branch of a configured remote; a refused non-fast-forward fails with "rejected" in its text. */
export async function gitPush({ path: dir, remote, ref, remoteRef, force = false, credentials }: GitPushParams): Promise<void> {
  const { git, http } = await gitLibrary();
  const result = await git.push({ fs, http, dir, remote, ref, remoteRef, force, onAuth: onAuthFor(credentials) });
  if (!result.ok) throw new Error(`The push was rejected: ${result.error ?? "the remote refused it"}`);
}

/** Clones every branch with the whole history into the folder and checks out the remote's default branch. */
export async function gitClone({ path: dir, url, credentials }: { path: string; url: string; credentials?: GitCredentials }): Promise<void> {
  const { git, http } = await gitLibrary();
  await changingAppFiles(dir, () => git.clone({ fs, http, dir, url, singleBranch: false, onAuth: onAuthFor(credentials) }));
}
