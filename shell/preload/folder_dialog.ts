/**
 * The folder-choice dialog of the desktop shell, drawn as plain DOM without
 * the page's framework. It browses the disk through the host ("list-folder"
 * shell questions) and answers {path} or {path: null} when cancelled.
 */

interface FolderListing {
  path: string;
  parent: string | null;
  folders: string[];
}

export interface FolderDialogRequest {
  title: string;
  defaultPath: string;
}

type AskHost = (kind: string, payload: unknown) => Promise<unknown>;

function joinFolder(parent: string, name: string): string {
  const separator = parent.includes("\\") && !parent.includes("/") ? "\\" : "/";
  return parent.endsWith(separator) ? parent + name : parent + separator + name;
}

function button(label: string, testId: string, primary = false): HTMLButtonElement {
  const element = document.createElement("button");
  element.type = "button";
  element.textContent = label;
  element.dataset.testid = testId;
  element.style.cssText = `padding:6px 16px;border-radius:6px;border:1px solid ${primary ? "#2563eb" : "#ccc"};background:${primary ? "#2563eb" : "#f5f5f5"};color:${primary ? "#fff" : "#111"};cursor:pointer`;
  return element;
}

/** Shows the dialog and resolves with the chosen folder, or null when the user cancels. */
export function showFolderDialog({ title, defaultPath }: FolderDialogRequest, askHost: AskHost): Promise<string | null> {
  return new Promise((resolve) => {
    const overlay = document.createElement("div");
    overlay.setAttribute("role", "dialog");
    overlay.setAttribute("aria-modal", "true");
    overlay.setAttribute("aria-label", title);
    overlay.dataset.testid = "shell-folder-dialog";
    // The page's own modal dialogs turn pointer events off on the body; this one sits above them and takes them.
    overlay.style.cssText = "position:fixed;inset:0;z-index:2147483647;display:flex;align-items:center;justify-content:center;background:rgba(0,0,0,.4);font:14px system-ui,sans-serif;pointer-events:auto";

    const box = document.createElement("form");
    box.style.cssText = "width:min(560px,90vw);padding:20px 24px;border-radius:10px;background:#fff;color:#111;box-shadow:0 10px 40px rgba(0,0,0,.3);display:flex;flex-direction:column;gap:10px";

    const heading = document.createElement("h2");
    heading.textContent = title;
    heading.style.cssText = "margin:0;font-size:16px";

    const pathRow = document.createElement("div");
    pathRow.style.cssText = "display:flex;gap:6px";
    const up = button("Up", "shell-folder-up");
    const input = document.createElement("input");
    input.type = "text";
    input.value = defaultPath;
    input.setAttribute("aria-label", "Folder");
    input.dataset.testid = "shell-folder-path";
    input.style.cssText = "flex:1;padding:6px 8px;border-radius:6px;border:1px solid #ccc;font:inherit";
    pathRow.append(up, input);

    const list = document.createElement("ul");
    list.setAttribute("role", "listbox");
    list.setAttribute("aria-label", "Sub-folders");
    list.dataset.testid = "shell-folder-list";
    list.style.cssText = "list-style:none;margin:0;padding:4px;height:260px;overflow:auto;border:1px solid #e5e5e5;border-radius:6px";

    const message = document.createElement("p");
    message.setAttribute("role", "status");
    message.dataset.testid = "shell-folder-message";
    message.style.cssText = "margin:0;min-height:1.2em;color:#b91c1c";

    const actions = document.createElement("div");
    actions.style.cssText = "display:flex;justify-content:flex-end;gap:8px";
    const cancel = button("Cancel", "shell-folder-cancel");
    const choose = button("Choose", "shell-folder-choose", true);
    choose.type = "submit";
    actions.append(cancel, choose);

    box.append(heading, pathRow, list, message, actions);
    overlay.append(box);
    (document.body ?? document.documentElement).append(overlay);

    let current: FolderListing | undefined;
    let requestNumber = 0;
    const focusedBefore = document.activeElement instanceof HTMLElement ? document.activeElement : null;

    /*
     * A modal dialog of the page that asked for a folder still listens on the
     * document: it would pull the focus back into itself, close on a press
     * or a focus outside it, and block the wheel. What happens inside this
     * dialog, or moves the focus into it, stops at the window before the
     * document hears it; the browser's own default (focus, scrolling) is untouched.
     */
    const inside = (node: EventTarget | null) => node instanceof Node && overlay.contains(node);
    const shield = (event: Event) => {
      if (inside(event.target) || (event instanceof FocusEvent && inside(event.relatedTarget))) event.stopPropagation();
    };
    const shieldedEvents = ["pointerdown", "focusin", "focusout", "wheel", "touchstart", "touchmove"] as const;
    for (const type of shieldedEvents) window.addEventListener(type, shield, true);

    const finish = (chosen: string | null) => {
      overlay.remove();
      window.removeEventListener("keydown", onKey, true);
      for (const type of shieldedEvents) window.removeEventListener(type, shield, true);
      focusedBefore?.focus();
      resolve(chosen);
    };

    /** Lists a folder; only the newest request may redraw the list. */
    const open = async (folder: string): Promise<FolderListing | undefined> => {
      const mine = ++requestNumber;
      try {
        const listing = (await askHost("list-folder", { path: folder })) as FolderListing;
        if (mine !== requestNumber) return undefined;
        current = listing;
        input.value = listing.path;
        message.textContent = "";
        up.disabled = listing.parent === null;
        list.replaceChildren(
          ...listing.folders.map((name) => {
            const item = document.createElement("li");
            item.setAttribute("role", "option");
            item.textContent = name;
            item.tabIndex = 0;
            item.style.cssText = "padding:4px 8px;border-radius:4px;cursor:pointer";
            item.addEventListener("click", () => void open(joinFolder(listing.path, name)));
            item.addEventListener("keydown", (event) => {
              if (event.key === "Enter") {
                event.preventDefault();
                void open(joinFolder(listing.path, name));
              }
            });
            return item;
          }),
        );
        return listing;
      } catch (error) {
        if (mine === requestNumber) message.textContent = (error as Error).message;
        return undefined;
      }
    };

    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") {
        // Only this dialog closes: a page dialog under it would take the same key.
        event.preventDefault();
        event.stopPropagation();
        finish(null);
      }
    };
    window.addEventListener("keydown", onKey, true);

    up.addEventListener("click", () => {
      if (current?.parent) void open(current.parent);
    });
    input.addEventListener("keydown", (event) => {
      // Enter in the path field goes to that folder; Choose takes it.
      if (event.key === "Enter") {
        event.preventDefault();
        void open(input.value.trim());
      }
    });
    cancel.addEventListener("click", () => finish(null));
    box.addEventListener("submit", (event) => {
      event.preventDefault();
      const typed = input.value.trim();
      // Only a folder the host could list is chosen; a typo shows why instead.
      if (current && typed === current.path) finish(current.path);
      else void open(typed).then((listing) => listing && finish(listing.path));
    });

    void open(defaultPath);
    input.focus();
  });
}
