/*
 * Asks the host whether an app has Capacitor and, on a yes, draws a card with one button for each
 * entry of the `platforms` table. A click runs `syncAndOpen`, which awaits the sync, then that
 * platform's open call, and records each step in `states`; `lines` and the button's disabled flag
 * are derived from there. A completed run ends in a success notice. A failed one stores its title
 * and message in `failure` and opens the dialog, from which `copyFailure` can put the message on
 * the clipboard.
 */
import { useQuery } from "@tanstack/react-query";
import { Dialog } from "radix-ui";
import { Copy, HelpCircle, Loader2, Smartphone, TabletSmartphone } from "lucide-react";
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { mobileTroubleshootingUrl } from "../../config/external_addresses";
import { IpcClient } from "../../ipc/ipc_client";
import { ModalDialog } from "../../layout/modal_dialog";
import { showError, showSuccess } from "../../notices/notices";
import { iconButtonClass, outlineButtonClass } from "../../ui/form_styles";

/**
 * Includes the app id so that each app has its own cached answer. It accepts null because the hook
 * is called before the component returns for a missing id. The test reads the query's state
 * through the same function, so both must agree on the key.
 */
export function isCapacitorQueryKey(appId: number | null) {
  return ["is-capacitor", appId] as const;
}

type Platform = "ios" | "android";
/**
 * A run goes from idle to syncing to opening and back to idle. A failure returns to idle from
 * either step.
 */
type PlatformState = "idle" | "syncing" | "opening";

/**
 * Holds translation keys, not texts; `idle` is the pair of main line and second line. `as const`
 * keeps that pair a tuple and the keys literal. The buttons are drawn in the order of these
 * entries, so iOS comes first.
 */
const platforms = {
  ios: {
    idle: ["mobile.syncOpenIos", "mobile.xcode"],
    opening: "mobile.launchingXcode",
    success: "mobile.syncSuccessIos",
    errorTitle: "mobile.errorTitleIos",
    // A function, so the client is fetched when the step runs and not when this module loads.
    open: (appId: number) => IpcClient.getInstance().openIos({ appId }),
    icon: Smartphone,
  },
  android: {
    idle: ["mobile.syncOpenAndroid", "mobile.androidStudio"],
    opening: "mobile.launchingAndroidStudio",
    success: "mobile.syncSuccessAndroid",
    errorTitle: "mobile.errorTitleAndroid",
    open: (appId: number) => IpcClient.getInstance().openAndroid({ appId }),
    icon: TabletSmartphone,
  },
} as const;

