/*
 * Turns a suggested action's id into a button that carries it out. Each known id has its own small
 * component, because the buttons need hooks and renderSuggestedAction itself calls none, so it can
 * be used in loops and conditional branches. The prompt buttons send a chat turn, while restart,
 * rebuild and refresh go through useRunApp. Handlers read the selected chat or app from the store
 * when clicked, and most share ChatActionButton, which blocks clicks while the route's chat
 * streams.
 */
import { useNavigate } from "@tanstack/react-router";
import { useAtomValue, useStore } from "jotai";
import { type ReactNode, useState } from "react";
import { useTranslation } from "react-i18next";
import type { SuggestedAction } from "../../shell/contract/ipc_types";
import { IpcClient } from "../ipc/ipc_client";
import { showError } from "../notices/notices";
import { useRunApp } from "../panels/preview/use_run_app";
import { userSettingsAtom } from "../settings/settings_atoms";
import { selectedAppIdAtom, selectedChatIdAtom } from "../state/page_atoms";
import { proposalResultAtom } from "./chat_atoms";
import { useIsRouteChatStreaming, useStreamChat } from "./use_stream_chat";

/** An action as a command tag names it: any id, known or not. */
export type ActionLike = { id: string; path?: string };

export const writeCodeProperlyPrompt = "Write the code in the previous message in the correct format using `<dudizur-write>` tags!";

export function refactorPrompt(path: string): string {
  return `Refactor ${path} and make it more modular`;
}

export function summarizePrompt(chatId: number | null): string {
  return `Summarize from chat-id=${chatId}`;
}

/** The last two segments of a path, which the refactor button shows. */
export function refactorLabelPath(path: string): string {
  // "src/components/forms/Field.tsx" becomes "forms/Field.tsx"; a path with a single segment comes
  // back unchanged.
  return path.split("/").slice(-2).join("/");
}

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error is turned into text
 * instead of being read for a message.
 */
