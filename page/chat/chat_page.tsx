import { useSearch } from "@tanstack/react-router";
import { useAtom, useAtomValue, useSetAtom } from "jotai";
import { useEffect } from "react";
import { getAllChats } from "../hooks/use_chats";
import { ConfigurePanel } from "../integrations/configure_panel";
import { previewModeAtom, previewRefreshKeyAtom, previewUrlAtom } from "../panels/preview_atoms";
import { previewPaneOpenAtom, selectedAppIdAtom } from "../state/page_atoms";
import { ChatPanel } from "./chat_panel";

/** Selects the app of the chat the route shows; the sidebar's chat list selects the chat itself. */
function useFollowRouteChat(chatId: number | undefined): void {
  const setSelectedAppId = useSetAtom(selectedAppIdAtom);
  useEffect(() => {
    if (chatId === undefined) return;
    let current = true;
    getAllChats()
      .then((chats) => {
        const chat = chats.find((entry) => entry.id === chatId);
        if (current && chat) setSelectedAppId(chat.appId);
      })
      .catch(() => {});
    return () => {
      current = false;
    };
  }, [chatId, setSelectedAppId]);
}

/** The pane of the preview panel; the live preview is remounted on every refresh. */
function PreviewArea() {
  const mode = useAtomValue(previewModeAtom);
  const { appUrl } = useAtomValue(previewUrlAtom);
  const refreshKey = useAtomValue(previewRefreshKeyAtom);
  if (mode === "configure") {
    return (
      <div data-testid="preview-pane" data-mode={mode} className="h-full">
        <ConfigurePanel />
      </div>
    );
  }
  if (mode !== "preview") {
    return (
      <div data-testid="preview-pane" data-mode={mode} className="p-4 text-sm text-neutral-500">
        {mode}
      </div>
    );
  }
  return (
    <div data-testid="preview-pane" data-mode={mode} className="h-full">
      {appUrl && <iframe key={refreshKey} data-testid="preview-iframe" title="Preview" src={appUrl} className="h-full w-full border-0" />}
    </div>
  );
}

/** The screen of "/chat": the chat of one app, beside its preview. */
export function ChatPage() {
  const { id: chatId } = useSearch({ strict: false }) as { id?: number };
  const [previewOpen, setPreviewOpen] = useAtom(previewPaneOpenAtom);
  useFollowRouteChat(chatId);
  return (
    <section data-testid="chat-page" className="flex h-full w-full">
      <div data-testid="chat-panel" className="flex min-w-[30%] flex-1 flex-col">
        <ChatPanel chatId={chatId} isPreviewOpen={previewOpen} onTogglePreview={() => setPreviewOpen(!previewOpen)} />
      </div>
      {previewOpen && (
        <div data-testid="preview-panel" data-dock="right" className="min-w-[20%] flex-1 border-s border-neutral-300 dark:border-neutral-700">
          <PreviewArea />
        </div>
      )}
    </section>
  );
}
