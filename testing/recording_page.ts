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
}

let nextId = 1000;

export function recordingPage(): RecordingPage {
  const sent: SentEvent[] = [];
  const waiters = new Set<() => void>();
  const sender: WebContents = {
    id: nextId++,
    send(channel, ...args) {
      sent.push({ channel, args });
      for (const waiter of [...waiters]) waiter();
    },
    isDestroyed: () => false,
    isCrashed: () => false,
    getOwnerWindow: () => undefined,
  };
  const payloads = <T>(channel: string) => sent.filter((entry) => entry.channel === channel).map((entry) => entry.args[0] as T);
  return {
    event: { sender, signal: new AbortController().signal },
    sent,
    payloads,
    waitFor<T>(channel: string, match: (payload: T) => boolean, timeoutMs = 30_000) {
      return new Promise<T>((resolve, reject) => {
        const check = () => {
          const found = payloads<T>(channel).find(match);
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
        check();
      });
    },
  };
}
