import { type ReactNode, createContext, useContext, useEffect, useMemo, useRef, useState } from "react";
import type { DeepLinkEvent } from "../../shell/contract/ipc_types";
import { IpcClient } from "../ipc/ipc_client";
import { useScrollAndNavigateTo } from "../sidebar/use_scroll_and_navigate_to";

export interface ReceivedDeepLink extends DeepLinkEvent {
  /** The page's clock at receipt, in milliseconds; distinct for every link received. */
  timestamp: number;
}

interface DeepLinkContextValue {
  lastDeepLink: ReceivedDeepLink | null;
  clearLastDeepLink: () => void;
}

const DeepLinkContext = createContext<DeepLinkContextValue>({ lastDeepLink: null, clearLastDeepLink: () => {} });

/** Keeps the host's last deep link for the screens that act on it, and opens the tool-server settings for a server link. */
export function DeepLinkProvider({ children }: { children: ReactNode }) {
  const [lastDeepLink, setLastDeepLink] = useState<ReceivedDeepLink | null>(null);
  const lastTimestamp = useRef(0);
  // Links wait here and are shown one per drawing: two links in one tick
  // would otherwise be batched into one state change, and the screens would
  // only ever see the second.
  const queue = useRef<ReceivedDeepLink[]>([]);
  const [received, setReceived] = useState(0);
  const scrollToSection = useScrollAndNavigateTo("/settings", { behavior: "smooth", block: "start" });
  const scrollRef = useRef(scrollToSection);
  scrollRef.current = scrollToSection;

  useEffect(() => {
    return IpcClient.getInstance().onDeepLinkReceived((event) => {
      // Screens react once per timestamp: two links in the same millisecond
      // still get two distinct times.
      const timestamp = Math.max(Date.now(), lastTimestamp.current + 1);
      lastTimestamp.current = timestamp;
      queue.current.push({ ...event, timestamp });
      setReceived((count) => count + 1);
      if (event.type === "add-mcp-server") void scrollRef.current("tools-mcp");
    });
  }, []);

  useEffect(() => {
    const next = queue.current.shift();
    if (next) setLastDeepLink(next);
  }, [received, lastDeepLink]);

  const value = useMemo(() => ({ lastDeepLink, clearLastDeepLink: () => setLastDeepLink(null) }), [lastDeepLink]);
  return <DeepLinkContext.Provider value={value}>{children}</DeepLinkContext.Provider>;
}

export function useDeepLink(): DeepLinkContextValue {
  return useContext(DeepLinkContext);
}
