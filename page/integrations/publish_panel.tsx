import { useAtomValue } from "jotai";
import { AlertTriangle, Loader2 } from "lucide-react";
import type { ReactNode } from "react";
import { useLoadApp } from "../chat/use_load_app";
import { vercelPages } from "../config/external_addresses";
import { selectedAppIdAtom } from "../state/page_atoms";
import { Alert } from "../ui/alert";
import { GitHubConnector } from "./github_connector";
import { GitHubMark } from "./github_mark";
import { openExternal } from "./open_external";
import { PortalMigrationCard } from "./portal_migration_card";
import { VercelConnector } from "./vercel_connector";

/** Vercel's triangle, drawn in the current text colour. */
function VercelMark({ className }: { className?: string }) {
  return (
    <svg aria-hidden viewBox="0 0 24 24" fill="currentColor" className={className}>
      <path d="M12 2 24 22H0z" />
    </svg>
  );
}

function Card({ testId, title, text, children }: { testId: string; title: ReactNode; text: string; children: ReactNode }) {
  return (
    <section data-testid={testId} className="flex flex-col gap-3 rounded-lg border border-neutral-200 p-4 text-sm dark:border-neutral-700">
      <h3 className="flex items-center gap-2 font-semibold">{title}</h3>
      <p className="text-neutral-600 dark:text-neutral-400">{text}</p>
      {children}
    </section>
  );
}

/** The preview panel's publish pane: the Portal migration, the GitHub link and the Vercel deployment of the selected app. */
export function PublishPanel() {
  const appId = useAtomValue(selectedAppIdAtom);
  const { app, loading } = useLoadApp(appId);

  if (loading) {
    return (
      <div data-testid="publish-panel" className="flex items-center justify-center gap-2 p-8 text-sm text-neutral-500">
        <Loader2 aria-hidden className="size-4 animate-spin" />
        Loading...
      </div>
    );
  }
  if (appId === null || !app) {
    return (
      <div data-testid="publish-panel" className="flex flex-col items-center gap-2 p-8 text-center">
        <h2 className="text-lg font-semibold">No App Selected</h2>
        <p className="text-sm text-neutral-500">Select an app to view publishing options.</p>
      </div>
    );
  }
  return (
    <div data-testid="publish-panel" className="flex flex-col gap-4 overflow-y-auto p-4">
      <h2 className="text-xl font-semibold">Publish App</h2>
      {app.neonProjectId && <PortalMigrationCard appId={appId} />}
      <Card
        testId="publish-github-card"
        title={
          <>
            <GitHubMark className="size-4" />
            GitHub
          </>
        }
        text="Sync your code to GitHub for collaboration."
      >
        <GitHubConnector appId={appId} folderName={app.name} expanded />
      </Card>
      <Card
        testId="publish-vercel-card"
        title={
          <button type="button" data-testid="vercel-dashboard-link" onClick={() => openExternal(vercelPages.dashboard)} className="flex items-center gap-2 hover:underline">
            <VercelMark className="size-4" />
            Vercel
          </button>
        }
        text="Publish your app by deploying it to Vercel."
      >
        {app.githubOrg && app.githubRepo ? (
          <VercelConnector appId={appId} folderName={app.name} />
        ) : (
          <Alert variant="warning" testId="vercel-github-required" icon={<AlertTriangle />} title="GitHub Required for Vercel Deployment">
            Deploying to Vercel requires connecting to GitHub first. Please set up your GitHub repository above.
          </Alert>
        )}
      </Card>
    </div>
  );
}
