import { useNavigate, useSearch } from "@tanstack/react-router";
import { useAtom, useAtomValue, useSetAtom, useStore } from "jotai";
import { useCallback, useEffect, useState } from "react";
import { Group, Panel, Separator, useDefaultLayout, usePanelRef } from "react-resizable-panels";
import { getAllChats, useChats } from "../hooks/use_chats";
import { PreviewPanelHost } from "../panels/preview/preview_panel_host";
import { chatsLoadingAtom, previewPaneOpenAtom, selectedAppIdAtom } from "../state/page_atoms";
import { ChatPanel } from "./chat_panel";
import "./chat_page.css";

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

/**
 * Without a chat in the route, opens the newest chat of the selected app
 * (of every app when none is selected) once the list has loaded, in place
 * of the current history entry.
 */
function useChooseChatOnArrival(chatId: number | undefined): void {
  const store = useStore();
  const navigate = useNavigate();
  const selectedAppId = useAtomValue(selectedAppIdAtom);
  const { chats, loading } = useChats(selectedAppId);
  useEffect(() => {
    // The list's own load has started by now, in the same pass: until it ends, `chats` may be another app's.
    if (chatId !== undefined || loading || store.get(chatsLoadingAtom)) return;
    const newest = chats[0];
    if (!newest) return;
    store.set(selectedAppIdAtom, newest.appId);
    void navigate({ to: "/chat", search: { id: newest.id }, replace: true });
  }, [chatId, chats, loading, store, navigate]);
}

/** The screen of "/chat": the chat of one app beside the preview panel, their sizes kept from one run to the next. */
export function ChatPage() {
  const { id: chatId } = useSearch({ strict: false }) as { id?: number };
  const [previewOpen, setPreviewOpen] = useAtom(previewPaneOpenAtom);
  const previewPanel = usePanelRef();
  const [previewCollapsed, setPreviewCollapsed] = useState(false);
  const { defaultLayout, onLayoutChanged } = useDefaultLayout({ id: "persistence", storage: localStorage });
  useFollowRouteChat(chatId);
  useChooseChatOnArrival(chatId);

  // Whoever sets the flag (the header, the palette, the chat stream), the panel follows; a drag leaves the flag alone.
  useEffect(() => {
    const panel = previewPanel.current;
    if (previewOpen) panel?.expand();
    else panel?.collapse();
  }, [previewOpen, previewPanel]);

  const togglePreview = useCallback(() => {
    const panel = previewPanel.current;
    if (previewOpen) panel?.collapse();
    else panel?.expand();
    setPreviewOpen(!previewOpen);
  }, [previewOpen, previewPanel, setPreviewOpen]);

  return (
    <section data-testid="chat-page" className="h-full w-full">
      <Group id="chat-page-split" orientation="horizontal" className="chat-page-split h-full w-full" defaultLayout={defaultLayout} onLayoutChanged={onLayoutChanged}>
        <Panel id="chat-panel" minSize="30%" className="flex h-full flex-col">
          <ChatPanel chatId={chatId} isPreviewOpen={previewOpen} onTogglePreview={togglePreview} />
        </Panel>
        <Separator className="w-1 bg-neutral-200 hover:bg-sky-400 data-[separator=active]:bg-sky-500 dark:bg-neutral-800" />
        <Panel
          id="preview-panel"
          minSize="20%"
          collapsible
          panelRef={previewPanel}
          onResize={() => setPreviewCollapsed(previewPanel.current?.isCollapsed() ?? false)}
          data-collapsed={previewCollapsed}
          data-dock="right"
          className="h-full"
        >
          <PreviewPanelHost />
        </Panel>
      </Group>
    </section>
  );
}
