/*
 * Calls the registered GitHub channels inside the test process and checks the reply, the HTTP
 * requests that went out and the link stored on the app row. Each test starts signed in, with a
 * new database holding one unlinked app. Most tests talk to the cloud mock alone and may queue a
 * reply to replace its usual answer. The later blocks change that start: one removes the token,
 * one pushes and clones through the mock, and one disconnects a linked app.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { eq } from "drizzle-orm";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";

import { ipcMain } from "../../shell/host/ipc_main";
import { githubDefaults } from "../../testing/cloud_mock/github_service";
import type { MockReply } from "../../testing/cloud_mock/mock_service";
import { useCloudMock } from "../../testing/cloud_mock/use_cloud_mock";
import { type GitHttpsServer, startGitHttpsServer } from "../../testing/git_https_server";
import { handlerFailure, invokeHandler } from "../../testing/handler_requests";
import { type TestDatabase, openTestDatabase } from "../../testing/test_database";
import { db } from "../db/index";
import { apps } from "../db/schema";
import { getSettingsPath, writeSettings } from "../settings/settings_store";
import { getAppPath } from "../utils/paths";
import { registerGithubHandlers } from "./github_handlers";

const cloud = useCloudMock();
let git: GitHttpsServer;
let database: TestDatabase;
/**
 * The id of the app made for the current test. It is set in beforeEach, after the tables are
 * built, so rows that need it read it inside their args function.
 */
let appId: number;

beforeAll(async () => {
  git = await startGitHttpsServer();
  // Drops any channels registered before, so that the registration below starts from an empty set.
  ipcMain.resetForTests();
  registerGithubHandlers();
});
afterAll(async () => {
  await git?.close();
});
beforeEach(async () => {
  cloud.github.attachGitServer(git);
  database = openTestDatabase();
  // Deletes the settings file first, so nothing that an earlier test wrote carries over into the
  // sign-in on the next line.
  fs.rmSync(getSettingsPath(), { force: true });
  writeSettings({ githubAccessToken: { value: githubDefaults.accessToken } });
  // No owner, repository or branch is given, so the link starts as three nulls; the tests for
  // refused calls rely on that.
  appId = (await db.insert(apps).values({ name: "shop", path: "shop" }).returning({ id: apps.id }))[0]!.id;
});
afterEach(() => database.close());

/**
 * The default id is evaluated at each call, so it is the current test's app. The result is
 * undefined when no such row exists.
 */
const linkOf = async (id = appId) => db.query.apps.findFirst({ where: eq(apps.id, id), columns: { githubOrg: true, githubRepo: true, githubBranch: true } });

/** Each request as "METHOD path", its query, and the headers the program chose. */
const sentRequests = () =>
  cloud.requestsUnder("/github/api/").map((request) => ({
    request: `${request.method} ${request.path}`,
    query: request.query,
    headers: { authorization: request.headers.authorization, accept: request.headers.accept, "content-type": request.headers["content-type"] },
    body: request.body,
  }));
const bearer = `Bearer ${githubDefaults.accessToken}`;
/**
 * The Accept value of the calls that list, create or connect. The login lookup and the name check
 * set none, and their rows expect anyAccept instead.
 */
const githubJson = "application/vnd.github+json";
// Node's fetch sends "*/*" when the program names no Accept.
const anyAccept = "*/*";

