/*
 * Converts an answer to markdown, writes it to the clipboard and raises a flag that one
 * restartable timer lowers; a failure is logged and returned as false, leaving the flag alone.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { messageToMarkdown } from "./copy_message_markdown";

const copiedFor = 2000;

/** Copies an answer to the clipboard as markdown; `copied` holds for 2 s after each copy. */
export function useCopyMessageContent() {
  const [copied, setCopied] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);

  const copyMessageContent = useCallback(async (content: string): Promise<boolean> => {
    try {
      await navigator.clipboard.writeText(messageToMarkdown(content));
    } catch (error) {
      console.error("Failed to copy content:", error);
      return false;
    }
    setCopied(true);
    // Without this, a second copy 1.5 s after the first would lose its flag after 0.5 s.
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setCopied(false), copiedFor);
    return true;
  }, []);

  return { copyMessageContent, copied };
}
