import type { AppWindow } from "./app_window";

/**
 * What the host holds of one page: it can receive events, and it can be
 * gone (closed or reloaded away) or crashed.
 */
export interface WebContents {
  readonly id: number;
  /** Sends an event to the page. Throws when the page is gone or the channel is not an event channel. */
  send(channel: string, ...args: unknown[]): void;
  isDestroyed(): boolean;
  isCrashed(): boolean;
  /** The window that shows this page, if any. */
  getOwnerWindow(): AppWindow | undefined;
  /**
   * The page connection an event sent now reaches: the page itself, or, for
   * a sender that follows a window, the window's current page.
   */
  currentConnection?(): WebContents | undefined;
  /** Calls the listener once when this page connection closes; returns its remover. */
  onceClosed?(listener: () => void): () => void;
}

let nextContentsId = 1;

export function allocateContentsId(): number {
  return nextContentsId++;
}
