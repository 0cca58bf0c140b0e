import { atom } from "jotai";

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
