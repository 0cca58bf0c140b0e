/*
 * The page-local entries that belong to one app: the project notes pane's
 * notes and the AI memory pane's pinned items, keyed by the app's id.
 */

const appStoragePrefixes = ["dudizur-notes-", "dudizur-pinned-"] as const;

/** The local storage key of an app's project notes. */
export function appNotesStorageKey(appId: number): string {
  return `${appStoragePrefixes[0]}${appId}`;
}

/** The local storage key of an app's pinned memory items. */
export function appPinnedStorageKey(appId: number): string {
  return `${appStoragePrefixes[1]}${appId}`;
}

/**
 * Removes every app's entries. After the apps are gone their ids are given
 * out again from 1, so entries left behind would attach to new apps.
 */
export function forgetAllAppStorage(storage: Storage = localStorage): void {
  const keys: string[] = [];
  for (let index = 0; index < storage.length; index++) {
    const key = storage.key(index);
    if (key && appStoragePrefixes.some((prefix) => key.startsWith(prefix))) keys.push(key);
  }
  for (const key of keys) storage.removeItem(key);
}
