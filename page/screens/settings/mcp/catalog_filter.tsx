/** The categories of a list in the order they first appear. */
export function categoriesOf(entries: readonly { category: string }[]): string[] {
  return [...new Set(entries.map((entry) => entry.category))];
}

/** Whether any of the texts contains the search text, ignoring case; an empty search matches everything. */
export function matchesSearch(texts: readonly string[], search: string): boolean {
  const needle = search.toLowerCase();
  return texts.some((text) => text.toLowerCase().includes(needle));
}

const chipClass =
  "rounded-full border px-3 py-1 text-xs font-medium border-neutral-300 hover:bg-neutral-100 dark:border-neutral-700 dark:hover:bg-neutral-800 aria-pressed:border-blue-600 aria-pressed:bg-blue-600 aria-pressed:text-white";

/** "All" and one chip per category; pressing the chosen chip, or "All", clears the choice. */
export function CategoryChips({
  testId,
  allLabel,
  categories,
  chosen,
  onChoose,
}: {
  testId: string;
  allLabel: string;
  categories: readonly string[];
  chosen: string | null;
  onChoose: (category: string | null) => void;
}) {
  return (
    <div className="flex flex-wrap gap-2">
      <button type="button" data-testid={testId} data-category="" aria-pressed={chosen === null} onClick={() => onChoose(null)} className={chipClass}>
        {allLabel}
      </button>
      {categories.map((category) => (
        <button
          key={category}
          type="button"
          data-testid={testId}
          data-category={category}
          aria-pressed={chosen === category}
          onClick={() => onChoose(chosen === category ? null : category)}
          className={chipClass}
        >
          {category}
        </button>
      ))}
    </div>
  );
}