// The rows fix the exact requests as well as the reply, so an additional lookup or a changed order
// fails the test. A reply with "failure" stands for a rejected call, and link is given only where
// the app row matters.
describe("the repository channels against the mock", () => {
  test.each<{ name: string; channel: string; args: () => unknown[]; reply: unknown; requests: unknown[]; link?: unknown; before?: () => void }>([
    {
      name: "list-repos asks for one page of 100, most recently updated first",
      channel: "github:list-repos",
      args: () => [],
      reply: [
        { name: "team-app", full_name: "fake-org/team-app", private: false },
        { name: "existing-app", full_name: "fake-user/existing-app", private: true },
      ],
      requests: [{ request: "GET /github/api/user/repos", query: { per_page: "100", sort: "updated" }, headers: { authorization: bearer, accept: githubJson }, body: undefined }],
    },
    {
      name: "get-repo-branches lists the repository's branches",
      channel: "github:get-repo-branches",
      before: () => {
        // The branches come from real commits on the git server, because the reply has to carry
        // their hashes.
        git.createRepository("fake-org", "team-app", { "README.md": "# team\n" });
        git.commit("fake-org", "team-app", { "feature.txt": "x" }, { branch: "feature" });
      },
      args: () => [{ owner: "fake-org", repo: "team-app" }],
      // A function, since the hashes exist only after before has made the commits.
      reply: () => [
        { name: "feature", commit: { sha: git.head("fake-org", "team-app", "feature") } },
        { name: "main", commit: { sha: git.head("fake-org", "team-app", "main") } },
      ],
      requests: [{ request: "GET /github/api/repos/fake-org/team-app/branches", query: {}, headers: { authorization: bearer, accept: githubJson }, body: undefined }],
    },
    {
      name: "a typed name holding / and ? stays one path segment",
      channel: "github:get-repo-branches",
      // Each "/" becomes %2F, "?" becomes %3F and "=" becomes %3D. The dots stay, but without a
      // bare "/" around them they are no segments of their own, so the request remains under
      // /repos/fake-org/ and ends in a plain 404.
      args: () => [{ owner: "fake-org", repo: "team-app/../../../user?x=1" }],
      reply: { failure: "GitHub API error: Not Found" },
      requests: [{ request: "GET /github/api/repos/fake-org/team-app%2F..%2F..%2F..%2Fuser%3Fx%3D1/branches", query: {}, headers: { authorization: bearer, accept: githubJson }, body: undefined }],
    },
    {
      name: "the name check with an empty org asks for the login first; 404 is free",
      channel: "github:is-repo-available",
      // An empty org means the signed-in user. The first request finds the login, "fake-user", and
      // the second puts it in the path.
      args: () => [{ org: "", repo: "free-name" }],
      reply: { available: true },
      requests: [
        { request: "GET /github/api/user", query: {}, headers: { authorization: bearer, accept: anyAccept }, body: undefined },
        { request: "GET /github/api/repos/fake-user/free-name", query: {}, headers: { authorization: bearer, accept: anyAccept }, body: undefined },
      ],
    },
    {
      name: "the name check with an org asks only for the repository; 2xx is taken",
      channel: "github:is-repo-available",
      args: () => [{ org: "fake-org", repo: "team-app" }],
      reply: { available: false, error: "Repository already exists." },
      requests: [{ request: "GET /github/api/repos/fake-org/team-app", query: {}, headers: { authorization: bearer, accept: anyAccept }, body: undefined }],
    },
    {
      name: "create under the user looks up the login, makes a private repository and links the app on main",
      channel: "github:create-repo",
      // The empty branch is recorded as "main", and the owner in the link is the login from the
      // lookup, not the empty org.
      args: () => [{ org: "", repo: "new-shop", appId, branch: "" }],
      reply: undefined,
      requests: [
        { request: "GET /github/api/user", query: {}, headers: { authorization: bearer, accept: anyAccept }, body: undefined },
        { request: "POST /github/api/user/repos", query: {}, headers: { authorization: bearer, accept: githubJson, "content-type": "application/json" }, body: { name: "new-shop", private: true } },
      ],
      link: { githubOrg: "fake-user", githubRepo: "new-shop", githubBranch: "main" },
    },
    {
      name: "create under an organisation records the branch as given",
      channel: "github:create-repo",
      // With an org no login is needed: the single request goes to the organisation's own address.
      args: () => [{ org: "fake-org", repo: "team-shop", appId, branch: "develop" }],
      reply: undefined,
      requests: [{ request: "POST /github/api/orgs/fake-org/repos", query: {}, headers: { authorization: bearer, accept: githubJson, "content-type": "application/json" }, body: { name: "team-shop", private: true } }],
      link: { githubOrg: "fake-org", githubRepo: "team-shop", githubBranch: "develop" },
    },
    {
      name: "connect links an existing repository without looking up the branch",
      channel: "github:connect-existing-repo",
      // No "feature-x" was created anywhere, yet the link records it: only the repository is
      // checked.
      args: () => [{ owner: "fake-org", repo: "team-app", branch: "feature-x", appId }],
      reply: undefined,
      requests: [{ request: "GET /github/api/repos/fake-org/team-app", query: {}, headers: { authorization: bearer, accept: githubJson }, body: undefined }],
      link: { githubOrg: "fake-org", githubRepo: "team-app", githubBranch: "feature-x" },
    },
    {
      name: "connect to a repository the token cannot see is refused and links nothing",
      channel: "github:connect-existing-repo",
      // The request fails before anything is written, so the three columns keep their nulls.
      args: () => [{ owner: "fake-org", repo: "missing", branch: "main", appId }],
      reply: { failure: "Repository not found or access denied: Not Found" },
      requests: [{ request: "GET /github/api/repos/fake-org/missing", query: {}, headers: { authorization: bearer, accept: githubJson }, body: undefined }],
      link: { githubOrg: null, githubRepo: null, githubBranch: null },
    },
  ])("$name", async ({ channel, args, reply, requests, link, before }) => {
    // Runs after beforeEach, so it can use the attached git server, and before the reply function
    // below, which reads what it made.
    before?.();
    if (typeof reply === "function") reply = reply();
    // Brings both kinds of row to one shape: an object with "failure" stays as it is, and anything
    // else, undefined and null included, is wrapped as a value. The null check is needed because
    // typeof null is "object" and "in" would throw on it.
    const expected = typeof reply === "object" && reply !== null && "failure" in reply ? reply : { value: reply };
    const outcome = "failure" in expected ? { failure: await handlerFailure(channel, ...args()) } : { value: await invokeHandler(channel, ...args()) };
    expect(outcome).toEqual(expected);
    // The list must match in length and order, while each entry may hold more than the row states.
    // Headers are compared loosely too, so a row without "content-type" does not forbid one.
    expect(sentRequests()).toEqual(requests.map((entry) => expect.objectContaining({ ...(entry as object), headers: expect.objectContaining((entry as { headers: object }).headers) })));
    if (link) expect(await linkOf()).toEqual(link);
  });

  test("a created repository exists on the git server, empty, ready for the first push", async () => {
    await invokeHandler("github:create-repo", { org: "", repo: "pushed-later", appId, branch: "" });
    expect(git.hasRepository("fake-user", "pushed-later")).toBe(true);
    // The repository is there but has no branch, so the app's first push meets no foreign history
    // to diverge from.
    expect(git.branches("fake-user", "pushed-later")).toEqual([]);
  });

  // Whatever GitHub answers, the name check has to resolve with available set to false and a text;
  // a thrown error would make invokeHandler reject and fail the test.
  test.each<{ name: string; path: string; reply: MockReply; available: boolean; error?: string }>([
    { name: "403 gives the reply's message", path: "/github/api/repos/fake-org/locked", reply: { status: 403, body: { message: "Resource protected by organization SAML enforcement." } }, available: false, error: "Resource protected by organization SAML enforcement." },
    { name: "another status without a message is an unknown error", path: "/github/api/repos/fake-org/locked", reply: { status: 500, text: "oops" }, available: false, error: "Unknown error" },
    { name: "a revoked token shows GitHub's own message from the login lookup", path: "/github/api/user", reply: { status: 401, body: { message: "Bad credentials" } }, available: false, error: "Bad credentials" },
  ])("the name check never fails: $name", async ({ path: replyPath, reply, available, error }) => {
    cloud.queue("GET", replyPath, reply);
    // The queued reply for /user is reached only through the login lookup, which needs an empty
    // org. With "fake-org" the check goes straight to the repository.
    const org = replyPath === "/github/api/user" ? "" : "fake-org";
    expect(await invokeHandler("github:is-repo-available", { org, repo: "locked" })).toEqual(error ? { available, error } : { available });
  });

  // The rows spell out how the text is built: the message, then ": ", then the errors joined with
  // ", ". An error may be a text, an object with a message, or a field and code, where a missing
  // field reads "field"; anything else is shown as JSON. Without a message but with errors the
  // text begins "Repository creation failed", and with neither it gives the status.
  test.each<{ name: string; reply: MockReply; failure: string }>([
    { name: "a message alone", reply: { status: 422, body: { message: "Validation Failed" } }, failure: "Validation Failed" },
    { name: "a message with a text error", reply: { status: 422, body: { message: "Validation Failed", errors: ["name is too long"] } }, failure: "Validation Failed: name is too long" },
    { name: "a message with an error's message", reply: { status: 422, body: { message: "M", errors: [{ message: "E" }] } }, failure: "M: E" },
    { name: "a code without a field", reply: { status: 422, body: { message: "M", errors: [{ code: "C" }] } }, failure: "M: field: C" },
    { name: "errors of every kind, without a message", reply: { status: 422, body: { errors: [{ field: "name", code: "invalid" }, "too long", { resource: "Repository" }] } }, failure: 'Repository creation failed: name: invalid, too long, {"resource":"Repository"}' },
    { name: "a body with neither", reply: { status: 422, body: {} }, failure: "Failed to create repository (422 Unprocessable Entity)" },
    { name: "a body that is not JSON", reply: { status: 502, text: "<html>Bad gateway</html>" }, failure: "GitHub API error: 502 Bad Gateway" },
  ])("a refused create fails with $name and leaves the link", async ({ reply, failure }) => {
    cloud.queue("POST", "/github/api/user/repos", reply);
    expect(await handlerFailure("github:create-repo", { org: "", repo: "refused", appId, branch: "main" })).toBe(failure);
    // The link is stored only after GitHub has accepted the new repository, so a refusal leaves
    // all three columns null.
    expect(await linkOf()).toEqual({ githubOrg: null, githubRepo: null, githubBranch: null });
  });

  test("a name the account already has is refused with GitHub's texts", async () => {
    // The ".:" is no slip: GitHub's message ends with a full stop, and the code adds ": " before
    // the first error.
    expect(await handlerFailure("github:create-repo", { org: "", repo: "existing-app", appId })).toBe("Repository creation failed.: name already exists on this account");
  });

  // The reply's own message comes first; an empty body falls back to the status text, so 503 reads
  // "Service Unavailable".
  test.each([
    { name: "the reply's message", reply: { status: 401, body: { message: "Bad credentials" } }, failure: "GitHub API error: Bad credentials" },
    { name: "the status text without one", reply: { status: 503, body: {} }, failure: "GitHub API error: Service Unavailable" },
  ])("a failed list gives $name", async ({ reply, failure }) => {
    cloud.queue("GET", "/github/api/user/repos", reply);
    expect(await handlerFailure("github:list-repos")).toBe(failure);
  });
});