function failureText(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

/** A small outline button, disabled while the route's chat streams. */
export function ChatActionButton({
  children,
  onClick,
  tooltipText,
  disabled = false,
}: {
  children: ReactNode;
  onClick: () => void;
  tooltipText: string;
  disabled?: boolean;
}) {
  // Follows the chat in the route, whereas the click handlers act on the chat in
  // selectedChatIdAtom. The caller's disabled flag is added to this one and cannot lift it.
  const isStreaming = useIsRouteChatStreaming();
  return (
    <button
      type="button"
      title={tooltipText}
      disabled={isStreaming || disabled}
      onClick={onClick}
      data-testid="chat-action-button"
      className="inline-flex shrink-0 items-center gap-1 rounded-md border border-neutral-300 bg-white px-2 py-1 text-xs hover:bg-neutral-100 disabled:cursor-not-allowed disabled:opacity-50 dark:border-neutral-700 dark:bg-neutral-900 dark:hover:bg-neutral-800"
    >
      {children}
    </button>
  );
}

/** Sends a fixed prompt to the selected chat. */
function usePromptToSelectedChat() {
  const store = useStore();
  const { streamMessage } = useStreamChat({ hasChatId: false });
  // The returned function looks up the chat on each call, so a button rendered before a chat
  // switch still sends to the chat selected at the click. With no chat selected it logs and sends
  // nothing.
  return (prompt: string, options: { redo?: boolean } = {}) => {
    const chatId = store.get(selectedChatIdAtom);
    if (chatId === null) {
      console.error("No chat id found");
      return;
    }
    // Not awaited, so the click handler returns at once. The redo option is part of the call only
    // if the caller gave it.
    void streamMessage({ prompt, chatId, ...options });
  };
}

function SummarizeInNewChatButton() {
  const { t } = useTranslation();
  const store = useStore();
  const navigate = useNavigate();
  const { streamMessage } = useStreamChat({ hasChatId: false });
  const onClick = async () => {
    const appId = store.get(selectedAppIdAtom);
    if (appId === null) {
      console.error("No app id found");
      return;
    }
    // Read before the navigation below, so the prompt names the chat being left even if the
    // selection changes with the route.
    const oldChatId = store.get(selectedChatIdAtom);
    try {
      const newChatId = await IpcClient.getInstance().createChat(appId);
      // Shown before its turn starts, so the new chat draws from its first chunk.
      await navigate({ to: "/chat", search: { id: newChatId } });
      // The new chat's id is passed explicitly, so the turn does not depend on the selection
      // having caught up. For old chat 3 the prompt reads "Summarize from chat-id=3".
      await streamMessage({ prompt: summarizePrompt(oldChatId), chatId: newChatId });
    } catch (failure) {
      // One handler covers creation, navigation and the turn. If the creation fails, the route
      // stays as it was and no turn starts.
      showError(failure);
    }
  };
  return (
    <ChatActionButton onClick={() => void onClick()} tooltipText={t("chat.summarizeToNewChatTooltip")}>
      {t("chat.summarizeToNewChat")}
    </ChatActionButton>
  );
}

/**
 * The label is shortened by refactorLabelPath, but the prompt gets the full path, since two
 * segments may not identify one file.
 */
function RefactorFileButton({ path }: { path: string }) {
  const { t } = useTranslation();
  const send = usePromptToSelectedChat();
  return (
    <ChatActionButton onClick={() => send(refactorPrompt(path), { redo: false })} tooltipText={t("chat.refactorFileTooltip")}>
      <span className="max-w-[180px] truncate">{t("chat.refactorFile", { path: refactorLabelPath(path) })}</span>
    </ChatActionButton>
  );
}

function WriteCodeProperlyButton() {
  const { t } = useTranslation();
  const send = usePromptToSelectedChat();
  return (
    <ChatActionButton onClick={() => send(writeCodeProperlyPrompt, { redo: false })} tooltipText={t("chat.writeCodeProperlyTooltip")}>
      {t("chat.writeCodeProperly")}
    </ChatActionButton>
  );
}

/**
 * Serves both restart and rebuild; the flag picks the texts and whether the restart is asked to
 * remove node modules.
 */
function RestartButton({ removeNodeModules }: { removeNodeModules: boolean }) {
  const { t } = useTranslation();
  const store = useStore();
  const { restartApp } = useRunApp();
  const onClick = async () => {
    // Without a selected app the click does nothing and logs nothing.
    if (store.get(selectedAppIdAtom) === null) return;
    await restartApp(removeNodeModules ? { removeNodeModules: true } : undefined);
  };
  return removeNodeModules ? (
    <ChatActionButton onClick={() => void onClick()} tooltipText={t("chat.rebuildAppTooltip")}>
      {t("chat.rebuildApp")}
    </ChatActionButton>
  ) : (
    <ChatActionButton onClick={() => void onClick()} tooltipText={t("chat.restartAppTooltip")}>
      {t("chat.restartApp")}
    </ChatActionButton>
  );
}

function RefreshButton() {
  const { t } = useTranslation();
  const { refreshAppIframe } = useRunApp();
  return (
    <ChatActionButton onClick={() => void refreshAppIframe()} tooltipText={t("chat.refreshAppTooltip")}>
      {t("chat.refreshApp")}
    </ChatActionButton>
  );
}

function KeepGoingButton() {
  const { t } = useTranslation();
  const store = useStore();
  const settings = useAtomValue(userSettingsAtom);
  const { streamMessage } = useStreamChat({ hasChatId: false });
  // Local to this button: it covers the wait for the approval, when the chat need not be streaming
  // yet, and so prevents a second click from approving twice.
  const [processing, setProcessing] = useState(false);
  const onClick = async () => {
    // Taken once, so the approval and the turn go to the same chat even if the selection changes
    // during the waits.
    const chatId = store.get(selectedChatIdAtom);
    if (chatId === null) {
      console.error("No chat id found");
      return;
    }
    setProcessing(true);
    try {
      const proposal = store.get(proposalResultAtom);
      // The shared proposal may be another chat's: approving it would apply that chat's answer.
      if (settings?.autoApproveChanges && proposal?.messageId !== undefined && proposal.chatId === chatId) {
        // Awaited, so the prompt goes out only after the approval has succeeded; a rejection jumps
        // to the catch and nothing is sent.
        await IpcClient.getInstance().approveProposal({ chatId, messageId: proposal.messageId });
      }
      await streamMessage({ prompt: "Keep going", chatId });
    } catch (failure) {
      console.error("Error in keep going:", failure);
      showError(`${t("chat.failedToContinue")}: ${failureText(failure)}`);
    } finally {
      // Runs after success and failure alike, so a failed approval does not leave the button stuck
      // in its processing state.
      setProcessing(false);
    }
  };
  return (
    <ChatActionButton onClick={() => void onClick()} tooltipText={t("chat.keepGoing")} disabled={processing}>
      {processing ? t("chat.processing") : t("chat.keepGoing")}
    </ChatActionButton>
  );
}

/**
 * A plain button, not ChatActionButton, because it stays disabled whether or not a chat streams
 * and has no click handler.
 */
function UnsupportedActionButton({ id }: { id: string }) {
  return (
    <button
      type="button"
      disabled
      data-testid="chat-action-button"
      className="inline-flex shrink-0 items-center rounded-md border border-neutral-300 px-2 py-1 text-xs opacity-50 dark:border-neutral-700"
    >
      Unsupported: {id}
    </button>
  );
}

/** The button of one suggested action; an id outside the known ones gives a disabled placeholder. */
export function renderSuggestedAction(action: ActionLike | SuggestedAction): ReactNode {
  switch (action.id) {
    case "summarize-in-new-chat":
      return <SummarizeInNewChatButton />;
    case "refactor-file":
      // The path is optional in ActionLike, so an absent one becomes an empty string to suit the
      // button's required prop.
      return <RefactorFileButton path={action.path ?? ""} />;
    case "write-code-properly":
      return <WriteCodeProperlyButton />;
    case "rebuild":
      return <RestartButton removeNodeModules />;
    case "restart":
      return <RestartButton removeNodeModules={false} />;
    case "refresh":
      return <RefreshButton />;
    case "keep-going":
      return <KeepGoingButton />;
    default:
      // Runs each time the function is called for such an id, so a parent that renders again logs
      // again.
      console.warn(`Unsupported action: ${action.id}`);
      return <UnsupportedActionButton id={action.id} />;
  }
}
