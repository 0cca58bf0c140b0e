/*
 * Draws a card whose button asks the host to create a migration for one app and prints the reply.
 * A click runs `generate`: it empties the output, marks the card as running and awaits the
 * request, after which the same output box takes either the command's text or the error. A success
 * also raises a notice and reloads the versions; a failure raises an error notice and leaves them
 * alone.
 */
import { Database, ExternalLink, Loader2 } from "lucide-react";
import { useState } from "react";
import { useVersions } from "../chat/use_versions";
import { portalMigrationDocsUrl } from "../config/external_addresses";
import { IpcClient } from "../ipc/ipc_client";
import { showError, showSuccess } from "../notices/notices";
import { outlineButtonClass, primaryButtonClass } from "../ui/form_styles";
import { openExternal } from "./open_external";

/**
 * An Error with an empty message goes through String like any other thrown value, so `new
 * Error("")` reads "Error" and the notice is not blank.
 */
const failureText = (failure: unknown) => (failure instanceof Error && failure.message ? failure.message : String(failure));

/** Generates and commits a database migration file for an app made from the Portal template. */
export function PortalMigrationCard({ appId }: { appId: number }) {
  const { refreshVersions } = useVersions(appId);
  const [running, setRunning] = useState(false);
  const [output, setOutput] = useState("");

  const generate = async () => {
    // The output box is drawn only for non-empty text, so this hides the last run's result while
    // the new one is under way.
    setOutput("");
    setRunning(true);
    try {
      const result = await IpcClient.getInstance().portalMigrateCreate({ appId });
      setOutput(result.output);
      showSuccess("Database migration file generated and committed successfully!");
      // Not awaited, so the button is released without waiting for the versions to load.
      void refreshVersions();
    } catch (failure) {
      const text = failureText(failure);
      setOutput(`Error: ${text}`);
      showError(text);
    } finally {
      // Runs after success and failure alike; otherwise a failed run would leave the button
      // disabled.
      setRunning(false);
    }
  };

  return (
    <section data-testid="portal-migration-card" className="flex flex-col gap-3 rounded-lg border border-neutral-200 p-4 text-sm dark:border-neutral-700">
      <div className="flex items-center justify-between gap-2">
        <h3 className="flex items-center gap-2 font-semibold">
          <Database aria-hidden className="size-4" />
          Portal Database Migration
        </h3>
        <button type="button" data-testid="portal-migration-docs" onClick={() => openExternal(portalMigrationDocsUrl)} className={`${outlineButtonClass} px-2 py-1 text-xs`}>
          Docs
          <ExternalLink aria-hidden className="size-3" />
        </button>
      </div>
      <p className="text-neutral-600 dark:text-neutral-400">Generate a new database migration file for your Portal app.</p>
      <button type="button" data-testid="portal-migration-generate" disabled={running} onClick={() => void generate()} className={`${primaryButtonClass} w-fit`}>
        {running && <Loader2 aria-hidden className="size-4 animate-spin" />}
        {running ? "Generating..." : "Generate database migration"}
      </button>
      {output && (
        <div data-testid="portal-migration-output-box" className="flex flex-col gap-1">
          <h4 className="font-medium">Command Output:</h4>
          <pre data-testid="portal-migration-output" className="max-h-64 overflow-auto whitespace-pre-wrap rounded-md bg-neutral-100 p-2 font-mono text-xs dark:bg-neutral-900">
            {output}
          </pre>
        </div>
      )}
    </section>
  );
}
