import { useNavigate } from "@tanstack/react-router";
import { useSetAtom } from "jotai";
import { useCallback } from "react";
import { selectedAppIdAtom, selectedChatIdAtom } from "../state/page_atoms";

/** The one way to open a chat: select it and its app, then show it. */
export function useSelectChat() {
  const setSelectedChatId = useSetAtom(selectedChatIdAtom);
  const setSelectedAppId = useSetAtom(selectedAppIdAtom);
  const navigate = useNavigate();
  const selectChat = useCallback(
    ({ chatId, appId }: { chatId: number; appId: number }) => {
      setSelectedChatId(chatId);
      setSelectedAppId(appId);
      void navigate({ to: "/chat", search: { id: chatId } });
    },
    [setSelectedChatId, setSelectedAppId, navigate],
  );
  return { selectChat };
}
