/*
 * Renders the chat composer and decides when a turn goes out. A user's send either starts a turn,
 * joins the chat's queue while that chat streams, or first creates an app and moves to its chat.
 * When a turn ends, one effect records the end and a later one picks the follow-up: the next
 * queued prompt, or else a fix of the reported problems. The refs shared by these paths keep a
 * follow-up from going out twice or after the user has stopped things. Text, queue and streaming
 * state live in the Jotai store, so callbacks can read current values between renders.
 */
import { useQueryClient } from "@tanstack/react-query";
import { useNavigate } from "@tanstack/react-router";
import { useAtom, useAtomValue, useStore } from "jotai";
import { ArrowUp, Gauge, Network, Square } from "lucide-react";
import { useCallback, useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import type { ProblemReport } from "../../shell/contract/ipc_types";
import { createProblemFixPrompt } from "../../shell/contract/problem_fix_prompt";
import { useLoadApps } from "../hooks/use_load_apps";
import { IpcClient } from "../ipc/ipc_client";
import { useCheckProblems } from "../panels/checks/use_check_problems";
import { createAppFromTemplate } from "../screens/home/neon_template_env";
import { useSettings } from "../settings/use_settings";
import { chatInputValueAtom, selectedAppIdAtom, selectedComponentAtom } from "../state/page_atoms";
import { AttachmentsList, DragDropOverlay } from "./attachments_list";
import { chatMessagesByIdAtom, isMultiAgentModeAtom, isStreamingByIdAtom, queuedPromptsByIdAtom, showTokenBarAtom, withEntry } from "./chat_atoms";
import { ChatErrorBanner, freeGatewayModelName } from "./chat_error_banner";
import { ChatInputControls } from "./chat_input_controls";
import { ChatInputEditor } from "./chat_input_editor";
import { useChatModeToggle } from "./chat_mode_selector";
import { FileAttachmentDropdown } from "./file_attachment_dropdown";
import { MultiAgentProgress } from "./multi_agent_progress";
import { NextPhaseChips } from "./next_phases";
import { ProposalCard } from "./proposal_card";
import { SelectedComponentBar } from "./selected_component_bar";
import { TokenBar } from "./token_bar";
import { useAttachments } from "./use_attachments";
import { invalidateAppQuery } from "./use_load_app";
import { useProposal } from "./use_proposal";
import { useProposalDecisions } from "./use_proposal_decisions";
import { useStreamChat } from "./use_stream_chat";

/** At most this many automatic fix turns follow one turn of the user. */
export const autoFixLimit = 2;

/** What a set of problems is, for telling a new set from the one a fix turn was already sent for. */
export function problemSignature(report: ProblemReport): string {
  // Column and code are left out, so a problem that only moves sideways counts as the same one.
  // The order of the problems matters. Two problems give, for example, "src/App.tsx:1:Cannot find
  // name 'x'.|src/App.tsx:2:Cannot find name 'x'.", and an empty report gives an empty string.
  return report.problems.map((problem) => `${problem.file}:${problem.line}:${problem.message}`).join("|");
}

/**
 * JavaScript can throw any value, so anything that is not an Error is turned into a string instead
 * of being read for a message it may not have.
 */
function failureText(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

/**
 * The composer under the chat: sends the user's turn, queues turns typed
 * while the chat still answers, creates an app when the route names no
 * chat, cancels a running turn and sends follow-ups by itself (the next
 * queued prompt, or a fix of the app's TypeScript problems).
 */
export function ChatInput({ chatId }: { chatId?: number }) {
  const { t } = useTranslation();
  // Callbacks and effects read atoms through the store to get the value at the time they run, not
  // the one from the render that created them.
  const store = useStore();
  const navigate = useNavigate();
  const queryClient = useQueryClient();
  const { settings, updateSettings } = useSettings();
  const [inputValue, setInputValue] = useAtom(chatInputValueAtom);
  const selectedAppId = useAtomValue(selectedAppIdAtom);
  const { streamMessage, isStreaming, error, setError, setIsStreaming } = useStreamChat();
  const {
    attachments,
    isDraggingOver,
    handleFileSelect,
    removeAttachment,
    handleDragOver,
    handleDragLeave,
    handleDrop,
    clearAttachments,
    handlePaste,
    restoreAttachments,
  } = useAttachments();
  const { refreshApps } = useLoadApps();
  const { problemReport, reportUpdatedAt } = useCheckProblems(selectedAppId);
  const { proposalResult, isLoading: proposalLoading, error: proposalError, refreshProposal } = useProposal(chatId);
  const decisions = useProposalDecisions({ chatId, proposalResult, isStreaming, refreshProposal });
  // Without a chat the lookup uses -1, which no real chat is expected to have, so the count falls
  // back to 0.
  const queuedCount = useAtomValue(queuedPromptsByIdAtom).get(chatId ?? -1)?.length ?? 0;
  const messages = useAtomValue(chatMessagesByIdAtom).get(chatId ?? -1);
  const [isMultiAgentMode, setIsMultiAgentMode] = useAtom(isMultiAgentModeAtom);
  const [showTokenBar, setShowTokenBar] = useAtom(showTokenBarAtom);
  // Settings are null until they have loaded. The strict comparison keeps automatic fixing off
  // during that time.
  const autoFixProblems = settings?.enableAutoFixProblems === true;
  useChatModeToggle();

  // Where an app creation's failure is shown while there is no chat to hold it.
  const [creationError, setCreationError] = useState<string | null>(null);
  // An error of the stream takes precedence over a failed creation, so the banner shows one
  // message at a time.
  const shownError = error ?? creationError;
  const [bannerVisible, setBannerVisible] = useState(true);
  // A changed message opens the banner again. Dismissing also clears the errors, which changes
  // this value to null, so the same message can be shown again later.
  useEffect(() => setBannerVisible(true), [shownError]);

  // Follow-up state: kept for the life of the input, across changes of chat.
  const latch = useRef(false);
  // Counts the fix turns sent since the last reset. It is a ref because changing it must not cause
  // a render or run the follow-up effect again.
  const autoFixCount = useRef(0);
  const lastFixSignature = useRef<string | undefined>(undefined);
  // When the route's chat last ended a turn here: the report cached at that moment predates the end.
  const endedTurn = useRef<{ reportStamp: number } | undefined>(undefined);
  // Called wherever the user steps in and whenever a queued prompt goes out, so that the next run
  // of fixes starts with its full allowance and no remembered signature.
  const resetAutoFix = () => {
    autoFixCount.current = 0;
    lastFixSignature.current = undefined;
  };

  // The loaded proposal can still belong to another chat, so its chat id is compared before it may
  // block this one.
  const pendingCodeProposal =
    proposalResult && proposalResult.chatId === chatId && proposalResult.proposal.type === "code-proposal" ? proposalResult : null;
  const lastMessage = messages?.at(-1);
  // A new turn would leave the pending changes without a card to approve them.
  const blockedByProposal =
    pendingCodeProposal !== null &&
    lastMessage?.role === "assistant" &&
    !lastMessage.approvalState &&
    lastMessage.id === pendingCodeProposal.messageId;
  // Attachments alone are enough for a turn; text made only of spaces is not.
  const hasSomethingToSend = inputValue.trim() !== "" || attachments.length > 0;

  // These refs are refreshed on every render, so the memoized send and the editor's submit see the
  // current attachments and block without being recreated for each change.
  const latestAttachments = useRef(attachments);
  latestAttachments.current = attachments;
  const blocked = useRef(blockedByProposal);
  blocked.current = blockedByProposal;

  // Everything the turn needs is read first, then the box is emptied, and only then does the slow
  // work begin. A send that is refused, for lack of content or for a pending proposal, returns
  // before anything has been cleared.
  const send = useCallback(async () => {
    const text = store.get(chatInputValueAtom);
    const files = [...latestAttachments.current];
    if (!text.trim() && files.length === 0) return;
    if (blocked.current) return;
    const component = store.get(selectedComponentAtom);
    // Clearing comes before the first await, so the user sees an empty box at once and the same
    // text is not sent again while an app is being created.
    setInputValue("");
    clearAttachments();
    store.set(selectedComponentAtom, null);

    // Asks the store and not the rendered flag, so a turn that has started since the last render
    // is noticed and this one is queued behind it.
    if (chatId !== undefined && store.get(isStreamingByIdAtom).get(chatId)) {
      // Adds to the end of a new array, which keeps the sending order: a queue of "second" becomes
      // "second", "third". The selected component is not part of the entry, so a queued turn goes
      // out without it.
      store.set(queuedPromptsByIdAtom, (map) => withEntry(map, chatId, [...(map.get(chatId) ?? []), { prompt: text, attachments: files }]));
      return;
    }

    let turnChatId = chatId;
    if (turnChatId === undefined) {
      setCreationError(null);
      try {
        const { app, chatId: newChatId } = await createAppFromTemplate(settings?.selectedTemplateId);
        // The new app is selected, listed and its cached data marked stale before the route
        // changes, so the chat page opens on the right app. Each step is awaited, and a failure in
        // any of them lands in the catch below.
        store.set(selectedAppIdAtom, app.id);
        await refreshApps();
        await invalidateAppQuery(queryClient, { appId: app.id });
        await navigate({ to: "/chat", search: { id: newChatId } });
        // The chatId of this render is still undefined after the navigation, so the turn has to
        // use the id that the creation returned.
        turnChatId = newChatId;
      } catch (failure) {
        console.error("Failed to create app:", failure);
        setCreationError(`Failed to create app: ${failureText(failure)}`);
        // Nothing was sent: the user gets back what they typed and attached.
        setInputValue(text);
        restoreAttachments(files);
        return;
      }
    }

    // Uses the text, files and component captured at the top, since the shared state they came
    // from is empty by now.
    await streamMessage({ prompt: text, chatId: turnChatId, attachments: files, redo: false, selectedComponent: component });
    // A turn sent by the user allows a new series of fixes. This runs after the stream call has
    // resolved and is not reached if that call throws.
    resetAutoFix();
  }, [store, chatId, settings, setInputValue, clearAttachments, restoreAttachments, refreshApps, queryClient, navigate, streamMessage]);

  // The latch has to be set by the time the follow-up effect sees the chat idle; otherwise
  // cancelling would at once send the next queued prompt. The queue is left untouched and moves on
  // after the next turn.
  const cancel = () => {
    if (chatId !== undefined) IpcClient.getInstance().cancelChatStream(chatId);
    latch.current = true;
    resetAutoFix();
    setIsStreaming(false);
  };

  // The end of a turn of the route's chat, and the latch cleared by every start.
  const wasStreaming = useRef(isStreaming);
  // Kept in a ref so that the effect below can read the newest stamp while depending on
  // isStreaming alone. With the stamp as a dependency it would also run for each new report.
  const latestReportStamp = useRef(reportUpdatedAt);
  latestReportStamp.current = reportUpdatedAt;
  // Must stay above the follow-up effect. React runs the effects of a component in the order they
  // are written, so the latch and the recorded end are up to date when the follow-up rule reads
  // them in the same pass.
  useEffect(() => {
    if (isStreaming) latch.current = false;
    else if (wasStreaming.current) endedTurn.current = { reportStamp: latestReportStamp.current };
    wasStreaming.current = isStreaming;
  }, [isStreaming]);

  // The follow-up rule: the next queued prompt first, then a fix of the problems.
  useEffect(() => {
    // Nothing follows while a turn runs, without a chat, or after a cancel, a dismissal or a
    // follow-up that has not started streaming yet.
    if (isStreaming || chatId === undefined || latch.current) return;
    const queue = store.get(queuedPromptsByIdAtom).get(chatId) ?? [];
    const [next, ...rest] = queue;
    if (next) {
      // The entry is removed before it is sent, so another run of this effect cannot take the same
      // prompt again.
      store.set(queuedPromptsByIdAtom, (map) => withEntry(map, chatId, rest));
      // The chat may still count as idle until the stream reports its start. The latch covers that
      // gap, and the start then clears it.
      latch.current = true;
      resetAutoFix();
      void streamMessage({ prompt: next.prompt, chatId, attachments: next.attachments });
      return;
    }
    if (!autoFixProblems || !problemReport || problemReport.problems.length === 0) return;
    // A report from before the end may list problems that the turn has fixed.
    if (endedTurn.current && reportUpdatedAt <= endedTurn.current.reportStamp) return;
    const signature = problemSignature(problemReport);
    // The limit stops an endless chain of fixes that each bring new problems, and the signature
    // stops repeating a fix that changed nothing. With a limit of 2, counts 0 and 1 let a fix
    // through and count 2 does not.
    if (autoFixCount.current >= autoFixLimit || signature === lastFixSignature.current) return;
    latch.current = true;
    // Count and signature are stored before the send, so they already hold if a new report runs
    // this effect again.
    autoFixCount.current += 1;
    lastFixSignature.current = signature;
    void streamMessage({ prompt: createProblemFixPrompt(problemReport), chatId });
  }, [isStreaming, chatId, problemReport, reportUpdatedAt, autoFixProblems, store, streamMessage]);

  // Dismissing also means that nothing should go out by itself: the latch holds back the queue and
  // the fixes until some turn starts.
  const dismissBanner = () => {
    setBannerVisible(false);
    setError(null);
    setCreationError(null);
    latch.current = true;
    resetAutoFix();
  };

  // The latch is set before the settings update is awaited, so no follow-up starts by itself while
  // the model is being changed.
  const switchToFree = async () => {
    setError(null);
    latch.current = true;
    resetAutoFix();
    await updateSettings({ selectedModel: { name: freeGatewayModelName, provider: "dudizur" } });
  };

  // This return has to stay below all hooks, because React requires the same hooks in the same
  // order on each render, including those before the settings arrive.
  if (!settings) return null;

  // The card is only for changes the user must decide on, so it is left out in ask mode, with
  // auto-approve on, and for another chat's proposal.
  const proposalForCard =
    proposalResult && proposalResult.chatId === chatId && settings.selectedChatMode !== "ask" && !settings.autoApproveChanges ? proposalResult : null;
  // The optional access covers both a missing card and a proposal without a message id. Approving
  // also waits for loading, for a decision already under way and for a running turn.
  const isApprovable = !proposalLoading && proposalForCard?.messageId !== undefined && !decisions.isApproving && !decisions.isRejecting && !isStreaming;

  // While the chat streams, the cancel button replaces the send button, which leaves the editor's
  // submit as the way to queue a prompt. The chips call the stream directly and bypass send, so
  // they leave the typed text and the selected component alone.
  return (
    <div className="flex flex-col gap-2 p-3" data-testid="chat-input">
      {shownError && bannerVisible && (
        <ChatErrorBanner
          error={shownError}
          onDismiss={dismissBanner}
          isDudizurProEnabled={settings.enableDudizurPro ?? false}
          selectedModel={settings.selectedModel}
          onSwitchToFree={() => void switchToFree()}
        />
      )}
      {proposalLoading && <div className="text-xs text-neutral-500">{t("chat.loadingProposal")}</div>}
      {proposalError && (
        <div className="text-xs text-red-600">
          {t("chat.errorLoadingProposal")}: {proposalError}
        </div>
      )}
      {chatId !== undefined && <NextPhaseChips chatId={chatId} onSelect={(prompt) => void streamMessage({ prompt, chatId })} />}
      <div
        data-testid="chat-input-container"
        data-dragging={isDraggingOver ? "true" : undefined}
        data-proposal-approvable={proposalForCard ? String(isApprovable) : undefined}
        className={`relative flex flex-col rounded-lg border bg-white dark:bg-neutral-900 ${isDraggingOver ? "border-sky-500 ring-2 ring-sky-300" : "border-neutral-300 dark:border-neutral-700"}`}
        onDragOver={handleDragOver}
        onDragLeave={handleDragLeave}
        onDrop={handleDrop}
      >
        {proposalForCard && (
          <ProposalCard
            proposal={proposalForCard.proposal}
            onApprove={() => void decisions.handleApproveProposal()}
            onReject={() => void decisions.handleRejectProposal()}
            isApprovable={isApprovable}
            isApproving={decisions.isApproving}
            isRejecting={decisions.isRejecting}
          />
        )}
        <SelectedComponentBar />
        <AttachmentsList attachments={attachments} onRemove={removeAttachment} />
        <DragDropOverlay isDraggingOver={isDraggingOver} />
        <div className="flex items-end gap-1 pe-2">
          <ChatInputEditor
            value={inputValue}
            onChange={setInputValue}
            onSubmit={() => {
              // A turn refused for the pending proposal keeps its text in the box.
              if (blocked.current) return false;
              // Not awaited, as the submit handler only has to report a refusal. The send empties
              // the shared value itself.
              void send();
            }}
            onPaste={handlePaste}
            excludeCurrentApp
            placeholder={t("home.askToBuild")}
          />
          {isStreaming ? (
            <div className="mb-1.5 flex items-center gap-1">
              {queuedCount > 0 && (
                <span data-testid="queued-prompts-badge" className="rounded-full bg-neutral-200 px-2 py-0.5 text-[11px] dark:bg-neutral-800">
                  {queuedCount} queued
                </span>
              )}
              <button type="button" title={t("chat.cancelGeneration")} aria-label={t("chat.cancelGeneration")} onClick={cancel} className="rounded-full bg-neutral-800 p-1.5 text-white dark:bg-neutral-200 dark:text-neutral-900">
                <Square className="size-3.5" />
              </button>
            </div>
          ) : (
            <button
              type="button"
              title={t("chat.sendMessage")}
              aria-label={t("chat.sendMessage")}
              disabled={!hasSomethingToSend || blockedByProposal}
              onClick={() => void send()}
              className="mb-1.5 rounded-full bg-sky-600 p-1.5 text-white disabled:opacity-40"
            >
              <ArrowUp className="size-4" />
            </button>
          )}
        </div>
        <div className="flex flex-wrap items-center gap-1 border-t border-neutral-200 px-2 py-1 dark:border-neutral-800">
          <ChatInputControls showContextFilesPicker />
          <FileAttachmentDropdown onFileSelect={handleFileSelect} disabled={isStreaming} />
          <button
            type="button"
            data-testid="multi-agent-toggle"
            aria-pressed={isMultiAgentMode}
            disabled={isStreaming}
            title={isMultiAgentMode ? "Multi-Agent mode ON — click to disable" : "Enable Multi-Agent mode (Architect + specialists)"}
            onClick={() => setIsMultiAgentMode(!isMultiAgentMode)}
            className={`rounded p-1.5 disabled:opacity-40 ${isMultiAgentMode ? "bg-violet-100 text-violet-700 dark:bg-violet-950 dark:text-violet-200" : "hover:bg-neutral-200 dark:hover:bg-neutral-800"}`}
          >
            <Network className="size-4" />
          </button>
          <button
            type="button"
            data-testid="token-bar-toggle"
            aria-pressed={showTokenBar}
            title={showTokenBar ? "Hide token usage" : "Show token usage"}
            onClick={() => setShowTokenBar(!showTokenBar)}
            className="rounded p-1.5 hover:bg-neutral-200 dark:hover:bg-neutral-800"
          >
            <Gauge className="size-4" />
          </button>
        </div>
        {isMultiAgentMode && isStreaming && chatId !== undefined && <MultiAgentProgress chatId={chatId} />}
        {showTokenBar && <TokenBar chatId={chatId} />}
      </div>
    </div>
  );
}
