import { randomInt } from "node:crypto";
import { createLogger } from "../../shell/host/logger";
import { readSettings } from "../settings/settings_store";
import { fetchWithTimeout, SupabaseManagementClient, toSupabaseManagementError } from "./supabase_management_client";
import { getSupabaseClient, getSupabaseOAuthBaseUrl } from "./supabase_tokens";

const logger = createLogger("supabase_management_client");

/** A branch as the Management API gives it. */
export interface SupabaseApiBranch {
  id: string;
  name: string;
  is_default: boolean;
  project_ref: string;
  parent_project_ref: string | null;
  [field: string]: unknown;
}

export interface CreatedSupabaseProject {
  id: string;
  name: string;
}

type JsonRecord = Record<string, unknown>;

const isRecord = (value: unknown): value is JsonRecord => typeof value === "object" && value !== null && !Array.isArray(value);
const textField = (record: unknown, field: string): string | undefined => {
  const value = isRecord(record) ? record[field] : undefined;
  return typeof value === "string" && value !== "" ? value : undefined;
};

/**
 * The name of the account's project with that id, "<project not found for: <id>>"
 * when none has it or it has no name. Failures of the token or the API reach the caller.
 */
export async function getSupabaseProjectName(projectId: string): Promise<string> {
  const client = await getSupabaseClient();
  const projects = await client.getProjects();
  const project = Array.isArray(projects) ? projects.find((candidate) => isRecord(candidate) && candidate.id === projectId) : undefined;
  return textField(project, "name") ?? `<project not found for: ${projectId}>`;
}

/** The project's branches; a project without any has one "main" branch that is the project itself. */
export async function fetchSupabaseBranches({ supabaseProjectId }: { supabaseProjectId: string }): Promise<SupabaseApiBranch[]> {
  logger.info(`Listing Supabase branches for project: ${supabaseProjectId}`);
  const management = await getSupabaseClient();
  const { client } = management;
  const reply = await fetch(client.url("/v1/projects/{ref}/branches", { ref: supabaseProjectId }), { headers: client.headers });
  if (reply.status !== 200) throw await toSupabaseManagementError(reply, "list branches");
  logger.info(`Listed Supabase branches for project: ${supabaseProjectId}`);
  const branches = (await reply.json()) as unknown;
  if (!Array.isArray(branches) || branches.length === 0) {
    logger.info(`No branches found for project ${supabaseProjectId}, using main project as default branch`);
    return [{ id: supabaseProjectId, name: "main", is_default: true, project_ref: supabaseProjectId, parent_project_ref: supabaseProjectId }];
  }
  return branches as SupabaseApiBranch[];
}

const passwordAlphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789!@#$%^&*()-_=+[]{};:,.<>?";

/** A password of `length` characters drawn uniformly from the alphabet with the platform's secure random integers. */
export function generateDbPassword(length: number): string {
  let password = "";
  for (let index = 0; index < length; index++) password += passwordAlphabet[randomInt(passwordAlphabet.length)];
  return password;
}

/** "<prefix>: <status> <statusText>", with " - <message>" when the body is JSON with a message. */
function refusal(prefix: string, reply: { status: number; statusText: string; text: string }): Error {
  let message: string | undefined;
  try {
    message = textField(JSON.parse(reply.text), "message");
  } catch {
    // A body that is not JSON adds nothing.
  }
  return new Error(`${prefix}: ${reply.status} ${reply.statusText}${message ? ` - ${message}` : ""}`);
}

const isSuccess = (status: number) => status >= 200 && status < 300;

/** Creates a project with the Management API in the account's first organization. */
export async function createSupabaseProjectViaApi({ accessToken, name }: { accessToken: string; name: string }): Promise<CreatedSupabaseProject> {
  const { client } = new SupabaseManagementClient({ accessToken });
  const organizationsReply = await client.request({ method: "GET", path: "/v1/organizations" });
  if (!isSuccess(organizationsReply.status)) throw refusal("Failed to fetch Supabase organizations", organizationsReply);
  const organizations = JSON.parse(organizationsReply.text) as unknown;
  if (!Array.isArray(organizations) || organizations.length === 0) throw new Error("No Supabase organizations available for this token");

  // The password is sent once and kept nowhere: the user resets it in Supabase when needed.
  const body = { organization_id: (organizations[0] as JsonRecord)?.id, name, db_pass: generateDbPassword(32), region: "us-east-1", plan: "free" };
  const createReply = await client.request({ method: "POST", path: "/v1/projects", body });
  if (!isSuccess(createReply.status)) throw refusal("Failed to create Supabase project via API", createReply);
  const created = JSON.parse(createReply.text) as unknown;
  const id = textField(created, "id") ?? textField(created, "project_ref");
  if (!id) throw new Error("Supabase API create returned no project id");
  return { id, name: textField(created, "name") ?? name };
}

/** Creates the project through the maker's project service. */
async function createThroughProjectService(accessToken: string, name: string, timeoutMs: number | undefined): Promise<CreatedSupabaseProject> {
  const response = await fetchWithTimeout(`${getSupabaseOAuthBaseUrl()}/api/supabase/projects`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Authorization: `Bearer ${accessToken}` },
    body: JSON.stringify({ name }),
    timeoutMs,
  });
  const text = await response.text();
  if (!response.ok) throw refusal("Custom service create failed", { status: response.status, statusText: response.statusText, text });
  const created = JSON.parse(text) as unknown;
  const id = textField(created, "id");
  if (!id) throw new Error("Custom service create returned no id");
  return { id, name: textField(created, "name") ?? name };
}

export interface ProvisionOptions {
  /** How long the maker's project service may take; 15 s by default. */
  serviceTimeoutMs?: number;
}

/**
 * Creates a Supabase project for the connected account: through the maker's
 * project service first, and on any failure of it directly with the
 * Management API. The stored token is used as it is, without renewal.
 */
export async function provisionSupabaseProject({ name }: { name?: string }, { serviceTimeoutMs }: ProvisionOptions = {}): Promise<CreatedSupabaseProject> {
  if (!name || name.trim().length < 3) throw new Error("Project name must be at least 3 characters long");
  const accessToken = readSettings().supabase?.accessToken?.value;
  if (!accessToken) throw new Error("Supabase access token not found. Please connect Supabase in Settings.");
  try {
    return await createThroughProjectService(accessToken, name, serviceTimeoutMs);
  } catch (error) {
    logger.warn("Custom Supabase create service failed, falling back to Supabase API:", error);
  }
  return createSupabaseProjectViaApi({ accessToken, name });
}
