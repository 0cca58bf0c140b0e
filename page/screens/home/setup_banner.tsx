/*
 * Works out which set-up steps remain and draws them as a two-item checklist, or a logo and
 * headline when none is pending. SetupBanner keeps the state: the Node.js status fetched over IPC,
 * the install step and the set of opened items, next to the provider answer from its hook.
 * pendingSetupSteps turns the two answers into steps, which decide both what is drawn and what
 * opens by itself. The smaller components work from props and hand clicks back through callbacks.
 * The install flow has a fixed order: open the download, reload the PATH, check Node.js again.
 */
import { useNavigate } from "@tanstack/react-router";
import { AlertTriangle, CheckCircle2, ChevronDown, ChevronRight, Loader2, Settings, Sparkles, XCircle } from "lucide-react";
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import type { NodeStatus } from "../../../shell/contract/ipc_types";
import { setupAddresses } from "../../config/external_addresses";
import { IpcClient } from "../../ipc/ipc_client";
import { useScrollAndNavigateTo } from "../../sidebar/use_scroll_and_navigate_to";
import { useLanguageModelProviders } from "../providers/use_language_model_providers";

/**
 * The order of the install flow: a click on install leads to "waiting-for-continue", a click on
 * continue to "continue-processing", and the end of the check to "finished-checking".
 */
export type NodeInstallStep = "install" | "waiting-for-continue" | "continue-processing" | "finished-checking";

/** "other" is the grey card that leads to the settings screen's providers. */
type SetupProviderCardVariant = "openrouter" | "dudizur" | "other";

/** The colour classes of a provider card's parts. */
export function getSetupProviderCardStyles(variant: SetupProviderCardVariant) {
  // The empty strings leave the title and chevron in the inherited text colour. The class names
  // are written out in full because Tailwind finds them by scanning the source text.
  if (variant === "other") {
    return {
      container: "border-neutral-200 bg-neutral-50 hover:bg-neutral-100 dark:border-neutral-700 dark:bg-neutral-800 dark:hover:bg-neutral-700",
      iconWrapper: "bg-neutral-200 dark:bg-neutral-700",
      title: "",
      subtitle: "text-neutral-500",
      chevron: "",
    };
  }
  // Whatever is not "openrouter" at this point gets the violet set, so a variant added to the
  // union needs its own case or it takes these colours.
  return variant === "openrouter"
    ? {
        container: "border-teal-200 bg-teal-50 hover:bg-teal-100 dark:border-teal-800 dark:bg-teal-950/40 dark:hover:bg-teal-900/40",
        iconWrapper: "bg-teal-100 text-teal-700 dark:bg-teal-900 dark:text-teal-300",
        title: "text-teal-900 dark:text-teal-100",
        subtitle: "text-teal-700 dark:text-teal-300",
        chevron: "text-teal-600 dark:text-teal-400",
      }
    : {
        container: "border-violet-200 bg-violet-50 hover:bg-violet-100 dark:border-violet-800 dark:bg-violet-950/40 dark:hover:bg-violet-900/40",
        iconWrapper: "bg-violet-100 text-violet-700 dark:bg-violet-900 dark:text-violet-300",
        title: "text-violet-900 dark:text-violet-100",
        subtitle: "text-violet-700 dark:text-violet-300",
        chevron: "text-violet-600 dark:text-violet-400",
      };
}

export interface SetupProviderCardProps {
  variant: SetupProviderCardVariant;
  title: string;
  /**
   * Only undefined leaves the subtitle line out; an empty string would still draw an empty line.
   */
  subtitle?: ReactNode;
  leadingIcon: ReactNode;
  onClick: () => void;
  /**
   * With -1 the card drops out of the Tab order but still answers clicks.
   */
  tabIndex?: number;
  className?: string;
}

