import { invalidChannelMessage, isEventChannel, isInvokeChannel } from "../contract/channels";
import type { HostToPageFrame, PageToHostFrame, ShellFrame } from "../contract/frames";

/** The object the page finds at `window.dudizurBridge`. */
export interface PageBridge {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  on(channel: string, callback: (...args: unknown[]) => void): () => void;
  removeAllListeners(channel: string): void;
  removeListener(channel: string, callback: (...args: unknown[]) => void): void;
}

/** What the bridge needs of its socket. */
export interface BridgeTransport {
  send(frame: PageToHostFrame): void;
}

/** Answers one shell question of the host; `askHost` lets it put questions of its own while it works. */
export type ShellFrameHandler = (
  frame: ShellFrame,
  answer: (result: { ok: boolean; value?: unknown; error?: string }) => void,
  askHost: (kind: string, payload: unknown) => Promise<unknown>,
) => void;

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

type Callback = (...args: unknown[]) => void;

/**
 * The page half of the bridge: four operations on two fixed allow-lists.
 * Anything off the lists throws at once, before a byte is sent.
 */
export function createBridge(transport: BridgeTransport, shellHandlers: Record<string, ShellFrameHandler> = {}) {
  let nextId = 1;
  const pending = new Map<number, Pending>();
  let nextQuestionId = 1;
  const questions = new Map<number, Pending>();
  // For each channel, the forwarding wrappers made for each callback, so
  // removeListener can find them and each unsubscribe removes only its own.
  const listeners = new Map<string, Map<Callback, Set<Callback>>>();

  const bridge: PageBridge = {
    invoke(channel, ...args) {
      if (!isInvokeChannel(channel)) throw new Error(invalidChannelMessage(channel));
      const id = nextId++;
      return new Promise((resolve, reject) => {
        pending.set(id, { resolve, reject });
        try {
          transport.send({ type: "request", id, channel, args });
        } catch (error) {
          pending.delete(id);
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
    },

    on(channel, callback) {
      if (!isEventChannel(channel)) throw new Error(invalidChannelMessage(channel));
      const wrapper: Callback = (...args) => callback(...args);
      let byCallback = listeners.get(channel);
      if (!byCallback) listeners.set(channel, (byCallback = new Map()));
      let wrappers = byCallback.get(callback);
      if (!wrappers) byCallback.set(callback, (wrappers = new Set()));
      wrappers.add(wrapper);
      return () => {
        const current = listeners.get(channel)?.get(callback);
        if (!current) return;
        current.delete(wrapper);
        if (current.size === 0) listeners.get(channel)?.delete(callback);
      };
    },

    removeAllListeners(channel) {
      if (!isEventChannel(channel)) return;
      listeners.delete(channel);
    },

    removeListener(channel, callback) {
      if (!isEventChannel(channel)) return;
      listeners.get(channel)?.delete(callback);
    },
  };

  function deliver(frame: HostToPageFrame): void {
    switch (frame.type) {
      case "reply": {
        const request = pending.get(frame.id);
        if (!request) return;
        pending.delete(frame.id);
        if (frame.ok) request.resolve(frame.value);
        else {
          const error = new Error(frame.error?.message ?? "The request failed");
          if (frame.error?.name) error.name = frame.error.name;
          request.reject(error);
        }
        return;
      }
      case "event": {
        const byCallback = listeners.get(frame.channel);
        if (!byCallback) return;
        // Copy first: a callback may unsubscribe itself or others while we loop.
        const wrappers: Callback[] = [];
        for (const set of byCallback.values()) for (const wrapper of set) wrappers.push(wrapper);
        for (const wrapper of wrappers) {
          try {
            wrapper(...frame.args);
          } catch (error) {
            console.error(`A listener of ${frame.channel} failed:`, error);
          }
        }
        return;
      }
      case "shell": {
        if (frame.kind === "answer") {
          const question = frame.requestId === undefined ? undefined : questions.get(frame.requestId);
          if (!question) return;
          questions.delete(frame.requestId!);
          const result = frame.payload as { ok: boolean; value?: unknown; error?: string } | undefined;
          if (result?.ok) question.resolve(result.value);
          else question.reject(new Error(result?.error ?? "The host could not answer"));
          return;
        }
        const handler = shellHandlers[frame.kind];
        const answer = (result: { ok: boolean; value?: unknown; error?: string }) => {
          if (frame.requestId !== undefined) transport.send({ type: "shell", kind: "answer", requestId: frame.requestId, payload: result });
        };
        if (!handler) {
          answer({ ok: false, error: `This page cannot handle "${frame.kind}"` });
          return;
        }
        try {
          handler(frame, answer, askHost);
        } catch (error) {
          answer({ ok: false, error: (error as Error).message });
        }
        return;
      }
    }
  }

  /** Fails every outstanding request: the host is gone. */
  function disconnect(reason: string): void {
    for (const request of [...pending.values(), ...questions.values()]) request.reject(new Error(reason));
    pending.clear();
    questions.clear();
  }

  /** Asks the desktop shell a question of its own (not a request channel) and waits for its answer. */
  function askHost(kind: string, payload: unknown): Promise<unknown> {
    const requestId = nextQuestionId++;
    return new Promise((resolve, reject) => {
      questions.set(requestId, { resolve, reject });
      transport.send({ type: "shell", kind, requestId, payload });
    });
  }

  function listenerCount(channel: string): number {
    let count = 0;
    for (const wrappers of listeners.get(channel)?.values() ?? []) count += wrappers.size;
    return count;
  }

  return { bridge, deliver, disconnect, listenerCount, askHost };
}
