/*
 * Decides which follow-up prompts to offer under an assistant's answer and draws them as buttons.
 * The component reads the chat's messages and streaming flag from shared atoms and draws nothing
 * unless a finished answer comes last. It first looks for a tagged JSON list inside that answer,
 * and when there is no usable one it takes the fixed table, filtered by words of the recent
 * messages. Both ways end in the same pair of label and prompt, and a click hands just the prompt
 * to the caller. The choice is worked out anew on each render and stored nowhere.
 */
import { useAtomValue } from "jotai";
import { useTranslation } from "react-i18next";
import type { MessageRow } from "../../shell/contract/ipc_types";
import type { en } from "../i18n/locales/en";
import { chatMessagesByIdAtom, isStreamingByIdAtom } from "./chat_atoms";

/** One chip: what it shows and the prompt it sends. */
export interface NextPhase {
  /**
   * Shown as it stands. For a fixed suggestion it already holds the emoji and the translated text;
   * for one from the answer it is the answer's own wording.
   */
  label: string;
  prompt: string;
}

/**
 * A row of the fixed table, before its label is translated and joined with the emoji.
 */
export interface NextPhaseSuggestion {
  /**
   * Also the key into touchedBy. If the two differ, the row is simply never dropped.
   */
  id: string;
  emoji: string;
  /**
   * Built from the keys of the English locale, so a row naming a missing text fails the type
   * check. "label" is left out because it is the heading in front of the chips.
   */
  labelKey: `chat.nextPhase.${Exclude<keyof (typeof en)["chat"]["nextPhase"], "label">}`;
  /**
   * Handed over as written here, in English, whatever language the label is shown in.
   */
  prompt: string;
}

/**
 * The order is the priority, since filtering keeps it and only the first five remain. When "login"
 * was mentioned, auth goes, the next four move up and more-sections takes the fifth place.
 */
export const nextPhaseSuggestions: readonly NextPhaseSuggestion[] = [
  { id: "auth", emoji: "🔐", labelKey: "chat.nextPhase.auth", prompt: "Add user authentication with login, signup, and protected routes" },
  { id: "dark-mode", emoji: "🌙", labelKey: "chat.nextPhase.darkMode", prompt: "Add a dark/light mode toggle with smooth transitions and persistent user preference" },
  {
    id: "animations",
    emoji: "✨",
    labelKey: "chat.nextPhase.animations",
    prompt: "Enhance all animations: add page transitions, scroll-triggered reveals, and micro-interactions throughout the app",
  },
  {
    id: "mobile",
    emoji: "📱",
    labelKey: "chat.nextPhase.mobileFirst",
    prompt: "Make the design fully responsive and mobile-first with proper touch targets and fluid layouts",
  },
  { id: "seo", emoji: "🔍", labelKey: "chat.nextPhase.seo", prompt: "Add SEO optimization: document.title, meta description, Open Graph tags, and JSON-LD structured data" },
  {
    id: "more-sections",
    emoji: "➕",
    labelKey: "chat.nextPhase.moreSections",
    prompt: "Add more content sections to make the page more complete — testimonials, FAQs, pricing, or a gallery",
  },
  { id: "loading", emoji: "⏳", labelKey: "chat.nextPhase.loadingStates", prompt: "Add skeleton loading states, error boundaries, and empty states throughout the app" },
  { id: "forms", emoji: "📝", labelKey: "chat.nextPhase.addForms", prompt: "Add interactive forms with full validation using react-hook-form and Zod schemas" },
  { id: "charts", emoji: "📊", labelKey: "chat.nextPhase.addCharts", prompt: "Add data visualization with charts and analytics using Recharts" },
  { id: "search", emoji: "🔎", labelKey: "chat.nextPhase.search", prompt: "Add a search and filter feature with real-time results" },
  { id: "notifications", emoji: "🔔", labelKey: "chat.nextPhase.notifications", prompt: "Add a complete notification system with toast messages for all user actions" },
  { id: "footer", emoji: "🦶", labelKey: "chat.nextPhase.footer", prompt: "Add a professional footer with links, social icons, newsletter signup, and copyright" },
  {
    id: "upgrade-design",
    emoji: "🎨",
    labelKey: "chat.nextPhase.upgradeDesign",
    prompt: "Upgrade the visual design: improve typography, add gradient effects, glassmorphism cards, and ambient glow elements",
  },
  { id: "performance", emoji: "⚡", labelKey: "chat.nextPhase.performance", prompt: "Optimize performance: add lazy loading, code splitting, memoization, and image optimization" },
];

/**
 * Matched character by character, so a tag with an attribute or another letter case is not
 * recognised.
 */
