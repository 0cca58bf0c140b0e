/*
 * Draws the Help dialog as one of three screens: the options, the review of a chat's data, and the
 * result of an upload. Picking the upload fetches the logs of the selected chat and shows them;
 * only a confirmation in the review sends that same object to a signed address, and the resulting
 * session id then goes into an issue report. Host calls and uploads go through IpcClient, while
 * the issue addresses come from issue_reports. Closing the dialog resets its progress, so the
 * steps start over at the next opening.
 */
import { useAtomValue } from "jotai";
import { ArrowLeft, BookOpen, Bug, CheckCircle2, Copy, MessageCircle, Upload } from "lucide-react";
import { Dialog } from "radix-ui";
import { type ReactNode, useEffect, useState } from "react";
import type { ChatLogs } from "../../shell/contract/ipc_types";
import { documentationUrl, externalAddresses } from "../config/external_addresses";
import { IpcClient } from "../ipc/ipc_client";
import { useSettings } from "../settings/use_settings";
import { selectedChatIdAtom } from "../state/page_atoms";
import { HelpBotDialog } from "./help_bot_dialog";
import { bugReportUrl, chatSessionRecord, sessionIdOf, sessionReportUrl } from "./issue_reports";
import { requestSignedUpload } from "./log_upload_service";

/**
 * The note stands outside the button, so the button's accessible name is the label alone. The
 * tests find the options by that exact name.
 */
function HelpOption({ icon, label, note, onClick, disabled }: { icon: ReactNode; label: string; note: string; onClick: () => void; disabled?: boolean }) {
  return (
    <div className="flex flex-col gap-1">
      <button
        type="button"
        onClick={onClick}
        disabled={disabled}
        className="flex w-full items-center justify-center gap-2 rounded-md border border-neutral-300 px-4 py-2 text-sm font-medium hover:bg-neutral-100 disabled:opacity-50 dark:border-neutral-700 dark:hover:bg-neutral-800"
      >
        {icon}
        {label}
      </button>
      <p className="px-1 text-xs text-neutral-500 dark:text-neutral-400">{note}</p>
    </div>
  );
}

/**
 * Each section scrolls by itself, so a large codebase does not push the other sections far away.
 * React inserts the children as text, so tags within the codebase snapshot are shown literally,
 * and the pre-wrap style keeps their line breaks.
 */
function ReviewSection({ title, testId, children }: { title: string; testId: string; children: ReactNode }) {
  return (
    <section className="flex flex-col gap-1">
      <h3 className="text-sm font-semibold">{title}</h3>
      <div data-testid={testId} className="max-h-32 overflow-y-auto rounded-md border border-neutral-200 bg-neutral-50 p-2 font-mono text-xs whitespace-pre-wrap dark:border-neutral-800 dark:bg-neutral-950">
        {children}
      </div>
    </section>
  );
}

/**
 * The dialog behind the sidebar's Help button: the help bot or the
 * documentation, a bug report on the issue tracker, and the upload of the
 * selected chat to the maker's log-upload service.
 */
