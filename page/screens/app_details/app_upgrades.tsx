/*
 * Lists the upgrades that the host reports as needed for one app and runs them on request. A query
 * fetches the list and a single mutation, shared by the rows, runs an upgrade; its success marks
 * the list as outdated, so the finished row disappears through the refetched data and not by a
 * local change. The mobile card depends on this too, since its own query is refreshed after the
 * Capacitor upgrade.
 */
import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { AlertTriangle, Loader2 } from "lucide-react";
import { useTranslation } from "react-i18next";
import type { AppUpgrade } from "../../../shell/contract/ipc_types";
import { documentationUrl } from "../../config/external_addresses";
import { IpcClient } from "../../ipc/ipc_client";
import { Alert } from "../../ui/alert";
import { primaryButtonClass } from "../../ui/form_styles";
import { isCapacitorQueryKey } from "./capacitor_controls";

/**
 * The query and the invalidation must build the same key, or a finished upgrade would stay on
 * screen. The id is part of it, so app 5 is cached under ["app-upgrades", 5], apart from other
 * apps.
 */
export function appUpgradesQueryKey(appId: number | null) {
  return ["app-upgrades", appId] as const;
}

/** The translation keys of the upgrades this page knows; any other shows the host's own texts. */
const knownUpgradeTexts: Record<string, { title: string; description: string }> = {
  "component-tagger": { title: "appUpgrades.componentTaggerTitle", description: "appUpgrades.componentTaggerDescription" },
  capacitor: { title: "appUpgrades.capacitorTitle", description: "appUpgrades.capacitorDescription" },
};

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The upgrades the app still needs, each with a button that runs it on the host. */
export function AppUpgrades({ appId }: { appId: number | null }) {
  const { t } = useTranslation();
  const queryClient = useQueryClient();
  const upgrades = useQuery({
    queryKey: appUpgradesQueryKey(appId),
    // The assertion on appId holds because enabled keeps the query from running while the id is
    // null.
    queryFn: () => IpcClient.getInstance().getAppUpgrades({ appId: appId! }),
    enabled: appId !== null,
  });
  // One mutation serves all rows, so it remembers only the latest request: its variables, pending
  // state and error belong to the upgrade clicked last.
  const run = useMutation({
    mutationFn: async (upgradeId: string) => {
      // Throwing makes the run fail like a refusal by the host, so nothing is sent without an app.
      if (!appId) throw new Error("appId is not set");
      await IpcClient.getInstance().executeAppUpgrade({ appId, upgradeId });
    },
    // The returned promise is awaited before the mutation counts as done, so the button stays
    // disabled until the refetch has ended and cannot be clicked again in between.
    onSuccess: async (_reply, upgradeId) => {
      // After Capacitor is in, the mobile card asks again and appears.
      await Promise.all([
        queryClient.invalidateQueries({ queryKey: appUpgradesQueryKey(appId) }),
        upgradeId === "capacitor" ? queryClient.invalidateQueries({ queryKey: isCapacitorQueryKey(appId) }) : undefined,
      ]);
    },
  });

  // Stands after the hooks, which must run on each render. It also covers 0, for which the query
  // above is still enabled.
  if (!appId) return null;
  // Before the first answer data is undefined and this is an empty list; the loading and error
  // branches below are tested first, so that is not taken for "up to date".
  const needed = upgrades.data?.filter((upgrade) => upgrade.isNeeded) ?? [];

  const openInstructions = (upgrade: AppUpgrade) => {
    // An empty address falls back to the documentation. A failure to open it is only logged and
    // leaves the row unchanged.
    IpcClient.getInstance()
      .openExternalUrl(upgrade.manualUpgradeUrl || documentationUrl)
      .catch((error: unknown) => console.error("Failed to open the upgrade instructions:", error));
  };

  return (
    <section data-testid="app-upgrades" className="flex flex-col gap-3">
      <h2 className="text-lg font-semibold">{t("appUpgrades.title")}</h2>
      {upgrades.isLoading ? (
        <Loader2 data-testid="app-upgrades-loading" className="size-5 animate-spin text-neutral-500" />
      ) : upgrades.isError ? (
        <Alert variant="destructive" icon={<AlertTriangle />} title={t("appUpgrades.errorLoading")} testId="app-upgrades-error">
          {upgrades.error.message}
        </Alert>
      ) : needed.length === 0 ? (
        <p data-testid="app-upgrades-up-to-date" className="text-sm text-neutral-600 dark:text-neutral-300">
          {t("appUpgrades.upToDate")}
        </p>
      ) : (
        <ul className="flex flex-col gap-3">
          {needed.map((upgrade) => {
            // Undefined for an id the page does not know, which selects the host's title and
            // description below.
            const texts = knownUpgradeTexts[upgrade.id];
            // After a click on "capacitor" variables holds that id, so only that row can show the
            // spinner or the error. A click on another row moves both there.
            const latest = run.variables === upgrade.id;
            const running = latest && run.isPending;
            return (
              <li key={upgrade.id} data-testid={`app-upgrade-${upgrade.id}`} className="flex flex-col gap-3 rounded-lg border border-neutral-200 p-4 dark:border-neutral-800">
                <div className="flex items-start justify-between gap-4">
                  <div className="flex min-w-0 flex-col gap-1">
                    <h3 className="font-medium">{texts ? t(texts.title) : upgrade.title}</h3>
                    <p className="text-sm text-neutral-600 dark:text-neutral-300">{texts ? t(texts.description) : upgrade.description}</p>
                  </div>
                  <button
                    type="button"
                    data-testid={`app-upgrade-${upgrade.id}-button`}
                    disabled={running}
                    onClick={() => run.mutate(upgrade.id)}
                    className={primaryButtonClass}
                  >
                    {running && <Loader2 aria-hidden className="size-4 animate-spin" />}
                    {t("appUpgrades.upgrade")}
                  </button>
                </div>
                {latest && run.isError && (
                  <Alert variant="destructive" icon={<AlertTriangle />} title={t("appUpgrades.upgradeFailed")} testId={`app-upgrade-${upgrade.id}-error`}>
                    <p className="break-words whitespace-pre-wrap">{messageOf(run.error)}</p>
                    <button type="button" onClick={() => openInstructions(upgrade)} className="mt-1 text-sm font-medium underline underline-offset-2">
                      {t("appUpgrades.manualInstructions")}
                    </button>
                  </Alert>
                )}
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}
