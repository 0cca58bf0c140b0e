import { inArray } from "drizzle-orm";
import { createLogger } from "../../../shell/host/logger";
import { db } from "../../db/index";
import { prompts } from "../../db/schema";

const logger = createLogger("prompt_references");

const promptReferencePattern = /@prompt:(\d+)/g;

/** The text with each "@prompt:<id>" whose id the map holds replaced by that prompt's content; other references stay. */
export function inlinePromptReferences(text: string, contents: ReadonlyMap<number, string>): string {
  return text.replace(promptReferencePattern, (reference, id: string) => contents.get(Number(id)) ?? reference);
}

/** The distinct ids of the text's saved-prompt references, in order of appearance. */
export function promptReferenceIds(text: string): number[] {
  return [...new Set([...text.matchAll(promptReferencePattern)].map((match) => Number(match[1])))];
}

/**
 * The text with its saved-prompt references replaced by the prompts' contents,
 * read from the prompts table. A reference to a missing prompt stays as
 * written; a failure leaves the whole text unchanged.
 */
export async function resolvePromptReferences(text: string): Promise<string> {
  if (!text) return text;
  try {
    const ids = promptReferenceIds(text);
    if (ids.length === 0) return text;
    const rows = await db.select({ id: prompts.id, content: prompts.content }).from(prompts).where(inArray(prompts.id, ids));
    if (rows.length === 0) return text;
    return inlinePromptReferences(text, new Map(rows.map((row) => [row.id, row.content])));
  } catch (error) {
    logger.error("Failed to inline referenced prompts:", error);
    return text;
  }
}
