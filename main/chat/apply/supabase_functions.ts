import fs from "node:fs/promises";
import path from "node:path";
import { safeJoin } from "../codebase/safe_join";

/**
 * Edge-function paths of an app: "supabase/functions/<name>/...". Paths are
 * judged after normalising, so "supabase/functions/../../src/a.ts" is no
 * function path and ".." is never a function name.
 */

const functionsFolder = "supabase/functions/";

function normalized(relativePath: string): string {
  return path.posix.normalize(relativePath.replace(/\\/g, "/"));
}

export function isFunctionPath(relativePath: string): boolean {
  return normalized(relativePath).startsWith(functionsFolder);
}

/** The function a path belongs to: the folder right under supabase/functions/. */
export function getSupabaseFunctionName(relativePath: string): string {
  return normalized(relativePath).slice(functionsFolder.length).split("/")[0] ?? "";
}

/** The function named after the folder that holds the file, as written and edited files are deployed. */
export function functionNameOfFile(relativePath: string): string {
  return path.posix.basename(path.posix.dirname(normalized(relativePath)));
}

/** The source of a function: the file itself, or "index.ts" of a folder; never read through a link out of the app. */
export async function readSupabaseFunctionSource(appPath: string, relativePath: string): Promise<string> {
  const fullPath = safeJoin(appPath, relativePath);
  const stats = await fs.stat(fullPath);
  return fs.readFile(stats.isDirectory() ? safeJoin(appPath, relativePath, "index.ts") : fullPath, "utf8");
}