/** A clickable provider card: its icon, title, optional subtitle and a chevron. */
export function SetupProviderCard({ variant, title, subtitle, leadingIcon, onClick, tabIndex = 0, className = "" }: SetupProviderCardProps) {
  const styles = getSetupProviderCardStyles(variant);
  return (
    <div
      role="button"
      tabIndex={tabIndex}
      className={`flex cursor-pointer items-center gap-3 rounded-lg border p-3 transition-colors ${styles.container} ${className}`}
      onClick={onClick}
      onKeyDown={(event) => {
        // A div with role="button" gets no keyboard activation from the browser, so Enter and
        // Space are handled here. preventDefault keeps Space from scrolling the page.
        if (event.key === "Enter" || event.key === " ") {
          event.preventDefault();
          onClick();
        }
      }}
    >
      <div className={`flex size-8 shrink-0 items-center justify-center rounded-full ${styles.iconWrapper}`}>{leadingIcon}</div>
      <div className="min-w-0 flex-1">
        <div className={`text-sm font-medium ${styles.title}`}>{title}</div>
        {subtitle !== undefined && <div className={`text-xs ${styles.subtitle}`}>{subtitle}</div>}
      </div>
      <ChevronRight className={`size-4 shrink-0 rtl:rotate-180 ${styles.chevron}`} aria-hidden />
    </div>
  );
}

/** The OpenRouter card alone, for the chat screen: it leads to OpenRouter's provider screen. */
export function OpenRouterSetupBanner({ className, tabIndex }: { className?: string; tabIndex?: number }) {
  // An undefined tabIndex or className passed on from here still gets SetupProviderCard's
  // defaults, 0 and the empty string.
  const { t } = useTranslation();
  const navigate = useNavigate();
  return (
    <SetupProviderCard
      variant="openrouter"
      className={className}
      tabIndex={tabIndex}
      title={t("learn.setup.aiSetup.openRouter.title")}
      subtitle={
        <span className="flex items-center gap-1">
          <Sparkles className="size-3" aria-hidden />
          {t("learn.setup.aiSetup.openRouter.subtitle")}
        </span>
      }
      leadingIcon={<Sparkles className="size-4" />}
      onClick={() => void navigate({ to: "/providers/$provider", params: { provider: "openrouter" } })}
    />
  );
}

/**
 * Callers do not wait for the address to open; the promise is dropped on purpose with void.
 */
function openExternal(url: string) {
  void IpcClient.getInstance().openExternalUrl(url);
}

export interface NodeInstallButtonProps {
  nodeInstallStep: NodeInstallStep;
  handleNodeInstallClick: () => void;
  finishNodeInstall: () => void;
}

/**
 * Draws one stage of the install flow and changes nothing itself: the stage comes from the caller,
 * and the two callbacks ask the caller to move on. The switch has no default because the cases
 * cover the whole NodeInstallStep union.
 */
export function NodeInstallButton({ nodeInstallStep, handleNodeInstallClick, finishNodeInstall }: NodeInstallButtonProps) {
  const { t } = useTranslation();
  const button = "mt-2 inline-flex items-center gap-2 rounded-md bg-neutral-900 px-3 py-1.5 text-sm text-white disabled:opacity-60 dark:bg-white dark:text-neutral-900";
  switch (nodeInstallStep) {
    case "install":
      return (
        <button type="button" className={button} onClick={handleNodeInstallClick}>
          {t("learn.setup.nodeSetup.buttons.install")}
        </button>
      );
    case "waiting-for-continue":
      return (
        <button type="button" className={button} onClick={finishNodeInstall}>
          {t("learn.setup.nodeSetup.buttons.continue")}
        </button>
      );
    // Disabled and without a click handler, so a second check cannot be started from here while
    // one is running.
    case "continue-processing":
      return (
        <button type="button" className={button} disabled>
          <Loader2 className="size-4 animate-spin" aria-hidden />
          {t("learn.setup.nodeSetup.buttons.checking")}
        </button>
      );
    // SetupBanner stops drawing this component once a Node.js version is known, so ending up here
    // means the check found none or failed.
    case "finished-checking":
      return <p className="mt-2 text-sm text-red-600">{t("learn.setup.nodeSetup.notDetected")}</p>;
  }
}

