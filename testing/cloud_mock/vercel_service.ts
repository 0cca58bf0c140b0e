/*
 * Plays the Vercel REST API from projects, deployments and teams held in memory. A request is
 * matched against a route table, then its token is checked, and the route's handler reads or
 * changes the lists and builds the reply. What one request creates is therefore seen by later ones
 * until `reset` brings back the defaults. Handlers for typed operations pass their reply through
 * `shaped`, which swaps in a malformed body once when a test has asked for it.
 */
import type { MockReply, MockRequest, MockService, ServiceMount } from "./mock_service";

/** The account and token the Vercel mock's default data carry. */
export const vercelDefaults = {
  accessToken: "fake-vercel-access-token",
  userId: "user_fake",
  username: "fake-vercel-user",
  teamId: "team_fake",
  teamSlug: "fake-team",
  accountId: "team_fake",
} as const;

/** The typed operations whose replies the mock can give in a shape the typed client refuses. */
export type VercelTypedOperation = "getUser" | "listProjects" | "createProject" | "createDeployment" | "listDeployments";

/**
 * A project as the mock stores it; `record` turns it into the form the replies carry.
 */
export interface MockVercelProject {
  id: string;
  name: string;
  framework: string | null;
  /** The production address without scheme, when the project has been deployed. */
  productionUrl?: string;
  domains: string[];
  gitRepository?: { type: string; repo: string };
}

export interface MockVercelDeployment {
  uid: string;
  projectId: string;
  url: string;
  readyState?: string;
  state?: string;
  createdAt?: number;
  target?: string | null;
}

export interface MockVercelTeam {
  id: string;
  slug: string;
  name: string;
}

const mount: ServiceMount = { prefix: "/vercel/api", variable: "DUDIZUR_VERCEL_API_URL" };

/** A failure as Vercel gives it. */
export function vercelFailure(status: number, code: string, message: string): MockReply {
  return { status, body: { error: { code, message } } };
}

/** Replies for the failures the program must read: a body that is not JSON, one longer than 500 characters. */
export const vercelReplies = {
  notJson: { status: 200, text: "<html>Vercel is busy</html>", headers: { "Content-Type": "text/html" } } satisfies MockReply,
  // The message alone has 600 characters, so the body passes the 500 mark while still being valid
  // JSON.
  longFailure: (status: number): MockReply => ({ status, text: `{"error":{"message":"${"x".repeat(600)}"}}` }),
};

/**
 * The defaults are functions so that each service and each reset gets new arrays and objects;
 * shared constants would carry one test's additions and edits into the next.
 */
const defaultTeams = (): MockVercelTeam[] => [{ id: vercelDefaults.teamId, slug: vercelDefaults.teamSlug, name: "Fake Team" }];
const defaultProjects = (): MockVercelProject[] => [
  { id: "prj_existing", name: "existing-site", framework: "vite", productionUrl: "existing-site.vercel.app", domains: ["existing-site.vercel.app"] },
  { id: "prj_plain", name: "plain-site", framework: null, domains: [] },
];
const defaultDeployments = (): MockVercelDeployment[] => [
  { uid: "dpl_1", projectId: "prj_existing", url: "existing-site-1.vercel.app", readyState: "READY", state: "READY", createdAt: 1_700_000_000_000, target: "production" },
];

/**
 * `match` holds the decoded capture groups of the route's pattern, without the full match in
 * front.
 */
type Route = (request: MockRequest, match: string[]) => MockReply;

/**
 * The Vercel REST API under "/vercel/api": the paths of the typed client
 * (user, project list and create, deployment create and list) and the plain
 * paths (projects by limit, search and name or id, a project's domains,
 * deployments by project, teams and one team). Each typed reply can be
 * given once in a shape the typed client refuses.
 */
export class VercelMockService implements MockService {
  readonly mounts = [mount];
  /**
   * Public so that a test can change it and see requests with the default token refused.
   */
  acceptedToken: string = vercelDefaults.accessToken;
  projects: MockVercelProject[] = defaultProjects();
  deployments: MockVercelDeployment[] = defaultDeployments();
  teams: MockVercelTeam[] = defaultTeams();
  /**
   * Operations whose next reply is to be malformed. One reply uses up an entry, and as this is a
   * set, naming an operation twice beforehand still spoils a single reply.
   */
  private wrongShapes = new Set<VercelTypedOperation>();
  private created = 0;

