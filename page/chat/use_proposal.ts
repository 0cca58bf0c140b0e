import { useAtomValue, useSetAtom } from "jotai";
import { useCallback, useEffect, useRef, useState } from "react";
import { IpcClient } from "../ipc/ipc_client";
import { proposalResultAtom } from "./chat_atoms";

/**
 * What the newest answer of a chat offers to approve, kept in the one shared
 * atom. Each instance loads by itself when its chat id differs from the chat
 * it loaded last, so a move to no chat clears the proposal for every reader.
 */
export function useProposal(chatId?: number) {
  const proposalResult = useAtomValue(proposalResultAtom);
  const setProposalResult = useSetAtom(proposalResultAtom);
  const [isLoading, setIsLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const lastLoaded = useRef<number | undefined>(undefined);
  const inFlight = useRef<number | undefined>(undefined);
  const ownChatId = useRef(chatId);
  ownChatId.current = chatId;

  const refreshProposal = useCallback(
    async (id?: number) => {
      const target = id ?? ownChatId.current;
      if (target === undefined) {
        setProposalResult(null);
        setIsLoading(false);
        setError(null);
        lastLoaded.current = undefined;
        return;
      }
      if (inFlight.current === target) return;
      inFlight.current = target;
      lastLoaded.current = target;
      setIsLoading(true);
      setError(null);
      try {
        setProposalResult((await IpcClient.getInstance().getProposal(target)) ?? null);
      } catch (failure) {
        console.error("Error fetching proposal:", failure);
        setError((failure instanceof Error && failure.message) || "Failed to fetch proposal");
        setProposalResult(null);
      } finally {
        setIsLoading(false);
        inFlight.current = undefined;
      }
    },
    [setProposalResult],
  );

  const mounted = useRef(false);
  useEffect(() => {
    const first = !mounted.current;
    mounted.current = true;
    if (first && chatId === undefined) return;
    if (chatId !== lastLoaded.current) void refreshProposal();
  }, [chatId, refreshProposal]);

  return { proposalResult, isLoading, error, refreshProposal };
}
