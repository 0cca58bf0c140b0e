/*
 * Draws an activity popover behind a button. The shared set of recent ids decides which chats are
 * listed and in what order, and each new set starts a load of all chats from which the rows are
 * picked. The shared streaming flags only choose the marks, so a change of them redraws without a
 * load. The popover mounts the list when it opens, so each opening begins with the loading line
 * and a fresh load; choosing a row closes it and selects the chat.
 */
import { useAtomValue } from "jotai";
import { Activity, CheckCircle2, Loader2 } from "lucide-react";
import { Popover } from "radix-ui";
import { useEffect, useState } from "react";
import type { ChatSummary } from "../../shell/contract/ipc_types";
import { isStreamingByIdAtom, recentStreamChatIdsAtom } from "../chat/chat_atoms";
import { getAllChats } from "../hooks/use_chats";
import { useLoadApps } from "../hooks/use_load_apps";
import { useSelectChat } from "../hooks/use_select_chat";
import { WithTooltip } from "../layout/tooltip";

/** How many chats the activity list shows. */
export const activityListLength = 30;

/**
 * The chats that streamed since the page loaded, the one whose first turn
 * came last first; chats no longer in `chats` (deleted) are left out.
 */
export function activityChats(recentIds: ReadonlySet<number>, chats: readonly ChatSummary[]): ChatSummary[] {
  // The loop below follows the ids, not the chats, because the order comes from the set. A Set
  // keeps insertion order and does not move an id that is added again, so ids 2, 1, 3 give chats
  // 3, 1, 2 however often chat 2 streams later.
  const byId = new Map(chats.map((chat) => [chat.id, chat]));
  const ordered: ChatSummary[] = [];
  for (const id of recentIds) {
    const chat = byId.get(id);
    if (chat) ordered.push(chat);
  }
  return ordered.reverse();
}

/** The recently streamed chats with a running or done mark each; loads all chats afresh when the set changes. */
export function ChatActivityList({ onSelect }: { onSelect: () => void }) {
  const recentIds = useAtomValue(recentStreamChatIdsAtom);
  const streaming = useAtomValue(isStreamingByIdAtom);
  const { apps } = useLoadApps();
  const { selectChat } = useSelectChat();
  const [chats, setChats] = useState<ChatSummary[]>([]);
  // True only until the first load in force settles. Later loads do not set it again, so the old
  // rows stay in view while a newer set is being loaded.
  const [loading, setLoading] = useState(true);

  // Depends on the identity of the set: a new Set object starts a load, while an id added to the
  // same object would go unnoticed.
  useEffect(() => {
    // Cleared when the list unmounts or a newer load begins: a late answer is dropped.
    let current = true;
    getAllChats().then(
      (loaded) => {
        if (!current) return;
        // Ordered by the set that started this load. Since an overtaken load never gets here, ids
        // and chats belong to the same run.
        setChats(activityChats(recentIds, loaded));
        setLoading(false);
      },
      () => {
        // The request client has shown the error notice; the list keeps what it had.
        if (current) setLoading(false);
      },
    );
    return () => {
      current = false;
    };
  }, [recentIds]);

  if (loading) {
    return (
      <div className="flex items-center gap-2 p-4 text-sm text-neutral-500">
        <Loader2 className="size-4 animate-spin" />
        Syncing activity…
      </div>
    );
  }
  // Also reached when the first load fails, since `chats` is then still empty.
  if (chats.length === 0) {
    return (
      <div className="flex flex-col items-center gap-1 p-4 text-center">
        <span className="text-sm font-medium">No active process</span>
        <span className="text-xs text-neutral-500">History will appear here</span>
      </div>
    );
  }
  // The rows are already ordered latest first, so the cut drops the chats that streamed earliest:
  // of 31 chats, the first to stream is missing.
  return (
    <ul data-testid="chat-activity-list" className="flex flex-col gap-1">
      {chats.slice(0, activityListLength).map((chat) => {
        // Undefined when the app is not in the list. The label uses `||`, so an empty name gets
        // the fallback as well, whereas the title uses `??` and falls back only when it is null.
        const appName = apps.find((app) => app.id === chat.appId)?.name;
        // A chat without an entry counts as done, the same as one whose entry is false.
        const running = streaming.get(chat.id) === true;
        return (
          <li key={chat.id}>
            <button
              type="button"
              data-testid={`chat-activity-list-item-${chat.id}`}
              data-streaming={running ? "true" : "false"}
              onClick={() => {
                // In the popover this closes it before the selection changes.
                onSelect();
                selectChat({ chatId: chat.id, appId: chat.appId });
              }}
              className="flex w-full items-center gap-3 rounded-md px-2 py-1.5 text-start hover:bg-neutral-100 dark:hover:bg-neutral-800"
            >
              <span className="flex min-w-0 flex-1 flex-col">
                <span className="truncate text-sm">{chat.title ?? `Chat # ${chat.id}`}</span>
                <span className="truncate text-xs text-neutral-500">{appName || "SYSTEM CORE"}</span>
              </span>
              {running ? (
                <Loader2 aria-label="Running" className="size-4 shrink-0 animate-spin text-indigo-500" />
              ) : (
                <CheckCircle2 aria-label="Done" className="size-4 shrink-0 text-green-600" />
              )}
            </button>
          </li>
        );
      })}
    </ul>
  );
}

/** The activity button at the end of the preview header; a ring spins around it while any chat streams. */
export function ChatActivityButton() {
  const streaming = useAtomValue(isStreamingByIdAtom);
  // Held here rather than inside the popover, so that choosing a row in the list can close it.
  const [open, setOpen] = useState(false);
  // Looks at the values, not the size of the map, because an entry can be present and false after
  // a turn has ended.
  const anyStreaming = [...streaming.values()].some(Boolean);
  return (
    <Popover.Root open={open} onOpenChange={setOpen}>
      <WithTooltip content="Recent Activity">
        <Popover.Trigger asChild>
          <button
            type="button"
            data-testid="chat-activity-button"
            aria-label="Recent Activity"
            data-streaming={anyStreaming ? "true" : "false"}
            className="relative flex size-8 items-center justify-center rounded-md hover:bg-neutral-200/70 dark:hover:bg-neutral-800/70"
          >
            {anyStreaming && <span aria-hidden className="absolute inset-1 animate-spin rounded-full border-2 border-indigo-500 border-t-transparent" />}
            <Activity className="size-4" />
          </button>
        </Popover.Trigger>
      </WithTooltip>
      <Popover.Portal>
        <Popover.Content
          align="end"
          sideOffset={6}
          className="z-50 flex max-h-[50vh] w-72 flex-col gap-2 overflow-y-auto rounded-lg border border-neutral-200 bg-white p-2 shadow-lg dark:border-neutral-700 dark:bg-neutral-900"
        >
          <h3 className="px-2 pt-1 text-xs font-semibold tracking-wider text-neutral-500">ACTIVITY MONITOR</h3>
          <ChatActivityList onSelect={() => setOpen(false)} />
        </Popover.Content>
      </Popover.Portal>
    </Popover.Root>
  );
}
