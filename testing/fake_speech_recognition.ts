import type { BrowserContext } from "playwright-core";

/*
 * A speech recognizer for browser tests, put in place of the runtime's own
 * before the page's scripts run: real recognition needs a cloud service the
 * test machine cannot reach. A test drives it from outside: results, errors
 * and the end of a recognition come when the test says.
 */

/** What a test reads of the newest recognizer. */
export interface FakeRecognizerState {
  continuous: boolean;
  interimResults: boolean;
  lang: string;
  started: boolean;
  stopped: boolean;
}

/** One result as the runtime reports it: the first alternative's text and whether it has settled. */
export interface FakeSpeechResult {
  transcript: string;
  isFinal: boolean;
}

declare global {
  interface Window {
    fakeSpeech: {
      count(): number;
      last(): FakeRecognizerState | undefined;
      /** A result event over all results so far, `resultIndex` the first that changed. */
      result(resultIndex: number, results: FakeSpeechResult[]): void;
      error(code: string): void;
      end(): void;
    };
  }
}

/** Runs in the page: the fake in place of the standard and the prefixed constructor. */
function installInPage(): void {
  interface Recognizer {
    continuous: boolean;
    interimResults: boolean;
    lang: string;
    started: boolean;
    stopped: boolean;
    onresult: ((event: unknown) => void) | null;
    onerror: ((event: { error: string }) => void) | null;
    onend: (() => void) | null;
  }
  const made: Recognizer[] = [];
  class FakeSpeechRecognition implements Recognizer {
    continuous = false;
    interimResults = false;
    lang = "";
    started = false;
    stopped = false;
    onresult: ((event: unknown) => void) | null = null;
    onerror: ((event: { error: string }) => void) | null = null;
    onend: (() => void) | null = null;
    constructor() {
      made.push(this);
    }
    start() {
      this.started = true;
    }
    // As the runtime does, a stop ends the recognition a little later.
    stop() {
      this.stopped = true;
      setTimeout(() => this.onend?.(), 0);
    }
    abort() {
      this.stop();
    }
  }
  const scope = window as unknown as Record<string, unknown>;
  scope.SpeechRecognition = FakeSpeechRecognition;
  scope.webkitSpeechRecognition = FakeSpeechRecognition;
  const last = () => made.at(-1);
  window.fakeSpeech = {
    count: () => made.length,
    last: () => {
      const recognizer = last();
      return recognizer && { continuous: recognizer.continuous, interimResults: recognizer.interimResults, lang: recognizer.lang, started: recognizer.started, stopped: recognizer.stopped };
    },
    result: (resultIndex, results) => {
      const list = results.map(({ transcript, isFinal }) => Object.assign([{ transcript, confidence: 1 }], { isFinal }));
      last()?.onresult?.({ resultIndex, results: list });
    },
    error: (code) => last()?.onerror?.({ error: code }),
    end: () => last()?.onend?.(),
  };
}

/** Runs in the page: no speech recognition at all. */
function removeInPage(): void {
  const scope = window as unknown as Record<string, unknown>;
  scope.SpeechRecognition = undefined;
  scope.webkitSpeechRecognition = undefined;
}

/** Puts the fake recognizer in every document the context loads from now on. */
export async function installFakeSpeechRecognition(context: BrowserContext): Promise<void> {
  await context.addInitScript(installInPage);
}

/** Takes speech recognition away from every document the context loads from now on. */
export async function removeSpeechRecognition(context: BrowserContext): Promise<void> {
  await context.addInitScript(removeInPage);
}