/** Builds, syncs and opens the native projects of an app that has Capacitor; draws nothing for any other. */
export function CapacitorControls({ appId }: { appId: number | null }) {
  // Every hook of the component has to stay above the early return below, because React needs the
  // same hooks in the same order on each render.
  const { t } = useTranslation();
  const isCapacitor = useQuery({
    queryKey: isCapacitorQueryKey(appId),
    // The non-null assertion relies on `enabled`, which keeps this function from running while the
    // id is null.
    queryFn: () => IpcClient.getInstance().isCapacitor({ appId: appId! }),
    enabled: appId !== null,
  });
  // One state for each platform, so both can be under way at once.
  const [states, setStates] = useState<Record<Platform, PlatformState>>({ ios: "idle", android: "idle" });
  // Kept apart from `failureOpen`: closing the dialog only flips that flag, and the title and
  // message stay until the next failure replaces them.
  const [failure, setFailure] = useState<{ title: string; message: string } | null>(null);
  const [failureOpen, setFailureOpen] = useState(false);

  // A failed check (Node.js too old) hides the card as an app without Capacitor does.
  if (appId === null || isCapacitor.data !== true) return null;

  // Builds on the current value and not on the `states` of the render in which the click happened.
  // With iOS and Android running together, a spread of that older object would undo the other
  // platform's latest step.
  const setState = (platform: Platform, state: PlatformState) => setStates((current) => ({ ...current, [platform]: state }));

  // Both awaits share one try, so a failed sync skips the open call and either failure ends in the
  // same dialog. The error is handled here, which lets the click handler discard the promise.
  const syncAndOpen = async (platform: Platform) => {
    const entry = platforms[platform];
    try {
      setState(platform, "syncing");
      await IpcClient.getInstance().syncCapacitor({ appId });
      setState(platform, "opening");
      await entry.open(appId);
      setState(platform, "idle");
      showSuccess(t(entry.success));
    } catch (error) {
      setState(platform, "idle");
      // A rejection need not be an Error. An Error gives its message; anything else is turned into
      // text, so a rejected string "plain refusal" is shown as it is.
      setFailure({ title: t(entry.errorTitle), message: error instanceof Error ? error.message : String(error) });
      setFailureOpen(true);
    }
  };

  // Used by both copy buttons. `failure` is null until a first run has failed, and the check also
  // narrows its type. A refused clipboard write becomes an error notice and not an unhandled
  // rejection.
  const copyFailure = async () => {
    if (!failure) return;
    try {
      await navigator.clipboard.writeText(failure.message);
      showSuccess(t("mobile.errorCopied"));
    } catch (error) {
      showError(error);
    }
  };

  // The button's two lines. Syncing uses the same texts for both platforms, while opening takes
  // its second line from the table: iOS in the opening state gives "mobile.opening" and
  // "mobile.launchingXcode", translated.
  const lines = (platform: Platform): readonly [string, string] => {
    const state = states[platform];
    if (state === "syncing") return [t("mobile.syncing"), t("mobile.buildingApp")];
    if (state === "opening") return [t("mobile.opening"), t(platforms[platform].opening)];
    const [main, second] = platforms[platform].idle;
    return [t(main), t(second)];
  };

  return (
    <section data-testid="capacitor-controls" className="flex flex-col gap-4 rounded-lg border border-neutral-200 p-4 dark:border-neutral-800">
      <div className="flex items-start justify-between gap-4">
        <div className="flex flex-col gap-1">
          <h2 className="text-lg font-semibold">{t("mobile.title")}</h2>
          <p className="text-sm text-neutral-600 dark:text-neutral-300">{t("mobile.description")}</p>
        </div>
        <button
          type="button"
          onClick={() => void IpcClient.getInstance().openExternalUrl(mobileTroubleshootingUrl).catch((error: unknown) => console.error(error))}
          className="inline-flex items-center gap-1 text-sm text-neutral-600 hover:text-neutral-900 dark:text-neutral-300"
        >
          <HelpCircle aria-hidden className="size-4" />
          {t("mobile.needHelp")}
        </button>
      </div>
      <div className="grid grid-cols-2 gap-3">
        {(Object.keys(platforms) as Platform[]).map((platform) => {
          // The capital letter matters: JSX reads a lower-case tag as a plain HTML element and not
          // as a component.
          const Icon = platforms[platform].icon;
          // Covers both syncing and opening. It disables the button, so a second run cannot be
          // started on a platform before the first has ended.
          const busy = states[platform] !== "idle";
          const [main, second] = lines(platform);
          return (
            <button
              key={platform}
              type="button"
              data-testid={`capacitor-${platform}`}
              data-state={states[platform]}
              disabled={busy}
              onClick={() => void syncAndOpen(platform)}
              className={`${outlineButtonClass} h-auto justify-start py-3 text-start`}
            >
              {busy ? <Loader2 aria-hidden className="size-5 shrink-0 animate-spin" /> : <Icon aria-hidden className="size-5 shrink-0" />}
              <span className="flex flex-col">
                <span>{main}</span>
                <span className="text-xs font-normal text-neutral-500">{second}</span>
              </span>
            </button>
          );
        })}
      </div>
      <ModalDialog
        open={failureOpen}
        onOpenChange={setFailureOpen}
        testId="capacitor-error-dialog"
        className="top-[15vh] flex w-[min(40rem,calc(100vw-2rem))] flex-col gap-4 p-6"
      >
        <div className="flex flex-col gap-1">
          <Dialog.Title className="text-lg font-semibold text-red-600 dark:text-red-400">{failure?.title}</Dialog.Title>
          <Dialog.Description className="text-sm text-neutral-600 dark:text-neutral-300">{t("mobile.errorDialogDescription")}</Dialog.Description>
        </div>
        <div className="relative">
          <pre
            data-testid="capacitor-error-message"
            className="max-h-[50vh] overflow-auto rounded-md bg-neutral-100 p-3 pe-10 font-mono text-xs break-words whitespace-pre-wrap dark:bg-neutral-950"
          >
            {failure?.message}
          </pre>
          <button
            type="button"
            aria-label={t("mobile.copyError")}
            data-testid="capacitor-error-copy-icon"
            onClick={() => void copyFailure()}
            className={`${iconButtonClass} absolute end-1 top-1`}
          >
            <Copy aria-hidden className="size-4" />
          </button>
        </div>
        <div className="flex justify-end gap-2">
          <button type="button" data-testid="capacitor-error-copy" onClick={() => void copyFailure()} className={outlineButtonClass}>
            <Copy aria-hidden className="size-4" />
            {t("mobile.copyError")}
          </button>
          <Dialog.Close className={outlineButtonClass}>{t("common.close")}</Dialog.Close>
        </div>
      </ModalDialog>
    </section>
  );
}
