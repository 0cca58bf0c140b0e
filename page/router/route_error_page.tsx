/*
 * Shows the error's name and message with a button that files a bug report. A click collects debug
 * information through the IPC client, builds the report body and opens the prefilled issue address
 * externally. If any of that fails, the plain issue address is opened instead.
 */
import { useEffect, useState } from "react";
import { IpcClient } from "../ipc/ipc_client";
import { buildBugReportBody, bugReportUrl } from "./bug_report";

/** What a screen that failed while drawing shows in its place. */
export function RouteErrorPage({ error }: { error?: unknown }) {
  const [preparing, setPreparing] = useState(false);
  // A thrown value that isn't an Error is wrapped, so "boom" shows as name "Error" and message
  // "boom". A falsy value such as null or "" gives undefined, and the error box is left out.
  const failure = error instanceof Error ? error : error ? new Error(String(error)) : undefined;

  // Logging sits in an effect keyed on the error, so the redraws caused by the button don't log it
  // again.
  useEffect(() => {
    console.error("An error occurred in the route:", error);
  }, [error]);

  const reportBug = async () => {
    setPreparing(true);
    // Fetched outside the try block because the catch branch needs the same client for its
    // fallback.
    const client = IpcClient.getInstance();
    try {
      const debugInfo = await client.getSystemDebugInfo();
      await client.openExternalUrl(bugReportUrl(buildBugReportBody(failure, debugInfo)));
    } catch (reason) {
      console.error("Failed to prepare bug report:", reason);
      // The fallback isn't awaited, so the button is released at once, and its own failure is
      // swallowed because nothing else would handle the rejection.
      void client.openExternalUrl(bugReportUrl()).catch(() => {});
    } finally {
      setPreparing(false);
    }
  };

  return (
    <div data-testid="route-error-page" className="flex w-full flex-col items-center justify-center gap-4 p-8 text-center">
      <h1 className="text-2xl font-semibold">Sorry, that shouldn't have happened!</h1>
      <p className="text-neutral-600 dark:text-neutral-300">There was an error loading the app...</p>
      {failure && (
        <div className="max-w-xl rounded-lg border border-red-200 bg-red-50 p-4 text-start text-sm text-red-900 dark:border-red-900 dark:bg-red-950 dark:text-red-100">
          <p>
            <span className="font-semibold">Error name:</span> {failure.name}
          </p>
          <p data-testid="route-error-message">
            <span className="font-semibold">Error message:</span> {failure.message}
          </p>
        </div>
      )}
      <button
        type="button"
        disabled={preparing}
        onClick={() => void reportBug()}
        className="rounded-md bg-neutral-900 px-4 py-2 text-sm text-white disabled:opacity-60 dark:bg-neutral-100 dark:text-neutral-900"
      >
        {preparing ? "Preparing report..." : "Report Bug"}
      </button>
      <p className="text-sm text-neutral-500">
        <span className="font-semibold">Tip:</span> Try closing and re-opening Dudizur as a temporary workaround.
      </p>
    </div>
  );
}
