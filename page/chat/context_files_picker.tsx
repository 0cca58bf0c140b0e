/*
 * Edits the glob lists of the chat's context in a popover, one section per list, each with a field
 * for adding and a row per stored glob. The lists come from the useContextPaths hook, and a
 * section never alters the rows it was given. It passes onSave a function that turns the current
 * list into the next one, and new rows appear once the hook supplies new entries. Editing is
 * locked in every section until the hook reports a finished load.
 */
import { FileCode2, Info, Trash2 } from "lucide-react";
import { Popover } from "radix-ui";
import { type ReactNode, useState } from "react";
import { useTranslation } from "react-i18next";
import type { ChatContextEntry, ContextPathResult } from "../../shell/contract/ipc_types";
import { useSettings } from "../settings/use_settings";
import { controlButtonClass, floatingBoxClass } from "../ui/menu_styles";
import { Tooltip } from "../ui/tooltip";
import { type ContextListChange, useContextPaths } from "./use_context_paths";

/**
 * The list after an add: unchanged (null) for a blank text or one the list
 * already holds, exactly as typed; otherwise the text appended untrimmed.
 */
export function listWithGlob(list: readonly ChatContextEntry[], text: string): ChatContextEntry[] | null {
  // Trimming serves only the blank test. With "a.ts" stored, typing "a.ts" gives null, while "
  // a.ts" with a leading space counts as a different glob and is appended with its space.
  if (text.trim() === "" || list.some((entry) => entry.globPath === text)) return null;
  // Entries are rebuilt with globPath alone, so other fields they may carry, such as file and
  // token counts, stay out of the saved list. The input list is not changed.
  return [...list.map(({ globPath }) => ({ globPath })), { globPath: text }];
}

/** The list after a removal: without every entry of that glob. */
export function listWithoutGlob(list: readonly ChatContextEntry[], globPath: string): ChatContextEntry[] {
  // Duplicates of the glob all go together. If nothing matches, the result is an equal copy, not
  // null as for a refused add.
  return list.filter((entry) => entry.globPath !== globPath).map((entry) => ({ globPath: entry.globPath }));
}

/**
 * The tabIndex makes the icon focusable, so the hint can be reached from the keyboard as well as
 * by hovering.
 */
function InfoHint({ text }: { text: string }) {
  return (
    <Tooltip content={text}>
      <span tabIndex={0} className="inline-flex text-neutral-400">
        <Info className="size-3.5" />
      </span>
    </Tooltip>
  );
}

interface SectionProps {
  /**
   * Used only as the prefix of the section's test ids; which list is edited depends on entries and
   * onSave, so those two must belong to the same list.
   */
  kind: "manual" | "exclude" | "auto-include";
  heading?: string;
  line?: string;
  /**
   * Drawn beside `line`, so a hint given without a line does not appear.
   */
  hint?: string;
  placeholder: string;
  entries: readonly ContextPathResult[];
  /**
   * Takes the place of the rows when there are no entries; left out, nothing is drawn there.
   */
  empty?: ReactNode;
  /**
   * Changes only the colour of the rows, to amber.
   */
  warning?: boolean;
  disabled: boolean;
  /**
   * Receives a change to apply, not a finished list, so the result is worked out from the list
   * that the saver passes in. A rejected promise is swallowed by the section, which shows no
   * message of its own.
   */
  onSave: (change: ContextListChange) => Promise<void>;
}

/** One list of globs: a field with its add button, and a row per glob with its counts. */
function GlobSection({ kind, heading, line, hint, placeholder, entries, empty, warning, disabled, onSave }: SectionProps) {
  const { t } = useTranslation();
  // Each section keeps its own draft, so typing in one field leaves the others alone.
  const [text, setText] = useState("");
  const add = () => {
    // The glob is held by the closure, so emptying the field does not affect the save. The field
    // empties whatever the outcome: the text does not come back after a blank, a duplicate or a
    // refused save.
    const glob = text;
    setText("");
    // A refused save leaves the lists as they were loaded.
    onSave((current) => listWithGlob(current, glob)).catch(() => {});
  };
  // Row keys join the index to the glob, because a stored list may hold the same glob twice and
  // the glob alone would then give two equal keys. Removing either of such rows removes both.
  return (
    <section data-testid={`${kind}-context-files-section`} className="flex flex-col gap-1.5">
      {heading && <h4 className="text-xs font-semibold">{heading}</h4>}
      {line && (
        <div className="flex items-center gap-1 text-xs text-neutral-500">
          {line}
          {hint && <InfoHint text={hint} />}
        </div>
      )}
      <div className="flex gap-1">
        <input
          data-testid={`${kind}-context-files-input`}
          value={text}
          placeholder={placeholder}
          disabled={disabled}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === "Enter") {
              // Keeps Enter from also triggering the browser's default, such as submitting a
              // surrounding form.
              event.preventDefault();
              // Needs no check of `disabled`, since a disabled input takes no key presses.
              add();
            }
          }}
          className="min-w-0 flex-1 rounded border border-neutral-300 bg-transparent px-2 py-1 font-mono text-xs disabled:opacity-50 dark:border-neutral-700"
        />
        <button
          type="button"
          data-testid={`${kind}-context-files-add-button`}
          disabled={disabled}
          onClick={add}
          className="rounded bg-neutral-800 px-2 py-1 text-xs text-white disabled:opacity-40 dark:bg-neutral-200 dark:text-neutral-900"
        >
          {t("contextFiles.add")}
        </button>
      </div>
      {entries.length === 0
        ? empty
        : entries.map((entry, index) => (
            <div
              key={`${index}:${entry.globPath}`}
              data-testid={`${kind}-context-files-row`}
              className={`flex items-center gap-2 rounded border px-2 py-1 ${warning ? "border-amber-300 bg-amber-50 dark:border-amber-800 dark:bg-amber-950" : "border-neutral-200 dark:border-neutral-800"}`}
            >
              <div className="min-w-0 flex-1">
                <Tooltip content={entry.globPath}>
                  <div data-testid="context-files-glob" className="truncate font-mono text-xs whitespace-pre">
                    {entry.globPath}
                  </div>
                </Tooltip>
                <div data-testid="context-files-counts" className="text-[11px] text-neutral-500">
                  {entry.files} files, ~{entry.tokens} tokens
                </div>
              </div>
              <button
                type="button"
                aria-label={`Remove ${entry.globPath}`}
                data-testid={`${kind}-context-files-remove-button`}
                disabled={disabled}
                onClick={() => onSave((current) => listWithoutGlob(current, entry.globPath)).catch(() => {})}
                className="rounded p-1 text-neutral-500 hover:bg-neutral-200 disabled:opacity-40 dark:hover:bg-neutral-800"
              >
                <Trash2 className="size-3.5" />
              </button>
            </div>
          ))}
    </section>
  );
}

