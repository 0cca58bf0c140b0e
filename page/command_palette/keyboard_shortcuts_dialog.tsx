/*
 * Shows the page's keyboard shortcuts in a dialog whose open state lives in an atom. The toggle
 * command, registered on import, flips that atom, while the help event sets it to true; the
 * dialog's own closing goes through the same atom. The rows come from the shortcut groups and are
 * merely laid out here.
 */
import { atom, useAtom } from "jotai";
import { Keyboard } from "lucide-react";
import { registerCommands, toggleFlag, withCommandModifier } from "../commands/command_registry";
import { useDocumentEvent } from "../commands/document_events";
import { ModalDialog, ModalDialogTitle } from "../layout/modal_dialog";
import { shortcutGroups, shortcutModifierLabel } from "./shortcut_groups";

/** Whether the shortcuts dialog is open. */
export const shortcutsDialogOpenAtom = atom(false);

// Registered without a `palette` part, so the command palette does not list it; there "Open Help"
// reaches the same dialog through the document event.
registerCommands([
  {
    id: "keyboard-shortcuts-toggle",
    label: "Toggle Keyboard Shortcuts",
    keyBinding: { matches: (event) => event.key === "/" && withCommandModifier(event), preventDefault: true },
    run: toggleFlag(shortcutsDialogOpenAtom),
  },
]);

/**
 * `children` is typed as one string, so composed caps must be passed as a template literal, as in
 * the footer; text mixed with an expression would count as several children and fail to compile.
 */
function KeyCap({ children }: { children: string }) {
  return (
    <kbd className="rounded border border-neutral-300 bg-neutral-50 px-1.5 py-0.5 font-mono text-xs whitespace-nowrap dark:border-neutral-600 dark:bg-neutral-800">
      {children}
    </kbd>
  );
}

/** A read-only sheet of the page's shortcuts: Ctrl/Cmd+/ toggles it, and "dudizur:open-help" opens it. */
export function KeyboardShortcutsDialog() {
  // Shared with the registered command, so key, event and closing act on one value.
  const [open, setOpen] = useAtom(shortcutsDialogOpenAtom);
  // Opens, never toggles: an open sheet stays open.
  useDocumentEvent("dudizur:open-help", () => setOpen(true));

  // Group titles and, within a group, descriptions are used as React keys, so they must be
  // distinct. The list scrolls inside its own box, which keeps the title and the footer in view.
  return (
    <ModalDialog
      open={open}
      onOpenChange={setOpen}
      testId="keyboard-shortcuts-dialog"
      className="top-1/2 flex w-[min(32rem,calc(100vw-2rem))] -translate-y-1/2 flex-col gap-3 p-5"
    >
      <ModalDialogTitle icon={Keyboard}>Keyboard Shortcuts</ModalDialogTitle>
      <div className="flex max-h-[80vh] flex-col gap-4 overflow-y-auto pe-1">
        {shortcutGroups.map((group) => (
          <section key={group.title} data-testid="shortcut-group" className="flex flex-col gap-1">
            <h3 className="text-xs font-semibold text-neutral-500">{group.title}</h3>
            {group.shortcuts.map((shortcut) => (
              <div key={shortcut.description} data-testid="shortcut-row" className="flex items-center justify-between gap-4 py-1 text-sm">
                <span>{shortcut.description}</span>
                <KeyCap>{shortcut.keys}</KeyCap>
              </div>
            ))}
          </section>
        ))}
      </div>
      <p className="border-t border-neutral-200 pt-3 text-xs text-neutral-500 dark:border-neutral-800">
        Press <KeyCap>{`${shortcutModifierLabel}+K`}</KeyCap> to open the command palette for quick access to all actions
      </p>
    </ModalDialog>
  );
}
