/*
 * Plays GitHub's side of sign-in, repository management and git traffic for tests. A request that
 * looks like git is offered to `serveRaw` first, which hands it to the attached git server with
 * its body unread; the rest reach `answer`, which picks a sign-in step or a REST route by mount
 * and path. One token links the parts: the sign-in gives it out, the REST routes demand it and the
 * git server is told it. The repository list is shared in the same way, by the REST routes and the
 * setup methods. Tests prepare scripts, repositories and the git server before the program asks,
 * and `reset` restores the defaults.
 */
import type http from "node:http";
import type { GitHttpsServer } from "../git_https_server";
import type { MockReply, MockRequest, MockService, ServiceMount } from "./mock_service";

/** The account, token and codes the GitHub mock's default data carry. */
export const githubDefaults = {
  accessToken: "fake-github-access-token",
  login: "fake-user",
  email: "fake-user@example.invalid",
  organization: "fake-org",
  userCode: "FAKE-CODE",
  verificationUri: "https://github.com/login/device",
} as const;

const apiMount: ServiceMount = { prefix: "/github/api", variable: "DUDIZUR_GITHUB_API_URL" };
const gitMount: ServiceMount = { prefix: "/github/git", variable: "DUDIZUR_GITHUB_GIT_URL" };
// Last: it takes every other path under "/github", as the web host does.
const webMount: ServiceMount = { prefix: "/github", variable: "DUDIZUR_GITHUB_WEB_URL" };

/**
 * One answer of the token endpoint: a named outcome, an error with its own
 * description, or a reply of its own. "success" gives the access token,
 * "empty" the body {}, "not-json" a body that is not JSON.
 */
export type TokenAnswer = "authorization_pending" | "slow_down" | "success" | "expired_token" | "access_denied" | "empty" | "not-json" | { error: string; error_description?: string } | { reply: MockReply };

export interface DeviceFlowScript {
  /** The token endpoint's answers for this device code, in order; the last one repeats. */
  answers: TokenAnswer[];
  /** The interval the device-code reply states; null leaves it out. 1 by default, so browser tests take seconds. */
  interval?: number | null;
  /** Answers the device-code request itself with this instead. */
  deviceCodeReply?: MockReply;
}

/**
 * `updatedAt` is an ISO 8601 UTC string, because the listing sorts it as text.
 */
export interface MockRepository {
  owner: string;
  name: string;
  private: boolean;
  updatedAt: string;
}

/**
 * `match` holds the pattern's captured groups, already decoded, without the whole match.
 */
type Route = (request: MockRequest, match: string[]) => MockReply;

const defaultScript = (): DeviceFlowScript => ({ answers: ["authorization_pending", "success"], interval: 1 });
/**
 * A function rather than a constant: adding or creating a repository pushes into the array, so
 * each reset needs a fresh one.
 */
const defaultRepositories = (): MockRepository[] => [
  { owner: githubDefaults.login, name: "existing-app", private: true, updatedAt: "2025-01-02T00:00:00Z" },
  { owner: githubDefaults.organization, name: "team-app", private: false, updatedAt: "2025-01-03T00:00:00Z" },
];
const notFound: MockReply = { status: 404, body: { message: "Not Found", documentation_url: "https://docs.github.com/rest" } };
/**
 * Tested on the path after the mount prefix and without the query, for example
 * "/fake-user/existing-app.git/info/refs".
 */
const gitPath = /^\/[^/]+\/[^/]+\.git\/(?:info\/refs|git-upload-pack|git-receive-pack)$/;

/**
 * GitHub: the device sign-in under "/github/login" with a scripted answer
 * sequence per device code; the REST API under "/github/api" with the
 * token's account, its organisation and repositories; and git itself under
 * "/github/git" and on the web host, forwarded to an attached git server,
 * where a created repository also comes into being.
 */
export class GithubMockService implements MockService {
  /**
   * `CloudMock.mountOf` takes the first mount that matches, so `webMount` ahead of the others
   * would swallow their paths. `serveRaw` and `answer` compare mounts by identity, so these must
   * stay the same objects.
   */
  readonly mounts = [apiMount, gitMount, webMount];
  repositories: MockRepository[] = defaultRepositories();
  organizations: string[] = [githubDefaults.organization];
  /** The one token the REST API accepts. */
  acceptedToken: string = githubDefaults.accessToken;
  private scripts: DeviceFlowScript[] = [];
  /**
   * `answered` counts the polls made with that device code, so sign-ins running side by side
   * advance separately.
   */
  private readonly codes = new Map<string, { script: DeviceFlowScript; answered: number }>();
  private issued = 0;
  private gitServer: GitHttpsServer | undefined;

