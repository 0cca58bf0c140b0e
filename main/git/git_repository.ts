import fs from "node:fs";
import path from "node:path";
import git, { type ReadCommitResult } from "isomorphic-git";
import { assertCheckoutRef, isBranchName } from "./git_refs";

/**
 * Repository work that always uses the git library, whatever the native-git
 * setting says: init, single-file staging, the log, refs and branches.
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
  await git.init({ fs, dir, defaultBranch: defaultBranchName });
}

/** Stages one file, or with "." every file that is not ignored (deletions are not staged). */
export async function gitAdd({ path: dir, filepath }: { path: string; filepath: string }): Promise<void> {
  await git.add({ fs, dir, filepath });
}

/** Removes one path from the index; the file itself stays. */
export async function gitRemove({ path: dir, filepath }: { path: string; filepath: string }): Promise<void> {
  await git.remove({ fs, dir, filepath });
}

/** Commits reachable from `ref` (HEAD by default), newest first. */
export async function gitLog({ path: dir, ref = "HEAD", depth }: { path: string; ref?: string; depth?: number }): Promise<ReadCommitResult[]> {
  return git.log({ fs, dir, ref, depth });
}

/** The commit id a ref names; fails when the ref does not exist. */
export async function gitResolveRef({ path: dir, ref }: { path: string; ref: string }): Promise<string> {
  if (ref !== "HEAD") assertCheckoutRef(ref);
  return git.resolveRef({ fs, dir, ref });
}

/** The short name of the checked-out branch; undefined when HEAD names a commit. */
export async function gitCurrentBranch({ path: dir }: { path: string }): Promise<string | undefined> {
  const branch = await git.currentBranch({ fs, dir, fullname: false });
  return branch ?? undefined;
}

export async function gitListBranches({ path: dir }: { path: string }): Promise<string[]> {
  return git.listBranches({ fs, dir });
}

/** Renames a local branch; HEAD follows when it was on the old name. */
export async function gitRenameBranch({ path: dir, oldBranch, newBranch }: { path: string; oldBranch: string; newBranch: string }): Promise<void> {
  for (const name of [oldBranch, newBranch]) {
    if (!isBranchName(name)) throw new Error(`Invalid branch name ${JSON.stringify(name)}: choose a name git accepts, such as "main" or "feature/login".`);
  }
  const onOldBranch = (await gitCurrentBranch({ path: dir })) === oldBranch;
  await git.renameBranch({ fs, dir, oldref: oldBranch, ref: newBranch, checkout: onOldBranch });
}
