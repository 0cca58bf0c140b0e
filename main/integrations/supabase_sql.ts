import { getSupabaseClient } from "./supabase_tokens";

const notReadyMarkers = ["404", "not found", "RESTORING", "PROVISIONING", "COMING_UP"];

/** A failed query of a project that is still starting, restoring or gone reads as "not ready yet"; any other failure is kept. */
export function toSupabaseSqlError(supabaseProjectId: string, error: unknown): unknown {
  const text = error instanceof Error && error.message ? error.message : String(error);
  if (!notReadyMarkers.some((marker) => text.includes(marker))) return error;
  return new Error(
    `Supabase project ${supabaseProjectId} is not ready yet. New projects can take a few minutes to provision. Please wait and try again.`,
    { cause: error },
  );
}

/** Runs SQL on the project and answers the JSON text of the result rows. */
export async function executeSupabaseSql({ supabaseProjectId, query }: { supabaseProjectId: string; query: string }): Promise<string> {
  const client = await getSupabaseClient();
  try {
    return JSON.stringify(await client.runQuery(supabaseProjectId, query));
  } catch (error) {
    throw toSupabaseSqlError(supabaseProjectId, error);
  }
}
