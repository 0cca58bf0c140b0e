import { atom } from "jotai";

/*
 * What the paid gateway last reported per provider id. Page-wide and kept for
 * the page's life: a balance learned on one screen (the settings' provider
 * cards, the provider screen) shows at once on the next (the credits screen).
 * Each write replaces the map by a copy; entries are never removed.
 */

/** Provider id to the remaining credits. */
export const providerCreditsAtom = atom<Record<string, number>>({});
/** Provider id to the cost in US dollars. */
export const providerCostAtom = atom<Record<string, number>>({});
