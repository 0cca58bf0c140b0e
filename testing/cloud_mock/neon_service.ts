/*
 * Keeps Neon projects and branches in memory and answers API requests from them, so a branch
 * created, restored or deleted by one request shows that way in the next. Requests enter through
 * answer, which splits on the mount, asks API calls for a bearer token and passes the decoded path
 * ids to the first matching route. Handlers look up the project, then the branch, and turn a miss
 * into a 404 reply, not an exception. Replies with a connection address wait for one shared
 * Postgres server, which outlives reset and ends with close. Branches are records only: their
 * addresses all lead to the same database.
 */
import type { MockReply, MockRequest, MockService, ServiceMount } from "./mock_service";
import { PostgresWireServer } from "./postgres_wire_server";

/** The ids and names a test build shows for Neon; the default data carry them. */
export const neonDefaults = {
  projectId: "test-project-id",
  projectName: "Test Project",
  organizationId: "test-org-id",
  organizationName: "Test Organization",
  defaultBranchId: "test-branch-id",
  defaultBranchName: "main",
  developmentBranchId: "test-dev-branch-id",
  developmentBranchName: "development",
  refreshed: { accessToken: "fake-refreshed-neon-access-token", refreshToken: "fake-refreshed-neon-refresh-token", expiresIn: 3600 },
} as const;

export const neonApiMount: ServiceMount = { prefix: "/neon/api", variable: "DUDIZUR_NEON_API_URL" };
/**
 * answer recognises this mount by object identity, so the caller must pass back this very object
 * from mounts; an equal copy would be handled as the API.
 */
export const neonRelayMount: ServiceMount = { prefix: "/neon/relay", variable: "DUDIZUR_NEON_OAUTH_BASE_URL" };

export interface MockNeonBranch {
  id: string;
  name: string;
  default: boolean;
  /**
   * Absent on a branch without a parent. A restore that preserves the old state can give even the
   * default branch one.
   */
  parent_id?: string;
  project_id: string;
  created_at: string;
  updated_at: string;
}

interface MockNeonProject {
  id: string;
  name: string;
  org_id: string;
  region_id: string;
  /**
   * The parent of a new branch when the request names none.
   */
  default_branch_id: string;
  created_at: string;
  updated_at: string;
  branches: MockNeonBranch[];
}

/** One restore the mock applied, with the time it restored to. */
export interface MockNeonRestore {
  projectId: string;
  branchId: string;
  /**
   * Must be a branch of the same project; it may be the restored branch itself.
   */
  source_branch_id: string;
  /**
   * Kept as the request sent it, without parsing, and left out when the request has none.
   */
  source_timestamp?: string;
  preserve_under_name?: string;
}

/**
 * match holds only the captured path parts, already decoded, so its first element is the project
 * id and not the whole path.
 */
type Route = (request: MockRequest, match: string[]) => MockReply | Promise<MockReply>;

/** A Neon API failure as Neon sends it: the status and a body with its message. */
export function neonFailure(status: number, message: string): MockReply {
  // The status appears twice, as a number for HTTP and as text in the body: 404 gives code "404".
  return { status, body: { code: String(status), message } };
}

/** Neon's time text: ISO without fractions. */
const isoNow = () => `${new Date().toISOString().slice(0, 19)}Z`;

const notFound = (what: string) => neonFailure(404, `${what} not found`);

/**
 * The Neon API (under "/neon/api") and the maker's OAuth relay for Neon
 * (under "/neon/relay"). Projects and branches are kept as the API changes
 * them; every connection address points at one real Postgres on loopback
 * (PGlite over the wire protocol, started on first use), which runs in a
 * time zone other than UTC. Restores are recorded with their source time.
 */
export class NeonMockService implements MockService {
  readonly mounts = [neonApiMount, neonRelayMount];
  /**
   * Read on each request, so assigning another list changes both the listing and the org_id values
   * that createProject accepts.
   */
  organizations: { id: string; name: string }[] = defaultOrganizations();
  /** Restores applied, oldest first. */
  readonly restores: MockNeonRestore[] = [];
  /** The compute types asked for with each created branch, by branch id. */
  readonly branchEndpoints = new Map<string, unknown>();
  private projects = new Map<string, MockNeonProject>();
  /**
   * Holds the promise, not the finished server, so callers that arrive while Postgres is still
   * starting share that one start.
   */
  private postgres: Promise<PostgresWireServer> | undefined;
  /**
   * Shared by created and preserved branches, so a number is used once between resets: br-mock-1
   * may be followed by br-preserved-2.
   */
  private branchCount = 0;

