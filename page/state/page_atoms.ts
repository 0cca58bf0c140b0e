import { atom } from "jotai";
import type { AppRow, AppWithFiles, ChatSummary, SelectedComponent } from "../../shell/contract/ipc_types";

/*
 * Page-wide view state that several screens share. An atom that one screen
 * or panel owns lives in that screen's module instead; these are here
 * because no single screen owns them.
 */

/** The app chosen in the lists, or null. */
export const selectedAppIdAtom = atom<number | null>(null);
/** The chat chosen in the lists, or null. */
export const selectedChatIdAtom = atom<number | null>(null);
/** The text of the chat screen's input. */
export const chatInputValueAtom = atom("");
/** The text of the home screen's input. */
export const homeChatInputValueAtom = atom("");

/** Whether the preview pane beside the chat is shown. */
export const previewPaneOpenAtom = atom(true);
/** The file chosen in the code view. */
export const selectedFileAtom = atom<{ path: string } | null>(null);
/** True while an app is being started, stopped or restarted. */
export const appRunBusyAtom = atom(false);
/** True while the menu of a chat row in the sidebar's chat list is open; the sidebar stays expanded meanwhile. */
export const chatItemMenuOpenAtom = atom(false);

/** The component picked in the live preview; the chat input sends it with the next turn and clears it. */
export const selectedComponentAtom = atom<SelectedComponent | null>(null);
/** The app record last loaded by the run hook or the chat screen's app query; the title bar and palette read it. */
export const currentAppAtom = atom<AppWithFiles | null>(null);
/** The app list of the last "list-apps" reply, newest first; unset until the first load. */
export const appsListAtom = atom<AppRow[] | undefined>(undefined);
/** The apps folder of that reply, with "$APP_BASE_PATH" where an app's path goes. */
export const appBasePathAtom = atom("");
/** The chat list of the last load: the selected app's chats, or every chat. */
export const chatsListAtom = atom<ChatSummary[]>([]);
/** True while a chat-list load runs. */
export const chatsLoadingAtom = atom(false);
