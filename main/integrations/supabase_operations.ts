import { createLogger } from "../../shell/host/logger";
import { isTestBuild } from "../utils/test_build";
import { supabaseClientCode, testBuildPublishableKey } from "./supabase_client_code";

const logger = createLogger("supabase_management_client");

/**
 * What applying an answer asks of an app's linked Supabase project: run SQL,
 * deploy and delete edge functions. The management-API client implements it
 * once it is built; until then `InProcessSupabaseProjects` serves.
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

export interface SupabaseReply {
  status: number;
  statusText: string;
  body: unknown;
}

/** A management-API answer with an unexpected status: "Failed to <action>: <statusText> (<status>)[: <message>]". */
export class SupabaseManagementError extends Error {
  override name = "SupabaseManagementError";
  constructor(
    action: string,
    readonly response: SupabaseReply,
  ) {
    const body = response.body as { message?: unknown } | null;
    const detail = body && typeof body === "object" && typeof body.message === "string" ? `: ${body.message}` : "";
    super(`Failed to ${action}: ${response.statusText} (${response.status})${detail}`);
  }
}

const notReadyMarkers = ["404", "not found", "RESTORING", "PROVISIONING", "COMING_UP"];

/** A failed query of a project that is still starting reads as "not ready yet"; any other failure is kept. */
export function toSupabaseSqlError(supabaseProjectId: string, error: unknown): unknown {
  const text = error instanceof Error ? error.message : String(error);
  if (!notReadyMarkers.some((marker) => text.includes(marker))) return error;
  return new Error(
    `Supabase project ${supabaseProjectId} is not ready yet. New projects can take a few minutes to provision. Please wait and try again.`,
    { cause: error },
  );
}

// Function names go into API paths; dot segments or slashes would address other endpoints.
const functionNamePattern = /^[A-Za-z0-9_-]+$/;

/** Throws unless the name is a plain function slug. */
export function assertSupabaseFunctionName(functionName: string): void {
  if (!functionNamePattern.test(functionName)) {
    throw new Error(`Invalid Supabase function name "${functionName}": use letters, digits, "-" and "_" only.`);
  }
}

export type SupabaseProjectStatus = "ACTIVE_HEALTHY" | "COMING_UP" | "RESTORING" | "INACTIVE";

interface InProcessProject {
  status: SupabaseProjectStatus;
  publishableKey?: string;
  functions: Map<string, string>;
  queries: string[];
}

type SupabaseOperation = keyof SupabaseOperations;

const reply = (status: number, statusText: string, message: string): SupabaseReply => ({ status, statusText, body: { message } });

/**
 * Supabase projects held in memory that answer as the management API does for
 * these operations, its failures included: an unknown project or function is
 * a 404, a project that is still starting refuses queries.
 */
export class InProcessSupabaseProjects implements SupabaseOperations {
  private readonly projects = new Map<string, InProcessProject>();
  private readonly failures = new Map<SupabaseOperation, Error[]>();
  /** Every call in order, for tests and debug reports. */
  readonly calls: { operation: SupabaseOperation; params: unknown }[] = [];

  addProject(projectId: string, status: SupabaseProjectStatus = "ACTIVE_HEALTHY", publishableKey?: string): void {
    this.projects.set(projectId, { status, functions: new Map(), queries: [], ...(publishableKey ? { publishableKey } : {}) });
  }

  /** Deployed functions of a project, name to source. */
  functions(projectId: string): Map<string, string> {
    return new Map(this.projects.get(projectId)?.functions);
  }

  queries(projectId: string): string[] {
    return [...(this.projects.get(projectId)?.queries ?? [])];
  }

  /** Makes the next `times` calls of an operation fail with the error, before they change anything. */
  failNext(operation: SupabaseOperation, error: Error, times = 1): void {
    const queue = this.failures.get(operation) ?? [];
    for (let count = 0; count < times; count++) queue.push(error);
    this.failures.set(operation, queue);
  }

  async executeSupabaseSql(params: { supabaseProjectId: string; query: string }): Promise<string> {
    if (isTestBuild) return "{}";
    try {
      this.begin("executeSupabaseSql", params);
      const project = this.project(params.supabaseProjectId, "run query");
      if (project.status !== "ACTIVE_HEALTHY") {
        throw new SupabaseManagementError("run query", reply(400, "Bad Request", `Project is ${project.status}`));
      }
      project.queries.push(params.query);
      return JSON.stringify([]);
    } catch (error) {
      throw toSupabaseSqlError(params.supabaseProjectId, error);
    }
  }

  async deploySupabaseFunction(params: { supabaseProjectId: string; functionName: string; content: string }): Promise<unknown> {
    const { supabaseProjectId, functionName, content } = params;
    logger.info(`Deploying Supabase function: ${functionName} to project: ${supabaseProjectId}`);
    this.begin("deploySupabaseFunction", params);
    assertSupabaseFunctionName(functionName);
    this.project(supabaseProjectId, "create function").functions.set(functionName, content);
    logger.info(`Deployed Supabase function: ${functionName} to project: ${supabaseProjectId}`);
    return { slug: functionName, name: functionName, status: "ACTIVE" };
  }

  async deleteSupabaseFunction(params: { supabaseProjectId: string; functionName: string }): Promise<void> {
    const { supabaseProjectId, functionName } = params;
    logger.info(`Deleting Supabase function: ${functionName} from project: ${supabaseProjectId}`);
    this.begin("deleteSupabaseFunction", params);
    assertSupabaseFunctionName(functionName);
    const project = this.project(supabaseProjectId, "delete function");
    if (!project.functions.delete(functionName)) {
      throw new SupabaseManagementError("delete function", reply(404, "Not Found", `Function ${functionName} not found`));
    }
    logger.info(`Deleted Supabase function: ${functionName} from project: ${supabaseProjectId}`);
  }

  // Until the management client reads the real project, the context is the
  // test build's; outside test builds no app can be linked to a project yet.
  async getSupabaseContext(params: { supabaseProjectId: string }): Promise<string> {
    this.begin("getSupabaseContext", params);
    return testBuildSupabaseContext(params.supabaseProjectId);
  }

  async getSupabaseClientCode(params: { projectId: string }): Promise<string> {
    this.begin("getSupabaseClientCode", params);
    return supabaseClientCode({ projectId: params.projectId, publishableKey: this.publishableKey(params.projectId) });
  }

  private publishableKey(projectId: string): string {
    if (isTestBuild) return testBuildPublishableKey;
    const key = this.project(projectId, "get API keys").publishableKey;
    if (!key) throw new Error("No publishable key found for project. Make sure you are connected to the correct Supabase account and project.");
    return key;
  }

  private begin(operation: SupabaseOperation, params: unknown): void {
    this.calls.push({ operation, params });
    const failure = this.failures.get(operation)?.shift();
    if (failure) throw failure;
  }

  private project(projectId: string, action: string): InProcessProject {
    const project = this.projects.get(projectId);
    if (!project) throw new SupabaseManagementError(action, reply(404, "Not Found", `Project ${projectId} not found`));
    return project;
  }
}

let activeSupabase: SupabaseOperations | undefined;

/** The Supabase operations in use now. */
export function getSupabaseOperations(): SupabaseOperations {
  activeSupabase ??= new InProcessSupabaseProjects();
  return activeSupabase;
}

/** Replaces the Supabase operations, for the management client once it is built and for tests. */
export function setSupabaseOperations(operations: SupabaseOperations): void {
  activeSupabase = operations;
}
