import type { ShellFrame } from "../contract/frames";
import type { ShellFrameHandler } from "./bridge";
import { type FolderDialogRequest, showFolderDialog } from "./folder_dialog";

/** Shell questions the page answers itself when the shell does not own the browser. */
export const shellFrameHandlers: Record<string, ShellFrameHandler> = {
  "clear-storage": (frame, answer) => {
    const storages = ((frame.payload as { storages?: string[] } | undefined)?.storages ?? []) as string[];
    if (storages.includes("localstorage")) localStorage.clear();
    if (storages.includes("cookies")) {
      for (const cookie of document.cookie.split(";")) {
        const name = cookie.split("=")[0]?.trim();
        if (name) document.cookie = `${name}=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=/`;
      }
    }
    answer({ ok: true });
  },
  "error-box": (frame, answer) => {
    const { title, content } = (frame.payload ?? {}) as { title?: string; content?: string };
    showErrorBox(String(title ?? "Error"), String(content ?? ""));
    answer({ ok: true });
  },
  "folder-dialog": (frame, answer, askHost) => {
    const { title, defaultPath } = (frame.payload ?? {}) as Partial<FolderDialogRequest>;
    showFolderDialog({ title: String(title ?? "Select Folder"), defaultPath: String(defaultPath ?? "/") }, askHost).then(
      (chosen) => answer({ ok: true, value: { path: chosen } }),
      (error: Error) => answer({ ok: false, error: error.message }),
    );
  },
};

/** A plain modal drawn without the page's framework, so it works before the page has loaded. */
function showErrorBox(title: string, content: string): void {
  const overlay = document.createElement("div");
  overlay.setAttribute("role", "alertdialog");
  overlay.setAttribute("aria-label", title);
  overlay.dataset.testid = "shell-error-box";
  overlay.style.cssText = "position:fixed;inset:0;z-index:2147483647;display:flex;align-items:center;justify-content:center;background:rgba(0,0,0,.4);font:14px system-ui,sans-serif";
  const box = document.createElement("div");
  box.style.cssText = "max-width:480px;padding:20px 24px;border-radius:10px;background:#fff;color:#111;box-shadow:0 10px 40px rgba(0,0,0,.3)";
  const heading = document.createElement("h2");
  heading.textContent = title;
  heading.style.cssText = "margin:0 0 8px;font-size:16px";
  const body = document.createElement("p");
  body.textContent = content;
  body.style.cssText = "margin:0 0 16px;white-space:pre-wrap";
  const button = document.createElement("button");
  button.textContent = "OK";
  button.style.cssText = "float:right;padding:6px 16px;border-radius:6px;border:1px solid #ccc;background:#f5f5f5;cursor:pointer";
  button.addEventListener("click", () => overlay.remove());
  box.append(heading, body, button);
  overlay.append(box);
  (document.body ?? document.documentElement).append(overlay);
  button.focus();
}

const relayedLevels = ["log", "info", "warn", "error", "debug"] as const;
const levelNames = { log: "log", info: "info", warn: "warning", error: "error", debug: "debug" } as const;

/** In browser mode the shell has no DevTools pipe; the page relays its console itself. */
export function startConsoleRelay(send: (frame: ShellFrame) => unknown): void {
  for (const level of relayedLevels) {
    const original = console[level].bind(console);
    console[level] = (...args: unknown[]) => {
      original(...args);
      try {
        const message = args.map((arg) => (typeof arg === "string" ? arg : safeText(arg))).join(" ");
        send({ type: "shell", kind: "console", payload: { level: levelNames[level], message } });
      } catch {
        // The relay must never break the page's own logging.
      }
    };
  }
}

function safeText(value: unknown): string {
  if (value instanceof Error) return value.stack ?? `${value.name}: ${value.message}`;
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}
