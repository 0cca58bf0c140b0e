/*
 * Draws one saved prompt and connects its two dialogs to the operations passed in. The card keeps
 * no state: the edit dialog receives the whole row and calls `onUpdate`, while the delete dialog
 * receives only the title and a callback bound to the row's id. A changed row therefore shows up
 * when the parent passes a new `prompt`.
 */
import type { PromptRow, UpdatePromptRequest } from "../../../shell/contract/ipc_types";
import { DeleteConfirmationDialog } from "./delete_confirmation_dialog";
import { PromptDialog } from "./prompt_dialog";

/** One saved prompt: its texts, its edit and delete buttons, and its content as written. */
export function PromptCard({
  prompt,
  onUpdate,
  onDelete,
}: {
  prompt: PromptRow;
  /**
   * Has to reject when saving fails: the edit dialog closes on a resolved promise and keeps the
   * form only on a rejected one.
   */
  onUpdate: (record: UpdatePromptRequest) => Promise<unknown>;
  onDelete: (id: number) => Promise<unknown>;
}) {
  // A null or empty description leaves out its paragraph entirely. The content sits in a `pre`
  // that wraps, so line breaks and indents show as saved and long text scrolls inside the card.
  return (
    <article data-testid="prompt-card" className="flex flex-col gap-3 rounded-xl border border-neutral-200 bg-white p-4 shadow-sm dark:border-neutral-800 dark:bg-neutral-900">
      <div className="flex items-start justify-between gap-2">
        <div className="flex min-w-0 flex-col gap-1">
          <h3 data-testid="prompt-card-title" className="truncate font-semibold">
            {prompt.title}
          </h3>
          {prompt.description && (
            <p data-testid="prompt-card-description" className="text-sm text-neutral-600 dark:text-neutral-300">
              {prompt.description}
            </p>
          )}
        </div>
        <div className="flex shrink-0 gap-1">
          <PromptDialog mode="edit" prompt={prompt} onUpdatePrompt={onUpdate} />
          {/* The hook shows a failed delete; the card then stays. */}
          <DeleteConfirmationDialog itemName={prompt.title} onDelete={() => void onDelete(prompt.id).catch(() => {})} />
        </div>
      </div>
      <pre data-testid="prompt-card-content" dir="auto" className="max-h-48 overflow-y-auto rounded-md bg-neutral-50 p-3 font-mono text-xs whitespace-pre-wrap break-words dark:bg-neutral-950">
        {prompt.content}
      </pre>
    </article>
  );
}
