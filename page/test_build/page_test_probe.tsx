import { useQueryClient } from "@tanstack/react-query";
import { useRouter } from "@tanstack/react-router";
import { useStore } from "jotai";
import { useEffect, useRef } from "react";
import type { MessageRow, SelectedComponent } from "../../shell/contract/ipc_types";
import type { UserSettings } from "../../shell/contract/user_settings";
import { chatMessagesByIdAtom } from "../chat/chat_atoms";
import { useLanguage } from "../i18n/language_provider";
import { IpcClient } from "../ipc/ipc_client";
import { type PreviewMode, appOutputLinesAtom, previewModeAtom, previewUrlAtom } from "../panels/preview_atoms";
import { useSettings } from "../settings/use_settings";
import { chatInputValueAtom, homeChatInputValueAtom, previewPaneOpenAtom, selectedAppIdAtom, selectedChatIdAtom, selectedComponentAtom, selectedFileAtom } from "../state/page_atoms";

/** What browser tests reach in a test build, through the real hooks of the page. */
export interface PageTestProbe {
  client: IpcClient;
  getSettings(): UserSettings | undefined;
  updateSettings(patch: Partial<UserSettings>): Promise<{ ok: true; value: UserSettings } | { ok: false; error: string }>;
  setLanguage(code: string): void;
  /** Makes the screen of a route fail while drawing, as a broken screen would. */
  failScreen(path: string, message: string): Promise<void>;
  /** Chooses an app and a chat as the sidebar's lists do. */
  selectChat(appId: number | null, chatId: number | null): void;
  /** The app and chat the page has selected. */
  getSelection(): { appId: number | null; chatId: number | null };
  /** The chat input's stored text, mentions as tokens, and a write from outside the box (as a picked prompt makes). */
  getChatInput(): string;
  setChatInput(text: string): void;
  /** Picks a component as the preview's picker does. */
  selectComponent(component: SelectedComponent | null): void;
  /** The component picked in the live preview, or null. */
  getSelectedComponent(): SelectedComponent | null;
  /** The file chosen for the code view, or null. */
  getSelectedFile(): { path: string } | null;
  /** The home screen's input text. */
  getHomeChatInput(): string;
  /** The messages the chat screen holds for a chat, as its turns left them. */
  getChatMessages(chatId: number): MessageRow[] | undefined;
  /** What the page's query cache holds under a key, and whether a fetch of it runs. */
  getQueryState(key: readonly unknown[]): { data: unknown; fetching: boolean } | undefined;
  /** The pane the preview panel shows and whether it is open, wherever the page is. */
  getPreviewPane(): { mode: string; open: boolean };
  setPreviewPane(mode: PreviewMode, open: boolean): void;
  /** Appends output lines to the console's list, one entry each, in one change of the list. */
  appendAppOutput(messages: string[]): void;
  /** Sets the preview's address as a run's proxy line would, for the app of that id. */
  setPreviewUrl(appUrl: string | null, appId: number | null): void;
}

declare global {
  interface Window {
    dudizurPageTest?: PageTestProbe;
  }
}

/** Present only when the bridge runs in a test build; draws nothing. */
export function PageTestProbeMount() {
  if (typeof window === "undefined" || !window.dudizurBridgeTest) return null;
  return <PageTestProbeInner />;
}

function PageTestProbeInner() {
  const { settings, updateSettings } = useSettings();
  const { setLanguage } = useLanguage();
  const router = useRouter();
  const store = useStore();
  const queryClient = useQueryClient();
  const latest = useRef({ settings, updateSettings, setLanguage });
  latest.current = { settings, updateSettings, setLanguage };

  useEffect(() => {
    window.dudizurPageTest = {
      client: IpcClient.getInstance(),
      getSettings: () => latest.current.settings,
      updateSettings: (patch) =>
        latest.current.updateSettings(patch).then(
          (value) => ({ ok: true as const, value }),
          (error: Error) => ({ ok: false as const, error: error.message }),
        ),
      setLanguage: (code) => latest.current.setLanguage(code),
      failScreen: async (path, message) => {
        const route = (router.routesByPath as Record<string, { update(options: object): unknown }>)[path];
        if (!route) throw new Error(`No route has the path ${path}`);
        route.update({
          component: () => {
            throw new Error(message);
          },
        });
        await router.navigate({ to: path });
        await router.invalidate();
      },
      selectChat: (appId, chatId) => {
        store.set(selectedAppIdAtom, appId);
        store.set(selectedChatIdAtom, chatId);
      },
      getSelection: () => ({ appId: store.get(selectedAppIdAtom), chatId: store.get(selectedChatIdAtom) }),
      getChatInput: () => store.get(chatInputValueAtom),
      setChatInput: (text) => store.set(chatInputValueAtom, text),
      selectComponent: (component) => store.set(selectedComponentAtom, component),
      getSelectedComponent: () => store.get(selectedComponentAtom),
      getSelectedFile: () => store.get(selectedFileAtom),
      getHomeChatInput: () => store.get(homeChatInputValueAtom),
      getChatMessages: (chatId) => store.get(chatMessagesByIdAtom).get(chatId),
      getQueryState: (key) => {
        const state = queryClient.getQueryState(key);
        return state && { data: state.data, fetching: state.fetchStatus === "fetching" };
      },
      getPreviewPane: () => ({ mode: store.get(previewModeAtom), open: store.get(previewPaneOpenAtom) }),
      setPreviewPane: (mode, open) => {
        store.set(previewModeAtom, mode);
        store.set(previewPaneOpenAtom, open);
      },
      appendAppOutput: (messages) =>
        store.set(appOutputLinesAtom, (lines) => [...lines, ...messages.map((message) => ({ type: "stdout" as const, message, appId: 0, timestamp: Date.now() }))]),
      setPreviewUrl: (appUrl, appId) => store.set(previewUrlAtom, { appUrl, appId, originalUrl: null }),
    };
    return () => {
      delete window.dudizurPageTest;
    };
  }, [router, store, queryClient]);
  return null;
}