function LinkText({ onClick, children }: { onClick: () => void; children: ReactNode }) {
  return (
    <button type="button" className="text-blue-600 underline dark:text-blue-400" onClick={onClick}>
      {children}
    </button>
  );
}

export function NodeJsHelpCallout() {
  const { t } = useTranslation();
  return (
    <div className="mt-3 text-xs text-neutral-600 dark:text-neutral-400">
      <p>
        {t("learn.setup.nodeSetup.troubleshooting")}{" "}
        <LinkText onClick={() => openExternal(setupAddresses.nodeTroubleshooting)}>{t("learn.setup.nodeSetup.troubleshootingLink")}</LinkText>.
      </p>
      <p>
        {t("learn.setup.nodeSetup.stillStuck")} <strong>{t("learn.setup.nodeSetup.helpButton")}</strong> {t("learn.setup.nodeSetup.reportBug")}.
      </p>
    </div>
  );
}

/**
 * The values also serve as members of the open and seen sets and as the suffix of each item's test
 * id, for example "setup-step-ai-setup".
 */
export type SetupStep = "node-setup" | "ai-setup";

/**
 * The steps still to do, in order. A step counts only once its answer is in:
 * no status yet (or a failed check) leaves Node.js out, and a provider list
 * still loading leaves the providers out.
 */
export function pendingSetupSteps({
  nodeStatus,
  providersLoading,
  anyProviderSetUp,
}: {
  nodeStatus: NodeStatus | null;
  providersLoading: boolean;
  anyProviderSetUp: boolean;
}): SetupStep[] {
  // With a status that has no nodeVersion and a loaded list without a provider, the result is
  // ["node-setup", "ai-setup"]. With a null status and a list still loading it is empty, the same
  // result as when everything is done.
  const pending: SetupStep[] = [];
  if (nodeStatus && !nodeStatus.nodeVersion) pending.push("node-setup");
  if (!providersLoading && !anyProviderSetUp) pending.push("ai-setup");
  return pending;
}

/**
 * Keys both tables below; since they are Records, a new state does not compile until it has a mark
 * and a tint.
 */
type StepState = "failed" | "done" | "todo";

const stepMarks: Record<StepState, ReactNode> = {
  failed: <XCircle className="size-4 text-red-600" aria-hidden />,
  done: <CheckCircle2 className="size-4 text-green-600" aria-hidden />,
  todo: <AlertTriangle className="size-4 text-yellow-500" aria-hidden />,
};

const stepTints: Record<StepState, string> = {
  failed: "border-red-200 bg-red-50/60 dark:border-red-900 dark:bg-red-950/30",
  done: "border-green-200 bg-green-50/60 dark:border-green-900 dark:bg-green-950/30",
  todo: "border-yellow-200 bg-yellow-50/60 dark:border-yellow-900 dark:bg-yellow-950/30",
};

/**
 * One foldable checklist item whose open flag belongs to the parent. Closing it unmounts the
 * children, so anything that must survive folding, such as the install step, has to live in
 * SetupBanner.
 */
function SetupItem({
  step,
  state,
  title,
  open,
  onToggle,
  children,
}: {
  step: SetupStep;
  state: StepState;
  title: string;
  open: boolean;
  onToggle: () => void;
  children: ReactNode;
}) {
  return (
    <div className={`rounded-lg border ${stepTints[state]}`} data-testid={`setup-step-${step}`} data-state={state}>
      <button type="button" className="flex w-full items-center gap-2 p-3 text-start text-sm font-medium" aria-expanded={open} onClick={onToggle}>
        {stepMarks[state]}
        <span className="flex-1">{title}</span>
        <ChevronDown className={`size-4 transition-transform ${open ? "rotate-180" : ""}`} aria-hidden />
      </button>
      {open && <div className="px-3 pb-3 text-sm">{children}</div>}
    </div>
  );
}

