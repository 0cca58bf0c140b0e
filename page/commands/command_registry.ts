import type { RegisteredRouter } from "@tanstack/react-router";
import type { PrimitiveAtom, createStore } from "jotai";
import type { LucideIcon } from "lucide-react";
import type { useRunApp } from "../panels/preview/use_run_app";

export type PageStore = ReturnType<typeof createStore>;

/** The app run operations a command may call; they never throw, failures end as the preview error. */
export type AppRunOperations = Pick<ReturnType<typeof useRunApp>, "runApp" | "stopApp" | "restartApp">;

/**
 * What a command reads and calls when it runs. Commands read atoms and the
 * route from here at call time: a value captured when a menu was drawn
 * would be stale by the time the user picks the entry.
 */
export interface CommandContext {
  store: PageStore;
  router: RegisteredRouter;
  appRun: AppRunOperations;
}

/** A key press that runs a command from anywhere in the page. */
export interface KeyBinding {
  matches(event: KeyboardEvent): boolean;
  /** Whether the key's default action (the browser's own shortcut) is prevented. */
  preventDefault: boolean;
}

/** One command of the page: the palette, menus and key bindings all run it through this record. */
export interface PageCommand {
  id: string;
  /** The text shown for the command. */
  label: string;
  /** One line under the label, worked out at each drawing. */
  description?: string | ((context: CommandContext) => string);
  icon?: LucideIcon;
  /** A hint drawn at the end of an entry; it binds no key and is never matched by a search. */
  shortcutHint?: string;
  keyBinding?: KeyBinding;
  /** Present on commands that the command palette lists, in their group; `keywords` join the label in its search. */
  palette?: { group: string; keywords?: readonly string[] };
  /** Absent means always enabled. */
  isEnabled?(context: CommandContext): boolean;
  run(context: CommandContext): void | Promise<void>;
}

const commands = new Map<string, PageCommand>();

/**
 * Adds commands in order; a command registered again under its id (a module
 * reloaded in development) replaces the earlier one in its place.
 */
export function registerCommands(list: readonly PageCommand[]): void {
  for (const command of list) commands.set(command.id, command);
}

/** Every registered command, in the order of registration. */
export function getCommands(): PageCommand[] {
  return [...commands.values()];
}

export function isCommandEnabled(command: PageCommand, context: CommandContext): boolean {
  return command.isEnabled ? command.isEnabled(context) : true;
}

export function commandDescription(command: PageCommand, context: CommandContext): string | undefined {
  return typeof command.description === "function" ? command.description(context) : command.description;
}

/** Runs the command unless it is disabled; true when it ran. A failure of an asynchronous run is logged, never thrown. */
export function runCommand(command: PageCommand, context: CommandContext): boolean {
  if (!isCommandEnabled(command, context)) return false;
  const result = command.run(context);
  if (result instanceof Promise) result.catch((error: unknown) => console.error(`Command ${command.id} failed:`, error));
  return true;
}

/**
 * The one command bound to a key press, or undefined. Two commands bound to
 * the same keys would each expect to own them: neither runs, and the clash
 * is reported so it gets fixed instead of one silently winning.
 */
export function commandForKey(event: KeyboardEvent, list: readonly PageCommand[] = getCommands()): PageCommand | undefined {
  const matching = list.filter((command) => command.keyBinding?.matches(event));
  if (matching.length > 1) {
    console.warn(`The keys ${describeKeys(event)} are bound to several commands (${matching.map((command) => command.id).join(", ")}); none of them runs.`);
    return undefined;
  }
  return matching[0];
}

function describeKeys(event: KeyboardEvent): string {
  return [event.ctrlKey && "Ctrl", event.metaKey && "Meta", event.altKey && "Alt", event.shiftKey && "Shift", event.key].filter(Boolean).join("+");
}

/** A run that flips a flag, for the commands that open and close a dialog. */
export const toggleFlag =
  (flag: PrimitiveAtom<boolean>) =>
  ({ store }: CommandContext) =>
    store.set(flag, (value) => !value);

/** Ctrl or Cmd (Meta) held, on every platform. */
export function withCommandModifier(event: KeyboardEvent): boolean {
  return event.ctrlKey || event.metaKey;
}
