import { readSettings } from "../settings/settings_store";

/** True when the git helpers run the git program; read afresh on every call, true by default. */
export function isNativeGitEnabled(): boolean {
  return readSettings().enableNativeGit ?? true;
}
