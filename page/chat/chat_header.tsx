/*
 * Draws the strip above the chat and warns when the app is not on its main branch. The header
 * loads the branch and the versions of the selected app, and fetches the branch again whenever the
 * app or the streaming state changes. From the branch name it decides whether to mount the banner,
 * which then offers either a rename or a checkout of main. A checkout state shared through an atom
 * drives the loading bar and the banner's wording, so a checkout begun in another component shows
 * here too.
 */
import { useNavigate } from "@tanstack/react-router";
import { useAtomValue } from "jotai";
import { AlertTriangle, GitBranch, History, Loader2, PanelRightClose, PanelRightOpen, Plus } from "lucide-react";
import { useEffect } from "react";
import { useTranslation } from "react-i18next";
import { showSuccess } from "../notices/notices";
import { selectedAppIdAtom } from "../state/page_atoms";
import { isCheckingOutAtom, useCheckoutVersion, useCurrentBranch, useRenameBranch } from "./branch_state";
import { useIsRouteChatStreaming } from "./use_stream_chat";
import { useVersions } from "./use_versions";
import "./loading_bar.css";

/** The most versions "list-versions" returns; a list this long may have been cut. */
export const versionListLimit = 100000;

/** A thin bar with a sliding highlight; it keeps its height while hidden. */
export function LoadingBar({ isVisible }: { isVisible: boolean }) {
  return (
    <div className="relative h-0.5 w-full overflow-hidden" data-testid="loading-bar" data-visible={isVisible ? "true" : "false"}>
      {isVisible && <div className="absolute inset-y-0 w-1/3 animate-[loading-bar-slide_1.2s_ease-in-out_infinite] bg-sky-500" />}
    </div>
  );
}

/**
 * The plus sign tells that there may be more: 99999 reads "99999", while exactly 100000 reads
 * "100000+". Equality is enough as long as the list is never longer than the limit.
 */
export function iterationLabel(count: number): string {
  return `${count}${count === versionListLimit ? "+" : ""}`;
}

function BranchBanner({ branch, isLoading }: { branch: string; isLoading: boolean }) {
  const appId = useAtomValue(selectedAppIdAtom);
  // This flag covers checkouts started anywhere, while isCheckingOutVersion belongs to this
  // banner's own call. Comparing the two is how the banner recognises a checkout begun elsewhere.
  const checkingOut = useAtomValue(isCheckingOutAtom);
  const { checkoutVersion, isCheckingOutVersion } = useCheckoutVersion();
  const { renameBranch, isRenamingBranch } = useRenameBranch();
  // "<no-branch>" is a marker in place of a branch name, so it selects the warning wording and is
  // never printed as a name.
  const detached = branch === "<no-branch>";

  const rename = async () => {
    try {
      // The names can be fixed because the button that calls this is drawn for the branch "master"
      // alone.
      await renameBranch({ oldBranchName: "master", newBranchName: "main" });
    } catch {
      // The failure has been shown by the error notice.
      return;
    }
    // Placed after the try block, and the catch returns, so a failed rename can't be followed by a
    // success notice.
    showSuccess("Master branch renamed to main");
  };

  // Stays null while a checkout from elsewhere is running, so no second one can be started from
  // here. During the banner's own checkout the button remains, disabled, and shows the progress. A
  // branch named "master" gets the rename in either case.
  let button = null;
  if (branch === "master") {
    button = (
      <button type="button" disabled={isRenamingBranch || isLoading} onClick={() => void rename()} className="rounded border border-amber-500 px-2 py-0.5 font-semibold disabled:opacity-50">
        {isRenamingBranch ? "RENAMING..." : "RENAME TO MAIN"}
      </button>
    );
  } else if (!(checkingOut && !isCheckingOutVersion)) {
    button = (
      <button
        type="button"
        disabled={isCheckingOutVersion || isLoading}
        onClick={() => void checkoutVersion({ appId, versionId: "main" }).catch(() => {})}
        className="rounded border border-amber-500 px-2 py-0.5 font-semibold disabled:opacity-50"
      >
        {isCheckingOutVersion ? "CHECKING OUT..." : "RESTORE MAIN BRANCH"}
      </button>
    );
  }

  // Other branches get no tooltip, since both sentences concern a detached head. The choice
  // between them follows the same shared flag as the text of the label.
  const tooltip = detached ? (checkingOut ? "Version checkout is currently in progress" : "Checkout main branch, otherwise changes will not be saved properly") : undefined;
  return (
    <div data-testid="branch-banner" className="flex items-center gap-2 border-b border-amber-300 bg-amber-50 px-3 py-1 text-[11px] text-amber-900 dark:border-amber-800 dark:bg-amber-950 dark:text-amber-200">
      {detached ? <AlertTriangle className="size-3.5 shrink-0" /> : <GitBranch className="size-3.5 shrink-0" />}
      <span title={tooltip} className="font-semibold">
        {detached ? (checkingOut ? "SWITCHING SYSTEMS..." : "DETACHED HEAD STATE") : `ACTIVE BRANCH: ${branch}`}
      </span>
      {isLoading && <span>VERIFYING BRANCH STATUS...</span>}
      <span className="ms-auto">{button}</span>
    </div>
  );
}

