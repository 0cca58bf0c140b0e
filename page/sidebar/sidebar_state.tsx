/*
 * Keeps one expanded-or-collapsed value in React state and hands it, with a toggle and a direct
 * setter, to the components below through a context. The hook that reads the context throws when
 * no provider stands above it, so its callers get a complete value and need no undefined check.
 */
import { type ReactNode, createContext, useCallback, useContext, useMemo, useState } from "react";

export type SidebarState = "expanded" | "collapsed";

interface SidebarStateValue {
  state: SidebarState;
  toggleSidebar: () => void;
  setState: (state: SidebarState) => void;
}

const SidebarStateContext = createContext<SidebarStateValue | undefined>(undefined);

/** Whether the sidebar is expanded or collapsed; the page frame follows it. */
export function SidebarStateProvider({ children, initialState = "collapsed" }: { children: ReactNode; initialState?: SidebarState }) {
  const [state, setState] = useState<SidebarState>(initialState);
  const toggleSidebar = useCallback(() => setState((current) => (current === "expanded" ? "collapsed" : "expanded")), []);
  // Memoized so that a redraw of the provider with unchanged state passes the same object and does
  // not redraw the context's readers.
  const value = useMemo(() => ({ state, toggleSidebar, setState }), [state, toggleSidebar]);
  return <SidebarStateContext.Provider value={value}>{children}</SidebarStateContext.Provider>;
}

export function useSidebarState(): SidebarStateValue {
  const value = useContext(SidebarStateContext);
  if (!value) throw new Error("useSidebarState must be used within a SidebarStateProvider");
  return value;
}
