/*
 * Shows the repository an app is linked to and runs its pushes and its unlinking through the IPC
 * client. The sync button, the automatic push and the confirmed forced push share one function,
 * which records either success or an error text. That text also decides what is offered next: a
 * refusal by the remote brings up the force button, which opens a warning dialog before anything
 * is overwritten. Unlinking keeps its own progress and error state, so its failure does not
 * replace the result of a push.
 */
import { Dialog } from "radix-ui";
import { AlertTriangle, Loader2 } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import type { AppWithFiles } from "../../shell/contract/ipc_types";
import { externalAddresses } from "../config/external_addresses";
import { githubRepositoryPageUrl } from "../config/github_addresses";
import { IpcClient } from "../ipc/ipc_client";
import { ModalDialog, ModalDialogTitle } from "../layout/modal_dialog";
import { destructiveButtonClass, outlineButtonClass, primaryButtonClass } from "../ui/form_styles";

/** GitHub's page on the usual push problems. */
export const githubTroubleshootingUrl = `${externalAddresses.githubDocs}/en/get-started/using-git/troubleshooting-common-git-problems`;

/** A push the remote refused because it holds commits the app lacks: only a forced push gets past it. */
export function isRejectedPush(error: string): boolean {
  // A case-sensitive search in the text shown to the user. "! [remote] main -> main
  // (non-fast-forward)" matches by its second marker although it lacks the word "rejected";
  // "Authentication failed" matches neither, so no force is offered.
  return error.includes("rejected") || error.includes("non-fast-forward");
}

/**
 * Gives an empty string for a thrown value that is not an Error, and for an Error without a
 * message, so that callers can put a translated fallback after ||.
 */
const failureText = (failure: unknown) => (failure instanceof Error ? failure.message : "");

/**
 * Nothing waits for the opening, and the empty catch keeps a refused request from surfacing as an
 * unhandled rejection.
 */
function openExternal(url: string) {
  void IpcClient.getInstance()
    .openExternalUrl(url)
    .catch(() => {});
}

/**
 * triggerAutoSync asks for one push without a click; onAutoSyncComplete tells the owner that this
 * push has ended, whether it succeeded or not. The result of refreshApp is awaited, so it may be a
 * promise.
 */
export interface GitHubConnectedRepoProps {
  appId: number;
  app: AppWithFiles;
  refreshApp: () => unknown;
  triggerAutoSync: boolean;
  onAutoSyncComplete: () => void;
}

