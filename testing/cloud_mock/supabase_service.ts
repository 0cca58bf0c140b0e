import { PGlite } from "@electric-sql/pglite";
import type { MockReply, MockRequest, MockService, ServiceMount } from "./mock_service";

/** The names and ids a test build shows for Supabase; the default data carry them. */
export const supabaseDefaults = {
  projectId: "fake-project-id",
  projectName: "Fake Supabase Project",
  organizationId: "fake-org-id",
  branches: [
    { id: "default-branch-id", name: "Default Branch", is_default: true, project_ref: "fake-project-id", parent_project_ref: "fake-project-id" },
    { id: "test-branch-id", name: "Test Branch", is_default: false, project_ref: "test-branch-project-id", parent_project_ref: "fake-project-id" },
  ],
  refreshed: { accessToken: "fake-refreshed-access-token", refreshToken: "fake-refreshed-refresh-token", expiresIn: 3600 },
  /** Every project's publishable key unless a test gives the project its own keys. */
  publishableKey: "test-publishable-key",
} as const;

/** A project's keys as GET /v1/projects/{ref}/api-keys lists them: the publishable one first, the secret one after. */
export const defaultApiKeys = () => [
  { name: "anon", type: "legacy", api_key: supabaseDefaults.publishableKey },
  { name: "service_role", type: "legacy", api_key: "test-service-role-key" },
];

const apiMount: ServiceMount = { prefix: "/supabase/api", variable: "DUDIZUR_SUPABASE_API_URL" };
const relayMount: ServiceMount = { prefix: "/supabase/relay", variable: "DUDIZUR_SUPABASE_OAUTH_BASE_URL" };

export interface DeployedFunction {
  slug: string;
  /** The metadata part as it arrived. */
  metadata: string;
  source: string;
  version: number;
}

type Route = (request: MockRequest, match: string[]) => MockReply | Promise<MockReply>;

const defaultProjects = () => [
  { id: supabaseDefaults.projectId, name: supabaseDefaults.projectName, organization_id: supabaseDefaults.organizationId, region: "us-east-1", status: "ACTIVE_HEALTHY" },
];
const defaultOrganizations = () => [{ id: supabaseDefaults.organizationId, name: "Fake Organization" }];
const badRequest = (message: string): MockReply => ({ status: 400, body: { message } });

/**
 * The Supabase Management API (under "/supabase/api") and the maker's OAuth
 * relay (under "/supabase/relay"). Each project has a real Postgres
 * (PGlite, started on the project's first query), so SQL sent to the
 * query endpoint really runs; functions are kept per project.
 */
export class SupabaseMockService implements MockService {
  readonly mounts = [apiMount, relayMount];
  /** The account's projects as GET /v1/projects lists them. */
  projects: Record<string, unknown>[] = defaultProjects();
  organizations: Record<string, unknown>[] = defaultOrganizations();
  /** A project's key list, by reference; a project not named here has the default keys. */
  readonly apiKeys = new Map<string, unknown>();
  /** A project's secrets ({name, value}), by reference; a project not named here has none. */
  readonly secrets = new Map<string, { name: string; value: string }[]>();
  private readonly deployed = new Map<string, Map<string, DeployedFunction>>();
  private readonly databases = new Map<string, Promise<PGlite>>();

  private readonly apiRoutes: [string, RegExp, Route][] = [
    ["GET", /^\/v1\/organizations$/, () => ({ body: this.organizations })],
    ["GET", /^\/v1\/projects$/, () => ({ body: this.projects })],
    ["POST", /^\/v1\/projects$/, (request) => this.createProject(request)],
    ["GET", /^\/v1\/projects\/([^/]+)\/branches$/, () => ({ body: supabaseDefaults.branches })],
    ["GET", /^\/v1\/projects\/([^/]+)\/api-keys$/, (_request, [ref]) => ({ body: this.apiKeys.has(ref!) ? this.apiKeys.get(ref!) : defaultApiKeys() })],
    ["GET", /^\/v1\/projects\/([^/]+)\/secrets$/, (_request, [ref]) => ({ body: this.secrets.get(ref!) ?? [] })],
    ["POST", /^\/v1\/projects\/([^/]+)\/database\/query$/, (request, [ref]) => this.runQuery(ref!, request)],
    ["GET", /^\/v1\/projects\/([^/]+)\/functions$/, (_request, [ref]) => ({ body: [...this.functionsOf(ref!).values()].map(({ slug, version }) => ({ slug, name: slug, version, status: "ACTIVE" })) })],
    ["POST", /^\/v1\/projects\/([^/]+)\/functions\/deploy$/, (request, [ref]) => this.deploy(ref!, request)],
    ["DELETE", /^\/v1\/projects\/([^/]+)\/functions\/([^/]+)$/, (_request, [ref, slug]) => this.deleteFunction(ref!, slug!)],
  ];