  constructor() {
    this.resetProjects();
  }

  /**
   * Each pattern is anchored at both ends and an id matches a single path segment, so
   * "/projects/x/branches" cannot fall into the "/projects/x" route. The handlers read the fields
   * when called and so see the state that reset puts in place.
   */
  private readonly apiRoutes: [string, RegExp, Route][] = [
    ["GET", /^\/users\/me\/organizations$/, () => ({ body: { organizations: this.organizations } })],
    ["POST", /^\/projects$/, (request) => this.createProject(request)],
    ["GET", /^\/projects\/([^/]+)$/, (_request, [projectId]) => this.withProject(projectId!, (project) => ({ body: { project: projectRecord(project) } }))],
    ["GET", /^\/projects\/([^/]+)\/branches$/, (_request, [projectId]) => this.withProject(projectId!, (project) => ({ body: { branches: project.branches } }))],
    ["POST", /^\/projects\/([^/]+)\/branches$/, (request, [projectId]) => this.createBranch(projectId!, request)],
    ["GET", /^\/projects\/([^/]+)\/connection_uri$/, (request, [projectId]) => this.connectionUriReply(projectId!, request)],
    ["POST", /^\/projects\/([^/]+)\/branches\/([^/]+)\/restore$/, (request, [projectId, branchId]) => this.restore(projectId!, branchId!, request)],
    ["DELETE", /^\/projects\/([^/]+)\/branches\/([^/]+)$/, (_request, [projectId, branchId]) => this.deleteBranch(projectId!, branchId!)],
  ];

  async answer(request: MockRequest, mount: ServiceMount, path: string): Promise<MockReply | undefined> {
    if (mount === neonRelayMount) {
      // The refresh needs no bearer token and gives the same tokens each time, whatever the
      // request body holds.
      if (request.method === "POST" && path === "/api/integrations/neon/refresh") return { body: neonDefaults.refreshed };
      return undefined;
    }
    // Any token without spaces passes; its value is not compared. The check comes before routing,
    // so an unknown API path without a token gets 401, while with a token it is left unanswered.
    if (!/^Bearer \S+$/.test(request.headers.authorization ?? "")) return neonFailure(401, "authorization is required");
    for (const [method, pattern, route] of this.apiRoutes) {
      const match = method === request.method ? pattern.exec(path) : null;
      // Decoding happens after the match, so an escaped slash (%2F) inside an id does not split it
      // into two path segments.
      if (match) return route(request, match.slice(1).map(decodeURIComponent));
    }
    return undefined;
  }

  /** A project's branches as they stand; empty for an unknown project. */
  branches(projectId: string = neonDefaults.projectId): MockNeonBranch[] {
    // The array is a copy, so adding or sorting does not touch the project, but the branch objects
    // in it are the live ones.
    return [...(this.projects.get(projectId)?.branches ?? [])];
  }

  /** The address the API gives for a branch: the mock's Postgres, with a password of the branch's own. */
  async connectionUri(branchId: string): Promise<string> {
    // The branch id is not looked up here; callers that need a known branch check it first.
    const postgres = await this.startPostgres();
    return `postgresql://neondb_owner:${branchPassword(branchId)}@${postgres.host}:${postgres.port}/neondb`;
  }

  /** The mock's Postgres, started on first use. */
  startPostgres(): Promise<PostgresWireServer> {
    // The assignment happens before anything is awaited, which is what keeps two simultaneous
    // first calls from starting two servers.
    this.postgres ??= PostgresWireServer.start();
    return this.postgres;
  }

  /**
   * Restores the API's records only. A running Postgres stays up, with the tables and rows it
   * holds, and addresses given out earlier keep their port.
   */
  async reset(): Promise<void> {
    this.organizations = defaultOrganizations();
    // Emptied in place, so a reference taken to this list earlier sees the reset too.
    this.restores.length = 0;
    this.branchEndpoints.clear();
    // Numbering can start again at 1 because resetProjects drops the branches that carry the old
    // numbers.
    this.branchCount = 0;
    this.resetProjects();
  }

