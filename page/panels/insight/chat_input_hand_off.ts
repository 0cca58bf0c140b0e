import { useSetAtom } from "jotai";
import { useCallback } from "react";
import { showSuccess } from "../../notices/notices";
import { chatInputValueAtom } from "../../state/page_atoms";

/**
 * Puts a ready-made prompt into the chat input in place of whatever was
 * typed there, and says what to do next. Nothing is sent: the user reads
 * the prompt and sends it.
 */
export function useChatInputHandOff(): (prompt: string, notice: string) => void {
  const setChatInput = useSetAtom(chatInputValueAtom);
  return useCallback(
    (prompt: string, notice: string) => {
      setChatInput(prompt);
      showSuccess(notice);
    },
    [setChatInput],
  );
}
