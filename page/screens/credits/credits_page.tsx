/*
 * Shows the gateway's balance by joining two sources: the number kept by the usage hook and the
 * outcome of a probe sent on mount. The probe's reply never supplies the number; it only decides
 * which message stands in while no number is known. Once a number is there it wins over every
 * probe outcome. The page also leads to the provider's key settings and, through the host, to the
 * recharge portal outside the app.
 */
import { useNavigate, useRouter } from "@tanstack/react-router";
import { ArrowLeft, Coins, ExternalLink } from "lucide-react";
import { useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import { rechargePortalUrl } from "../../config/external_addresses";
import { requestProviderUsage, useProviderUsage } from "../../hooks/use_provider_usage";
import { IpcClient } from "../../ipc/ipc_client";
import { showError } from "../../notices/notices";
import { gatewayProviderId } from "../../settings/gateway_key";

/** How the balance probe of this visit ended: still running, no key, or no balance learned. */
type ProbeOutcome = "running" | "answered" | "missing-api-key" | "failed";

/**
 * The paid gateway's credit balance and the way to the recharge portal.
 * Every visit asks the host to probe the gateway once; the balance itself
 * comes from the host's usage events, so one learned earlier shows at once.
 */
export function CreditsPage() {
  const { t } = useTranslation();
  const router = useRouter();
  const navigate = useNavigate();
  // Only the first element, the remaining credits, is used. It need not be a number yet, which is
  // why the type is checked below.
  const [credits] = useProviderUsage(gatewayProviderId);
  // Starts as "running" so that the first render, before the effect has sent anything, already
  // shows the loading text.
  const [probe, setProbe] = useState<ProbeOutcome>("running");

  useEffect(() => {
    // Cleared on unmount, so a reply that arrives after the user has left sets no state.
    let live = true;
    // Passing both handlers to `then` turns a rejected request into "failed" as well. In a reply,
    // `ok` is looked at first, then the one error with its own message; "http-500" or an empty
    // reply falls through to "failed".
    requestProviderUsage(gatewayProviderId).then(
      (reply) => live && setProbe(reply?.ok ? "answered" : reply?.error === "missing-api-key" ? "missing-api-key" : "failed"),
      () => live && setProbe("failed"),
    );
    // Belongs to this mount only: a later visit runs the effect again with a flag of its own.
    return () => {
      live = false;
    };
  }, []);

  // The order of the branches matters. The number comes first, so a balance of 12.5 learned
  // earlier stays on screen while a new probe runs or after it fails.
  let balance;
  // Tests the type and not the truth of the value, because 0 is a real balance and has to show as
  // "0.00".
  if (typeof credits === "number") {
    balance = (
      <p data-testid="credits-balance" className="text-3xl font-semibold">
        {credits.toFixed(2)} <span className="text-base font-normal text-neutral-500">{t("credits.balance")}</span>
      </p>
    );
  } else if (probe === "running") {
    balance = (
      <p data-testid="credits-balance-loading" className="animate-pulse text-neutral-500">
        {t("credits.loading")}
      </p>
    );
  } else if (probe === "missing-api-key") {
    // The only outcome the user can mend here, so it comes with a button to the gateway's provider
    // screen instead of a bare message.
    balance = (
      <div data-testid="credits-missing-key" className="flex flex-wrap items-center gap-3">
        <p className="text-sm text-neutral-600 dark:text-neutral-300">{t("creditsStatus.missingApiKey")}</p>
        <button
          type="button"
          onClick={() => void navigate({ to: "/providers/$provider", params: { provider: gatewayProviderId } })}
          className="rounded-md border border-neutral-300 px-3 py-1 text-sm hover:bg-neutral-100 dark:border-neutral-700 dark:hover:bg-neutral-800"
        >
          {t("creditsStatus.setUpApiKey")}
        </button>
      </div>
    );
  } else {
    // Reached by "failed" and also by "answered" without a number: the probe went through, but no
    // usage event has brought a balance. An event arriving later still replaces this text, since
    // the hook's value is checked first on the next render.
    balance = (
      <p data-testid="credits-balance-failed" className="text-sm text-red-700 dark:text-red-400">
        {t("creditsStatus.loadFailed")}
      </p>
    );
  }

  return (
    <section data-testid="credits-page" className="mx-auto flex w-full max-w-3xl flex-col gap-6 p-8">
      <button type="button" onClick={() => router.history.back()} className="flex w-fit items-center gap-2 text-sm text-neutral-600 hover:text-neutral-900 dark:text-neutral-300">
        <ArrowLeft aria-hidden className="size-4 rtl:rotate-180" />
        {t("credits.goBack")}
      </button>
      <header className="flex items-center gap-3">
        <Coins aria-hidden className="size-8 text-amber-500" />
        <div>
          <h1 className="text-2xl font-semibold">{t("credits.title")}</h1>
          <p className="text-sm text-neutral-600 dark:text-neutral-300">{t("credits.manageCredits")}</p>
        </div>
      </header>
      <div className="rounded-xl border border-neutral-200 p-5 dark:border-neutral-800">
        <h2 className="mb-2 text-sm font-medium text-neutral-500">{t("credits.currentBalance")}</h2>
        {balance}
      </div>
      <div className="flex flex-col gap-3 rounded-xl border border-neutral-200 p-5 dark:border-neutral-800">
        <h2 className="text-lg font-semibold">{t("credits.addMoreCredits")}</h2>
        <p className="text-sm text-neutral-600 dark:text-neutral-300">{t("credits.addMoreCreditsDescription")}</p>
        <button
          type="button"
          onClick={() => void IpcClient.getInstance().openExternalUrl(rechargePortalUrl).catch(showError)}
          className="flex w-fit items-center gap-2 rounded-md bg-blue-600 px-4 py-2 text-sm font-medium text-white"
        >
          {t("credits.goToRechargePortal")}
          <ExternalLink aria-hidden className="size-4" />
        </button>
      </div>
      <div className="rounded-xl border border-blue-200 bg-blue-50 p-5 dark:border-blue-900 dark:bg-blue-950/40">
        <h2 className="mb-2 font-semibold">{t("credits.howCreditsWork")}</h2>
        <ul className="list-disc space-y-1 ps-5 text-sm">
          <li>{t("credits.creditInfo1")}</li>
          <li>{t("credits.creditInfo2")}</li>
          <li>{t("credits.creditInfo3")}</li>
          <li>{t("credits.creditInfo4")}</li>
        </ul>
      </div>
    </section>
  );
}
