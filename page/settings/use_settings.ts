import { useAtomValue, useSetAtom, useStore } from "jotai";
import { useCallback, useEffect, useState } from "react";
import type { UserSettings } from "../../shell/contract/user_settings";
import { useAppVersion } from "../hooks/use_app_version";
import { IpcClient } from "../ipc/ipc_client";
import { showError } from "../notices/notices";
import { envVarsAtom, userSettingsAtom } from "./settings_atoms";

type Store = ReturnType<typeof useStore>;

/**
 * Per store: how many updates have started, and how many are still on their
 * way. A load that began before an update, or answers while one is on its
 * way, carries an older record and must not overwrite the newer one.
 */
interface WriteTracker {
  started: number;
  pending: number;
  /** The patches of the updates still on their way, oldest first. */
  inFlight: Partial<UserSettings>[];
}
const trackers = new WeakMap<Store, WriteTracker>();

function trackerOf(store: Store): WriteTracker {
  let tracker = trackers.get(store);
  if (!tracker) trackers.set(store, (tracker = { started: 0, pending: 0, inFlight: [] }));
  return tracker;
}

/**
 * A record with the patches still on their way laid over it: the host
 * answers each update with the file as that write left it, which lacks what
 * a later update (of another key, from another screen) has not yet written.
 */
function withInFlight(record: UserSettings, tracker: WriteTracker): UserSettings {
  return tracker.inFlight.reduce<UserSettings>((merged, patch) => ({ ...merged, ...patch }), record);
}

/** The current copy with only this patch's keys put back as they were before it. */
function withKeysRestored(current: UserSettings, patch: Partial<UserSettings>, previous: UserSettings): UserSettings {
  const restored: Record<string, unknown> = { ...current };
  for (const key of Object.keys(patch)) restored[key] = (previous as Record<string, unknown>)[key];
  return restored as UserSettings;
}

function asError(value: unknown): Error {
  return value instanceof Error ? value : new Error(String(value));
}

/**
 * Whether a patched value made it into the stored record. A secret's
 * encryption type is the host's to choose: it seals every secret anew on
 * each write, so a label the page sent back as it read it may change.
 */
function isStoredIn(patched: unknown, stored: unknown): boolean {
  if (patched instanceof Date) return stored instanceof Date && stored.getTime() === patched.getTime();
  if (Array.isArray(patched)) {
    return Array.isArray(stored) && stored.length === patched.length && patched.every((item, index) => isStoredIn(item, stored[index]));
  }
  if (typeof patched === "object" && patched !== null) {
    if (typeof stored !== "object" || stored === null) return false;
    return Object.entries(patched).every(([key, value]) => key === "encryptionType" || isStoredIn(value, (stored as Record<string, unknown>)[key]));
  }
  return Object.is(patched, stored);
}

/** The keys of a patch that the host's answer does not hold. */
export function keysNotStored(patch: Partial<UserSettings>, stored: UserSettings): string[] {
  return Object.entries(patch)
    .filter(([key, value]) => !isStoredIn(value, (stored as Record<string, unknown>)[key]))
    .map(([key]) => key);
}

/** A write the host answered with a record that lacks the change: the file kept its old values. */
export class SettingsNotSavedError extends Error {
  constructor(readonly keys: string[]) {
    super(
      `Your settings were not saved: Dudizur kept the stored value of ${keys.join(", ")}. ` +
        "Check the value and try again; if it keeps failing, check that the settings file can be written.",
    );
    this.name = "SettingsNotSavedError";
  }
}

export interface UseSettingsResult {
  settings: UserSettings | undefined;
  envVars: Record<string, string | undefined>;
  loading: boolean;
  error: Error | null;
  updateSettings: (patch: Partial<UserSettings>) => Promise<UserSettings>;
  refreshSettings: () => Promise<void>;
}

/**
 * The user's settings, shared by every screen. A change shows at once and
 * is put back when the host does not store it. `loadOnMount` false reads
 * the shared copy that a screen around it loads, for the many items of a
 * list, which must not each ask the host again.
 */
export function useSettings({ loadOnMount = true }: { loadOnMount?: boolean } = {}): UseSettingsResult {
  const store = useStore();
  const settings = useAtomValue(userSettingsAtom);
  const envVars = useAtomValue(envVarsAtom);
  const setSettings = useSetAtom(userSettingsAtom);
  const setEnvVars = useSetAtom(envVarsAtom);
  const [loading, setLoading] = useState(loadOnMount);
  const [error, setError] = useState<Error | null>(null);
  const appVersion = useAppVersion({ enabled: loadOnMount });

  const load = useCallback(async () => {
    const tracker = trackerOf(store);
    const startedBefore = tracker.started;
    setLoading(true);
    try {
      const client = IpcClient.getInstance();
      const [loadedSettings, loadedEnvVars] = await Promise.all([client.getUserSettings(), client.getEnvVars()]);
      if (tracker.started === startedBefore && tracker.pending === 0) setSettings(loadedSettings);
      setEnvVars(loadedEnvVars);
      setError(null);
    } catch (failure) {
      console.error("Error loading initial data:", failure);
      setError(asError(failure));
    } finally {
      setLoading(false);
    }
  }, [store, setSettings, setEnvVars]);

  // Once at mount and once more when the version has arrived.
  useEffect(() => {
    if (loadOnMount) void load();
  }, [load, appVersion, loadOnMount]);

  const updateSettings = useCallback(
    async (patch: Partial<UserSettings>): Promise<UserSettings> => {
      const tracker = trackerOf(store);
      tracker.started++;
      tracker.pending++;
      setLoading(true);
      const previous = store.get(userSettingsAtom);
      if (previous) setSettings({ ...previous, ...patch });
      tracker.inFlight.push(patch);
      const settle = () => tracker.inFlight.splice(tracker.inFlight.indexOf(patch), 1);
      try {
        const stored = await IpcClient.getInstance().setUserSettings(patch);
        settle();
        const missing = keysNotStored(patch, stored);
        if (missing.length > 0) {
          // The host answered with the record on disk, without the change.
          setSettings(withInFlight(stored, tracker));
          const refused = new SettingsNotSavedError(missing);
          showError(refused);
          throw refused;
        }
        setSettings(withInFlight(stored, tracker));
        setError(null);
        return stored;
      } catch (failure) {
        if (tracker.inFlight.includes(patch)) settle();
        const current = store.get(userSettingsAtom);
        if (previous && current && !(failure instanceof SettingsNotSavedError)) setSettings(withKeysRestored(current, patch, previous));
        console.error("Error updating settings:", failure);
        const reported = asError(failure);
        setError(reported);
        throw reported;
      } finally {
        tracker.pending--;
        setLoading(false);
      }
    },
    [store, setSettings],
  );

  return { settings, envVars, loading, error, updateSettings, refreshSettings: load };
}
