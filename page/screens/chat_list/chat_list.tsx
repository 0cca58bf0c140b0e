import { useAtomValue, useSetAtom } from "jotai";
import { useEffect } from "react";
import { MoreVertical } from "lucide-react";
import { DropdownMenu } from "radix-ui";
import { useChats } from "../../hooks/use_chats";
import { useSelectChat } from "../../hooks/use_select_chat";
import { chatItemMenuOpenAtom, selectedAppIdAtom, selectedChatIdAtom } from "../../state/page_atoms";

/** The menu of the selected chat's row; its open state is page-wide while it lives. */
function ChatRowMenu() {
  const setMenuOpen = useSetAtom(chatItemMenuOpenAtom);
  // A row that goes while its menu is open must not leave the sidebar held open.
  useEffect(() => () => setMenuOpen(false), [setMenuOpen]);
  return (
    <DropdownMenu.Root modal={false} onOpenChange={setMenuOpen}>
      <DropdownMenu.Trigger asChild>
        <button type="button" data-testid="chat-list-item-menu" aria-label="Chat options" className="rounded p-1 hover:bg-neutral-300 dark:hover:bg-neutral-700">
          <MoreVertical className="size-4" />
        </button>
      </DropdownMenu.Trigger>
      <DropdownMenu.Portal>
        <DropdownMenu.Content
          align="start"
          className="z-50 min-w-40 rounded-md border border-neutral-200 bg-white p-1 text-sm shadow-md dark:border-neutral-700 dark:bg-neutral-900"
        >
          <DropdownMenu.Item disabled className="rounded px-2 py-1.5 outline-none data-[disabled]:opacity-50">
            Rename Chat
          </DropdownMenu.Item>
          <DropdownMenu.Item disabled className="rounded px-2 py-1.5 text-red-600 outline-none data-[disabled]:opacity-50">
            Delete Chat
          </DropdownMenu.Item>
        </DropdownMenu.Content>
      </DropdownMenu.Portal>
    </DropdownMenu.Root>
  );
}

/**
 * The sidebar's chat panel: for now a plain list of the chats of the
 * selected app (of every app without one), newest first. Only the selected
 * chat's row carries a menu, whose open state the sidebar reads so that it
 * stays expanded meanwhile; its actions are not offered yet.
 */
export function ChatList({ show }: { show: boolean }) {
  const selectedAppId = useAtomValue(selectedAppIdAtom);
  const selectedChatId = useAtomValue(selectedChatIdAtom);
  const { chats } = useChats(selectedAppId);
  const { selectChat } = useSelectChat();
  if (!show) return null;
  return (
    <div data-testid="chat-list" className="flex flex-col gap-1 p-3">
      <h2 className="px-2 pb-2 text-sm font-semibold">Recent Chats</h2>
      {chats.map((chat) => (
        <div
          key={chat.id}
          className={`flex items-center rounded-md hover:bg-neutral-200/70 dark:hover:bg-neutral-800/70 ${
            chat.id === selectedChatId ? "bg-neutral-200 dark:bg-neutral-800" : ""
          }`}
        >
          <button
            type="button"
            data-testid={`chat-list-item-${chat.id}`}
            onClick={() => selectChat({ chatId: chat.id, appId: chat.appId })}
            className="min-w-0 flex-1 truncate px-2 py-1.5 text-start text-sm"
          >
            {chat.title || "New Chat"}
          </button>
          {chat.id === selectedChatId && <ChatRowMenu />}
        </div>
      ))}
    </div>
  );
}
