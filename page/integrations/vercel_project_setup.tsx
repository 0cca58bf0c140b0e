import type { UserSettings } from "../../shell/contract/user_settings";

/** The Vercel panel of an app without a project. */
export function VercelProjectSetup(_props: {
  appId: number | null;
  folderName: string;
  settings: UserSettings | undefined;
  refreshSettings: () => unknown;
  refreshApp: () => unknown;
}) {
  return (
    <div data-testid="vercel-project-setup" className="text-sm text-neutral-500">
      This app has no Vercel project.
    </div>
  );
}