/** The set-up checklist (Node.js, then a model provider), or the logo and headline once nothing is pending. */
export function SetupBanner() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const scrollTo = useScrollAndNavigateTo("/settings", { behavior: "smooth", block: "start" });
  const { isAnyProviderSetup, isLoading: providersLoading } = useLanguageModelProviders();
  // Null stands for both "not answered yet" and "the check failed"; checkFailed tells the two
  // apart.
  const [nodeStatus, setNodeStatus] = useState<NodeStatus | null>(null);
  const [checkFailed, setCheckFailed] = useState(false);
  // Kept here and not in the button, so folding the Node.js item halfway through an install does
  // not send the user back to the first stage.
  const [nodeInstallStep, setNodeInstallStep] = useState<NodeInstallStep>("install");
  const [openSteps, setOpenSteps] = useState<ReadonlySet<SetupStep>>(new Set());
  // The steps that have needed the user at least once: each opens the first time, later the user decides.
  const seenPending = useRef(new Set<SetupStep>());

  // The empty dependency list gives checkNode one identity across renders, so the effect below
  // runs it on mount and not after every render. It catches its own errors, so finishNodeInstall
  // can await it without a try.
  const checkNode = useCallback(async () => {
    // The previous status stays in place until the new answer comes, so a checklist showing
    // because Node.js is missing does not vanish during a second check.
    setCheckFailed(false);
    try {
      setNodeStatus(await IpcClient.getInstance().getNodejsStatus());
    } catch (error) {
      console.error("Failed to check Node.js status:", error);
      // Drops any earlier answer, so an old version is not shown as installed beside the failure.
      setNodeStatus(null);
      setCheckFailed(true);
    }
  }, []);

  useEffect(() => {
    void checkNode();
  }, [checkNode]);

  // True only when a status is present, which is what the non-null assertions in the markup below
  // rely on.
  const nodeInstalled = Boolean(nodeStatus?.nodeVersion);
  const providerSetUp = isAnyProviderSetup();
  const pending = pendingSetupSteps({ nodeStatus, providersLoading, anyProviderSetUp: providerSetUp });

  // The two answers arrive one after the other, so a step opens when it first turns out to be pending;
  // a failed check opens its step too, so its text shows.
  const needsAttention: SetupStep[] = checkFailed ? ["node-setup", ...pending] : pending;
  // Read from the ref during drawing: a step counts as new until the effect below has recorded it.
  // A failed check adds "node-setup", which pendingSetupSteps leaves out for a null status.
  const newlyPending = needsAttention.filter((step) => !seenPending.current.has(step));
  // The filter builds a new array on each render, so the dependency is its joined text, compared
  // by value. If Node.js is found missing first, the text is "node-setup"; once that is recorded
  // it becomes "", and a provider list without a set-up provider later makes it "ai-setup". This
  // effect has to stay above the early return, because React needs the same hooks on every render.
  useEffect(() => {
    if (newlyPending.length === 0) return;
    for (const step of newlyPending) seenPending.current.add(step);
    // Adds to the current set, so items the user has opened stay open. Since the steps are now
    // recorded as seen, one the user closes later is not opened again.
    setOpenSteps((current) => new Set([...current, ...newlyPending]));
  }, [newlyPending.join()]);

  // This is also the first drawing, before either answer is in. A failed check alone does not
  // count as pending, so with a provider set up the headline shows.
  if (pending.length === 0) {
    return (
      <div className="flex flex-col items-center gap-3 py-6" data-testid="setup-banner">
        <img src="/dudizur-logo.svg" alt="Dudizur" className="size-16" />
        <h1 className="text-2xl font-semibold">{t("home.buildYourDreamApp")}</h1>
      </div>
    );
  }

  // Drawn open already in the drawing that first shows the step pending, before the effect records it.
  const isOpen = (step: SetupStep) => openSteps.has(step) || newlyPending.includes(step);
  const toggle = (step: SetupStep) =>
    setOpenSteps((current) => {
      // A copy is needed because React skips the update when it gets the same Set object back.
      const next = new Set(current);
      if (next.has(step)) next.delete(step);
      else next.add(step);
      return next;
    });

  const handleNodeInstallClick = () => {
    setNodeInstallStep("waiting-for-continue");
    // Without a status there is no installer address: the download page serves instead.
    openExternal(nodeStatus?.nodeDownloadUrl || setupAddresses.nodeDownloads);
  };
  // The PATH reload comes before the check so that the check runs after the environment is
  // refreshed. A failed reload is only logged and the check still runs. checkNode does not throw,
  // so the stage always moves on from "continue-processing".
  const finishNodeInstall = async () => {
    setNodeInstallStep("continue-processing");
    try {
      await IpcClient.getInstance().reloadEnvPath();
    } catch (error) {
      console.error("Failed to reload the PATH:", error);
    }
    await checkNode();
    setNodeInstallStep("finished-checking");
  };

  const nodeState: StepState = checkFailed ? "failed" : nodeInstalled ? "done" : "todo";
  // Until Node.js is found, the provider cards are skipped by the Tab key, which keeps keyboard
  // users on the first step; a mouse click on them still works.
  const cardTabIndex = nodeInstalled ? 0 : -1;

  // Both items are drawn as soon as one step is pending, so a finished step stays visible. With
  // Node.js installed and no provider, the first is green and the second yellow.
  return (
    <div className="flex flex-col gap-3" data-testid="setup-banner">
      <h2 className="text-lg font-semibold">{t("learn.setup.title")}</h2>
      <SetupItem step="node-setup" state={nodeState} title={`1. ${t("learn.setup.nodeSetup.title")}`} open={isOpen("node-setup")} onToggle={() => toggle("node-setup")}>
        {checkFailed && <p>{t("learn.setup.nodeSetup.errorChecking")}</p>}
        {nodeInstalled ? (
          <p>
            {t("learn.setup.nodeSetup.installed", { version: nodeStatus!.nodeVersion })}
            {nodeStatus!.pnpmVersion && <> {t("learn.setup.nodeSetup.pnpmInstalled", { version: nodeStatus!.pnpmVersion })}</>}
          </p>
        ) : (
          <>
            <p>{t("learn.setup.nodeSetup.required")}</p>
            {nodeInstallStep === "waiting-for-continue" && (
              <p className="mt-1">
                {t("learn.setup.nodeSetup.afterInstall")} <LinkText onClick={() => openExternal(setupAddresses.nodeDownloads)}>{t("learn.setup.nodeSetup.moreOptions")}</LinkText>.
              </p>
            )}
            <NodeInstallButton nodeInstallStep={nodeInstallStep} handleNodeInstallClick={handleNodeInstallClick} finishNodeInstall={() => void finishNodeInstall()} />
          </>
        )}
        <NodeJsHelpCallout />
      </SetupItem>
      <SetupItem
        step="ai-setup"
        state={providerSetUp ? "done" : "todo"}
        title={`2. ${t("learn.setup.aiSetup.title")}`}
        open={isOpen("ai-setup")}
        onToggle={() => toggle("ai-setup")}
      >
        <p className="mb-2">{t("learn.setup.aiSetup.description")}</p>
        <div className="flex flex-col gap-2">
          <OpenRouterSetupBanner tabIndex={cardTabIndex} />
          <SetupProviderCard
            variant="dudizur"
            tabIndex={cardTabIndex}
            title={t("learn.setup.aiSetup.dudizur.title")}
            subtitle={t("learn.setup.aiSetup.dudizur.subtitle", { url: new URL(setupAddresses.gatewaySignUp).host })}
            leadingIcon={<Sparkles className="size-4" />}
            onClick={() => void navigate({ to: "/providers/$provider", params: { provider: "dudizur" } })}
          />
          <SetupProviderCard
            variant="other"
            tabIndex={cardTabIndex}
            title={t("learn.setup.aiSetup.otherProviders.title")}
            subtitle={t("learn.setup.aiSetup.otherProviders.subtitle")}
            leadingIcon={<Settings className="size-4" />}
            onClick={() => void scrollTo("provider-settings")}
          />
        </div>
      </SetupItem>
    </div>
  );
}
