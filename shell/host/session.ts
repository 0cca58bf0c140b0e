import { AppWindow } from "./app_window";
import { ChromiumWindowBackend } from "./chromium_window";
import type { DesktopApp } from "./desktop_app";

export type StorageKind = "cookies" | "localstorage";

const cdpStorageTypes: Record<StorageKind, string> = {
  cookies: "cookies",
  localstorage: "local_storage",
};

/**
 * Clears the storage of the given origins in every app window, through the
 * DevTools protocol; the page's own origin is never among them unless the
 * caller names it. Resolves with the number of open pages shown by a
 * browser the shell does not own (browser mode), whose storage it cannot
 * reach.
 */
export async function clearOriginStorage(app: DesktopApp, origins: readonly string[], storages: StorageKind[]): Promise<{ browserPages: number }> {
  const windows = new Set<AppWindow>();
  const tasks: Promise<unknown>[] = [];
  const types = storages.map((kind) => cdpStorageTypes[kind]);
  for (const window of AppWindow.getAllWindows()) {
    const backend = window.getBackend();
    if (!(backend instanceof ChromiumWindowBackend)) continue;
    windows.add(window);
    for (const origin of origins) tasks.push(backend.clearStorage(origin, types));
  }
  const browserPages = app.openPages().filter((page) => {
    const owner = page.getOwnerWindow();
    return !owner || !windows.has(owner);
  }).length;
  const results = await Promise.allSettled(tasks);
  const failure = results.find((result) => result.status === "rejected");
  if (failure) throw (failure as PromiseRejectedResult).reason;
  return { browserPages };
}
