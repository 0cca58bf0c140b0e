/*
 * Shows the saved prompts and a gallery of starters, both feeding one list. `usePrompts` supplies
 * the rows and the three operations; the page hands these to the create button and the cards, and
 * calls `createPrompt` itself for a starter. The page's own state covers just the gallery: which
 * titles were added and whether the cards show.
 */
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { usePrompts } from "../../hooks/use_prompts";
import { outlineButtonClass } from "../../ui/form_styles";
import { PromptCard } from "./prompt_card";
import { CreatePromptButton } from "./prompt_dialog";
import { StarterPromptCard } from "./starter_prompt_card";
import { type StarterPromptTemplate, starterPromptTemplates } from "./starter_prompt_templates";

/**
 * The screen of "/library": the saved prompts, and the starter gallery
 * below them. Which starters were added, and whether the gallery shows,
 * last only for this visit.
 */
export function LibraryPage() {
  const { t } = useTranslation();
  const { prompts, isLoading, createPrompt, updatePrompt, deletePrompt } = usePrompts();
  // Held here and not in the cards, because hiding the gallery unmounts them; after Hide and Show
  // an added starter still reads "Added". It is not compared with the saved prompts, so deleting
  // the saved copy does not make its starter addable again during the visit.
  const [addedTitles, setAddedTitles] = useState<ReadonlySet<string>>(() => new Set());
  const [showStarters, setShowStarters] = useState(true);

  const addStarter = async (starter: StarterPromptTemplate) => {
    try {
      // The fields are picked one by one, which keeps `category`, `color` and `icon` out of the
      // saved record. The await has to come before the title is marked, since a rejection must
      // skip the marking.
      await createPrompt({ title: starter.title, description: starter.description, content: starter.content });
    } catch {
      // The prompts hook has shown the failure; the card stays addable.
      return;
    }
    // Builds a new set because React skips an update that returns the same object. Starting from
    // `current` matters when two adds overlap: if A finishes and then B, B's update sees {A} and
    // yields {A, B}, where the set captured at click time would lose A.
    setAddedTitles((current) => new Set(current).add(starter.title));
  };

  // Loading is tested before the length, so the empty-library text does not appear while the rows
  // are still on their way. The gallery sits outside that choice and shows in each of the three
  // states.
  return (
    <div data-testid="library-page" className="mx-auto flex w-full max-w-6xl flex-col gap-6 px-6 py-8">
      <header className="flex flex-wrap items-center justify-between gap-3">
        <h1 className="text-3xl font-bold">{t("prompts.pageTitle")}</h1>
        <CreatePromptButton onCreatePrompt={createPrompt} />
      </header>

      {isLoading ? (
        <p data-testid="prompts-loading" className="text-sm text-neutral-500">
          {t("common.loading")}
        </p>
      ) : prompts.length === 0 ? (
        <p data-testid="prompts-empty" className="rounded-lg border border-dashed border-neutral-300 p-6 text-center text-sm text-neutral-500 dark:border-neutral-700">
          {t("prompts.emptyState")}
        </p>
      ) : (
        <div data-testid="prompts-grid" className="grid gap-4 md:grid-cols-2 xl:grid-cols-3">
          {prompts.map((prompt) => (
            <PromptCard key={prompt.id} prompt={prompt} onUpdate={updatePrompt} onDelete={deletePrompt} />
          ))}
        </div>
      )}

      <section data-testid="starter-gallery" className="flex flex-col gap-4 border-t border-neutral-200 pt-6 dark:border-neutral-800">
        <div className="flex flex-wrap items-center justify-between gap-3">
          <div className="flex flex-col gap-0.5">
            <h2 className="text-xl font-semibold">Starter Prompt Templates</h2>
            <p className="text-sm text-neutral-600 dark:text-neutral-300">One-click add professionally crafted prompts to your library</p>
          </div>
          <button type="button" data-testid="starter-toggle" onClick={() => setShowStarters((shown) => !shown)} className={outlineButtonClass}>
            {showStarters ? "Hide" : "Show"}
          </button>
        </div>
        {showStarters && (
          <div className="grid gap-4 md:grid-cols-2 xl:grid-cols-3">
            {starterPromptTemplates.map((starter) => (
              <StarterPromptCard key={starter.title} starter={starter} isAdded={addedTitles.has(starter.title)} onAdd={(chosen) => void addStarter(chosen)} />
            ))}
          </div>
        )}
      </section>
    </div>
  );
}