  async close(): Promise<void> {
    const postgres = this.postgres;
    // Cleared before the wait, so a startPostgres call made during the shutdown starts a new
    // server instead of getting the closing one.
    this.postgres = undefined;
    // A start still under way is awaited and then closed; if Postgres was never asked for, nothing
    // happens.
    if (postgres) await (await postgres).close();
  }

  private resetProjects(): void {
    const now = isoNow();
    const projectId = neonDefaults.projectId;
    this.projects = new Map([
      [
        projectId,
        {
          id: projectId,
          name: neonDefaults.projectName,
          org_id: neonDefaults.organizationId,
          region_id: "aws-us-east-1",
          default_branch_id: neonDefaults.defaultBranchId,
          created_at: now,
          updated_at: now,
          branches: [
            { id: neonDefaults.defaultBranchId, name: neonDefaults.defaultBranchName, default: true, project_id: projectId, created_at: now, updated_at: now },
            {
              id: neonDefaults.developmentBranchId,
              name: neonDefaults.developmentBranchName,
              default: false,
              parent_id: neonDefaults.defaultBranchId,
              project_id: projectId,
              created_at: now,
              updated_at: now,
            },
          ],
        },
      ],
    ]);
  }

  /**
   * A handler for the plain read routes: reply runs only when the project exists.
   */
  private withProject(projectId: string, reply: (project: MockNeonProject) => MockReply | Promise<MockReply>): MockReply | Promise<MockReply> {
    const project = this.projects.get(projectId);
    return project ? reply(project) : notFound(`project ${projectId}`);
  }

  private async createProject(request: MockRequest): Promise<MockReply> {
    // A missing body or missing project object becomes an empty record, which then fails the
    // org_id check with a 400 instead of throwing.
    const { name, org_id: orgId } = ((request.body as { project?: Record<string, unknown> } | undefined)?.project ?? {}) as Record<string, unknown>;
    if (typeof orgId !== "string" || !this.organizations.some((organization) => organization.id === orgId)) {
      return neonFailure(400, "project.org_id must name one of your organizations");
    }
    const now = isoNow();
    // The id is fixed, so a created project replaces the default one, or an earlier created one,
    // together with its branches.
    const projectId = neonDefaults.projectId;
    const branch: MockNeonBranch = { id: neonDefaults.defaultBranchId, name: neonDefaults.defaultBranchName, default: true, project_id: projectId, created_at: now, updated_at: now };
    const project: MockNeonProject = {
      id: projectId,
      name: typeof name === "string" && name ? name : projectId,
      org_id: orgId,
      region_id: "aws-us-east-1",
      default_branch_id: branch.id,
      created_at: now,
      updated_at: now,
      branches: [branch],
    };
    this.projects.set(projectId, project);
    // The project is already stored when this waits for Postgres, which the first such reply may
    // have to start.
    return {
      status: 201,
      body: { project: projectRecord(project), branch, connection_uris: [{ connection_uri: await this.connectionUri(branch.id) }], operations: [] },
    };
  }

  private async createBranch(projectId: string, request: MockRequest): Promise<MockReply> {
    const project = this.projects.get(projectId);
    if (!project) return notFound(`project ${projectId}`);
    const { branch: wanted = {}, endpoints } = (request.body ?? {}) as { branch?: { name?: unknown; parent_id?: unknown }; endpoints?: unknown };
    // A parent_id that is absent or not a string falls back to the default branch; a string that
    // names no branch of this project gets a 404.
    const parentId = typeof wanted.parent_id === "string" ? wanted.parent_id : project.default_branch_id;
    if (!project.branches.some((branch) => branch.id === parentId)) return notFound(`parent branch ${parentId}`);
    const taken = new Set(project.branches.map((branch) => branch.id));
    // The fixed development id is used while it is free. In the default project it is taken, so
    // the first new branch is br-mock-1; in a project made by createProject the first is
    // test-dev-branch-id and the second br-mock-1.
    const id = taken.has(neonDefaults.developmentBranchId) ? `br-mock-${++this.branchCount}` : neonDefaults.developmentBranchId;
    const now = isoNow();
    const branch: MockNeonBranch = {
      id,
      name: typeof wanted.name === "string" && wanted.name ? wanted.name : "development",
      default: false,
      parent_id: parentId,
      project_id: projectId,
      created_at: now,
      updated_at: now,
    };
    project.branches.push(branch);
    // Stored unchecked, even when undefined, so the map has an entry for each created branch. The
    // reply's own endpoints list stays empty.
    this.branchEndpoints.set(id, endpoints);
    return { status: 201, body: { branch, endpoints: [], connection_uris: [{ connection_uri: await this.connectionUri(id) }], operations: [] } };
  }