/** The popover where the selected app's context globs are edited, with the files and tokens each brings in. */
export function ContextFilesPicker() {
  const { t } = useTranslation();
  const { settings } = useSettings();
  // One call serves all the sections, so they share a single loaded state and a single error.
  const paths = useContextPaths();
  // Both settings must be exactly true; while settings are still undefined this is false. It
  // selects the hint and the text for an empty list, and shows or hides the auto-include section.
  // Hiding that section does not change its stored globs.
  const smart = settings?.enableDudizurPro === true && settings.enableProSmartFilesContextMode === true;
  // Until a load has come back, a save would write empty lists over the stored ones.
  const disabled = !paths.isLoaded;
  // The trigger button stays usable while editing is locked, so the popover can still be opened to
  // read a load error.
  return (
    <Popover.Root>
      <Tooltip content={t("contextFiles.title")}>
        <Popover.Trigger asChild>
          <button type="button" data-testid="codebase-context-button" aria-label={t("contextFiles.title")} className={controlButtonClass}>
            <FileCode2 className="size-3.5" />
          </button>
        </Popover.Trigger>
      </Tooltip>
      <Popover.Portal>
        <Popover.Content
          align="end"
          side="top"
          sideOffset={4}
          data-testid="context-files-popover"
          className={`${floatingBoxClass} flex w-96 max-h-[80vh] flex-col gap-4 overflow-y-auto p-3`}
        >
          <div>
            <div className="font-medium">{t("contextFiles.title")}</div>
            <div className="flex items-center gap-1 text-xs text-neutral-500">
              {t("contextFiles.description")}
              <InfoHint text={smart ? t("contextFiles.smartContext") : t("contextFiles.defaultContext")} />
            </div>
          </div>
          {paths.error && (
            <div data-testid="context-files-load-error" className="rounded border border-red-300 bg-red-50 p-2 text-xs text-red-700 dark:border-red-800 dark:bg-red-950 dark:text-red-200">
              The context files could not be loaded, so they cannot be changed now: {paths.error.message}
            </div>
          )}
          <GlobSection
            kind="manual"
            placeholder="src/**/*.tsx"
            entries={paths.contextPaths}
            disabled={disabled}
            onSave={paths.updateContextPaths}
            empty={
              <div className="rounded border border-dashed border-neutral-300 p-2 text-xs text-neutral-500 dark:border-neutral-700">
                {smart
                  ? "Dudizur will use Smart Context to automatically find the most relevant files to use as context."
                  : "Dudizur will use the entire codebase as context."}
              </div>
            }
          />
          <GlobSection
            kind="exclude"
            heading="Exclude Paths"
            line="These files will be excluded from the context."
            hint="Exclude paths take precedence - files that match both include and exclude patterns will be excluded."
            placeholder="node_modules/**/*"
            entries={paths.excludePaths}
            warning
            disabled={disabled}
            onSave={paths.updateExcludePaths}
          />
          {smart && (
            <GlobSection
              kind="auto-include"
              heading="Smart Context Auto-includes"
              line="These files will always be included in the context."
              hint="Auto-include files are always included in the context in addition to the files selected as relevant by Smart Context."
              placeholder="src/**/*.config.ts"
              entries={paths.smartContextAutoIncludes}
              disabled={disabled}
              onSave={paths.updateSmartContextAutoIncludes}
            />
          )}
        </Popover.Content>
      </Popover.Portal>
    </Popover.Root>
  );
}
