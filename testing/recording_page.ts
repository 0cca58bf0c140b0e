import type { IpcInvokeEvent } from "../shell/host/ipc_main";
import type { WebContents } from "../shell/host/web_contents";

export interface SentEvent {
  channel: string;
  args: unknown[];
}

/** A page as the host holds it, keeping every event sent to it; `waitFor` resolves once one matches. */
export interface RecordingPage {
  event: IpcInvokeEvent;
  sent: SentEvent[];
  /** The first argument of every event sent on a channel, in order. */
  payloads<T>(channel: string): T[];
  waitFor<T>(channel: string, match: (payload: T) => boolean, timeoutMs?: number): Promise<T>;
  /** The page goes away, as a closed tab's connection does. */
  close(): void;
}

/**
 * Counts on across pages, so ids differ: 1000, then 1001.
 */
let nextId = 1000;

export function recordingPage(): RecordingPage {
  const sent: SentEvent[] = [];
  const waiters = new Set<() => void>();
  const closeListeners = new Set<() => void>();
  let closed = false;
  const sender: WebContents = {
    id: nextId++,
    send(channel, ...args) {
      sent.push({ channel, args });
      // The event is already in the list here, so a woken check can find it.
      for (const waiter of [...waiters]) waiter();
    },
    isDestroyed: () => closed,
    isCrashed: () => false,
    getOwnerWindow: () => undefined,
    onceClosed(listener) {
      closeListeners.add(listener);
      return () => closeListeners.delete(listener);
    },
  };
  const payloads = <T>(channel: string) => sent.filter((entry) => entry.channel === channel).map((entry) => entry.args[0] as T);
  return {
    event: { sender, signal: new AbortController().signal },
    sent,
    payloads,
    close() {
      // Set first, so a listener that asks `isDestroyed` gets true.
      closed = true;
      for (const listener of [...closeListeners]) listener();
      closeListeners.clear();
    },
    waitFor<T>(channel: string, match: (payload: T) => boolean, timeoutMs = 30_000) {
      return new Promise<T>((resolve, reject) => {
        const check = () => {
          const found = payloads<T>(channel).find(match);
          // A payload that is itself undefined counts as no match, even if `match` accepts it.
          if (found === undefined) return;
          waiters.delete(check);
          clearTimeout(timer);
          resolve(found);
        };
        const timer = setTimeout(() => {
          waiters.delete(check);
          reject(new Error(`No "${channel}" event matched within ${timeoutMs} ms. Sent: ${JSON.stringify(sent)}`));
        }, timeoutMs);
        waiters.add(check);
        // Catches an event sent before the call; `timer` must exist by now, because a match clears
        // it.
        check();
      });
    },
  };
}
