import os from "node:os";
import path from "node:path";
import { app } from "../../shell/host/desktop_app";
import { isTestBuild } from "./test_build";

/**
 * The user-data folder: the desktop shell's per-user folder, or
 * "./userData" of the working folder when NODE_ENV is "development".
 * The host counts as inside the desktop shell.
 */
export function getUserDataPath(): string {
  if (process.env.NODE_ENV === "development") return path.resolve("./userData");
  return app.getPath("userData");
}

/** The folder that holds every app: "dudizur" in the home folder, or in the user-data folder in test builds. */
export function getAppsBasePath(): string {
  return isTestBuild ? path.join(app.getPath("userData"), "dudizur") : path.join(os.homedir(), "dudizur");
}

/** The apps base folder joined with an app's stored path. */
export function getAppPath(appPath: string): string {
  return path.join(getAppsBasePath(), appPath);
}

/** Incremental build information of the problem check; removed by "clear-session-data". */
export function getTypeScriptCacheDir(): string {
  return path.join(app.getPath("sessionData"), "typescript-cache");
}

/** Every backslash turned into "/". */
export function normalizePath(filePath: string): string {
  return filePath.replace(/\\/g, "/");
}

/** True when an app-relative path lies under "supabase/functions/". */
export function isSupabaseFunctionPath(filePath: string): boolean {
  return normalizePath(filePath).startsWith("supabase/functions/");
}