  /**
   * Each handler reads `this` when it is called, so it sees the arrays that `reset` puts in place.
   */
  private readonly apiRoutes: [string, RegExp, Route][] = [
    ["GET", /^\/user$/, () => ({ body: { login: githubDefaults.login, id: 1, type: "User" } })],
    ["GET", /^\/user\/emails$/, () => ({ body: [{ email: githubDefaults.email, primary: true, verified: true, visibility: "private" }] })],
    ["GET", /^\/user\/repos$/, (request) => this.listRepositories(request)],
    ["POST", /^\/user\/repos$/, (request) => this.createRepository(githubDefaults.login, request)],
    ["POST", /^\/orgs\/([^/]+)\/repos$/, (request, [org]) => (this.organizations.includes(org!) ? this.createRepository(org!, request) : notFound)],
    ["GET", /^\/repos\/([^/]+)\/([^/]+)$/, (_request, [owner, name]) => this.repositoryReply(owner!, name!)],
    ["GET", /^\/repos\/([^/]+)\/([^/]+)\/branches$/, (_request, [owner, name]) => this.branchesReply(owner!, name!)],
  ];

  /** Lets git requests through to this server, which takes the mock's token; pass undefined to detach it. */
  attachGitServer(server: GitHttpsServer | undefined): this {
    // The git server learns the token only here and in `reset`; a test that wants another token
    // sets `acceptedToken` before attaching.
    this.gitServer = server;
    server?.setAccessToken(this.acceptedToken);
    return this;
  }

  /** The next device-code requests get these scripts, in order; after them the default one. */
  scriptDeviceFlow(...scripts: DeviceFlowScript[]): this {
    // A device-code request uses up one script; polling the token endpoint does not.
    this.scripts.push(...scripts);
    return this;
  }

  addRepository(repository: Partial<MockRepository> & { name: string }): this {
    // The given fields override the defaults. Only the REST side learns of this repository; the
    // git server is not told to create one.
    this.repositories.push({ owner: githubDefaults.login, private: true, updatedAt: new Date().toISOString(), ...repository });
    return this;
  }

  findRepository(owner: string, name: string): MockRepository | undefined {
    // Ignores case, as GitHub does, so "Team-App" also finds "team-app" and counts as a duplicate
    // on creation.
    return this.repositories.find((repository) => repository.owner.toLowerCase() === owner.toLowerCase() && repository.name.toLowerCase() === name.toLowerCase());
  }

  serveRaw(request: http.IncomingMessage, response: http.ServerResponse, mount: ServiceMount, path: string): boolean {
    // False must come before anything reads the request, since `CloudMock` then reads the body
    // itself and goes on to `answer`. A forwarded request never reaches the reply queues.
    if (!this.gitServer || (mount !== gitMount && mount !== webMount) || !gitPath.test(path)) return false;
    this.gitServer.serveGit(request, response, path);
    return true;
  }

  answer(request: MockRequest, mount: ServiceMount, path: string): MockReply | undefined {
    if (mount === webMount) {
      if (request.method === "POST" && path === "/login/device/code") return this.deviceCode();
      if (request.method === "POST" && path === "/login/oauth/access_token") return this.token(request);
      return undefined;
    }
    // Git paths that were not forwarded end here, and undefined becomes the 404 of `CloudMock`.
    if (mount !== apiMount) return undefined;
    const route = this.apiRoutes.find(([method, pattern]) => method === request.method && pattern.test(path));
    if (!route) return undefined;
    // Checked after the route lookup, so an unknown path gives 404 even with a wrong token.
    if (request.headers.authorization !== `Bearer ${this.acceptedToken}`) return { status: 401, body: { message: "Bad credentials", documentation_url: "https://docs.github.com/rest" } };
    const [, pattern, answer] = route;
    // Decoding follows matching, so an escaped slash in a name cannot split it into two segments.
    return answer(request, pattern.exec(path)!.slice(1).map(decodeURIComponent));
  }

  async reset(): Promise<void> {
    this.repositories = defaultRepositories();
    this.organizations = [githubDefaults.organization];
    this.acceptedToken = githubDefaults.accessToken;
    // The git server stays attached across a reset; only its token is put back.
    this.gitServer?.setAccessToken(this.acceptedToken);
    this.scripts = [];
    this.codes.clear();
    this.issued = 0;
  }

  async close(): Promise<void> {}

