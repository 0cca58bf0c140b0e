/*
 * Requests a token count and keeps the outcome, the busy flag and the last error in atoms, so
 * components that use the hook see the same values.
 */
import { useAtom } from "jotai";
import { useCallback } from "react";
import type { TokenCountResult } from "../../shell/contract/ipc_types";
import { IpcClient } from "../ipc/ipc_client";
import { tokenCountErrorAtom, tokenCountLoadingAtom, tokenCountResultAtom } from "./chat_atoms";

/** How many tokens the next request of a chat would use; the last count of any chat is shared. */
export function useCountTokens() {
  const [result, setResult] = useAtom(tokenCountResultAtom);
  const [loading, setLoading] = useAtom(tokenCountLoadingAtom);
  const [error, setError] = useAtom(tokenCountErrorAtom);

  const countTokens = useCallback(
    async (chatId: number, input: string): Promise<TokenCountResult> => {
      setLoading(true);
      // Only the error is cleared; the previous result stays readable while a count runs and after
      // one fails.
      setError(null);
      try {
        const counted = await IpcClient.getInstance().countTokens({ chatId, input });
        setResult(counted);
        return counted;
      } catch (failure) {
        console.error("Error counting tokens:", failure);
        setError(failure instanceof Error ? failure : new Error(String(failure)));
        // The failure reaches the caller as well as the atom, so a caller that ignores the result
        // still has to handle the rejection.
        throw failure;
      } finally {
        setLoading(false);
      }
    },
    [setResult, setLoading, setError],
  );

  return { countTokens, result, loading, error };
}
