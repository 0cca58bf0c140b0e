/*
 * Drives running, stopping and restarting an app through the IPC client and mirrors the progress
 * into shared jotai atoms. A run or restart streams its output entries into one handler, which
 * shows input requests as notices, appends other entries to the console lines and takes the
 * preview address from a proxy start line. Run, stop and restart each raise the busy flag before
 * their first await, lower it in a finally block, and turn a rejection into the preview error. The
 * callbacks read and write through the store, so they keep their identity between renders and see
 * the values current at the time of the call.
 */
import { useAtomValue, useStore } from "jotai";
import { useCallback } from "react";
import { type AppOutputEntry, IpcClient } from "../../ipc/ipc_client";
import { showInputRequest } from "../../notices/notices";
import { appRunBusyAtom, currentAppAtom, selectedAppIdAtom } from "../../state/page_atoms";
import { appOutputLinesAtom, emptyPreviewUrl, previewErrorAtom, previewRefreshKeyAtom, previewUrlAtom } from "../preview_atoms";

type Store = ReturnType<typeof useStore>;

const proxyMarker = "[dudizur-proxy-server]started=[";

/** A failure's message, else its text form, else "Unknown error". */
export function failureMessage(failure: unknown): string {
  // An Error with an empty message falls through to its text form, so `new Error("")` reads
  // "Error" and not a blank.
  if (failure instanceof Error && failure.message) return failure.message;
  if (failure === undefined || failure === null) return "Unknown error";
  try {
    // The fallback covers values whose text is empty, such as "" or an empty array.
    return String(failure) || "Unknown error";
  } catch {
    // A value without a text form, such as a record made without a prototype.
    return "Unknown error";
  }
}

/** The proxy and dev-server addresses of the host's proxy start line, or nothing for another line. */
export function parseProxyLine(message: string): { appUrl: string; originalUrl: string | null } | undefined {
  // The marker may stand anywhere in the line, so a log prefix does no harm. A message holding the
  // marker, then `A] original=[B]`, gives appUrl "A" and originalUrl "B".
  const start = message.indexOf(proxyMarker);
  if (start < 0) return undefined;
  const rest = message.slice(start + proxyMarker.length);
  const end = rest.indexOf("]");
  // An unclosed bracket names no address.
  const appUrl = end < 0 ? "" : rest.slice(0, end);
  const original = /original=\[(.*?)\]/.exec(message);
  return { appUrl, originalUrl: original ? original[1]! : null };
}

function appendLine(store: Store, line: AppOutputEntry): void {
  // Builds a new array because jotai compares values by identity: pushing into the old one would
  // notify no subscriber.
  store.set(appOutputLinesAtom, (lines) => [...lines, line]);
}

function outputHandler(store: Store) {
  return (entry: AppOutputEntry) => {
    if (entry.type === "input-requested") {
      // The answer arrives later through the callback and goes to the app that asked, whichever
      // app is selected by then. The early return keeps the request out of the console lines.
      showInputRequest(entry.message, (response) => {
        IpcClient.getInstance()
          .respondToAppInput({ appId: entry.appId, response })
          .catch((error: unknown) => console.error("Failed to respond to app input:", error));
      });
      return;
    }
    appendLine(store, entry);
    const proxy = parseProxyLine(entry.message);
    // An empty address, as from an unclosed bracket, leaves the earlier one in place.
    if (proxy?.appUrl) store.set(previewUrlAtom, { appUrl: proxy.appUrl, appId: entry.appId, originalUrl: proxy.originalUrl });
  };
}

function setRunFailure(store: Store, failure: unknown): void {
  store.set(previewErrorAtom, { message: failureMessage(failure), source: "dudizur-app" });
}

/** The run lifecycle of an app and the refresh of its live preview; every failure ends as the preview error. */
export function useRunApp() {
  const store = useStore();
  const loading = useAtomValue(appRunBusyAtom);
  const app = useAtomValue(currentAppAtom);

  const runApp = useCallback(
    async (appId: number) => {
      const client = IpcClient.getInstance();
      store.set(appRunBusyAtom, true);
      // The same app keeps its address until a new proxy line replaces it; another app's address
      // must not stay on show for this one.
      if (store.get(previewUrlAtom).appId !== appId) store.set(previewUrlAtom, emptyPreviewUrl);
      appendLine(store, { message: "Trying to restart app...", type: "stdout", appId, timestamp: Date.now() });
      try {
        store.set(currentAppAtom, await client.getApp(appId));
        await client.runApp(appId, outputHandler(store));
        // An earlier error stays up until the run call resolves.
        store.set(previewErrorAtom, undefined);
      } catch (failure) {
        console.error(`Error running app ${appId}:`, failure);
        setRunFailure(store, failure);
      } finally {
        store.set(appRunBusyAtom, false);
      }
    },
    [store],
  );

  const stopApp = useCallback(
    async (appId: number | null) => {
      if (appId === null) return;
      store.set(appRunBusyAtom, true);
      try {
        await IpcClient.getInstance().stopApp(appId);
        store.set(previewErrorAtom, undefined);
      } catch (failure) {
        console.error(`Error stopping app ${appId}:`, failure);
        setRunFailure(store, failure);
      } finally {
        store.set(appRunBusyAtom, false);
      }
    },
    [store],
  );

  const refreshAppIframe = useCallback(async () => {
    store.set(previewRefreshKeyAtom, (key) => key + 1);
  }, [store]);

  const restartApp = useCallback(
    async ({ removeNodeModules = false }: { removeNodeModules?: boolean } = {}) => {
      const appId = store.get(selectedAppIdAtom);
      if (appId === null) return;
      const client = IpcClient.getInstance();
      store.set(appRunBusyAtom, true);
      // Cleared even for the same app, unlike in runApp, so the next address can only come from a
      // proxy line printed after this point.
      store.set(previewUrlAtom, emptyPreviewUrl);
      appendLine(store, { message: "Restarting app...", type: "stdout", appId, timestamp: Date.now() });
      const onOutput = outputHandler(store);
      try {
        store.set(currentAppAtom, await client.getApp(appId));
        await client.restartApp(
          appId,
          (entry) => {
            // Both parts must occur in the entry, which picks out Vite's hot-update log lines; the
            // entry still goes on to the ordinary handler.
            if (entry.message.includes("hmr update") && entry.message.includes("[vite]")) {
              store.set(previewRefreshKeyAtom, (key) => key + 1);
            }
            onOutput(entry);
          },
          removeNodeModules,
        );
      } catch (failure) {
        console.error(`Error restarting app ${appId}:`, failure);
        setRunFailure(store, failure);
      } finally {
        // Runs after success and failure alike, so the frame is remounted in both cases.
        store.set(previewRefreshKeyAtom, (key) => key + 1);
        store.set(appRunBusyAtom, false);
      }
    },
    [store],
  );

  return { loading, runApp, stopApp, restartApp, app, refreshAppIframe };
}