  private readonly relayRoutes: [string, RegExp, Route][] = [
    ["POST", /^\/api\/connect-supabase\/refresh$/, () => ({ body: supabaseDefaults.refreshed })],
    ["POST", /^\/api\/supabase\/projects$/, (request) => ({ status: 201, body: { id: supabaseDefaults.projectId, name: (request.body as { name?: unknown })?.name } })],
  ];

  async answer(request: MockRequest, mount: ServiceMount, path: string): Promise<MockReply | undefined> {
    for (const [method, pattern, route] of mount === relayMount ? this.relayRoutes : this.apiRoutes) {
      const match = method === request.method ? pattern.exec(path) : null;
      if (match) return route(request, match.slice(1).map(decodeURIComponent));
    }
    return undefined;
  }

  /** Runs SQL on a project's Postgres, as a test checks what an answer's SQL did; answers the last statement's rows. */
  async query(projectRef: string, sql: string): Promise<Record<string, unknown>[]> {
    const results = await (await this.database(projectRef)).exec(sql);
    return (results.at(-1)?.rows ?? []) as Record<string, unknown>[];
  }

  /** The functions deployed to a project, by slug. */
  functionsOf(projectRef: string): Map<string, DeployedFunction> {
    let functions = this.deployed.get(projectRef);
    if (!functions) this.deployed.set(projectRef, (functions = new Map()));
    return functions;
  }

  /** A function already deployed before the test. */
  addFunction(projectRef: string, slug: string, source: string): void {
    this.functionsOf(projectRef).set(slug, { slug, metadata: JSON.stringify({ entrypoint_path: "index.ts", name: slug }), source, version: 1 });
  }

  async reset(): Promise<void> {
    this.projects = defaultProjects();
    this.organizations = defaultOrganizations();
    this.apiKeys.clear();
    this.secrets.clear();
    this.deployed.clear();
    // Emptying the schema is far quicker than starting Postgres again.
    await Promise.all([...this.databases.values()].map(async (database) => (await database).exec("DROP SCHEMA public CASCADE; CREATE SCHEMA public;")));
  }

  async close(): Promise<void> {
    const databases = [...this.databases.values()];
    this.databases.clear();
    await Promise.all(databases.map(async (database) => (await database).close()));
  }

  private database(projectRef: string): Promise<PGlite> {
    let database = this.databases.get(projectRef);
    if (!database) {
      database = PGlite.create();
      this.databases.set(projectRef, database);
    }
    return database;
  }

  private async runQuery(projectRef: string, request: MockRequest): Promise<MockReply> {
    const sql = (request.body as { query?: unknown } | undefined)?.query;
    if (typeof sql !== "string") return badRequest("query is required");
    try {
      return { status: 201, body: await this.query(projectRef, sql) };
    } catch (error) {
      return badRequest(`Failed to run sql query: ${(error as Error).message}`);
    }
  }

  private createProject(request: MockRequest): MockReply {
    const { name, organization_id: organizationId, region } = (request.body ?? {}) as Record<string, unknown>;
    if (typeof name !== "string" || !this.organizations.some((organization) => organization.id === organizationId)) {
      return badRequest("name and a known organization_id are required");
    }
    const project = { id: supabaseDefaults.projectId, name, organization_id: organizationId, region, status: "COMING_UP" };
    this.projects = [...this.projects.filter((existing) => existing.id !== project.id), project];
    return { status: 201, body: project };
  }

  private deploy(projectRef: string, request: MockRequest): MockReply {
    const slug = request.query.slug;
    const metadata = request.parts?.find((part) => part.name === "metadata");
    const file = request.parts?.find((part) => part.name === "file");
    if (!slug || !metadata || !file) return badRequest("slug, metadata and file are required");
    const functions = this.functionsOf(projectRef);
    const version = (functions.get(slug)?.version ?? 0) + 1;
    functions.set(slug, { slug, metadata: metadata.text, source: file.text, version });
    return { status: 201, body: { id: `function-${slug}`, slug, name: slug, version, status: "ACTIVE" } };
  }

  private deleteFunction(projectRef: string, slug: string): MockReply {
    if (!this.functionsOf(projectRef).delete(slug)) return { status: 404, body: { message: `Function ${slug} not found` } };
    return { body: {} };
  }
}
