import fsp from "node:fs/promises";
import path from "node:path";
import { createLogger } from "../../shell/host/logger";
import { type CopyFilter, copyDirectory } from "../utils/file_helpers";

const logger = createLogger("createFromTemplate");

/** Entries that never belong in a new app, at any depth. */
const excludedNames = new Set(["node_modules", ".git"]);

function isInside(folder: string, candidate: string): boolean {
  const relative = path.relative(folder, candidate);
  return relative === "" || (!relative.startsWith("..") && !path.isAbsolute(relative));
}

/** Leaves out what never belongs in a new app, and links that lead outside the template. */
function templateFilter(sourceRoot: string): CopyFilter {
  return async (from, entry) => {
    if (excludedNames.has(entry.name)) {
      logger.info(`Excluding ${from} from copy`);
      return false;
    }
    if (!entry.isSymbolicLink()) return true;
    // A downloaded template must not give the app a way to reach files
    // outside it (the chat reads and sends the app's files).
    const target = await fsp.readlink(from);
    if (path.isAbsolute(target) || !isInside(sourceRoot, path.resolve(path.dirname(from), target))) {
      logger.warn(`Excluding ${from} from copy: it links outside the template`);
      return false;
    }
    return true;
  };
}

/**
 * Copies a template's files into an app folder (created as needed), leaving
 * out every "node_modules" and ".git" entry at any depth with all it holds.
 */
export async function copyTemplateIntoApp(sourceFolder: string, appFolder: string): Promise<void> {
  logger.info(`Copying from ${sourceFolder} to ${appFolder}`);
  try {
    await copyDirectory(sourceFolder, appFolder, templateFilter(sourceFolder));
  } catch (error) {
    logger.error(`Error copying repository from ${sourceFolder} to ${appFolder}: `, error);
    throw error;
  }
  logger.info("Finished copying repository contents.");
}