/**
 * The parent owns both open states. The header reports clicks and draws what it is given, so an
 * ignored callback leaves the strip unchanged.
 */
export interface ChatHeaderProps {
  isVersionPaneOpen: boolean;
  isPreviewOpen: boolean;
  onTogglePreview: () => void;
  onVersionClick: () => void;
}

/** The top strip of the chat column: the branch warning, a new app, the version history and the preview toggle. */
export function ChatHeader({ isVersionPaneOpen, isPreviewOpen, onTogglePreview, onVersionClick }: ChatHeaderProps) {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const appId = useAtomValue(selectedAppIdAtom);
  const isStreaming = useIsRouteChatStreaming();
  const checkingOut = useAtomValue(isCheckingOutAtom);
  // The app id may be null while no app is selected. branchInfo can then be undefined, which the
  // banner condition below allows for.
  const { branchInfo, isLoading, refetchBranchInfo } = useCurrentBranch(appId);
  const { versions, loading: versionsLoading } = useVersions(appId);

  // A turn's start and end may both move the branch (a commit, a checkout elsewhere).
  useEffect(() => {
    // isStreaming is not read in the body, yet it must stay in the dependency list: each flip of
    // it reruns the effect and so fetches the branch again. Without an app there is nothing to ask
    // for.
    if (appId !== null) void refetchBranchInfo();
  }, [appId, isStreaming, refetchBranchInfo]);

  const branch = branchInfo?.branch;
  // An unknown branch shows nothing, which avoids a warning that flashes up before the first
  // answer. "main" and a folder without git need no warning, and an open version pane hides the
  // banner for any branch, a detached head included.
  const showBanner = branch !== undefined && branch !== "main" && branch !== "<non-git>" && !isVersionPaneOpen;

  return (
    <header data-testid="chat-header" className="flex flex-col border-b border-neutral-200 dark:border-neutral-800">
      <LoadingBar isVisible={checkingOut} />
      {showBanner && <BranchBanner branch={branch} isLoading={isLoading} />}
      <div className="flex items-center gap-2 px-3 py-1.5">
        <button
          type="button"
          onClick={() => void navigate({ to: "/" })}
          className="inline-flex items-center gap-1 rounded px-2 py-1 text-xs font-semibold hover:bg-neutral-200 dark:hover:bg-neutral-800"
        >
          <Plus className="size-3.5" />
          {t("chatHeader.createProcess")}
        </button>
        <button
          type="button"
          data-testid="versions-button"
          onClick={onVersionClick}
          className="inline-flex items-center gap-1 rounded px-2 py-1 text-xs font-semibold hover:bg-neutral-200 dark:hover:bg-neutral-800"
        >
          {versionsLoading ? <Loader2 className="size-3.5 animate-spin" /> : <History className="size-3.5" />}
          {versionsLoading ? t("chatHeader.syncing") : `${t("chatHeader.iteration")} ${iterationLabel(versions.length)}`}
        </button>
        <button
          type="button"
          data-testid="toggle-preview-panel-button"
          title={isPreviewOpen ? t("chatHeader.hideEnvironment") : t("chatHeader.systemEnvironment")}
          onClick={onTogglePreview}
          className="relative ms-auto rounded p-1 hover:bg-neutral-200 dark:hover:bg-neutral-800"
        >
          {isPreviewOpen ? <PanelRightClose className="size-4" /> : <PanelRightOpen className="size-4" />}
          {!isPreviewOpen && <span className="absolute end-0.5 top-0.5 size-1.5 animate-pulse rounded-full bg-sky-500" />}
        </button>
      </div>
    </header>
  );
}