describe("without a token", () => {
  // Runs after the outer beforeEach and takes back the sign-in made there; the rest of the
  // starting state stays.
  beforeEach(() => writeSettings({ githubAccessToken: undefined }));

  // Two ways of saying the same thing: the name check and the push answer with a normal reply that
  // holds the error, while the other channels reject. The fixed appId of 1 does not matter,
  // because the missing token ends the call first.
  test.each([
    { channel: "github:list-repos", args: [], outcome: { failure: "Not authenticated with GitHub." } },
    { channel: "github:get-repo-branches", args: [{ owner: "fake-org", repo: "team-app" }], outcome: { failure: "Not authenticated with GitHub." } },
    { channel: "github:is-repo-available", args: [{ org: "", repo: "x" }], outcome: { value: { available: false, error: "Not authenticated with GitHub." } } },
    { channel: "github:create-repo", args: [{ org: "", repo: "x", appId: 1 }], outcome: { failure: "Not authenticated with GitHub." } },
    { channel: "github:connect-existing-repo", args: [{ owner: "fake-org", repo: "team-app", branch: "main", appId: 1 }], outcome: { failure: "Not authenticated with GitHub." } },
    { channel: "github:push", args: [{ appId: 1 }], outcome: { value: { success: false, error: "Not authenticated with GitHub." } } },
  ])("$channel answers that the user is not signed in, asking GitHub nothing", async ({ channel, args, outcome }) => {
    const result = "failure" in outcome ? { failure: await handlerFailure(channel, ...args) } : { value: await invokeHandler(channel, ...args) };
    expect(result).toEqual(outcome);
    // Looks at all requests and not just those under the API path, so a call to any other address
    // of the mock would show up as well.
    expect(cloud.requests).toEqual([]);
  });
});

