import { deleteSupabaseFunction, deploySupabaseFunction } from "./supabase_edge_functions";
import { executeSupabaseSql } from "./supabase_sql";

/**
 * What applying an answer asks of an app's linked Supabase project: run SQL,
 * deploy and delete edge functions.
 */
export interface SupabaseOperations {
  /** The JSON text of the query's result rows. */
  executeSupabaseSql(params: { supabaseProjectId: string; query: string }): Promise<string>;
  /** The API's JSON reply. */
  deploySupabaseFunction(params: { supabaseProjectId: string; functionName: string; content: string }): Promise<unknown>;
  deleteSupabaseFunction(params: { supabaseProjectId: string; functionName: string }): Promise<void>;
}

/** The operations through the Management API, in every build; test builds reach the local mock server. */
const managementOperations: SupabaseOperations = { executeSupabaseSql, deploySupabaseFunction, deleteSupabaseFunction };

/** The Supabase operations in use. */
export function getSupabaseOperations(): SupabaseOperations {
  return managementOperations;
}
