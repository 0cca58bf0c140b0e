/*
 * Draws the panel of an app that is linked to a Vercel project, with links to the project, the
 * live address and each deployment, and buttons to reload the list or remove the link. The list
 * and the unlink request come from `useVercelDeployments`, which holds their failures as text for
 * this panel to show. Unlinking runs in two steps: the hook drops the app's cached list once the
 * host has agreed, then `refreshApp` brings in the changed app record. Links are opened through
 * `openExternal`, not by the page itself.
 */
import { Loader2 } from "lucide-react";
import type { ReactNode } from "react";
import type { AppWithFiles } from "../../shell/contract/ipc_types";
import { vercelProjectPageUrl } from "../config/external_addresses";
import { openExternal } from "./open_external";
import { outlineButtonClass } from "../ui/form_styles";
import { useVercelDeployments } from "./use_vercel_deployments";

/** The badge colour of a deployment state: ready green, building yellow, anything else grey. */
export function deploymentBadgeClass(readyState: string): string {
  if (readyState === "READY") return "bg-green-100 text-green-800 dark:bg-green-950 dark:text-green-300";
  if (readyState === "BUILDING") return "bg-yellow-100 text-yellow-800 dark:bg-yellow-950 dark:text-yellow-300";
  // States without a colour of their own land here, failed ones included: "ERROR" gets the same
  // grey as a state this code has never met.
  return "bg-neutral-100 text-neutral-700 dark:bg-neutral-800 dark:text-neutral-300";
}

/**
 * An anchor that keeps its real address in `href` but hands a click to `openExternal`.
 */
function ExternalLink({ url, testId, className, children }: { url: string; testId: string; className?: string; children: ReactNode }) {
  return (
    <a
      href={url}
      data-testid={testId}
      onClick={(event) => {
        // Without this the click would also follow `href` and navigate away from the page.
        event.preventDefault();
        openExternal(url);
      }}
      className={`text-blue-600 underline dark:text-blue-400 ${className ?? ""}`}
    >
      {children}
    </a>
  );
}

/** The Vercel panel of an app linked to a project: the project, its live address and its latest deployments. */
export function VercelConnectedProject({ appId, app, refreshApp }: { appId: number; app: AppWithFiles; refreshApp: () => unknown }) {
  const { deployments, isLoading, error, getDeployments, disconnectProject, isDisconnecting, disconnectError } = useVercelDeployments(appId);

  // `disconnectProject` rejects when the host refuses, and returning early then leaves the app
  // record alone, so the panel keeps showing the project that is still linked.
  const disconnect = async () => {
    try {
      await disconnectProject();
    } catch {
      // The hook holds the failure's message, shown below the list.
      return;
    }
    // Reached only after a successful unlink. The `app` passed in still names the old project
    // until this reload delivers the new record.
    await refreshApp();
  };

  return (
    <div data-testid="vercel-connected-project" className="flex flex-col gap-3 text-sm">
      <p className="flex flex-wrap items-center gap-1">
        Connected to Vercel Project:
        <ExternalLink url={vercelProjectPageUrl(app.vercelTeamSlug, app.vercelProjectName)} testId="vercel-project-link" className="font-medium">
          {app.vercelProjectName}
        </ExternalLink>
      </p>
      {app.vercelDeploymentUrl && (
        <p className="flex flex-wrap items-center gap-1">
          Live URL:
          <ExternalLink url={app.vercelDeploymentUrl} testId="vercel-live-url" className="font-mono">
            {app.vercelDeploymentUrl}
          </ExternalLink>
        </p>
      )}
      <div className="flex flex-wrap gap-2">
        <button type="button" data-testid="vercel-refresh-deployments" disabled={isLoading} onClick={() => void getDeployments()} className={outlineButtonClass}>
          {isLoading && <Loader2 aria-hidden className="size-4 animate-spin" />}
          {isLoading ? "Getting Deployments..." : "Refresh Deployments"}
        </button>
        <button type="button" data-testid="vercel-disconnect" disabled={isDisconnecting} onClick={() => void disconnect()} className={outlineButtonClass}>
          {isDisconnecting ? "Disconnecting..." : "Disconnect from project"}
        </button>
      </div>
      {error && (
        <p data-testid="vercel-deployments-error" className="text-red-600 dark:text-red-400">
          {error}
        </p>
      )}
      {deployments.length > 0 && (
        <div data-testid="vercel-deployments" className="flex flex-col gap-2">
          <h4 className="font-medium">Recent Deployments:</h4>
          {deployments.map((deployment) => (
            <div key={deployment.uid} data-testid="vercel-deployment" className="flex flex-wrap items-center gap-2 rounded-md border border-neutral-200 px-3 py-2 dark:border-neutral-700">
              <span data-testid="vercel-deployment-state" className={`rounded px-2 py-0.5 text-xs font-medium ${deploymentBadgeClass(deployment.readyState)}`}>
                {deployment.readyState}
              </span>
              <span data-testid="vercel-deployment-time" className="text-neutral-600 dark:text-neutral-400">
                {new Date(deployment.createdAt).toLocaleString()}
              </span>
              <ExternalLink url={`https://${deployment.url}`} testId="vercel-deployment-view" className="ms-auto">
                View
              </ExternalLink>
            </div>
          ))}
        </div>
      )}
      {disconnectError && (
        <p data-testid="vercel-disconnect-error" className="text-red-600 dark:text-red-400">
          {disconnectError}
        </p>
      )}
    </div>
  );
}
