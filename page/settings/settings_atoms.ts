import { atom } from "jotai";
import type { UserSettings } from "../../shell/contract/user_settings";

/** The last settings record the host sent; shared so every screen sees one copy. */
export const userSettingsAtom = atom<UserSettings | undefined>(undefined);
/** Environment-variable name to value, one entry per model provider that names a key variable. */
export const envVarsAtom = atom<Record<string, string | undefined>>({});