  /**
   * The first entry with the right method and a matching pattern wins. The patterns are anchored
   * and a segment cannot contain a slash, so "/v9/projects/prj_plain/domains" does not fall into
   * the single-project route. The v10 list and v11 create routes name a typed operation; their v9
   * counterparts do not, so they never use up a wrong shape. The handlers read `this` when called,
   * which is why the table stays valid after `reset` replaces the lists.
   */
  private readonly routes: [string, RegExp, Route][] = [
    ["GET", /^\/v2\/user$/, () => this.shaped("getUser", { user: { id: vercelDefaults.userId, username: vercelDefaults.username } }, { user: { username: vercelDefaults.username } })],
    ["GET", /^\/v2\/teams$/, (request) => ({ body: { teams: this.teams.slice(0, Number(request.query.limit ?? this.teams.length)), pagination: { count: this.teams.length } } })],
    ["GET", /^\/v2\/teams\/([^/]+)$/, (_request, [id]) => this.teamReply(id!)],
    ["GET", /^\/v10\/projects$/, (request) => this.listReply(request, "listProjects")],
    ["GET", /^\/v9\/projects$/, (request) => this.listReply(request)],
    ["POST", /^\/v11\/projects$/, (request) => this.createReply(request, "createProject")],
    ["POST", /^\/v9\/projects$/, (request) => this.createReply(request)],
    ["GET", /^\/v9\/projects\/([^/]+)\/domains$/, (_request, [idOrName]) => this.domainsReply(idOrName!)],
    ["GET", /^\/v9\/projects\/([^/]+)$/, (_request, [idOrName]) => this.projectReply(idOrName!)],
    ["POST", /^\/v13\/deployments$/, (request) => this.deployReply(request)],
    ["GET", /^\/v6\/deployments$/, (request) => this.deploymentsReply(request)],
  ];

  /** The next reply of this typed operation comes in a shape the typed client refuses. */
  giveWrongShape(...operations: VercelTypedOperation[]): this {
    for (const operation of operations) this.wrongShapes.add(operation);
    return this;
  }

  addProject(project: Partial<MockVercelProject> & { name: string }): MockVercelProject {
    // The caller's fields come last and override the defaults: `{ name: "shop" }` gets the id
    // "prj_shop" unless it brings its own. The returned object is the stored one, so later edits
    // to it show up in replies. Unlike the create route, this makes no check for a name already
    // taken.
    const added: MockVercelProject = { id: `prj_${project.name}`, framework: null, domains: [], ...project };
    this.projects.push(added);
    return added;
  }

  addDeployment(deployment: MockVercelDeployment): this {
    // `projectId` must be the project's id, not its name, for the deployment list to find it; it
    // is not checked here.
    this.deployments.push(deployment);
    return this;
  }

  findProject(idOrName: string): MockVercelProject | undefined {
    // Ids and names share one lookup, so "prj_existing" and "existing-site" find the same project.
    // If several match, the first in the list wins.
    return this.projects.find((project) => project.id === idOrName || project.name === idOrName);
  }

  answer(request: MockRequest, _mount: ServiceMount, path: string): MockReply | undefined {
    const route = this.routes.find(([method, pattern]) => method === request.method && pattern.test(path));
    // An unknown path is left unanswered before the token is looked at, so a bad token gives 403
    // on known routes alone.
    if (!route) return undefined;
    if (request.headers.authorization !== `Bearer ${this.acceptedToken}`) return vercelFailure(403, "forbidden", "Not authorized");
    const [, pattern, reply] = route;
    // The pattern has just matched, so exec cannot give null here. slice(1) drops the full match,
    // and a segment such as "my%20site" reaches the handler as "my site". A malformed escape makes
    // decodeURIComponent throw.
    return reply(request, pattern.exec(path)!.slice(1).map(decodeURIComponent));
  }

  async reset(): Promise<void> {
    // The lists are replaced, not emptied, so an array or project a test kept from before no
    // longer affects replies.
    this.acceptedToken = vercelDefaults.accessToken;
    this.projects = defaultProjects();
    this.deployments = defaultDeployments();
    this.teams = defaultTeams();
    this.wrongShapes.clear();
    this.created = 0;
  }

  async close(): Promise<void> {}

  private shaped(operation: VercelTypedOperation, body: unknown, wrongBody: unknown, status = 200): MockReply {
    // Set.delete returns true just when the entry was there, so asking and using it up are one
    // step. Both bodies go out with the same status, which leaves the shape as the sole
    // difference.
    if (!this.wrongShapes.delete(operation)) return { status, body };
    return { status, body: wrongBody };
  }

  /**
   * `link` and `targets` are left out altogether, not set to null, when the project has no
   * repository or production address; "plain-site" has neither.
   */
  private record(project: MockVercelProject) {
    return {
      id: project.id,
      name: project.name,
      accountId: vercelDefaults.accountId,
      framework: project.framework,
      ...(project.gitRepository ? { link: { type: "github", repo: project.gitRepository.repo } } : {}),
      ...(project.productionUrl ? { targets: { production: { url: project.productionUrl, readyState: "READY" } } } : {}),
      createdAt: 1_700_000_000_000,
    };
  }

