import { useRouter, useSearch } from "@tanstack/react-router";
import { ArrowLeft } from "lucide-react";
import { useTranslation } from "react-i18next";
import { useLoadApps } from "../../hooks/use_load_apps";
import { GitHubConnector } from "../../integrations/github_connector";
import { SupabaseConnector } from "../../integrations/supabase_connector";

/**
 * Stand-in until the whole screen is built: the app's name and, below the
 * place of the actions and the GitHub panel, its Supabase panel. It keeps
 * this module path, the export name and the screen's test id.
 */
export function AppDetailsPage() {
  const { t } = useTranslation();
  const router = useRouter();
  const { appId: searchAppId } = useSearch({ strict: false }) as { appId?: number };
  const appId = searchAppId || null;
  const { apps } = useLoadApps();
  const app = appId === null ? undefined : apps.find((candidate) => candidate.id === appId);

  return (
    <section data-testid="app-details-page" className="mx-auto flex w-full max-w-3xl flex-col gap-4 p-8">
      <button type="button" onClick={() => router.history.back()} className="flex w-fit items-center gap-2 text-sm text-neutral-600 hover:text-neutral-900 dark:text-neutral-300">
        <ArrowLeft aria-hidden className="size-4 rtl:rotate-180" />
        {t("common.back")}
      </button>
      {app ? (
        <>
          <h1 data-testid="app-details-name" className="text-2xl font-semibold">
            {app.name}
          </h1>
          <div data-testid="app-details-github" className="rounded-lg border border-neutral-200 p-4 dark:border-neutral-800">
            <GitHubConnector appId={app.id} folderName={app.path} />
          </div>
          <SupabaseConnector appId={app.id} />
        </>
      ) : (
        <h1 className="text-2xl font-semibold">{t("appDetails.notFound")}</h1>
      )}
    </section>
  );
}
