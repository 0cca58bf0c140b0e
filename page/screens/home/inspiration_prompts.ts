import {
  Box,
  ChefHat,
  ClipboardPen,
  Flame,
  Gamepad2,
  ImagePlus,
  LayoutTemplate,
  ListTodo,
  type LucideIcon,
  MapPinned,
  Music,
  Newspaper,
  PenLine,
  PiggyBank,
  Smile,
  Timer,
  UserRound,
} from "lucide-react";
import type { TranslationResource } from "../../i18n/locales/en";

export interface InspirationPrompt {
  icon: LucideIcon;
  /** The idea's label in the `prompts` group. */
  labelKey: `prompts.${keyof TranslationResource["prompts"]}`;
}

/** The ideas behind the home screen's idea buttons. */
export const inspirationPrompts: readonly InspirationPrompt[] = [
  { icon: ListTodo, labelKey: "prompts.todoListApp" },
  { icon: LayoutTemplate, labelKey: "prompts.landingPage" },
  { icon: ClipboardPen, labelKey: "prompts.signUpForm" },
  { icon: Smile, labelKey: "prompts.moodJournalTracker" },
  { icon: Gamepad2, labelKey: "prompts.interactiveStoryGame" },
  { icon: ChefHat, labelKey: "prompts.recipeFinderMealPlanner" },
  { icon: PiggyBank, labelKey: "prompts.personalFinanceDashboard" },
  { icon: MapPinned, labelKey: "prompts.travelMemoryMap" },
  { icon: PenLine, labelKey: "prompts.aiWritingAssistant" },
  { icon: Flame, labelKey: "prompts.habitStreakTracker" },
  { icon: Newspaper, labelKey: "prompts.newsletterCreator" },
  { icon: Music, labelKey: "prompts.musicDiscoveryApp" },
  { icon: Box, labelKey: "prompts.threeDPortfolioViewer" },
  { icon: ImagePlus, labelKey: "prompts.aiImageGenerator" },
  { icon: Timer, labelKey: "prompts.pomodoroFocusTimer" },
  { icon: UserRound, labelKey: "prompts.virtualAvatarBuilder" },
];

/** A uniformly shuffled copy (Fisher-Yates); `random` gives numbers in [0, 1). */
export function shuffled<T>(items: readonly T[], random: () => number = Math.random): T[] {
  const copy = [...items];
  for (let index = copy.length - 1; index > 0; index--) {
    const other = Math.floor(random() * (index + 1));
    [copy[index], copy[other]] = [copy[other]!, copy[index]!];
  }
  return copy;
}