  /**
   * The search is a case-sensitive substring match on the name and is applied before the limit.
   * With the default projects, search "site" and limit 1 give "existing-site" and a count of 1,
   * since the count covers the projects returned and not all that matched. The malformed variant
   * appends one extra project, taken from a default when the store is empty.
   */
  private listReply(request: MockRequest, typed?: VercelTypedOperation): MockReply {
    const search = request.query.search;
    const limit = Number(request.query.limit ?? 20);
    const listed = this.projects.filter((project) => search === undefined || project.name.includes(search)).slice(0, limit);
    const body = { projects: listed.map((project) => this.record(project)), pagination: { count: listed.length, next: null, prev: null } };
    if (!typed) return { body };
    // A framework the typed client does not know yet.
    return this.shaped(typed, body, { ...body, projects: [...body.projects, { ...this.record(this.projects[0] ?? defaultProjects()[0]!), framework: "brand-new-framework" }] });
  }

  private createReply(request: MockRequest, typed?: VercelTypedOperation): MockReply {
    // A request without a body is treated as an empty object, so it gets the 400 for the missing
    // name instead of throwing.
    const { name, framework, gitRepository } = (request.body ?? {}) as { name?: unknown; framework?: unknown; gitRepository?: MockVercelProject["gitRepository"] };
    if (typeof name !== "string" || name === "") return vercelFailure(400, "bad_request", "Invalid request: missing required property `name`.");
    // The lookup covers ids too, so a name equal to an existing project's id is also a conflict.
    if (this.findProject(name)) return vercelFailure(409, "conflict", `A project with the name "${name}" already exists.`);
    // The first project created after a reset is "prj_created_1". It has a domain at once but no
    // `productionUrl`, so its record carries no `targets`.
    const project: MockVercelProject = {
      id: `prj_created_${++this.created}`,
      name,
      framework: typeof framework === "string" ? framework : null,
      domains: [`${name}.vercel.app`],
      ...(gitRepository ? { gitRepository } : {}),
    };
    // The project is stored before the reply's shape is chosen: after a malformed reply it still
    // exists, and creating it again gives 409.
    this.projects.push(project);
    const body = this.record(project);
    if (!typed) return { status: 200, body };
    // The malformed variant is the same record without `accountId`.
    const { accountId: _left, ...withoutAccount } = body;
    return this.shaped(typed, body, withoutAccount);
  }

  private projectReply(idOrName: string): MockReply {
    const project = this.findProject(idOrName);
    return project ? { body: this.record(project) } : vercelFailure(404, "not_found", "Project not found");
  }

  private domainsReply(idOrName: string): MockReply {
    const project = this.findProject(idOrName);
    if (!project) return vercelFailure(404, "not_found", "Project not found");
    // `projectId` is the stored id even when the request named the project by its name.
    return { body: { domains: project.domains.map((name) => ({ name, projectId: project.id, verified: true })), pagination: { count: project.domains.length } } };
  }

  private deployReply(request: MockRequest): MockReply {
    // `project` may hold an id or a name; a missing one gives the same 404 as an unknown one.
    const { project: projectId, name } = (request.body ?? {}) as { project?: string; name?: string };
    const project = projectId ? this.findProject(projectId) : undefined;
    if (!project) return vercelFailure(404, "not_found", "Project not found");
    // Numbering follows the length of the list, which covers all projects: with the one default
    // deployment, the next is "dpl_2".
    const uid = `dpl_${this.deployments.length + 1}`;
    // The deployment stays at "BUILDING", as nothing here moves it on. Its address joins name and
    // uid, as in "existing-site-dpl_2.vercel.app".
    const deployment: MockVercelDeployment = { uid, projectId: project.id, url: `${name ?? project.name}-${uid}.vercel.app`, readyState: "BUILDING", state: "BUILDING", createdAt: Date.now(), target: "production" };
    this.deployments.push(deployment);
    const body = { id: uid, url: deployment.url, readyState: deployment.readyState, name: project.name };
    return this.shaped("createDeployment", body, { url: deployment.url });
  }

  private deploymentsReply(request: MockRequest): MockReply {
    const limit = Number(request.query.limit ?? 20);
    // filter makes a new array, so the sort leaves the stored order alone. Newest come first, and
    // a deployment without `createdAt` counts as 0 and goes last. A request without `projectId`
    // matches none.
    const listed = this.deployments
      .filter((deployment) => deployment.projectId === request.query.projectId)
      .sort((a, b) => (b.createdAt ?? 0) - (a.createdAt ?? 0))
      .slice(0, limit)
      .map(({ projectId: _project, ...deployment }) => deployment);
    // With no deployments listed, the malformed body equals the ordinary one yet still uses up the
    // wrong shape, so a test of it needs a project that has a deployment.
    const body = { deployments: listed, pagination: { count: listed.length } };
    // A state the typed client does not know; the plain request reads it unchanged.
    return this.shaped("listDeployments", body, { ...body, deployments: listed.map((deployment) => ({ ...deployment, readyState: "ARCHIVED" })) });
  }

  private teamReply(id: string): MockReply {
    // Teams are found by id alone; asking by slug gives the 404.
    const team = this.teams.find((candidate) => candidate.id === id);
    return team ? { body: team } : vercelFailure(404, "not_found", "Team not found");
  }
}