  private deviceCode(): MockReply {
    const script = this.scripts.shift() ?? defaultScript();
    // Uses up the script but issues no device code, so the numbering does not move.
    if (script.deviceCodeReply) return script.deviceCodeReply;
    const deviceCode = `fake-device-code-${++this.issued}`;
    this.codes.set(deviceCode, { script, answered: 0 });
    const interval = script.interval === undefined ? 1 : script.interval;
    return {
      body: {
        device_code: deviceCode,
        user_code: githubDefaults.userCode,
        verification_uri: githubDefaults.verificationUri,
        expires_in: 900,
        ...(interval === null ? {} : { interval }),
      },
    };
  }

  private token(request: MockRequest): MockReply {
    // The body is set only when it parsed as JSON; a form-encoded poll therefore gets the
    // incorrect-code answer.
    const { device_code: deviceCode } = (request.body ?? {}) as { device_code?: string };
    const flow = deviceCode ? this.codes.get(deviceCode) : undefined;
    if (!flow) return { body: { error: "incorrect_device_code", error_description: "The device_code provided is not valid." } };
    const { answers } = flow.script;
    // With two answers, successive polls read index 0, 1, 1 and so on, which repeats the last. An
    // empty list gives index -1, hence undefined, hence "success".
    const answer = answers[Math.min(flow.answered++, answers.length - 1)] ?? "success";
    if (answer === "success") return { body: { access_token: this.acceptedToken, token_type: "bearer", scope: "repo,user,workflow" } };
    if (answer === "empty") return { body: {} };
    if (answer === "not-json") return { text: "<html>GitHub is down</html>", headers: { "Content-Type": "text/html" } };
    // All remaining strings must be handled before the `in` check below, which throws on a string.
    if (typeof answer === "string") return { body: { error: answer, error_description: `The mock answered ${answer}.` } };
    if ("reply" in answer) return answer.reply;
    return { body: answer };
  }

  private listRepositories(request: MockRequest): MockReply {
    const perPage = Number(request.query.per_page ?? 30);
    // Sorts a copy to keep the stored order. With the default data, `sort=updated&per_page=1`
    // returns only "team-app"; any other sort keeps insertion order.
    const sorted = [...this.repositories].sort((a, b) => (request.query.sort === "updated" ? b.updatedAt.localeCompare(a.updatedAt) : 0));
    return { body: sorted.slice(0, perPage).map((repository) => this.record(repository)) };
  }

  private repositoryReply(owner: string, name: string): MockReply {
    const repository = this.findRepository(owner, name);
    return repository ? { body: this.record(repository) } : notFound;
  }

  private branchesReply(owner: string, name: string): MockReply {
    const repository = this.findRepository(owner, name);
    if (!repository) return notFound;
    // Without a git server, or when it lacks this repository, the list is empty rather than a 404.
    // The lookup uses the stored spelling of the names, not the one requested.
    const branches = this.gitServer?.hasRepository(repository.owner, repository.name) ? this.gitServer.branches(repository.owner, repository.name) : [];
    return { body: branches.map(({ name: branch, sha }) => ({ name: branch, commit: { sha, url: `https://api.github.com/repos/${owner}/${name}/commits/${sha}` }, protected: false })) };
  }

  private createRepository(owner: string, request: MockRequest): MockReply {
    // An omitted `private` means public here, while `addRepository` defaults to private.
    const { name, private: isPrivate = false } = (request.body ?? {}) as { name?: unknown; private?: boolean };
    if (typeof name !== "string" || name === "") {
      return { status: 422, body: { message: "Repository creation failed.", errors: [{ resource: "Repository", code: "missing_field", field: "name" }] } };
    }
    if (this.findRepository(owner, name)) {
      return { status: 422, body: { message: "Repository creation failed.", errors: [{ resource: "Repository", code: "custom", field: "name", message: "name already exists on this account" }] } };
    }
    const repository: MockRepository = { owner, name, private: isPrivate, updatedAt: new Date().toISOString() };
    this.repositories.push(repository);
    // Creates the git side too, so the program can push to the new repository straight away; with
    // no server attached only the REST record exists.
    this.gitServer?.createEmptyRepository(owner, name, { private: isPrivate });
    return { status: 201, body: this.record(repository) };
  }

  private record(repository: MockRepository) {
    return {
      name: repository.name,
      full_name: `${repository.owner}/${repository.name}`,
      private: repository.private,
      owner: { login: repository.owner },
      default_branch: "main",
      updated_at: repository.updatedAt,
    };
  }
}
