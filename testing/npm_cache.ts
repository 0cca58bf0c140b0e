import os from "node:os";
import path from "node:path";

/**
 * One npm cache for every test that installs packages from the registry, kept
 * between runs, so an app's install downloads each package once per machine.
 */
export const sharedNpmCache = path.join(os.tmpdir(), "dudizur-test-npm-cache");

/** Environment for a process whose children run npm: the shared cache, offline first, no audit or funding calls. */
export function sharedNpmCacheEnv(): Record<string, string> {
  return {
    npm_config_cache: sharedNpmCache,
    npm_config_prefer_offline: "true",
    npm_config_audit: "false",
    npm_config_fund: "false",
    npm_config_update_notifier: "false",
  };
}