describe("the mock's own git addresses, as a test build reaches them", () => {
  test("a push and a clone go through the mock to the git server", async () => {
    const folder = getAppPath("shop");
    fs.mkdirSync(folder, { recursive: true });
    fs.writeFileSync(path.join(folder, "index.html"), "<h1>shop</h1>\n");
    // The repository is created without a commit, so the push has to commit index.html itself
    // before there is anything to send.
    execFileSync("git", ["init", "-q", "-b", "main", folder]);
    git.createEmptyRepository("fake-user", "through-mock", { private: true });
    // The git server and the mock's API keep separate lists. The push needs the first, and the
    // clone's lookup needs the second.
    cloud.github.addRepository({ name: "through-mock" });
    // No branch is set, so the push goes to "main".
    await db.update(apps).set({ githubOrg: "fake-user", githubRepo: "through-mock" }).where(eq(apps.id, appId));

    expect(await invokeHandler("github:push", { appId })).toEqual({ success: true });
    // The address uses the web host from the mock's environment, because the clone refuses an
    // address on any other host.
    const clone = await invokeHandler("github:clone-repo-from-url", { url: `${cloud.env.DUDIZUR_GITHUB_WEB_URL}/fake-user/through-mock`, appName: "shop-copy" });
    expect(clone).toMatchObject({ app: { name: "shop-copy", githubOrg: "fake-user", githubRepo: "through-mock" }, hasAiRules: false });
    expect(fs.readFileSync(getAppPath("shop-copy/index.html"), "utf8")).toBe("<h1>shop</h1>\n");
    // In git's HTTP protocol the opening request names its service in the query, and the data
    // requests that follow do not, so the filter drops those. What remains is two opening requests
    // for the push (receive-pack) and then two for the clone (upload-pack).
    expect(cloud.requestsUnder("/github/git/fake-user/through-mock.git/").map((request) => request.query.service).filter(Boolean)).toEqual(["git-receive-pack", "git-receive-pack", "git-upload-pack", "git-upload-pack"]);
    // Removes the parent folder, which takes away both the app and its copy.
    fs.rmSync(path.dirname(folder), { recursive: true, force: true });
  });
});

