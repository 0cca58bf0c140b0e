import type { AppWithFiles } from "../../shell/contract/ipc_types";

/** The Vercel panel of an app linked to a project. */
export function VercelConnectedProject({ app }: { appId: number; app: AppWithFiles; refreshApp: () => unknown }) {
  return (
    <div data-testid="vercel-connected-project" className="text-sm">
      Vercel project: <span className="font-mono">{app.vercelProjectId}</span>
    </div>
  );
}
