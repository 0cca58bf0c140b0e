import { useRouterState } from "@tanstack/react-router";
import { useStore } from "jotai";
import { useCallback } from "react";
import { chatInputValueAtom, homeChatInputValueAtom } from "../state/page_atoms";

/** The input text that a control fills on the route of this path: the home box on "/" alone. */
export function inputAtomOfPath(pathname: string) {
  return pathname === "/" ? homeChatInputValueAtom : chatInputValueAtom;
}

/** Reads and replaces the text of the current route's input. */
export function useRouteInputValue(): { atom: ReturnType<typeof inputAtomOfPath>; get: () => string; set: (text: string) => void } {
  const pathname = useRouterState({ select: (state) => state.location.pathname });
  const store = useStore();
  const atom = inputAtomOfPath(pathname);
  const get = useCallback(() => store.get(atom), [store, atom]);
  const set = useCallback((text: string) => store.set(atom, text), [store, atom]);
  return { atom, get, set };
}
