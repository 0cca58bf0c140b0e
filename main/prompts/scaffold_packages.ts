// What the prompt texts promise every new app holds. It must be exactly what
// the scaffold ships, or the model imports something that is not there and
// the app fails to build, so both are read from the scaffold itself.
import fs from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { programRoot } from "../../shell/host/app_info";
import { createLogger } from "../../shell/host/logger";
import scaffoldPackage from "../../scaffold/package.json";

const logger = createLogger("scaffold_packages");

/** The runtime dependencies of the scaffold project, in its package record's order. */
export const scaffoldDependencyNames: readonly string[] = Object.keys(scaffoldPackage.dependencies ?? {});

const installed = new Set(scaffoldDependencyNames);

export function isScaffoldDependency(name: string): boolean {
  return installed.has(name);
}

/** The scaffold's kit folder in the program folder, wherever in the bundle this code sits. */
function scaffoldUiFolder(): URL {
  return pathToFileURL(path.join(programRoot(), "scaffold", "src", "components", "ui") + path.sep);
}

/**
 * The kit component files of the scaffold, by name without extension, or
 * undefined when the folder cannot be read (the caller then trusts its own list).
 */
export function readScaffoldUiComponents(folder: URL = scaffoldUiFolder()): Set<string> | undefined {
  try {
    return new Set(
      fs
        .readdirSync(folder)
        .filter((file) => file.endsWith(".tsx") || file.endsWith(".ts"))
        .map((file) => file.replace(/\.tsx?$/, "")),
    );
  } catch (error) {
    logger.warn(`Could not list the scaffold's UI components, listing the whole kit: ${String(error)}`);
    return undefined;
  }
}
