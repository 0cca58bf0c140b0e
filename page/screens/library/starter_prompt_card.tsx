/*
 * Draws one starter with a shortened preview, an Add button and a Copy button. Adding is the
 * parent's business: the card passes the starter to `onAdd` and shows whatever `isAdded` says.
 * Copying is handled here, with a mark that swaps the button's label and icon for a while.
 */
import { Check, Copy, Plus } from "lucide-react";
import { copyToClipboard, useCopiedMark } from "../../ui/copy_to_clipboard";
import { outlineButtonClass, primaryButtonClass } from "../../ui/form_styles";
import type { StarterPromptTemplate } from "./starter_prompt_templates";

/** How long "Copied" shows after a copy. */
export const copiedDurationMs = 2000;

/** How much of a starter's content its card shows. */
const previewLength = 200;

/** One ready-made prompt of the gallery, to add to the library or copy. */
export function StarterPromptCard({ starter, isAdded, onAdd }: { starter: StarterPromptTemplate; isAdded: boolean; onAdd: (starter: StarterPromptTemplate) => void }) {
  // The mark's type is the literal `true` because the card has a single thing to copy, so there is
  // no need to tell several marks apart.
  const { copied, markCopied } = useCopiedMark<true>(copiedDurationMs);
  // Needs the capital letter: JSX takes a lowercase tag as an HTML element and a capitalized one
  // as a component.
  const Icon = starter.icon;

  const copy = async () => {
    // Copies the full content, not the 200-character preview. "Copied" appears only if the helper
    // reports success, so a copy reported as failed leaves the button unchanged.
    if (await copyToClipboard(starter.content)) markCopied(true);
  };

  // The preview gets its "..." without a length check, which suits starters far longer than 200
  // characters. The "Modern Landing Page" opening line has 103 characters, so its preview runs on
  // into the first numbered item and stops there. The four-line clamp may hide more on a narrow
  // card.
  return (
    <article data-testid="starter-prompt-card" className="flex flex-col gap-3 rounded-xl border border-neutral-200 bg-white p-4 shadow-sm dark:border-neutral-800 dark:bg-neutral-900">
      <div className="flex items-start gap-3">
        <span className={`inline-flex size-10 shrink-0 items-center justify-center rounded-lg bg-gradient-to-br text-white ${starter.color}`}>
          <Icon aria-hidden className="size-5" />
        </span>
        <div className="flex min-w-0 flex-1 flex-col gap-0.5">
          <h3 data-testid="starter-title" className="font-semibold">
            {starter.title}
          </h3>
          <p className="text-sm text-neutral-600 dark:text-neutral-300">{starter.description}</p>
        </div>
        <span data-testid="starter-category" className="shrink-0 rounded-full bg-neutral-100 px-2 py-0.5 text-xs text-neutral-600 dark:bg-neutral-800 dark:text-neutral-300">
          {starter.category}
        </span>
      </div>
      <p data-testid="starter-preview" dir="auto" className="line-clamp-4 text-xs whitespace-pre-line text-neutral-500 dark:text-neutral-400">
        {`${starter.content.slice(0, previewLength)}...`}
      </p>
      <div className="mt-auto flex gap-2">
        <button type="button" data-testid="starter-add" disabled={isAdded} onClick={() => onAdd(starter)} className={`${primaryButtonClass} flex-1`}>
          {isAdded ? <Check aria-hidden className="size-4" /> : <Plus aria-hidden className="size-4" />}
          {isAdded ? "Added" : "Add to Library"}
        </button>
        <button type="button" data-testid="starter-copy" onClick={() => void copy()} className={outlineButtonClass}>
          {copied ? <Check aria-hidden className="size-4" /> : <Copy aria-hidden className="size-4" />}
          {copied ? "Copied" : "Copy"}
        </button>
      </div>
    </article>
  );
}
