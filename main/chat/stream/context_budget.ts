import type { ModelMessage } from "ai";
import { codebasePrefix, readOnlyMarker, referencedAppsHeading } from "../context/codebase_messages";
import { estimateTokens, imagePartTokens } from "../model_limits";

/** What the model may take of its window for the prompt and for the answer. */
export interface CallBudget {
  /** Sent only when the model's record names a limit of its own. */
  maxOutputTokens: number | undefined;
  outputReserve: number;
  promptBudget: number;
}

/** Tokens kept free for what the estimate misses (tool schemas, message framing). */
const promptSafetyMargin = 6000;
/** The reserve of a model whose record names no output limit. */
const defaultOutputReserve = 4096;

export function callBudget(contextWindow: number, modelMaxOutputTokens: number | undefined): CallBudget {
  const outputCap = Math.max(512, Math.floor(contextWindow * 0.25));
  const outputReserve = Math.min(modelMaxOutputTokens ?? defaultOutputReserve, outputCap);
  return {
    maxOutputTokens: modelMaxOutputTokens === undefined ? undefined : Math.min(modelMaxOutputTokens, outputCap),
    outputReserve,
    promptBudget: contextWindow - outputReserve - promptSafetyMargin,
  };
}

export const truncationMarker = "\n\n...[TRUNCATED: context budget exceeded; middle omitted]...\n\n";

/** The text within `tokens` × 4 characters: its head and tail around the marker (which is not counted). */
export function truncateMiddle(text: string, tokens: number): string {
  const allowance = Math.max(0, tokens) * 4;
  if (text.length <= allowance) return text;
  const head = Math.floor(allowance / 2);
  return text.slice(0, head) + truncationMarker + text.slice(text.length - (allowance - head));
}

export function estimateMessageTokens(message: ModelMessage): number {
  const content: unknown = message.content;
  if (!content) return 0;
  if (typeof content === "string") return estimateTokens(content);
  if (Array.isArray(content)) {
    let sum = 0;
    for (const item of content as unknown[]) {
      if (typeof item === "string") sum += estimateTokens(item);
      else if (item && typeof item === "object" && "type" in item) {
        if (item.type === "text" && "text" in item && typeof item.text === "string") sum += estimateTokens(item.text);
        else if (item.type === "image") sum += imagePartTokens;
      }
    }
    return sum;
  }
  return estimateTokens(JSON.stringify(content));
}

export function estimatePromptTokens(system: string, messages: readonly ModelMessage[]): number {
  return estimateTokens(system) + messages.reduce((sum, message) => sum + estimateMessageTokens(message), 0);
}

export function isCodebaseMessage(message: ModelMessage): boolean {
  return typeof message.content === "string" && message.content.startsWith(codebasePrefix);
}

function isReferencedAppsMessage(message: ModelMessage): boolean {
  return typeof message.content === "string" && message.content.includes(referencedAppsHeading) && message.content.includes(readOnlyMarker);
}

function withText<T extends ModelMessage>(message: T, text: string): T {
  return { ...message, content: text };
}

/**
 * The system text and messages cut to the prompt budget, mildest cut first:
 * the codebase message to 60 % of the budget, the referenced-apps message to
 * 15 %, then whole messages from the oldest (the codebase message and the
 * current prompt stay), and last the system text to 20 %.
 */
export function fitContextBudget(system: string, messages: readonly ModelMessage[], budget: number): { system: string; messages: ModelMessage[] } {
  let fitted = [...messages];
  const over = () => estimatePromptTokens(system, fitted) > budget;
  if (!over()) return { system, messages: fitted };

  const codebaseIndex = fitted.findIndex(isCodebaseMessage);
  if (codebaseIndex !== -1) {
    const message = fitted[codebaseIndex]!;
    fitted[codebaseIndex] = withText(message, truncateMiddle(message.content as string, Math.max(8000, Math.floor(budget * 0.6))));
  }
  const referencedIndex = fitted.findIndex(isReferencedAppsMessage);
  if (referencedIndex !== -1) {
    const message = fitted[referencedIndex]!;
    fitted[referencedIndex] = withText(message, truncateMiddle(message.content as string, Math.max(2000, Math.floor(budget * 0.15))));
  }
  while (fitted.length > 2 && over()) {
    const removable = fitted.findIndex((message) => !isCodebaseMessage(message));
    fitted = fitted.filter((_, index) => index !== (removable === -1 ? 0 : removable));
  }
  if (over()) system = truncateMiddle(system, Math.max(4000, Math.floor(budget * 0.2)));
  return { system, messages: fitted };
}

/** The last resort of an empty answer: the codebase message cut to 4000 tokens and the last user message. */
export function minimalContext(messages: readonly ModelMessage[]): ModelMessage[] {
  const minimal: ModelMessage[] = [];
  const codebase = messages.find(isCodebaseMessage);
  if (codebase) minimal.push(withText(codebase, truncateMiddle(codebase.content as string, 4000)));
  const lastUser = messages.findLast((message) => message.role === "user");
  if (lastUser && lastUser !== codebase) minimal.push(lastUser);
  if (minimal.length === 0 && messages.length > 0) minimal.push(messages.at(-1)!);
  return minimal;
}

/** A message with nothing to say is left out of a call. */
export function hasContent(message: ModelMessage): boolean {
  const content: unknown = message.content;
  if (typeof content === "string") return content.length > 0;
  if (Array.isArray(content)) return content.length > 0;
  return content !== undefined && content !== null;
}
