import { createLogger } from "../../shell/host/logger";
import { toSupabaseManagementError } from "./supabase_management_client";
import { getSupabaseClient } from "./supabase_tokens";

const logger = createLogger("supabase_management_client");

// Function names go into API paths and queries; dot segments or slashes would address other endpoints.
const functionNamePattern = /^[A-Za-z0-9_-]+$/;

/** Throws unless the name is a plain function slug. */
export function assertSupabaseFunctionName(functionName: string): void {
  if (!functionNamePattern.test(functionName)) {
    throw new Error(`Invalid Supabase function name "${functionName}": use letters, digits, "-" and "_" only.`);
  }
}

/** Deploys one edge function from the text of its "index.ts"; answers the API's reply. */
export async function deploySupabaseFunction({
  supabaseProjectId,
  functionName,
  content,
}: {
  supabaseProjectId: string;
  functionName: string;
  content: string;
}): Promise<unknown> {
  assertSupabaseFunctionName(functionName);
  logger.info(`Deploying Supabase function: ${functionName} to project: ${supabaseProjectId}`);
  const management = await getSupabaseClient();

  const form = new FormData();
  form.append("metadata", JSON.stringify({ entrypoint_path: "index.ts", name: functionName, verify_jwt: false }));
  form.append("file", new Blob([content], { type: "application/typescript" }), "index.ts");
  // The form sets its own multipart content type, so only the token goes along.
  const url = management.client.url("/v1/projects/{ref}/functions/deploy", { ref: supabaseProjectId }, { slug: functionName });
  const reply = await fetch(url, {
    method: "POST",
    headers: { Authorization: `Bearer ${management.options.accessToken}` },
    body: form,
  });
  if (reply.status !== 201) throw await toSupabaseManagementError(reply, "create function");

  logger.info(`Deployed Supabase function: ${functionName} to project: ${supabaseProjectId}`);
  return reply.json();
}

/** Removes one edge function from the project. */
export async function deleteSupabaseFunction({ supabaseProjectId, functionName }: { supabaseProjectId: string; functionName: string }): Promise<void> {
  assertSupabaseFunctionName(functionName);
  logger.info(`Deleting Supabase function: ${functionName} from project: ${supabaseProjectId}`);
  const client = await getSupabaseClient();
  await client.deleteFunction(supabaseProjectId, functionName);
  logger.info(`Deleted Supabase function: ${functionName} from project: ${supabaseProjectId}`);
}