export function HelpDialog({ isOpen, onClose }: { isOpen: boolean; onClose: () => void }) {
  const [preparingReport, setPreparingReport] = useState(false);
  // Covers two waits: fetching the logs on the options screen and sending them from the review.
  // Each screen disables its own button by it and words the label to suit.
  const [uploading, setUploading] = useState(false);
  const [reviewShown, setReviewShown] = useState(false);
  // Holds exactly what the review displays, and uploadChatSession sends this object without
  // fetching again. What the user agreed to is therefore what the record is built from.
  const [chatLogs, setChatLogs] = useState<ChatLogs | null>(null);
  const [uploadComplete, setUploadComplete] = useState(false);
  const [sessionId, setSessionId] = useState("");
  // Kept apart from the state that closing resets, because the help bot is a dialog of its own and
  // closes through its own onClose.
  const [helpBotOpen, setHelpBotOpen] = useState(false);
  const selectedChatId = useAtomValue(selectedChatIdAtom);
  const { settings } = useSettings();
  // False while the settings are not there yet and also for an empty key, so the documentation
  // option is what shows first. The same value goes into both report addresses, where it adds the
  // "pro" label.
  const hasGatewayKey = Boolean(settings?.providerSettings?.auto?.apiKey?.value);
  const client = IpcClient.getInstance();

  // Resets on closing rather than on opening, so the next opening draws the options screen at once
  // instead of flashing the previous one.
  useEffect(() => {
    if (isOpen) return;
    setPreparingReport(false);
    setUploading(false);
    setReviewShown(false);
    setChatLogs(null);
    setUploadComplete(false);
    setSessionId("");
  }, [isOpen]);

  // A failure of either step, collecting the information or opening the filled-in address, leads
  // to the bare new-issue page, so the user can still write a report by hand.
  const prepareBugReport = async () => {
    setPreparingReport(true);
    try {
      const info = await client.getSystemDebugInfo();
      await client.openExternalUrl(bugReportUrl(info, hasGatewayKey));
    } catch (error) {
      console.error("Failed to prepare bug report:", error);
      // This fallback has its own catch because the click handler discards the promise: a second
      // failure would otherwise end as an unhandled rejection.
      await client.openExternalUrl(externalAddresses.newIssue).catch(() => {});
    } finally {
      setPreparingReport(false);
    }
  };

  // Only reads the logs and shows them; nothing is uploaded here. On failure the review flag stays
  // false, so the user remains on the options screen and can try again.
  const fetchChatLogs = async () => {
    // The option is disabled without a selected chat, but the check also narrows the id to a
    // number for the call below.
    if (selectedChatId === null) return;
    setUploading(true);
    try {
      // The logs are stored before the flag is set, and the review needs both, so it is never
      // drawn without data.
      setChatLogs(await client.getChatLogs(selectedChatId));
      setReviewShown(true);
    } catch (error) {
      console.error("Failed to upload chat session:", error);
      alert("Failed to upload chat session. Please try again or report manually.");
    } finally {
      setUploading(false);
    }
  };

  // Shared by Back, Cancel and a finished upload. Dropping the logs means that the next review
  // fetches them anew and shows the chat as it is then.
  const leaveReview = () => {
    setReviewShown(false);
    setChatLogs(null);
  };

  // Runs after the user has confirmed the review. If any step fails, the logs and the review stay
  // in place, so pressing Upload again repeats the whole sequence.
  const uploadChatSession = async () => {
    if (!chatLogs) return;
    setUploading(true);
    try {
      // Requested for each attempt, so a retry does not reuse the address of a failed upload.
      const { uploadUrl, filename } = await requestSignedUpload();
      await client.uploadToSignedUrl(uploadUrl, "application/json", chatSessionRecord(chatLogs));
      // Reached only once the upload has succeeded, so the user is not given an id for data that
      // did not arrive. A file name such as "abc.json" gives the id "abc".
      setSessionId(sessionIdOf(filename));
      setUploadComplete(true);
      // Clearing the review does not bring back the options, because the screen choice below looks
      // at uploadComplete first.
      leaveReview();
    } catch (error) {
      console.error("Failed to upload chat logs:", error);
      alert("Failed to upload chat logs. Please try again.");
    } finally {
      setUploading(false);
    }
  };

  // A refused clipboard is only logged: the id remains visible on the screen and can be selected
  // by hand.
  const copySessionId = async () => {
    try {
      await navigator.clipboard.writeText(sessionId);
    } catch (error) {
      console.error("Failed to copy session ID:", error);
    }
  };

  // The address is built before onClose runs, which matters because closing clears the session id.
  // The opening is not awaited, so the dialog disappears at once and a failure reaches only the
  // console.
  const openSessionReportIssue = () => {
    void client.openExternalUrl(sessionReportUrl(sessionId, hasGatewayKey)).catch((error: unknown) => console.error(error));
    onClose();
  };

  // The order of the branches is the priority: a finished upload wins over the review, and the
  // options are what remains. Only one screen, and so one dialog title, is in the tree at a time.
  let screen: ReactNode;
  if (uploadComplete) {
    screen = (
      <>
        <Dialog.Title className="text-lg font-semibold">Upload Complete</Dialog.Title>
        <div className="flex flex-col items-center gap-3 py-2 text-center">
          <CheckCircle2 aria-hidden className="size-10 text-green-600" />
          <h3 className="font-medium">Chat Logs Uploaded Successfully</h3>
          <div className="flex items-center gap-2 rounded-md border border-neutral-200 bg-neutral-50 px-3 py-1 dark:border-neutral-800 dark:bg-neutral-950">
            <code data-testid="help-session-id" className="font-mono text-sm">
              {sessionId}
            </code>
            <button type="button" aria-label="Copy session ID" onClick={() => void copySessionId()} className="text-neutral-500 hover:text-neutral-800">
              <Copy aria-hidden className="size-4" />
            </button>
          </div>
          <p className="text-sm text-neutral-600 dark:text-neutral-300">
            You must open a GitHub issue for us to investigate. Without a linked issue, your report will not be reviewed.
          </p>
          <button type="button" onClick={openSessionReportIssue} className="rounded-md bg-blue-600 px-4 py-2 text-sm font-medium text-white">
            Open GitHub Issue
          </button>
        </div>
      </>
    );
  } else if (reviewShown && chatLogs) {
    // The branch condition has already ruled out null logs. Further down, an empty node version is
    // shown as "Not available" just as null is.
    const info = chatLogs.debugInfo;
    screen = (
      <>
        <div className="flex items-center gap-2">
          <button type="button" aria-label="Back" onClick={leaveReview} className="rounded p-1 hover:bg-neutral-100 dark:hover:bg-neutral-800">
            <ArrowLeft aria-hidden className="size-4" />
          </button>
          <Dialog.Title className="text-lg font-semibold">OK to upload chat session?</Dialog.Title>
        </div>
        <Dialog.Description className="text-sm text-neutral-600 dark:text-neutral-300">
          Please review the information that will be submitted. Your chat messages, system information, and a snapshot of your codebase will be included.
        </Dialog.Description>
        <div className="flex flex-col gap-3">
          <ReviewSection title="Chat Messages" testId="help-review-messages">
            {chatLogs.chat.messages.map((message) => (
              <div key={message.id} className="mb-1">
                <span className="font-semibold">{message.role === "user" ? "You" : "Assistant"}: </span>
                {message.content}
              </div>
            ))}
          </ReviewSection>
          <ReviewSection title="Codebase Snapshot" testId="help-review-codebase">
            {chatLogs.codebase}
          </ReviewSection>
          <ReviewSection title="Logs" testId="help-review-logs">
            {info.logs}
          </ReviewSection>
          <ReviewSection title="System Information" testId="help-review-system">
            <div>Dudizur Version: {info.dudizurVersion}</div>
            <div>Platform: {info.platform}</div>
            <div>Architecture: {info.architecture}</div>
            <div>Node Version: {info.nodeVersion || "Not available"}</div>
          </ReviewSection>
        </div>
        <div className="flex justify-end gap-2">
          <button type="button" onClick={leaveReview} className="rounded-md border border-neutral-300 px-4 py-2 text-sm dark:border-neutral-700">
            Cancel
          </button>
          <button
            type="button"
            onClick={() => void uploadChatSession()}
            disabled={uploading}
            className="rounded-md bg-blue-600 px-4 py-2 text-sm font-medium text-white disabled:opacity-50"
          >
            {uploading ? "Uploading..." : "Upload"}
          </button>
        </div>
      </>
    );
  } else {
    // Reached also when the review flag is set without logs. The report and upload options are
    // disabled by separate flags, so preparing a bug report does not block the upload.
    screen = (
      <>
        <Dialog.Title className="text-lg font-semibold">Need help with Dudizur?</Dialog.Title>
        <Dialog.Description className="text-sm text-neutral-600 dark:text-neutral-300">
          If you need help or want to report an issue, here are some options:
        </Dialog.Description>
        <div className="flex flex-col gap-4">
          {hasGatewayKey ? (
            <HelpOption
              icon={<MessageCircle aria-hidden className="size-4" />}
              label="Chat with Dudizur help bot (Subscribtion)"
              note="Opens an in-app help chat assistant that searches through Dudizurs's docs."
              onClick={() => setHelpBotOpen(true)}
            />
          ) : (
            <HelpOption
              icon={<BookOpen aria-hidden className="size-4" />}
              label="Open Docs"
              note="Get help with common questions and issues."
              onClick={() => void client.openExternalUrl(documentationUrl).catch((error: unknown) => console.error(error))}
            />
          )}
          <HelpOption
            icon={<Bug aria-hidden className="size-4" />}
            label={preparingReport ? "Preparing Report..." : "Report a Bug"}
            note="We'll auto-fill your report with system info and logs. You can review it for any sensitive info before submitting."
            onClick={() => void prepareBugReport()}
            disabled={preparingReport}
          />
          <HelpOption
            icon={<Upload aria-hidden className="size-4" />}
            label={uploading ? "Preparing Upload..." : "Upload Chat Session"}
            note="Share chat logs and code for troubleshooting. Data is used only to resolve your issue and auto-deleted after a limited time."
            onClick={() => void fetchChatLogs()}
            disabled={uploading || selectedChatId === null}
          />
        </div>
      </>
    );
  }

  // The layers here use z-40 while the help bot uses z-50, so the bot covers this dialog when it
  // is opened from the options.
  return (
    <>
      <Dialog.Root open={isOpen} onOpenChange={(open) => !open && onClose()}>
        <Dialog.Portal>
          <Dialog.Overlay className="fixed inset-0 z-40 bg-black/40" />
          <Dialog.Content
            data-testid="help-dialog"
            className="fixed inset-0 z-40 m-auto flex h-fit max-h-[90vh] w-[min(36rem,calc(100vw-2rem))] flex-col gap-4 overflow-y-auto rounded-xl border border-neutral-200 bg-white p-6 shadow-xl dark:border-neutral-800 dark:bg-neutral-900"
          >
            {screen}
            <Dialog.Close aria-label="Close" className="absolute top-3 end-3 rounded px-2 text-neutral-500 hover:bg-neutral-100 dark:hover:bg-neutral-800">
              ✕
            </Dialog.Close>
          </Dialog.Content>
        </Dialog.Portal>
      </Dialog.Root>
      {/* Beside the dialog, not in it: the help bot's running answer outlives a closed Help dialog. */}
      <HelpBotDialog isOpen={helpBotOpen} onClose={() => setHelpBotOpen(false)} />
    </>
  );
}
