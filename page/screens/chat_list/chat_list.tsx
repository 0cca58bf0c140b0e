import { useLocation, useNavigate } from "@tanstack/react-router";
import { useAtom, useAtomValue, useSetAtom } from "jotai";
import { MoreVertical, Plus, Search } from "lucide-react";
import { DropdownMenu } from "radix-ui";
import { useCallback, useEffect, useState } from "react";
import type { ChatSummary } from "../../../shell/contract/ipc_types";
import { useChats } from "../../hooks/use_chats";
import { useSelectChat } from "../../hooks/use_select_chat";
import { useLanguage } from "../../i18n/language_provider";
import { formatTimeAgo } from "../../i18n/time_ago";
import { IpcClient } from "../../ipc/ipc_client";
import { showError, showSuccess } from "../../notices/notices";
import { chatItemMenuOpenAtom, selectedAppIdAtom, selectedChatIdAtom } from "../../state/page_atoms";
import { floatingBoxClass, menuItemClass } from "../../ui/menu_styles";
import { ChatSearchDialog } from "./chat_search_dialog";
import { DeleteChatDialog } from "./delete_chat_dialog";
import { RenameChatDialog } from "./rename_chat_dialog";

const buttonClass =
  "flex items-center gap-2 rounded-md border border-neutral-300 px-2 py-1.5 text-sm hover:bg-neutral-200/70 dark:border-neutral-700 dark:hover:bg-neutral-800/70";

/** A chat chosen from its row's menu, with the title its dialog shows. */
interface ChosenChat {
  id: number;
  title: string;
}

/** The menu of the selected chat's row; its open state is page-wide while it lives. */
function ChatRowMenu({ onRename, onDelete }: { onRename: () => void; onDelete: () => void }) {
  const setMenuOpen = useSetAtom(chatItemMenuOpenAtom);
  // A row that goes while its menu is open must not leave the sidebar held open.
  useEffect(() => () => setMenuOpen(false), [setMenuOpen]);
  return (
    <DropdownMenu.Root modal={false} onOpenChange={setMenuOpen}>
      <DropdownMenu.Trigger asChild>
        <button
          type="button"
          data-testid="chat-list-item-menu"
          aria-label="Chat options"
          // The button sits on the row: its click must not select the chat again.
          onClick={(event) => event.stopPropagation()}
          className="me-1 rounded p-1 hover:bg-neutral-300 dark:hover:bg-neutral-700"
        >
          <MoreVertical className="size-4" />
        </button>
      </DropdownMenu.Trigger>
      <DropdownMenu.Portal>
        <DropdownMenu.Content
          align="start"
          // The menu's events reach the row through the portal: a choice must not select the chat again.
          onClick={(event) => event.stopPropagation()}
          className={`${floatingBoxClass} min-w-40`}
        >
          <DropdownMenu.Item className={menuItemClass} onSelect={onRename}>
            Rename Chat
          </DropdownMenu.Item>
          <DropdownMenu.Item className={`${menuItemClass} text-red-600`} onSelect={onDelete}>
            Delete Chat
          </DropdownMenu.Item>
        </DropdownMenu.Content>
      </DropdownMenu.Portal>
    </DropdownMenu.Root>
  );
}

/** While "/chat" is shown, each change of its search that names a chat selects that chat. */
function useFollowRouteChat(): void {
  const setSelectedChatId = useSetAtom(selectedChatIdAtom);
  const { pathname, searchStr, search } = useLocation();
  const routeChatId = (search as { id?: unknown }).id;
  useEffect(() => {
    if (pathname === "/chat" && typeof routeChatId === "number") setSelectedChatId(routeChatId);
    // A change of the search text is a change of the route, even when the id stays.
  }, [pathname, searchStr, routeChatId, setSelectedChatId]);
}

/**
 * The sidebar's chat panel: the chats of the selected app (of every app
 * without one), newest first, a new chat, a search over titles and
 * messages, and renaming or deleting the selected chat. Its hooks run while
 * it is hidden, so the list follows the selected app and the route's chat
 * is selected all the same.
 */