const openingTag = "<dudizur-next-phases>";
const closingTag = "</dudizur-next-phases>";
/**
 * The limit for both sources, the answer's own list and the fixed table.
 */
const mostChips = 5;

/**
 * Narrows an unknown JSON value to a string with at least one character. A number, null or a
 * missing field fails.
 */
function isFilledText(value: unknown): value is string {
  return typeof value === "string" && value !== "";
}

/** The answer's own suggestions: the first items of the JSON list in its next-phases tag, or nothing. */
export function parseNextPhases(answer: string): NextPhase[] | undefined {
  // The first opening tag counts; a later one is not looked at.
  const start = answer.indexOf(openingTag);
  if (start < 0) return undefined;
  const bodyStart = start + openingTag.length;
  // Searching from the body's start skips a closing tag that stands before the opening one. An
  // opening tag without its end gives no list.
  const end = answer.indexOf(closingTag, bodyStart);
  if (end < 0) return undefined;
  let parsed: unknown;
  try {
    // An empty body makes JSON.parse throw, so it ends in the catch like any malformed text.
    parsed = JSON.parse(answer.slice(bodyStart, end).trim());
  } catch {
    // Undefined, not an empty list, is what lets the caller's ?? move on to the fixed suggestions.
    return undefined;
  }
  if (!Array.isArray(parsed) || parsed.length === 0) return undefined;
  // The cast includes null because a JSON list may hold it, and reading a field of null would
  // throw.
  const first = parsed[0] as { label?: unknown; prompt?: unknown } | null;
  // The first item decides for the whole list: without a filled label and prompt everything is
  // dropped, even when later items are complete.
  if (!first || !isFilledText(first.label) || !isFilledText(first.prompt)) return undefined;
  return parsed.slice(0, mostChips) as NextPhase[];
}

/** Words of the recent conversation that make a suggestion moot. */
const touchedBy: Record<string, readonly string[]> = {
  auth: ["auth", "login"],
  "dark-mode": ["dark mode"],
  charts: ["chart"],
  footer: ["footer"],
};

/** The fixed suggestions, minus those the last five messages already touched. */
export function defaultNextPhases(messages: readonly Pick<MessageRow, "content">[]): NextPhaseSuggestion[] {
  // Messages of both roles count, and a shorter chat is taken whole. The joining space keeps "ch"
  // and "art" of two messages from forming "chart". Lower-casing means the words in touchedBy must
  // be lower case too.
  const recent = messages
    .slice(-5)
    .map((message) => (typeof message.content === "string" ? message.content : ""))
    .join(" ")
    .toLowerCase();
  // Words match inside longer ones, so "authentication" hits "auth" and "charts" hits "chart". A
  // row without an entry in touchedBy stays. Filtering has to come before the cut, so that the
  // next row fills a dropped one's place.
  return nextPhaseSuggestions.filter((row) => !(touchedBy[row.id] ?? []).some((word) => recent.includes(word))).slice(0, mostChips);
}

/** The chips of what to build next, under an answer of the chat that is not streaming. */
export function NextPhaseChips({ chatId, onSelect }: { chatId: number; onSelect: (prompt: string) => void }) {
  const { t } = useTranslation();
  // A chat with no entry counts as empty, and the length check below then hides the row.
  const messages = useAtomValue(chatMessagesByIdAtom).get(chatId) ?? [];
  // A missing entry means not streaming.
  const streaming = useAtomValue(isStreamingByIdAtom).get(chatId) === true;
  const last = messages.at(-1);
  // This return stands after the hooks, which React needs to run in the same order on each render.
  // A lone greeting from the assistant is no reason for chips, hence the minimum of two.
  if (streaming || messages.length < 2 || last?.role !== "assistant") return null;
  // The parser gives either a non-empty list or undefined, so ?? is enough to choose. Content that
  // is not a string is read as empty text, finds no tag and leads to the fixed rows.
  const items: NextPhase[] =
    parseNextPhases(typeof last.content === "string" ? last.content : "") ??
    defaultNextPhases(messages).map((row) => ({ label: `${row.emoji} ${t(row.labelKey)}`, prompt: row.prompt }));
  return (
    <div data-testid="next-phase-chips" className="flex flex-wrap items-center gap-1.5">
      <span className="text-[10px] font-bold tracking-wider text-neutral-500">{t("chat.nextPhase.label")}</span>
      {items.map((item, index) => (
        <button
          key={index}
          type="button"
          data-testid="next-phase-chip"
          onClick={() => onSelect(item.prompt)}
          className="rounded-full border border-neutral-300 px-2 py-0.5 text-xs hover:bg-neutral-100 dark:border-neutral-700 dark:hover:bg-neutral-800"
        >
          {item.label}
        </button>
      ))}
    </div>
  );
}
