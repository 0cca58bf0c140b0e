/*
 * Sends a question to one page as a numbered shell frame and settles the returned promise when an
 * "answer" frame with the same number arrives. The first call installs a single answer listener,
 * and later calls share it through a table of pending questions. An answer, the page's closing or
 * a timeout ends a question, and whichever comes first clears up after the others.
 */
import type { PageConnection } from "./bridge_server";
import type { DesktopApp } from "./desktop_app";

let nextQuestionId = 1;
const waiting = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
let listening = false;

/**
 * Asks one page a shell question (show a dialog) and
 * waits for its "answer" shell frame. Fails when the page goes away first.
 */
export function askPage(app: DesktopApp, page: PageConnection, kind: string, payload: unknown, timeoutMs = 0): Promise<unknown> {
  if (!listening) {
    listening = true;
    app.onShellFrameKind("answer", (_connection, frame) => {
      const question = frame.requestId === undefined ? undefined : waiting.get(frame.requestId);
      // A late answer, after a timeout or a closed page, finds no entry and is dropped.
      if (!question) return;
      waiting.delete(frame.requestId!);
      const answer = frame.payload as { ok: boolean; value?: unknown; error?: string } | undefined;
      if (answer?.ok) question.resolve(answer.value);
      else question.reject(new Error(answer?.error ?? `The page could not answer "${kind}"`));
    });
  }
  const requestId = nextQuestionId++;
  return new Promise((resolve, reject) => {
    let timer: NodeJS.Timeout | undefined;
    const finish = () => {
      clearTimeout(timer);
      page.off("closed", onClosed);
      waiting.delete(requestId);
    };
    const onClosed = () => {
      finish();
      reject(new Error(`The page closed before it answered "${kind}"`));
    };
    waiting.set(requestId, {
      resolve: (value) => {
        finish();
        resolve(value);
      },
      reject: (error) => {
        finish();
        reject(error);
      },
    });
    page.once("closed", onClosed);
    // With the default of 0 no timer runs, so a dialog can stay open indefinitely.
    if (timeoutMs > 0) {
      timer = setTimeout(() => {
        finish();
        reject(new Error(`The page did not answer "${kind}" within ${timeoutMs} ms`));
      }, timeoutMs);
    }
    // Sent last, so the entry and the close listener are in place before an answer can come.
    page.sendShellFrame({ type: "shell", kind, requestId, payload });
  });
}
