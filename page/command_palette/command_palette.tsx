/*
 * Draws the searchable command list and keeps its open state in an atom that key bindings can
 * change as well. While open, each drawing reads the command registry, turns the listed commands
 * into entries for the current context and gathers them by group. The cmdk library filters the
 * entries and moves the selection, and a choice goes back through the registry's `runCommand`
 * before the palette closes. Importing the module registers the two key bindings, and its import
 * of the palette commands registers the entries.
 */
import { Command } from "cmdk";
import { atom, useAtom, useAtomValue } from "jotai";
import type { LucideIcon } from "lucide-react";
import { Dialog } from "radix-ui";
import { Fragment } from "react";
import {
  type CommandContext,
  type PageCommand,
  commandDescription,
  getCommands,
  isCommandEnabled,
  registerCommands,
  runCommand,
  toggleFlag,
  withCommandModifier,
} from "../commands/command_registry";
import { useCommandContext } from "../commands/use_command_context";
import { ModalDialog } from "../layout/modal_dialog";
import { currentAppAtom, selectedAppIdAtom } from "../state/page_atoms";
import "./palette_commands";

/** One entry of the palette as it is drawn; built afresh at each drawing, so `disabled` and descriptions follow the atoms. */
export interface PaletteCommand {
  /**
   * Serves as React key and as part of the test id, so it must be unique among the entries.
   */
  id: string;
  label: string;
  description?: string;
  icon?: LucideIcon;
  /**
   * Text for display; the key itself is handled by a command's `keyBinding`.
   */
  shortcut?: string;
  /**
   * Both the heading and the key by which entries are gathered, so a different spelling makes a
   * separate group.
   */
  group: string;
  keywords?: readonly string[];
  disabled?: boolean;
  action: () => void;
}

/** Whether the palette is open; the keys and the palette's own close change it. */
export const commandPaletteOpenAtom = atom(false);

// Neither command has a `palette` part, so `paletteEntries` leaves both out of the list and they
// work by key alone.
registerCommands([
  {
    id: "command-palette-toggle",
    label: "Toggle Command Palette",
    keyBinding: { matches: (event) => event.key === "k" && withCommandModifier(event), preventDefault: true },
    run: toggleFlag(commandPaletteOpenAtom),
  },
  {
    id: "command-palette-close",
    label: "Close Command Palette",
    keyBinding: { matches: (event) => event.key === "Escape", preventDefault: false },
    // Sets false and does not toggle, because Escape is matched whether or not the palette is
    // open; with it closed, this changes nothing. The binding also leaves the key's default action
    // alone, so other uses of Escape on the page go on working.
    run: ({ store }) => store.set(commandPaletteOpenAtom, false),
  },
]);

/** The palette's entries: the registered commands that it lists, in their order. */
export function paletteEntries(commands: readonly PageCommand[], context: CommandContext): PaletteCommand[] {
  // Commands without a `palette` part become an empty array, which `flatMap` drops, so filtering
  // and converting happen in one pass and the order is kept.
  return commands.flatMap((command) =>
    command.palette
      ? [
          {
            id: command.id,
            label: command.label,
            description: commandDescription(command, context),
            icon: command.icon,
            shortcut: command.shortcutHint,
            group: command.palette.group,
            keywords: command.palette.keywords,
            disabled: !isCommandEnabled(command, context),
            // Holds on to the command and to the context of this drawing; nothing runs until the
            // entry is chosen.
            action: () => runCommand(command, context),
          },
        ]
      : [],
  );
}

/** What a search is matched against: the label and the keywords, never the hint. */
export function paletteMatchText(command: Pick<PaletteCommand, "label" | "keywords">): string {
  // "Go to Home" with its keywords gives "Go to Home home projects apps", so typing "projects"
  // finds it. A command without keywords is matched by its label alone. cmdk also tells items
  // apart by this text, so two entries should not share the same label and keywords.
  return [command.label, ...(command.keywords ?? [])].join(" ");
}

/** The entries by group, groups in the order of their first entry. */
export function paletteGroups(entries: readonly PaletteCommand[]): { group: string; entries: PaletteCommand[] }[] {
  // A Map keeps the order in which keys were first added. Entries of groups A, B, A therefore give
  // A with two entries, then B with one: a late entry joins its group and does not open a second
  // heading.
  const groups = new Map<string, PaletteCommand[]>();
  for (const entry of entries) {
    const list = groups.get(entry.group);
    if (list) list.push(entry);
    else groups.set(entry.group, [entry]);
  }
  return [...groups].map(([group, list]) => ({ group, entries: list }));
}

/**
 * `text` has to bring its own leading blank, because JSX drops the line break between the key and
 * the text.
 */
