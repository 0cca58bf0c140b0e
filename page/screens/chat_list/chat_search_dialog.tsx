import { useMemo, useState } from "react";
import type { ChatSearchResult, ChatSummary } from "../../../shell/contract/ipc_types";
import { useDebouncedValue } from "../../hooks/use_debounced_value";
import { SearchCommandDialog, searchDebounceMs } from "../app_list/search_command_dialog";
import { rankSearchEntries } from "../app_list/search_match";
import { useSearchChats } from "./use_search_chats";

/**
 * Searches the titles and messages of the app's chats. A blank query lists
 * `allChats`; otherwise the host's rows for the debounced text, ranked and
 * snipped against the text as it stands. Without an app nothing is asked.
 */
export function ChatSearchDialog({
  open,
  onOpenChange,
  appId,
  onSelectChat,
  allChats,
}: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  appId: number | null;
  onSelectChat: (chat: { chatId: number; appId: number }) => void;
  allChats: ChatSummary[];
}) {
  const [query, setQuery] = useState("");
  const debounced = useDebouncedValue(query, searchDebounceMs);
  const { chats: found } = useSearchChats(appId, debounced);
  const listed: (ChatSummary | ChatSearchResult)[] = debounced.trim() === "" ? allChats : found;
  const rows = useMemo(
    () =>
      rankSearchEntries(
        listed.map((chat) => ({
          chat,
          title: chat.title || "Untitled Chat",
          matchSource: ("matchedMessageContent" in chat && chat.matchedMessageContent) || null,
        })),
        query,
      ).map(({ chat, title, snippet }) => ({
        key: `chat-${chat.id}`,
        title,
        snippet,
        onSelect: () => onSelectChat({ chatId: chat.id, appId: chat.appId }),
      })),
    [listed, query, onSelectChat],
  );
  return (
    <SearchCommandDialog
      open={open}
      onOpenChange={onOpenChange}
      testId="chat-search-dialog"
      label="Search chats"
      placeholder="Search chats"
      heading="Chats"
      query={query}
      onQueryChange={setQuery}
      rows={rows}
    />
  );
}
