import { useAtomValue, useStore } from "jotai";
import { useCallback, useEffect } from "react";
import type { ChatSummary } from "../../shell/contract/ipc_types";
import { IpcClient } from "../ipc/ipc_client";
import { chatsListAtom, chatsLoadingAtom } from "../state/page_atoms";

/** Every chat of the app, or of all apps without one, newest first. */
export async function getAllChats(appId?: number): Promise<ChatSummary[]> {
  try {
    return await IpcClient.getInstance().getChats(appId);
  } catch (error) {
    console.error("[CHAT] Error getting all chats:", error);
    throw error;
  }
}

type Store = ReturnType<typeof useStore>;
/** Per store, the number of the newest load: a load that answers after a newer one started keeps its list to itself. */
const newestLoad = new WeakMap<Store, number>();

/**
 * Loads the chats of `appId` (null: every chat) into the shared list and
 * resolves to them; a failure is logged with `failureText`, keeps the list
 * and resolves to an empty one.
 */
export async function loadChatList(store: Store, appId: number | null, failureText: string): Promise<ChatSummary[]> {
  const number = (newestLoad.get(store) ?? 0) + 1;
  newestLoad.set(store, number);
  store.set(chatsLoadingAtom, true);
  try {
    const loaded = await getAllChats(appId ?? undefined);
    if (newestLoad.get(store) === number) store.set(chatsListAtom, loaded);
    return loaded;
  } catch (error) {
    console.error(failureText, error);
    return [];
  } finally {
    if (newestLoad.get(store) === number) store.set(chatsLoadingAtom, false);
  }
}

/** The page's one loader of the chat list: the chats of `appId`, or of every app when it is null. */
export function useChats(appId: number | null) {
  const store = useStore();
  const chats = useAtomValue(chatsListAtom);
  const loading = useAtomValue(chatsLoadingAtom);
  const load = useCallback((failureText: string) => loadChatList(store, appId, failureText), [store, appId]);

  useEffect(() => {
    void load("Failed to load chats:");
  }, [load]);

  const refreshChats = useCallback(() => load("Failed to refresh chats:"), [load]);
  return { chats, loading, refreshChats };
}
