/*
 * Keeps the saved prompts in the `prompts` table, each function checking its input before it runs
 * a query. Reads go through `toRecord`, while update and delete return nothing, so a caller has to
 * list again to see the result.
 */
import { asc, eq } from "drizzle-orm";
import type { CreatePromptRequest, PromptRow, UpdatePromptRequest } from "../../shell/contract/ipc_types";
import { db } from "../db/index";
import { prompts } from "../db/schema";

const requiredFieldsMessage = "Title and content are required";
const requiredIdMessage = "Prompt id is required";

function toRecord(row: typeof prompts.$inferSelect): PromptRow {
  return { ...row, description: row.description ?? null };
}

export async function listPrompts(): Promise<PromptRow[]> {
  const rows = await db.select().from(prompts).orderBy(asc(prompts.id));
  return rows.map(toRecord);
}

export async function createPrompt({ title, description, content }: CreatePromptRequest): Promise<PromptRow> {
  if (!title || !content) throw new Error(requiredFieldsMessage);
  const [inserted] = await db.insert(prompts).values({ title, description: description ?? null, content }).returning({ id: prompts.id });
  // The insert hands back only the id, so the row is read again to return the columns this insert
  // did not set.
  const row = inserted && (await db.query.prompts.findFirst({ where: eq(prompts.id, inserted.id) }));
  if (!row) throw new Error("Failed to fetch created prompt");
  return toRecord(row);
}

/** Changes a saved prompt; an id without a prompt changes nothing. */
export async function updatePrompt({ id, title, description, content }: UpdatePromptRequest): Promise<void> {
  if (id === undefined || id === null) throw new Error(requiredIdMessage);
  if (!title || !content) throw new Error(requiredFieldsMessage);
  // This replaces rather than merges: leaving out `description` writes null over the stored one,
  // so callers must send the old text to keep it.
  await db.update(prompts).set({ title, description: description ?? null, content, updatedAt: new Date() }).where(eq(prompts.id, id));
}

export async function deletePrompt(id: number): Promise<void> {
  if (id === undefined || id === null) throw new Error(requiredIdMessage);
  await db.delete(prompts).where(eq(prompts.id, id));
}
