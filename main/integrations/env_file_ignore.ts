import fs from "node:fs/promises";
import path from "node:path";
import { gitIsIgnored, gitIsTracked, hasGitRepository } from "../git/git_versioning";
import { changingAppFiles } from "../utils/app_file_changes";

/** The app's file of environment values, relative to its folder. */
export const envFileName = ".env.local";

/**
 * Keeps ".env.local" out of the app's commits before the host writes it.
 * Every commit stages everything, so in an imported or cloned app whose
 * ignore file lacks the pattern, the keys stored there would be committed
 * and then pushed. A file that is already tracked is the user's choice and
 * stays as it is; a folder without a repository has nothing to protect.
 */
export async function ensureEnvFileIgnored(appFolder: string): Promise<void> {
  if (!hasGitRepository(appFolder)) return;
  if (await gitIsIgnored({ path: appFolder, filepath: envFileName })) return;
  if (await gitIsTracked({ path: appFolder, filepath: envFileName })) return;
  const ignoreFile = path.join(appFolder, ".gitignore");
  const current = await fs.readFile(ignoreFile, "utf8").catch((error: NodeJS.ErrnoException) => {
    if (error.code === "ENOENT") return "";
    throw error;
  });
  const separator = current === "" || current.endsWith("\n") ? "" : "\n";
  await changingAppFiles(ignoreFile, () => fs.appendFile(ignoreFile, `${separator}${envFileName}\n`, "utf8"));
}