describe("disconnect", () => {
  test("clears the three columns and leaves the remote address", async () => {
    const folder = getAppPath("shop");
    fs.mkdirSync(folder, { recursive: true });
    execFileSync("git", ["init", "-q", "-b", "main", folder]);
    // The remote is only written into the local configuration; nothing in this test contacts that
    // address.
    execFileSync("git", ["-C", folder, "remote", "add", "origin", "https://github.com/fake-user/shop.git"]);
    await db.update(apps).set({ githubOrg: "fake-user", githubRepo: "shop", githubBranch: "main" }).where(eq(apps.id, appId));

    await invokeHandler("github:disconnect", { appId });
    expect(await linkOf()).toEqual({ githubOrg: null, githubRepo: null, githubBranch: null });
    // The disconnect changes the database row and leaves the repository alone, so the folder still
    // names its old remote.
    expect(execFileSync("git", ["-C", folder, "config", "remote.origin.url"], { encoding: "utf8" }).trim()).toBe("https://github.com/fake-user/shop.git");
    fs.rmSync(path.dirname(folder), { recursive: true, force: true });
  });

  test("of an app that does not exist fails", async () => {
    // The table holds a single app, so an id 100 higher matches no row.
    expect(await handlerFailure("github:disconnect", { appId: appId + 100 })).toBe("App not found");
  });
});