  private async connectionUriReply(projectId: string, request: MockRequest): Promise<MockReply> {
    const project = this.projects.get(projectId);
    if (!project) return notFound(`project ${projectId}`);
    const { branch_id: branchId, database_name: databaseName, role_name: roleName } = request.query;
    // A missing branch_id gets the same 404 as an unknown one.
    if (!branchId || !project.branches.some((branch) => branch.id === branchId)) return notFound(`branch ${branchId}`);
    // Database and role must be the very names that connectionUri writes into the address; there
    // are no defaults for them.
    if (databaseName !== "neondb") return notFound(`database ${databaseName}`);
    if (roleName !== "neondb_owner") return notFound(`role ${roleName}`);
    return { body: { uri: await this.connectionUri(branchId) } };
  }

  /**
   * Moves no data in Postgres: it checks the request, adjusts the branch records and logs the
   * restore in restores.
   */
  private restore(projectId: string, branchId: string, request: MockRequest): MockReply {
    const project = this.projects.get(projectId);
    if (!project) return notFound(`project ${projectId}`);
    const branch = project.branches.find((candidate) => candidate.id === branchId);
    if (!branch) return notFound(`branch ${branchId}`);
    const body = (request.body ?? {}) as Partial<MockNeonRestore>;
    if (typeof body.source_branch_id !== "string" || !project.branches.some((candidate) => candidate.id === body.source_branch_id)) {
      return notFound(`source branch ${body.source_branch_id}`);
    }
    // The optional fields are added only when sent, so an absent one is a missing key and not a
    // key holding undefined.
    const restore: MockNeonRestore = { projectId, branchId, source_branch_id: body.source_branch_id };
    if (body.source_timestamp !== undefined) restore.source_timestamp = body.source_timestamp;
    if (body.preserve_under_name !== undefined) {
      restore.preserve_under_name = body.preserve_under_name;
      // The branch's old state lives on under the new name, as the branch's parent.
      const now = isoNow();
      const preserved: MockNeonBranch = {
        id: `br-preserved-${++this.branchCount}`,
        name: body.preserve_under_name,
        default: false,
        project_id: projectId,
        created_at: now,
        updated_at: now,
      };
      // The old parent must be copied before the branch is pointed at the preserved one. Restoring
      // test-dev-branch-id this way turns its parent test-branch-id into the chain
      // test-dev-branch-id, br-preserved-1, test-branch-id.
      if (branch.parent_id) preserved.parent_id = branch.parent_id;
      project.branches.push(preserved);
      branch.parent_id = preserved.id;
    }
    branch.updated_at = isoNow();
    // Reached only after the checks pass, so refused requests leave no entry.
    this.restores.push(restore);
    return { body: { branch, operations: [] } };
  }

  private deleteBranch(projectId: string, branchId: string): MockReply {
    const project = this.projects.get(projectId);
    if (!project) return notFound(`project ${projectId}`);
    const branch = project.branches.find((candidate) => candidate.id === branchId);
    if (!branch) return notFound(`branch ${branchId}`);
    // Keeps default_branch_id pointing at an existing branch, which createBranch relies on for its
    // fallback parent.
    if (branch.default) return neonFailure(400, "the default branch cannot be deleted");
    project.branches = project.branches.filter((candidate) => candidate !== branch);
    return { body: { branch: { id: branch.id, project_id: projectId }, operations: [] } };
  }
}

/**
 * Builds new objects on each call, so changes made to one list do not survive a reset.
 */
function defaultOrganizations() {
  return [{ id: neonDefaults.organizationId, name: neonDefaults.organizationName }];
}

/**
 * Leaves the branches out of project replies; they have a route of their own. The stored project
 * is not changed.
 */
function projectRecord({ branches: _branches, ...project }: MockNeonProject): Omit<MockNeonProject, "branches"> {
  return project;
}

/** Each branch's address carries a password of its own, so the addresses of two branches differ. */
export function branchPassword(branchId: string): string {
  return `mock-secret-${branchId}`;
}
