import type { UserSettings } from "../../../shell/contract/user_settings";

/** One row of an AI setting's select. */
export interface AiSettingOption {
  value: string;
  /** What the select shows. */
  label: string;
  /** What stands under the select while this row is chosen. */
  description: string;
}

/** The chat turns a request keeps when `maxChatTurnsInContext` is unset. */
export const defaultMaxChatTurns = 3;

/** The value of the row that stands for the unset setting. */
export const defaultTurnsValue = "default";

export const maxChatTurnsOptions: readonly AiSettingOption[] = [
  { value: "2", label: "Economy (2)", description: "Minimal context to reduce token usage and improve response times." },
  { value: defaultTurnsValue, label: `Default (${defaultMaxChatTurns})`, description: "Balanced context size for most conversations." },
  { value: "5", label: "Plus (5)", description: "Slightly higher context size for detailed conversations." },
  { value: "10", label: "High (10)", description: "Extended context for complex conversations requiring more history." },
  { value: "100", label: "Max (100)", description: "Maximum context (not recommended due to cost and speed)." },
];

export const thinkingBudgetOptions: readonly AiSettingOption[] = [
  { value: "low", label: "Low", description: "Minimal thinking tokens for faster responses and lower costs." },
  { value: "medium", label: "Medium (default)", description: "Balanced thinking for most conversations." },
  { value: "high", label: "High", description: "Extended thinking for complex problems requiring deep analysis." },
];

/**
 * The description under a select: the chosen row's, else the table's second
 * row, which is its default. A stored value that no row has marks no row.
 */
export function optionDescription(options: readonly AiSettingOption[], value: string): string {
  return (options.find((option) => option.value === value) ?? options[1]!).description;
}

/** The value the chat-turns select shows: the stored number as decimal text, or the default row. */
export function shownMaxChatTurns(settings: UserSettings | undefined): string {
  const turns = settings?.maxChatTurnsInContext;
  return turns === undefined ? defaultTurnsValue : String(turns);
}

/** What choosing a chat-turns row writes: the default row clears the key, any other its whole number. */
export function maxChatTurnsPatch(value: string): Pick<UserSettings, "maxChatTurnsInContext"> {
  return { maxChatTurnsInContext: value === defaultTurnsValue ? undefined : Number.parseInt(value, 10) };
}

/** The value the thinking-budget select shows: the stored budget, or "medium". */
export function shownThinkingBudget(settings: UserSettings | undefined): string {
  return settings?.thinkingBudget ?? "medium";
}

/** What choosing a thinking-budget row writes. */
export function thinkingBudgetPatch(value: string): Pick<UserSettings, "thinkingBudget"> {
  return { thinkingBudget: value as UserSettings["thinkingBudget"] };
}
