import { invalidChannelMessage, isEventChannel, isInvokeChannel } from "../../shell/contract/channels";

/** How the fake host answers one request; `later` holds the reply until the test settles it. */
export type FakeAnswer = { value: unknown } | { error: Error } | { later: Promise<unknown> } | "pending";

export interface RecordedRequest {
  channel: string;
  args: unknown[];
}

type Callback = (...args: unknown[]) => void;

/**
 * A fake of the page bridge that records every request and lets a test
 * answer it and emit events. It keeps the real bridge's rules: both
 * allow-lists, and an unsubscribe that removes exactly its own subscription.
 */
export function createRecordingBridge() {
  const requests: RecordedRequest[] = [];
  const answers = new Map<string, FakeAnswer | ((...args: unknown[]) => FakeAnswer)>();
  const listeners = new Map<string, Set<{ callback: Callback }>>();
  let defaultAnswer: FakeAnswer = { value: undefined };

  const bridge: DudizurBridge = {
    invoke(channel, ...args) {
      if (!isInvokeChannel(channel)) throw new Error(invalidChannelMessage(channel));
      requests.push({ channel, args });
      const configured = answers.get(channel) ?? defaultAnswer;
      const answer = typeof configured === "function" ? configured(...args) : configured;
      if (answer === "pending") return new Promise(() => {});
      if ("later" in answer) return answer.later;
      return "error" in answer ? Promise.reject(answer.error) : Promise.resolve(answer.value);
    },
    on(channel, callback) {
      if (!isEventChannel(channel)) throw new Error(invalidChannelMessage(channel));
      const entry = { callback };
      let set = listeners.get(channel);
      if (!set) listeners.set(channel, (set = new Set()));
      set.add(entry);
      return () => {
        listeners.get(channel)?.delete(entry);
      };
    },
    removeListener(channel, callback) {
      const set = listeners.get(channel);
      for (const entry of set ?? []) if (entry.callback === callback) set!.delete(entry);
    },
    removeAllListeners(channel) {
      listeners.delete(channel);
    },
  };

  return {
    bridge,
    requests,
    /** Sets how the host answers a channel: a reply, a failure, never, or a function of the arguments. */
    answer(channel: string, answer: FakeAnswer | ((...args: unknown[]) => FakeAnswer)) {
      answers.set(channel, answer);
    },
    answerAllWith(answer: FakeAnswer) {
      defaultAnswer = answer;
    },
    emit(channel: string, ...args: unknown[]) {
      for (const entry of [...(listeners.get(channel) ?? [])]) entry.callback(...args);
    },
    listenerCount(channel: string) {
      return listeners.get(channel)?.size ?? 0;
    },
    clear() {
      requests.length = 0;
    },
  };
}

export type RecordingBridge = ReturnType<typeof createRecordingBridge>;