export function ChatList({ show }: { show: boolean }) {
  const navigate = useNavigate();
  const { currentLanguage } = useLanguage();
  const selectedAppId = useAtomValue(selectedAppIdAtom);
  const [selectedChatId, setSelectedChatId] = useAtom(selectedChatIdAtom);
  const { chats, loading, refreshChats } = useChats(selectedAppId);
  const { selectChat } = useSelectChat();
  const [searchOpen, setSearchOpen] = useState(false);
  const [renameChat, setRenameChat] = useState<ChosenChat | null>(null);
  const [renameOpen, setRenameOpen] = useState(false);
  const [deleteChat, setDeleteChat] = useState<ChosenChat | null>(null);
  const [deleteOpen, setDeleteOpen] = useState(false);
  useFollowRouteChat();

  const openChat = useCallback(
    (chat: { chatId: number; appId: number }) => {
      selectChat(chat);
      setSearchOpen(false);
    },
    [selectChat],
  );

  const handleNewChat = async () => {
    if (selectedAppId === null) {
      void navigate({ to: "/" });
      return;
    }
    try {
      const chatId = await IpcClient.getInstance().createChat(selectedAppId);
      setSelectedChatId(chatId);
      await navigate({ to: "/chat", search: { id: chatId } });
      await refreshChats();
    } catch (error) {
      showError(`Failed to create new chat: ${String(error)}`);
    }
  };

  const handleConfirmDelete = async () => {
    const chat = deleteChat;
    if (!chat) return;
    try {
      await IpcClient.getInstance().deleteChat(chat.id);
      showSuccess("Chat deleted successfully");
      if (chat.id === selectedChatId) {
        setSelectedChatId(null);
        void navigate({ to: "/chat" });
      }
      await refreshChats();
    } catch (error) {
      showError(`Failed to delete chat: ${String(error)}`);
    } finally {
      setDeleteOpen(false);
      setDeleteChat(null);
    }
  };

  if (!show) return null;

  let body;
  if (loading) body = <div className="px-2 py-1.5 text-sm text-neutral-500">Loading chats...</div>;
  else if (chats.length === 0) body = <div className="px-2 py-1.5 text-sm text-neutral-500">No chats found</div>;
  else
    body = (
      <div role="list" className="flex flex-col gap-0.5">
        {chats.map((chat: ChatSummary) => {
          const selected = chat.id === selectedChatId;
          return (
            <div
              key={chat.id}
              role="listitem"
              data-selected={selected ? "true" : "false"}
              onClick={() => openChat({ chatId: chat.id, appId: chat.appId })}
              className={`flex cursor-pointer items-center rounded-md hover:bg-neutral-200/70 dark:hover:bg-neutral-800/70 ${
                selected ? "bg-neutral-200 dark:bg-neutral-800" : ""
              }`}
            >
              <button type="button" data-testid={`chat-list-item-${chat.id}`} className="flex min-w-0 flex-1 flex-col px-2 py-1.5 text-start">
                <span className="truncate text-sm">{chat.title || "New Chat"}</span>
                <span className="truncate text-xs text-neutral-500">{formatTimeAgo(chat.createdAt, currentLanguage)}</span>
              </button>
              {selected && (
                <ChatRowMenu
                  onRename={() => {
                    setRenameChat({ id: chat.id, title: chat.title ?? "" });
                    setRenameOpen(true);
                  }}
                  onDelete={() => {
                    setDeleteChat({ id: chat.id, title: chat.title || "New Chat" });
                    setDeleteOpen(true);
                  }}
                />
              )}
            </div>
          );
        })}
      </div>
    );

  return (
    <div data-testid="chat-list" className="flex flex-col gap-1 p-3">
      <h2 className="px-2 pb-2 text-sm font-semibold">Recent Chats</h2>
      <button type="button" data-testid="new-chat-button" className={buttonClass} onClick={() => void handleNewChat()}>
        <Plus className="size-4" />
        New Chat
      </button>
      <button type="button" data-testid="search-chats-button" className={buttonClass} onClick={() => setSearchOpen(!searchOpen)}>
        <Search className="size-4" />
        Search chats
      </button>
      {body}
      <ChatSearchDialog open={searchOpen} onOpenChange={setSearchOpen} appId={selectedAppId} onSelectChat={openChat} allChats={chats} />
      {renameChat && (
        <RenameChatDialog
          chatId={renameChat.id}
          currentTitle={renameChat.title}
          isOpen={renameOpen}
          onOpenChange={(open) => {
            setRenameOpen(open);
            if (!open) setRenameChat(null);
          }}
          onRename={() => void refreshChats()}
        />
      )}
      <DeleteChatDialog
        isOpen={deleteOpen}
        onOpenChange={(open) => {
          setDeleteOpen(open);
          if (!open) setDeleteChat(null);
        }}
        onConfirmDelete={() => void handleConfirmDelete()}
        chatTitle={deleteChat?.title ?? ""}
      />
    </div>
  );
}
