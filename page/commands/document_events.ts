import { useLayoutEffect, useRef } from "react";

/**
 * The events that let one part of the page open a dialog or pane of another
 * without holding a reference to it: plain custom events on the document,
 * without detail.
 */
export type DocumentEventName = "dudizur:open-help" | "dudizur:open-mobile-preview" | "dudizur:open-versions";

export function sendDocumentEvent(name: DocumentEventName): void {
  document.dispatchEvent(new CustomEvent(name));
}

/**
 * Calls `handler` on each event of that name while the component is mounted.
 * The listener is attached in a layout effect: a sender that navigates to a
 * screen and sends once the navigation has resolved finds the screen's
 * listener already there, which a passive effect does not promise.
 */
export function useDocumentEvent(name: DocumentEventName, handler: () => void): void {
  const latest = useRef(handler);
  latest.current = handler;
  useLayoutEffect(() => {
    const listener = () => latest.current();
    document.addEventListener(name, listener);
    return () => document.removeEventListener(name, listener);
  }, [name]);
}
