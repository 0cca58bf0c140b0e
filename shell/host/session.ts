import { AppWindow } from "./app_window";
import type { PageConnection } from "./bridge_server";
import { ChromiumWindowBackend } from "./chromium_window";
import type { DesktopApp } from "./desktop_app";
import { askPage } from "./page_questions";

export type StorageKind = "cookies" | "localstorage";

const cdpStorageTypes: Record<StorageKind, string> = {
  cookies: "cookies",
  localstorage: "local_storage",
};

/**
 * Clears the default session's storage: through the DevTools protocol for
 * app windows, and by asking the page itself in browser mode (where the
 * shell does not own the browser).
 */
export async function clearStorageData(app: DesktopApp, storages: StorageKind[]): Promise<void> {
  const cleared = new Set<AppWindow>();
  const tasks: Promise<unknown>[] = [];
  for (const window of AppWindow.getAllWindows()) {
    const backend = window.getBackend();
    if (backend instanceof ChromiumWindowBackend) {
      cleared.add(window);
      tasks.push(backend.clearStorage(storages.map((kind) => cdpStorageTypes[kind])));
    }
  }
  for (const page of app.openPages()) {
    const owner = page.getOwnerWindow();
    if (owner && cleared.has(owner)) continue;
    tasks.push(askPage(app, page as PageConnection, "clear-storage", { storages }, 10_000));
  }
  const results = await Promise.allSettled(tasks);
  const failure = results.find((result) => result.status === "rejected");
  if (failure) throw (failure as PromiseRejectedResult).reason;
}
