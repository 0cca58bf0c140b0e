import os from "node:os";
import path from "node:path";
import { launchEnv } from "./launch_env";

export const productName = "Dudizur";

/**
 * The per-user data folder: $XDG_CONFIG_HOME/Dudizur on Linux, Application
 * Support on macOS, %APPDATA% on Windows. DUDIZUR_USER_DATA overrides it
 * (tests, portable installs).
 */
export function resolveUserDataFolder(env: Readonly<Record<string, string | undefined>> = launchEnv): string {
  const override = env.DUDIZUR_USER_DATA;
  if (override) return path.resolve(override);
  const home = env.HOME || os.homedir();
  switch (process.platform) {
    case "darwin":
      return path.join(home, "Library", "Application Support", productName);
    case "win32":
      return path.join(env.APPDATA || path.join(home, "AppData", "Roaming"), productName);
    default:
      return path.join(env.XDG_CONFIG_HOME || path.join(home, ".config"), productName);
  }
}
