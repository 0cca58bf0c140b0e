import { toolHost } from "../tools/tool_hosts";
import { isTestBuild } from "../utils/test_build";
import { supabaseClientCode } from "./supabase_client_code";
import { deleteSupabaseFunction, deploySupabaseFunction } from "./supabase_edge_functions";
import { supabaseSchemaQuery } from "./supabase_schema_query";
import { executeSupabaseSql } from "./supabase_sql";
import { getSupabaseClient } from "./supabase_tokens";

/**
 * What the chat engine asks of an app's linked Supabase project: run SQL,
 * deploy and delete edge functions, the project's prompt context and the
 * app's generated client file.
 */
export interface SupabaseOperations {
  /** The JSON text of the query's result rows. */
  executeSupabaseSql(params: { supabaseProjectId: string; query: string }): Promise<string>;
  /** The API's JSON reply. */
  deploySupabaseFunction(params: { supabaseProjectId: string; functionName: string; content: string }): Promise<unknown>;
  deleteSupabaseFunction(params: { supabaseProjectId: string; functionName: string }): Promise<void>;
  /** The project's context block that follows the Supabase instructions in a chat's system prompt. */
  getSupabaseContext(params: { supabaseProjectId: string }): Promise<string>;
  /** The text of the app's client file for the project, which fills the client-code marker of an answer. */
  getSupabaseClientCode(params: { projectId: string }): Promise<string>;
}

/** The project whose test-build context is a very long text, for tests of the context budget. */
export const longContextTestProjectId = "test-branch-project-id";

/** The context block that test builds give without any request. */
export function testBuildSupabaseContext(supabaseProjectId: string): string {
  return supabaseProjectId === longContextTestProjectId ? "1234".repeat(200_000) : "[[TEST_BUILD_SUPABASE_CONTEXT]]";
}

/** The prompt block of a project: its id, publishable key, secret names and schema rows. */
export function supabaseContextBlock({
  supabaseProjectId,
  publishableKey,
  secretNames,
  schemaRows,
}: {
  supabaseProjectId: string;
  publishableKey: string;
  secretNames: readonly unknown[];
  schemaRows: unknown;
}): string {
  return [
    "",
    "  # Supabase Context",
    "",
    "  ## Supabase Project ID",
    `  ${supabaseProjectId}`,
    "",
    "  ## Publishable key (aka anon key)",
    `  ${publishableKey}`,
    "",
    "  ## Secret names (environmental variables)",
    `  ${JSON.stringify(secretNames)}`,
    "",
    "  ## Schema",
    `  ${JSON.stringify(schemaRows)}`,
    "  ",
  ].join("\n");
}

/**
 * What the model is told of the app's project. Secrets go in by name only:
 * their values never enter a prompt. Nothing is cached, so every prompt
 * sees the schema as it is now; any failure passes through whole.
 */
async function getSupabaseContext({ supabaseProjectId }: { supabaseProjectId: string }): Promise<string> {
  // The chat engine's tests rely on these fixed texts, the long one for its context budget.
  if (isTestBuild) return testBuildSupabaseContext(supabaseProjectId);
  const client = await getSupabaseClient();
  const publishableKey = await getSupabasePublishableKey({ projectId: supabaseProjectId });
  const schemaRows = await client.runQuery(supabaseProjectId, supabaseSchemaQuery);
  const secrets = await client.getSecrets(supabaseProjectId);
  const secretNames = Array.isArray(secrets) ? secrets.map((secret: { name?: unknown } | null) => secret?.name) : [];
  return supabaseContextBlock({ supabaseProjectId, publishableKey, secretNames, schemaRows });
}

/**
 * The project's publishable key: the first key named "anon" or of type
 * "publishable". It is the public key the app's own page holds anyway.
 */
export async function getSupabasePublishableKey({ projectId }: { projectId: string }): Promise<string> {
  const client = await getSupabaseClient();
  let keys: unknown;
  try {
    keys = await client.getProjectApiKeys(projectId);
  } catch (error) {
    const message = error instanceof Error && error.message ? error.message : String(error);
    throw new Error(
      `Failed to fetch API keys for Supabase project "${projectId}". This could be due to: 1) Invalid project ID, 2) Network connectivity issues, or 3) Supabase API unavailability. Original error: ${message}`,
      { cause: error },
    );
  }
  if (!Array.isArray(keys)) throw new Error(`No keys found for Supabase project ${projectId}`);
  const key = keys.find((entry: { name?: unknown; type?: unknown }) => entry?.name === "anon" || entry?.type === "publishable") as { api_key?: string } | undefined;
  if (!key?.api_key) {
    throw new Error(
      `No publishable key found for project. Make sure you are connected to the correct Supabase account and project. See ${toolHost("makerSite")}/docs/integrations/supabase#no-publishable-keys`,
    );
  }
  return key.api_key;
}

async function getSupabaseClientCode({ projectId }: { projectId: string }): Promise<string> {
  return supabaseClientCode({ projectId, publishableKey: await getSupabasePublishableKey({ projectId }) });
}

/** The operations through the Management API, in every build; test builds reach the local mock server. */
const managementOperations: SupabaseOperations = { executeSupabaseSql, deploySupabaseFunction, deleteSupabaseFunction, getSupabaseContext, getSupabaseClientCode };

/** The Supabase operations in use. */
export function getSupabaseOperations(): SupabaseOperations {
  return managementOperations;
}
