import { useCallback, useEffect, useRef, useState } from "react";
import { showError } from "../notices/notices";

/**
 * Puts a text on the clipboard; true once it is there. A refusal goes to
 * `onFailure`, by default as an error notice, so no caller forgets to say it.
 */
export async function copyToClipboard(text: string, onFailure: (failure: unknown) => void = showError): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch (failure) {
    onFailure(failure);
    return false;
  }
}

/**
 * Which item shows its "copied" mark: the last one marked, until `durationMs`
 * after its mark. A newer mark moves it and starts the wait again.
 */
export function useCopiedMark<T>(durationMs: number): { copied: T | null; markCopied: (item: T) => void } {
  const [copied, setCopied] = useState<T | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const markCopied = useCallback(
    (item: T) => {
      setCopied(item);
      clearTimeout(timer.current);
      timer.current = setTimeout(() => setCopied(null), durationMs);
    },
    [durationMs],
  );
  return { copied, markCopied };
}
