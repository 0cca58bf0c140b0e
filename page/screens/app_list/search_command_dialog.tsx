import { Command } from "cmdk";
import { Dialog, VisuallyHidden } from "radix-ui";
import { ModalDialog } from "../../layout/modal_dialog";
import type { MatchSnippet } from "./search_match";

/** How long the typing must rest before the host is asked. */
export const searchDebounceMs = 150;

/** One row of a search dialog, already ranked. */
export interface SearchDialogRow {
  /** Unique among the rows: the list keeps the keyboard's place by it. */
  key: string;
  title: string;
  snippet: MatchSnippet | null;
  onSelect: () => void;
}

/**
 * The frame of the sidebar's search dialogs: an input over one group of
 * rows, each a title with its match snippet under it. The caller ranks the
 * rows itself, so the command menu neither filters nor reorders them.
 */
export function SearchCommandDialog({
  open,
  onOpenChange,
  testId,
  label,
  placeholder,
  heading,
  query,
  onQueryChange,
  rows,
}: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  testId: string;
  /** The dialog's accessible name. */
  label: string;
  placeholder: string;
  heading: string;
  query: string;
  onQueryChange: (query: string) => void;
  rows: readonly SearchDialogRow[];
}) {
  return (
    <ModalDialog open={open} onOpenChange={onOpenChange} testId={testId} className="top-[15vh] w-[min(32rem,calc(100vw-2rem))] overflow-hidden">
      <VisuallyHidden.Root asChild>
        <Dialog.Title>{label}</Dialog.Title>
      </VisuallyHidden.Root>
      <Command shouldFilter={false} label={label} className="flex flex-col">
        <Command.Input
          value={query}
          onValueChange={onQueryChange}
          placeholder={placeholder}
          className="border-b border-neutral-200 bg-transparent px-4 py-3 text-sm outline-none dark:border-neutral-800"
        />
        <Command.List className="max-h-[min(24rem,60vh)] overflow-y-auto p-1">
          {rows.length === 0 ? (
            <div className="py-6 text-center text-sm text-neutral-500">No results found.</div>
          ) : (
            <Command.Group
              heading={heading}
              className="[&_[cmdk-group-heading]]:px-2 [&_[cmdk-group-heading]]:py-1.5 [&_[cmdk-group-heading]]:text-xs [&_[cmdk-group-heading]]:font-medium [&_[cmdk-group-heading]]:text-neutral-500"
            >
              {rows.map((row) => (
                <Command.Item
                  key={row.key}
                  value={row.key}
                  data-testid={`${testId}-item`}
                  onSelect={row.onSelect}
                  className="flex cursor-pointer flex-col gap-0.5 rounded-md px-2 py-1.5 text-sm data-[selected=true]:bg-neutral-100 dark:data-[selected=true]:bg-neutral-800"
                >
                  <span className="truncate">{row.title}</span>
                  {row.snippet && (
                    <span data-testid={`${testId}-snippet`} className="line-clamp-2 text-xs text-neutral-500">
                      {row.snippet.match === "" ? (
                        // The text no longer holds what is typed: show its start.
                        row.snippet.raw
                      ) : (
                        <>
                          {row.snippet.before}
                          <u>{row.snippet.match}</u>
                          {row.snippet.after}
                        </>
                      )}
                    </span>
                  )}
                </Command.Item>
              ))}
            </Command.Group>
          )}
        </Command.List>
      </Command>
    </ModalDialog>
  );
}
