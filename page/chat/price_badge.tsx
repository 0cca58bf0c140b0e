import { badgeClass } from "../ui/menu_styles";

/** A model's price tier: "Free" outlined, or one "$" per tier filled; nothing when unknown. */
export function PriceBadge({ dollarSigns }: { dollarSigns?: number | null }) {
  if (dollarSigns === null || dollarSigns === undefined) return null;
  if (dollarSigns === 0) {
    return (
      <span data-testid="price-badge" className={`${badgeClass} border border-emerald-500 text-emerald-700 dark:text-emerald-300`}>
        Free
      </span>
    );
  }
  return (
    <span data-testid="price-badge" className={`${badgeClass} bg-neutral-800 text-white dark:bg-neutral-200 dark:text-neutral-900`}>
      {"$".repeat(dollarSigns)}
    </span>
  );
}
