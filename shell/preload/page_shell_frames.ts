/*
 * Draws the shell's message, error and folder dialogs in the page and copies the page's console
 * output to the shell. A handler fills the gaps in its frame's payload with defaults, opens the
 * dialog and reports through `answer`. The two boxes share one modal that resolves with a button
 * index, while the folder choice also needs `askHost` to list folders. The console relay is
 * independent of the dialogs and hands its frames to the `send` it is given.
 */
import type { ShellFrame } from "../contract/frames";
import type { ShellFrameHandler } from "./bridge";
import { type FolderDialogRequest, showFolderDialog } from "./folder_dialog";

/** Shell questions the page answers itself when the shell does not own the browser. */
export const shellFrameHandlers: Record<string, ShellFrameHandler> = {
  "error-box": (frame, answer) => {
    const { title, content } = (frame.payload ?? {}) as { title?: string; content?: string };
    void showModal({ title: String(title ?? "Error"), content: String(content ?? ""), buttons: ["OK"], defaultIndex: 0, cancelIndex: 0, testId: "shell-error-box" });
    // Answers at once instead of waiting for OK, so whoever asked is not held up while the box
    // stays open.
    answer({ ok: true });
  },
  "message-box": (frame, answer) => {
    const { message, buttons, defaultId, cancelId } = (frame.payload ?? {}) as { message?: string; buttons?: unknown[]; defaultId?: number; cancelId?: number };
    // A missing or empty list becomes a single OK button, so the box can be closed by a press.
    const labels = (Array.isArray(buttons) && buttons.length > 0 ? buttons : ["OK"]).map(String);
    // Without an integer `cancelId`, Escape counts as the last button: three labels give 2. The
    // integer test keeps a `cancelId` of 0, which a truthiness test would drop.
    const cancelIndex = Number.isInteger(cancelId) ? cancelId! : labels.length - 1;
    void showModal({
      title: "Dudizur",
      content: String(message ?? ""),
      buttons: labels,
      defaultIndex: Number.isInteger(defaultId) ? defaultId! : 0,
      cancelIndex,
      testId: "shell-message-box",
    }).then((response) => answer({ ok: true, value: { response } }));
  },
  "folder-dialog": (frame, answer, askHost) => {
    const { title, defaultPath } = (frame.payload ?? {}) as Partial<FolderDialogRequest>;
    // Cancelling is a successful answer with a null path; `ok: false` is kept for a dialog that
    // failed.
    showFolderDialog({ title: String(title ?? "Select Folder"), defaultPath: String(defaultPath ?? "/") }, askHost).then(
      (chosen) => answer({ ok: true, value: { path: chosen } }),
      (error: Error) => answer({ ok: false, error: error.message }),
    );
  },
};

/**
 * A plain modal drawn without the page's framework, so it works before the
 * page has loaded. Resolves with the index of the button pressed; Escape
 * answers `cancelIndex`.
 */
function showModal(options: { title: string; content: string; buttons: string[]; defaultIndex: number; cancelIndex: number; testId: string }): Promise<number> {
  return new Promise((resolve) => {
    const overlay = document.createElement("div");
    overlay.setAttribute("role", "alertdialog");
    overlay.setAttribute("aria-modal", "true");
    overlay.setAttribute("aria-label", options.title);
    overlay.dataset.testid = options.testId;
    overlay.style.cssText = "position:fixed;inset:0;z-index:2147483647;display:flex;align-items:center;justify-content:center;background:rgba(0,0,0,.4);font:14px system-ui,sans-serif";
    const box = document.createElement("div");
    box.style.cssText = "max-width:480px;padding:20px 24px;border-radius:10px;background:#fff;color:#111;box-shadow:0 10px 40px rgba(0,0,0,.3)";
    const heading = document.createElement("h2");
    heading.textContent = options.title;
    heading.style.cssText = "margin:0 0 8px;font-size:16px";
    const body = document.createElement("p");
    // Set as text, so markup in a message is shown literally; `pre-wrap` below keeps its line
    // breaks.
    body.textContent = options.content;
    body.style.cssText = "margin:0 0 16px;white-space:pre-wrap";
    const row = document.createElement("div");
    row.style.cssText = "display:flex;justify-content:flex-end;gap:8px";
    const finish = (index: number) => {
      overlay.remove();
      resolve(index);
    };
    const buttons = options.buttons.map((label, index) => {
      const button = document.createElement("button");
      button.textContent = label;
      button.dataset.testid = `${options.testId}-button-${index}`;
      const primary = index === options.defaultIndex;
      button.style.cssText = `padding:6px 16px;border-radius:6px;border:1px solid ${primary ? "#111" : "#ccc"};background:${primary ? "#111" : "#f5f5f5"};color:${primary ? "#fff" : "#111"};cursor:pointer`;
      button.addEventListener("click", () => finish(index));
      return button;
    });
    // Key events start at the focused element and bubble up, so this hears Escape while the focus
    // is inside the overlay.
    overlay.addEventListener("keydown", (event) => {
      if (event.key === "Escape") finish(options.cancelIndex);
    });
    row.append(...buttons);
    box.append(heading, body, row);
    overlay.append(box);
    // `document.body` is null until the parser reaches it; the root element takes the overlay
    // then.
    (document.body ?? document.documentElement).append(overlay);
    // Must follow the append, since a detached element cannot take focus. An index without a
    // button focuses nothing.
    buttons[options.defaultIndex]?.focus();
  });
}

const relayedLevels = ["log", "info", "warn", "error", "debug"] as const;
const levelNames = { log: "log", info: "info", warn: "warning", error: "error", debug: "debug" } as const;

/** In browser mode the shell has no DevTools pipe; the page relays its console itself. */
export function startConsoleRelay(send: (frame: ShellFrame) => unknown): void {
  for (const level of relayedLevels) {
    // Kept before the method is replaced; calling `console[level]` inside the wrapper would
    // recurse without end.
    const original = console[level].bind(console);
    console[level] = (...args: unknown[]) => {
      // Runs first and outside the `try`, so the page's own line appears even when relaying fails.
      original(...args);
      try {
        // For example, `console.warn("a", { b: 1 })` is sent as `a {"b":1}` with level `warning`.
        const message = args.map((arg) => (typeof arg === "string" ? arg : safeText(arg))).join(" ");
        send({ type: "shell", kind: "console", payload: { level: levelNames[level], message } });
      } catch {
        // The relay must never break the page's own logging.
      }
    };
  }
}

/**
 * Errors come first because `JSON.stringify` would turn a plain one into `{}`. Cyclic objects and
 * BigInts make it throw, and they fall back to `String`.
 */
function safeText(value: unknown): string {
  if (value instanceof Error) return value.stack ?? `${value.name}: ${value.message}`;
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}
