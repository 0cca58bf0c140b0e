import type { AppEnvVar } from "../../../shell/contract/ipc_types";

/** One question of a clarify form, as the model writes it. */
export interface ClarifyQuestion {
  question: string;
  type: "single" | "multi" | "text" | "api-key" | string;
  options?: string[];
  placeholder?: string;
  /** For "api-key": the variable the app's code reads the key from. */
  envVar?: string;
}

/** Answers by question index: an option, the options in the order chosen, or the typed text. */
export type ClarifyAnswers = Record<number, string | string[]>;

/** The questions of a clarify body, or none when it is not (yet) a JSON array. */
export function parseClarifyQuestions(body: string): ClarifyQuestion[] | undefined {
  try {
    const parsed: unknown = JSON.parse(body.trim());
    return Array.isArray(parsed) ? (parsed as ClarifyQuestion[]) : undefined;
  } catch {
    return undefined;
  }
}

export function isAnswered(value: string | string[] | undefined): value is string | string[] {
  return typeof value === "string" ? value !== "" : Array.isArray(value) && value.length > 0;
}

const variableName = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** Each typed API key with the variable it is stored under: its own when valid, else VITE_API_KEY, VITE_API_KEY_2, ... */
export function apiKeyVariables(questions: ClarifyQuestion[], answers: ClarifyAnswers): Map<number, AppEnvVar> {
  const variables = new Map<number, AppEnvVar>();
  let unnamed = 0;
  questions.forEach((question, index) => {
    const value = answers[index];
    if (question?.type !== "api-key" || typeof value !== "string" || value === "") return;
    const own = typeof question.envVar === "string" && variableName.test(question.envVar) ? question.envVar : undefined;
    const key = own ?? (++unnamed === 1 ? "VITE_API_KEY" : `VITE_API_KEY_${unnamed}`);
    variables.set(index, { key, value: value.trim() });
  });
  return variables;
}

/** The app's entries with each stored key set in place, or added at the end. */
export function withApiKeys(entries: AppEnvVar[], keys: Iterable<AppEnvVar>): AppEnvVar[] {
  let result = [...entries];
  for (const { key, value } of keys) {
    const at = result.findIndex((entry) => entry.key === key);
    result = at === -1 ? [...result, { key, value }] : result.map((entry, index) => (index === at ? { key, value } : entry));
  }
  return result;
}

/**
 * The next user message for the answers. An API key never stands in it:
 * only the name of the variable it was stored under.
 */
export function clarifyAnswersPrompt(questions: ClarifyQuestion[], answers: ClarifyAnswers, keys: Map<number, AppEnvVar>): string {
  const lines = ["Here are my answers to your clarifying questions:", ""];
  questions.forEach((question, index) => {
    const value = answers[index];
    if (!isAnswered(value)) return;
    const stored = keys.get(index);
    const answer = stored ? `[stored in .env.local as ${stored.key}]` : Array.isArray(value) ? value.join(", ") : value;
    lines.push(`• ${question.question}`, `  → ${answer}`);
  });
  if (keys.size > 0) {
    lines.push("", "API credentials (use in .env or config):");
    for (const { key } of keys.values()) lines.push(`  API key variable: ${key}`);
  }
  lines.push("", "Please proceed with building the system using these exact specifications.");
  return lines.join("\n");
}

export const skipPrompt =
  "Please proceed with building the system using your best judgment for any unspecified options. Choose the most common/recommended defaults.";