function FooterHint({ keys, text }: { keys: string; text: string }) {
  return (
    <span>
      <kbd className="rounded border border-neutral-300 px-1 font-sans dark:border-neutral-600">{keys}</kbd>
      {text}
    </span>
  );
}

function PaletteItem({ entry, onChoose }: { entry: PaletteCommand; onChoose: (entry: PaletteCommand) => void }) {
  // Needs a capital letter, or JSX would take it for an HTML tag.
  const Icon = entry.icon;
  return (
    <Command.Item
      value={paletteMatchText(entry)}
      disabled={entry.disabled}
      onSelect={() => onChoose(entry)}
      data-testid={`palette-command-${entry.id}`}
      className="flex cursor-pointer items-center gap-3 rounded-md px-3 py-2 text-sm data-[disabled=true]:cursor-default data-[disabled=true]:opacity-40 data-[selected=true]:bg-neutral-100 dark:data-[selected=true]:bg-neutral-800"
    >
      {Icon && <Icon aria-hidden className="size-4 shrink-0 text-neutral-500" />}
      <div className="flex min-w-0 flex-1 flex-col">
        <span data-testid="palette-command-label">{entry.label}</span>
        {entry.description && (
          <span data-testid="palette-command-description" className="truncate text-xs text-neutral-500 dark:text-neutral-400">
            {entry.description}
          </span>
        )}
      </div>
      {entry.shortcut && (
        <kbd data-testid="palette-command-shortcut" className="shrink-0 rounded border border-neutral-300 px-1.5 text-xs text-neutral-500 dark:border-neutral-600">
          {entry.shortcut}
        </kbd>
      )}
    </Command.Item>
  );
}

/** The searchable list of the page's commands, opened with Ctrl/Cmd+K; mounted once for the page's life. */
export function CommandPalette() {
  // The state is an atom and not local, so key commands outside the component can open and close
  // the palette.
  const [open, setOpen] = useAtom(commandPaletteOpenAtom);
  const context = useCommandContext();
  // Drawn again when these change: the disabled entries and Start App's description follow them.
  useAtomValue(selectedAppIdAtom);
  useAtomValue(currentAppAtom);
  // Nothing is built while the palette is closed. Reading the registry at drawing time means
  // commands registered after mounting are listed too.
  const groups = open ? paletteGroups(paletteEntries(getCommands(), context)) : [];

  // Disabled entries are turned away here as well as in the item. The action is not awaited, so
  // the palette closes at once even if the command goes on working. Closing comes last, so the
  // palette ends up closed whatever the action did to its state.
  const choose = (entry: PaletteCommand) => {
    if (entry.disabled) return;
    entry.action();
    setOpen(false);
  };

  // The hidden title gives the dialog a name for screen readers. `loop` lets the arrow keys wrap
  // from the last entry to the first, and the "No results found." text appears when the search
  // leaves no entry.
  return (
    <ModalDialog open={open} onOpenChange={setOpen} testId="command-palette" className="top-[12vh] w-[min(40rem,calc(100vw-2rem))] overflow-hidden">
      <Dialog.Title className="sr-only">Command Palette</Dialog.Title>
      <Command loop>
        <Command.Input
          autoFocus
          placeholder="Type a command or search..."
          className="h-12 w-full border-b border-neutral-200 bg-transparent px-4 text-sm outline-none dark:border-neutral-800"
        />
        <Command.List className="max-h-[420px] overflow-y-auto p-1">
          <Command.Empty className="py-6 text-center text-sm text-neutral-500">No results found.</Command.Empty>
          {groups.map(({ group, entries }, index) => (
            <Fragment key={group}>
              {index > 0 && <Command.Separator className="my-1 h-px bg-neutral-200 dark:bg-neutral-800" />}
              <Command.Group
                heading={group}
                data-testid="palette-group"
                className="[&_[cmdk-group-heading]]:px-3 [&_[cmdk-group-heading]]:py-1.5 [&_[cmdk-group-heading]]:text-xs [&_[cmdk-group-heading]]:font-medium [&_[cmdk-group-heading]]:text-neutral-500"
              >
                {entries.map((entry) => (
                  <PaletteItem key={entry.id} entry={entry} onChoose={choose} />
                ))}
              </Command.Group>
            </Fragment>
          ))}
        </Command.List>
        <div className="flex items-center gap-3 border-t border-neutral-200 px-3 py-2 text-xs text-neutral-500 dark:border-neutral-800">
          <FooterHint keys="↑↓" text=" navigate" />
          <FooterHint keys="↵" text=" select" />
          <FooterHint keys="Esc" text=" close" />
          <span className="ms-auto">
            {/* Reads "⌘K" whatever the platform. */}
            <FooterHint keys="⌘K" text=" toggle" />
          </span>
        </div>
      </Command>
    </ModalDialog>
  );
}