/** The GitHub panel of an app linked to a repository: push, forced push after a refusal, and unlink. */
export function GitHubConnectedRepo({ appId, app, refreshApp, triggerAutoSync, onAutoSyncComplete }: GitHubConnectedRepoProps) {
  const { t } = useTranslation();
  const [syncing, setSyncing] = useState(false);
  const [pushError, setPushError] = useState<string | null>(null);
  const [pushSuccess, setPushSuccess] = useState(false);
  const [forcePushOpen, setForcePushOpen] = useState(false);
  const [disconnecting, setDisconnecting] = useState(false);
  const [disconnectError, setDisconnectError] = useState<string | null>(null);
  // One trigger pushes once, however often the panel draws while it holds.
  const autoSyncStarted = useRef(false);

  // Never rejects, since both kinds of failure end up in pushError. The automatic push relies on
  // that when it chains its completion call.
  const push = async (force: boolean) => {
    // The previous outcome is cleared before the request, so an old error or success line does not
    // stand beside the running push. Closing the dialog here is also what dismisses it after a
    // confirmed force.
    setSyncing(true);
    setPushError(null);
    setPushSuccess(false);
    setForcePushOpen(false);
    try {
      // The host can fail in two ways: an answer with success false and perhaps a text, or a
      // rejected call, which goes to the catch. Both fall back to the same translated sentence
      // when no text came.
      const result = await IpcClient.getInstance().syncGithubRepo(appId, force);
      if (result.success) setPushSuccess(true);
      else setPushError(result.error || t("githubConnector.syncFailed"));
    } catch (failure) {
      setPushError(failureText(failure) || t("githubConnector.syncFailed"));
    } finally {
      setSyncing(false);
    }
  };

  // Runs when the trigger changes, and on the first mount, not on each draw.
  useEffect(() => {
    if (!triggerAutoSync) {
      // A trigger that has gone false re-arms the guard, so the next true one pushes again.
      autoSyncStarted.current = false;
      return;
    }
    if (autoSyncStarted.current) return;
    // Set before the push starts, so another run of this effect during the request finds it set
    // and stops.
    autoSyncStarted.current = true;
    // finally reports completion after a failed push too; otherwise the owner would wait forever
    // on a trigger that has already been used.
    void push(false).finally(onAutoSyncComplete);
  }, [triggerAutoSync]);

  const disconnect = async () => {
    setDisconnecting(true);
    setDisconnectError(null);
    try {
      // The unlink has to finish before the app is reloaded, or the reload could still read the
      // old link. A failing reload is reported through the same error line.
      await IpcClient.getInstance().disconnectGithubRepo(appId);
      await refreshApp();
    } catch (failure) {
      setDisconnectError(failureText(failure) || t("githubConnector.disconnectFailed"));
    } finally {
      setDisconnecting(false);
    }
  };

  // A missing owner or name becomes an empty string, since the address builder and the link text
  // below need strings.
  const owner = app.githubOrg ?? "";
  const repo = app.githubRepo ?? "";
  return (
    <div data-testid="github-connected-repo" className="flex flex-col gap-3 text-sm">
      <p className="flex flex-wrap items-center gap-1">
        {t("githubConnector.connectedRepo")}
        <a
          href={githubRepositoryPageUrl(owner, repo)}
          data-testid="github-repo-link"
          onClick={(event) => {
            // The href keeps this a real link, but following it would replace the page; the click
            // is stopped and the address goes to the host instead.
            event.preventDefault();
            openExternal(githubRepositoryPageUrl(owner, repo));
          }}
          className="font-medium text-blue-600 underline dark:text-blue-400"
        >
          {owner}/{repo}
        </a>
      </p>
      {app.githubBranch && (
        <p data-testid="github-branch-line">
          {t("githubConnector.branch")}: <span className="font-mono">{app.githubBranch}</span>
        </p>
      )}
      <div className="flex flex-wrap gap-2">
        <button type="button" data-testid="github-sync" disabled={syncing} onClick={() => void push(false)} className={primaryButtonClass}>
          {syncing && <Loader2 aria-hidden className="size-4 animate-spin" />}
          {syncing ? t("githubConnector.syncing") : t("githubConnector.syncToGithub")}
        </button>
        <button type="button" data-testid="github-disconnect" disabled={disconnecting} onClick={() => void disconnect()} className={outlineButtonClass}>
          {disconnecting ? t("githubConnector.disconnecting") : t("githubConnector.disconnectFromRepo")}
        </button>
      </div>
      {pushSuccess && (
        <p data-testid="github-push-success" className="text-green-600 dark:text-green-400">
          {t("githubConnector.pushSuccess")}
        </p>
      )}
      {pushError && (
        <div className="flex flex-col gap-2">
          <p className="text-red-600 dark:text-red-400">
            <span data-testid="github-push-error">{pushError}</span>{" "}
            <a
              href={githubTroubleshootingUrl}
              data-testid="github-troubleshooting-link"
              onClick={(event) => {
                // As with the repository link, the guide is opened by the host and the page stays
                // where it is.
                event.preventDefault();
                openExternal(githubTroubleshootingUrl);
              }}
              className="underline"
            >
              {t("githubConnector.troubleshootingGuide")}
            </a>
          </p>
          {isRejectedPush(pushError) && (
            <button type="button" data-testid="github-force-push" onClick={() => setForcePushOpen(true)} className={`${destructiveButtonClass} w-fit`}>
              {t("githubConnector.forcePushDangerous")}
            </button>
          )}
        </div>
      )}
      {disconnectError && (
        <p data-testid="github-disconnect-error" className="text-red-600 dark:text-red-400">
          {disconnectError}
        </p>
      )}
      <ForcePushDialog open={forcePushOpen} onOpenChange={setForcePushOpen} pushing={syncing} onForcePush={() => void push(true)} />
    </div>
  );
}

/**
 * Holds no state of its own. Cancel closes it through Dialog.Close and onOpenChange, while the
 * confirm button only calls onForcePush and leaves the closing to the push.
 */
function ForcePushDialog({ open, onOpenChange, pushing, onForcePush }: { open: boolean; onOpenChange: (open: boolean) => void; pushing: boolean; onForcePush: () => void }) {
  const { t } = useTranslation();
  return (
    <ModalDialog open={open} onOpenChange={onOpenChange} testId="github-force-push-dialog" className="top-[20vh] flex w-[min(32rem,calc(100vw-2rem))] flex-col gap-3 p-6 text-sm">
      <ModalDialogTitle icon={AlertTriangle}>{t("githubConnector.forcePushWarning")}</ModalDialogTitle>
      <p>{t("githubConnector.forcePushDescription")}</p>
      <p className="font-semibold">{t("githubConnector.forcePushConsequences")}</p>
      <ul className="list-disc ps-5">
        <li>{t("githubConnector.forcePushOverwriteHistory")}</li>
        <li>{t("githubConnector.forcePushDeleteCommits")}</li>
      </ul>
      <p>{t("githubConnector.forcePushProceed")}</p>
      <div className="flex justify-end gap-2">
        <Dialog.Close asChild>
          <button type="button" data-testid="github-force-push-cancel" className={outlineButtonClass}>
            {t("common.cancel")}
          </button>
        </Dialog.Close>
        <button type="button" data-testid="github-force-push-confirm" disabled={pushing} onClick={onForcePush} className={destructiveButtonClass}>
          {pushing ? t("githubConnector.forcePushing") : t("githubConnector.forcePush")}
        </button>
      </div>
    </ModalDialog>
  );
}
