import fs from "node:fs";
import fsp from "node:fs/promises";
import path from "node:path";
import { createLogger } from "../../shell/host/logger";
import { gitAddAll, gitCommit } from "../git/git_versioning";
import { componentTaggerPackage, componentTaggerSourceFolder } from "../templates/component_tagger_package";
import { changingAppFiles } from "../utils/app_file_changes";
import { copyDirectory } from "../utils/file_helpers";
import { simpleSpawn } from "../utils/shell_runners";
import { findViteConfig } from "./upgrade_checks";

const logger = createLogger("app_upgrade_handlers");

export const componentTaggerCommitMessage = "[Dudizur] add Dudizur component tagger";
const commitWarning = "Failed to commit changes. This may happen if the project is not in a git repository, or if there are no changes to commit.";

/** Stages and commits everything an upgrade changed; a failure is logged as a warning and passed on. */
export async function commitUpgrade(folder: string, message: string, what: string): Promise<void> {
  try {
    logger.info(`Staging and committing ${what}`);
    await gitAddAll({ path: folder });
    await gitCommit({ path: folder, message });
    logger.info(`Successfully committed ${what}`);
  } catch (error) {
    logger.warn(commitWarning, error);
    throw error;
  }
}

const pluginsList = "plugins: [";

// The tagger is installed from the copy inside the app, as a new app has it:
// the registry has no package of that name.
const { folder: taggerFolder, dependencySpec } = componentTaggerPackage;
const installCommand = `pnpm add -D ${dependencySpec} || npm install --save-dev --legacy-peer-deps ${dependencySpec}`;

/**
 * The build configuration with the tagger's import after the last import
 * line and its call first in the plug-in list; each edit is skipped when its
 * text is there already.
 */
export function addComponentTaggerToConfig(text: string): string {
  let result = text;
  if (!result.includes(componentTaggerPackage.importLine)) {
    const lines = result.split("\n");
    let lastImport = -1;
    lines.forEach((line, index) => {
      if (line.startsWith("import ")) lastImport = index;
    });
    lines.splice(lastImport + 1, 0, componentTaggerPackage.importLine);
    result = lines.join("\n");
  }
  if (!result.includes(pluginsList)) {
    throw new Error("Could not find `plugins: [` in vite.config.ts. Manual installation required.");
  }
  if (!result.includes(componentTaggerPackage.pluginCall)) {
    result = result.replace(pluginsList, `${pluginsList}${componentTaggerPackage.pluginCall}, `);
  }
  return result;
}

/** The outermost folder on the way from `folder` to `relative` that does not exist yet. */
function firstMissingFolder(folder: string, relative: string): string | undefined {
  let current = folder;
  for (const part of relative.split("/")) {
    current = path.join(current, part);
    if (!fs.existsSync(current)) return current;
  }
  return undefined;
}

/** Copies the program's tagger into the app and installs it as a development dependency. */
async function installTaggerPackage(folder: string): Promise<void> {
  const created = firstMissingFolder(folder, taggerFolder);
  await copyDirectory(componentTaggerSourceFolder(), path.join(folder, taggerFolder));
  logger.info("Installing component-tagger dependency");
  try {
    await simpleSpawn({
      command: installCommand,
      cwd: folder,
      successMessage: "component-tagger dependency installed successfully",
      errorPrefix: "Failed to install dependency",
    });
  } catch (error) {
    // Leave the app as it was: its configuration is not touched yet.
    if (created) await changingAppFiles(created, () => fsp.rm(created, { recursive: true, force: true }));
    throw error;
  }
}

/**
 * Adds the component tagger to an app: installs the package, then edits the
 * build configuration and commits. The configuration is edited only after
 * the install succeeded, so a failed install leaves an app that still builds.
 */
export async function installComponentTagger(folder: string): Promise<void> {
  const config = findViteConfig(folder);
  if (!config) throw new Error("Could not find vite.config.js or vite.config.ts");
  const original = await fsp.readFile(config, "utf8");
  const edited = addComponentTaggerToConfig(original);

  await installTaggerPackage(folder);
  if (edited !== original) await changingAppFiles(config, () => fsp.writeFile(config, edited));

  // The tagger works without the commit: a failure here only warns.
  await commitUpgrade(folder, componentTaggerCommitMessage, "changes").catch(() => {});
}
