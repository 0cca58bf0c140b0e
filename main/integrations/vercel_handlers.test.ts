/*
 * Calls the registered Vercel channels and checks what each call answers or fails with, which
 * requests reached the mock Vercel API, and what link the app's row holds afterwards. A test
 * usually adds an app with its folder, queues replies for the paths that are to misbehave, and
 * leaves the rest to the mock's standing answers. Many cases turn on two kinds of request: a typed
 * one whose reply is checked against a schema, and a plain one that takes over when that check
 * fails. The database and the settings are set up anew before each test, with a token the mock
 * accepts.
 */
import fs from "node:fs";
import path from "node:path";
import { eq } from "drizzle-orm";
import { afterEach, beforeAll, beforeEach, describe, expect, test } from "vitest";

import { ipcMain } from "../../shell/host/ipc_main";
import type { MockReply } from "../../testing/cloud_mock/mock_service";
import { vercelDefaults, vercelFailure, vercelReplies, type VercelTypedOperation } from "../../testing/cloud_mock/vercel_service";
import { useCloudMock } from "../../testing/cloud_mock/use_cloud_mock";
import { handlerFailure, invokeHandler } from "../../testing/handler_requests";
import { type TestDatabase, openTestDatabase } from "../../testing/test_database";
import { db } from "../db/index";
import { apps } from "../db/schema";
import { getSettingsPath, readSettings, writeSettings } from "../settings/settings_store";
import { getAppPath } from "../utils/paths";
import { registerVercelHandlers } from "./vercel_handlers";
import { detectVercelFramework } from "./vercel_projects";

const cloud = useCloudMock();
const api = "/vercel/api";
let database: TestDatabase;

// The handlers are registered once, while the database and the settings change before each test,
// so a handler has to look both up at the time of the call.
beforeAll(() => {
  ipcMain.resetForTests();
  registerVercelHandlers();
});
beforeEach(() => {
  database = openTestDatabase();
  // Removing the file first keeps settings of an earlier test from surviving the write below;
  // force lets the removal pass when there is no file yet.
  fs.rmSync(getSettingsPath(), { force: true });
  writeSettings({ vercelAccessToken: { value: vercelDefaults.accessToken } });
});
afterEach(() => database.close());

/**
 * Adds an app's row and its folder on disk. The defaults are enough for creating a project: a
 * GitHub organisation and repository, a branch other than "main", and a Vite config for the
 * framework detection. Since the values are spread last, an explicit null takes a default away.
 */
async function addApp(values: Partial<typeof apps.$inferInsert> = {}, files: Record<string, string> = { "vite.config.ts": "export default {};\n" }): Promise<number> {
  const name = values.name ?? `site-${Math.random().toString(36).slice(2, 8)}`;
  const [row] = await db
    .insert(apps)
    .values({ name, path: name, githubOrg: "fake-org", githubRepo: name, githubBranch: "trunk", ...values })
    .returning({ id: apps.id });
  const folder = getAppPath(values.path ?? name);
  fs.mkdirSync(folder, { recursive: true });
  for (const [file, text] of Object.entries(files)) fs.writeFileSync(path.join(folder, file), text);
  return row!.id;
}

const linkOf = async (appId: number) =>
  db.query.apps.findFirst({ where: eq(apps.id, appId), columns: { vercelProjectId: true, vercelProjectName: true, vercelTeamId: true, vercelDeploymentUrl: true } });
/**
 * The link is these four columns together; a failed create or connect must leave all of them null,
 * not just the project id.
 */
const unlinked = { vercelProjectId: null, vercelProjectName: null, vercelTeamId: null, vercelDeploymentUrl: null };
/** "METHOD path?query" of each request to the mock's Vercel API, oldest first. */
const sent = () => cloud.requestsUnder(api).map((request) => `${request.method} ${request.path.slice(api.length)}${Object.keys(request.query).length ? `?${new URLSearchParams(request.query)}` : ""}`);

describe("vercel:save-token", () => {
  // This channel's failure texts arrive bare, without the "[channel] Error: " prefix that the
  // project and deployment channels put in front.
  const invalid = "Failed to save access token: Invalid access token. Please check your token and try again.";
  // A blank token and a missing one are refused with their own text. A refusal by Vercel and a
  // dropped connection share the other text, so the user cannot tell the two apart from it.
  test.each<{ name: string; token: unknown; reply?: MockReply; drop?: boolean; failure?: string }>([
    { name: "a blank token", token: "   ", failure: "Access token is required." },
    { name: "no token at all", token: undefined, failure: "Access token is required." },
    { name: "a token Vercel refuses", token: "wrong", reply: { status: 401, body: { error: { code: "forbidden", message: "Not authorized", invalidToken: true } } }, failure: invalid },
    { name: "an unreachable Vercel", token: vercelDefaults.accessToken, drop: true, failure: invalid },
    { name: "a valid token with blanks around it", token: `  ${vercelDefaults.accessToken}\n` },
  ])("$name", async ({ token, reply, drop, failure }) => {
    // Clears the token stored before each test, so whatever is found afterwards was put there by
    // the call.
    writeSettings({ vercelAccessToken: undefined });
    if (reply) cloud.queue("GET", `${api}/v2/user`, reply);
    if (drop) cloud.queue("GET", `${api}/v2/user`, { drop: true });

    if (failure) {
      expect(await handlerFailure("vercel:save-token", { token })).toBe(failure);
      expect(readSettings().vercelAccessToken).toBeUndefined();
      return;
    }
    await invokeHandler("vercel:save-token", { token });
    expect(readSettings().vercelAccessToken?.value).toBe(vercelDefaults.accessToken);
    // readSettings hands the token back decrypted, so the raw file has to be read to see that the
    // plain token is not on disk.
    const stored = fs.readFileSync(getSettingsPath(), "utf8");
    expect(JSON.parse(stored).vercelAccessToken.encryptionType).toBe("electron-safe-storage");
    expect(stored).not.toContain(vercelDefaults.accessToken);
    // The blanks must be gone before the header is built: Headers strips only the ends of the
    // whole value, so leading blanks would stay between "Bearer" and the token.
    expect(cloud.requestsUnder(`${api}/v2/user`)[0]!.headers.authorization).toBe(`Bearer ${vercelDefaults.accessToken}`);
  });

  // The token has to be tried at Vercel before it is written, or a mistyped one would replace a
  // working one.
  test("a failed save keeps the token stored before", async () => {
    writeSettings({ vercelAccessToken: { value: "earlier-token" } });
    cloud.queue("GET", `${api}/v2/user`, { status: 401, body: {} });
    await handlerFailure("vercel:save-token", { token: "new-token" });
    expect(readSettings().vercelAccessToken?.value).toBe("earlier-token");
  });
});

describe("typed requests and their plain fallback", () => {
  // One channel with both of its request paths. wrongShape names the operation whose typed reply
  // the mock spoils, and result is what the channel must answer whichever of the two requests
  // supplied the data.
  interface Case {
    name: string;
    channel: string;
    args: (appId: number) => unknown;
    wrongShape: VercelTypedOperation;
    typedPath: string;
    plainPath: (appId: number) => string;
    plainFailure?: string;
    result: unknown;
  }
  const cases: Case[] = [
    {
      name: "list projects",
      channel: "vercel:list-projects",
      // Undefined stands for calling the channel with no argument at all; the helper below leaves
      // it out instead of passing it on.
      args: () => undefined,
      wrongShape: "listProjects",
      typedPath: "/v10/projects",
      // Typed and plain project lists differ in their version, v10 against v9, so the path alone
      // tells which of the two was sent.
      plainPath: () => "/v9/projects",
      plainFailure: "[vercel:list-projects] Error: Failed to list Vercel projects. HTTP 502 Bad Gateway: ",
      result: [
        { id: "prj_existing", name: "existing-site", framework: "vite" },
        { id: "prj_plain", name: "plain-site", framework: null },
      ],
    },
    {
      name: "availability",
      channel: "vercel:is-project-available",
      args: () => ({ name: "existing-site" }),
      wrongShape: "listProjects",
      typedPath: "/v10/projects",
      plainPath: () => "/v9/projects",
      result: { available: false, error: "Project name is not available." },
    },
    {
      name: "connect by name through the list",
      channel: "vercel:connect-existing-project",
      // A project name is given where an id is expected. The direct lookup is made to answer 404,
      // which forces the search through the project list.
      args: (appId) => ({ projectId: "plain-site", appId }),
      wrongShape: "listProjects",
      typedPath: "/v10/projects",
      plainPath: () => "/v9/projects",
      result: undefined,
    },
    {
      name: "deployments",
      channel: "vercel:get-deployments",
      args: (appId) => ({ appId }),
      wrongShape: "listDeployments",
      typedPath: "/v6/deployments",
      // Both kinds of request use the same path here, so only the number of requests can show that
      // the plain one was sent.
      plainPath: () => "/v6/deployments",
      plainFailure: undefined,
      result: [{ uid: "dpl_1", url: "existing-site-1.vercel.app", state: "READY", createdAt: 1_700_000_000_000, target: "production", readyState: "READY" }],
    },
  ];
  // The deployments case needs a linked project. The connect case starts from the same link, so
  // the test can see it being replaced.
  const linkedApp = () => addApp({ vercelProjectId: "prj_existing", vercelProjectName: "existing-site", vercelTeamId: vercelDefaults.teamId });
  const call = async (entry: Case, appId: number) => invokeHandler(entry.channel, ...(entry.args(appId) === undefined ? [] : [entry.args(appId)]));
  // Counts by the start of the line, query or not. For deployments this takes in plain requests as
  // well, so a count of 1 also means that no plain one followed.
  const typedCount = (entry: Case) => sent().filter((line) => line.startsWith(`GET ${entry.typedPath}`)).length;

  test.each(cases)("$name: the typed reply is used when its shape is right", async (entry) => {
    const appId = await linkedApp();
    // The connect case finds no project directly, so the list is asked.
    cloud.queue("GET", `${api}/v9/projects/plain-site`, vercelFailure(404, "not_found", "Project not found"));
    expect(await call(entry, appId)).toEqual(entry.result);
    expect(typedCount(entry)).toBe(1);
    // The "?" matters: the connect case first asks for /v9/projects/plain-site, which also starts
    // with the plain list path but is not a list request.
    if (entry.typedPath !== entry.plainPath(appId)) expect(sent().some((line) => line.startsWith(`GET ${entry.plainPath(appId)}?`))).toBe(false);
  });

  test.each(cases)("$name: a wrong shape falls back to the plain request", async (entry) => {
    const appId = await linkedApp();
    cloud.queue("GET", `${api}/v9/projects/plain-site`, vercelFailure(404, "not_found", "Project not found"));
    cloud.vercel.giveWrongShape(entry.wrongShape);
    const result = await call(entry, appId);
    expect(result).toEqual(entry.channel === "vercel:get-deployments" ? [{ ...(entry.result as object[])[0], readyState: "READY" }] : entry.result);
    const lines = sent();
    expect(lines.filter((line) => line.startsWith(`GET ${entry.typedPath}`)).length).toBeGreaterThanOrEqual(1);
    // Where both kinds share a path, two hits are needed: the typed request with the spoiled reply
    // and the plain one after it. Where the paths differ, one hit on the plain path is asked for.
    expect(lines.filter((line) => line.startsWith(`GET ${entry.plainPath(appId)}`)).length).toBeGreaterThanOrEqual(entry.typedPath === entry.plainPath(appId) ? 2 : 1);
    // The app was linked to prj_existing before the call, so prj_plain shows that the link now
    // comes from the list.
    if (entry.channel === "vercel:connect-existing-project") expect((await linkOf(appId))?.vercelProjectId).toBe("prj_plain");
  });

  // A status of 500 raises a VercelApiError, whose text does not contain "response validation
  // failed". It is therefore not taken for a wrong shape, and the plain request must not hide it.
  test.each(cases)("$name: another typed failure surfaces unchanged without a plain request", async (entry) => {
    const appId = await linkedApp();
    cloud.queue("GET", `${api}/v9/projects/plain-site`, vercelFailure(404, "not_found", "Project not found"));
    cloud.queue("GET", `${api}${entry.typedPath}`, vercelFailure(500, "internal_server_error", "An unexpected error happened"));
    const text = '500 Internal Server Error: {"error":{"code":"internal_server_error","message":"An unexpected error happened"}}';
    // The availability channel reports trouble as an answer with available false, where the other
    // channels fail the call. Its text has no channel prefix either.
    if (entry.channel === "vercel:is-project-available") {
      expect(await call(entry, appId)).toEqual({ available: false, error: `Vercel API error: ${text}` });
    } else {
      expect(await handlerFailure(entry.channel, entry.args(appId))).toBe(`[${entry.channel}] Error: Vercel API error: ${text}`);
    }
    expect(typedCount(entry)).toBe(1);
    if (entry.typedPath !== entry.plainPath(appId)) expect(sent().filter((line) => line.startsWith(`GET ${entry.plainPath(appId)}?`))).toEqual([]);
  });

  test("a plain failure gives its text with the first 500 characters of the body", async () => {
    cloud.vercel.giveWrongShape("listProjects");
    cloud.queue("GET", `${api}/v9/projects`, { ...vercelReplies.longFailure(502) });
    const failure = await handlerFailure("vercel:list-projects");
    // The cut falls inside the run of 600 x: the opening of the body takes 21 characters, so 479 x
    // remain and the closing quote and braces are lost.
    const body = `{"error":{"message":"${"x".repeat(600)}"}}`.slice(0, 500);
    expect(failure).toBe(`${cases[0]!.plainFailure}${body}`);
  });

  // The status was 200, so the failure text shows 200 beside "Invalid JSON"; the reason phrase is
  // replaced because the body could not be parsed.
  test("a plain reply that is not JSON is a failure named so", async () => {
    cloud.vercel.giveWrongShape("listProjects");
    cloud.queue("GET", `${api}/v9/projects`, vercelReplies.notJson);
    expect(await handlerFailure("vercel:list-projects")).toBe("[vercel:list-projects] Error: Failed to list Vercel projects. HTTP 200 Invalid JSON: <html>Vercel is busy</html>");
  });

  test("without a token every channel says so and nothing is sent", async () => {
    writeSettings({ vercelAccessToken: undefined });
    // The app is linked and has a repository, which leaves the missing token as the one reason for
    // each of these calls to fail.
    const appId = await linkedApp();
    expect(await invokeHandler("vercel:is-project-available", { name: "x" })).toEqual({ available: false, error: "Not authenticated with Vercel." });
    for (const [channel, args] of [
      ["vercel:list-projects", []],
      ["vercel:create-project", [{ name: "x", appId }]],
      ["vercel:connect-existing-project", [{ projectId: "x", appId }]],
      ["vercel:get-deployments", [{ appId }]],
    ] as const) {
      expect(await handlerFailure(channel, ...args)).toBe(`[${channel}] Error: Not authenticated with Vercel.`);
    }
    expect(cloud.requestsUnder(api)).toEqual([]);
  });
});

describe("vercel:is-project-available", () => {
  // The search may return names that merely contain the text asked for, so only an exact match
  // counts as taken: "site" stays available beside "existing-site" and "plain-site".
  test.each<{ name: string; asked: string; setup?: () => void; reply: unknown }>([
    { name: "an exact name is taken", asked: "plain-site", reply: { available: false, error: "Project name is not available." } },
    { name: "longer names containing it leave it available", asked: "site", reply: { available: true } },
    { name: "no match at all is available", asked: "brand-new", reply: { available: true } },
    {
      name: "a typed reply without a list gives no candidates",
      asked: "x",
      // The list is optional in the typed schema, so this reply passes the shape check. A missing
      // list must then read as a failed check, not as a free name.
      setup: () => cloud.queue("GET", `${api}/v10/projects`, { body: { pagination: {} } }),
      reply: { available: false, error: "Failed to check project availability." },
    },
    {
      name: "a failing plain search gives no candidates",
      asked: "x",
      // Here the typed reply is refused for its shape and the plain request fails as well. The
      // answer is the general text, without the status that a failing typed request would show.
      setup: () => {
        cloud.vercel.giveWrongShape("listProjects");
        cloud.queue("GET", `${api}/v9/projects`, vercelFailure(500, "internal", "down"));
      },
      reply: { available: false, error: "Failed to check project availability." },
    },
  ])("$name", async ({ asked, setup, reply }) => {
    setup?.();
    expect(await invokeHandler("vercel:is-project-available", { name: asked })).toEqual(reply);
    const search = cloud.requestsUnder(`${api}/v10/projects`)[0]!;
    expect(search.query.search).toBe(asked);
  });
});

describe("vercel:create-project", () => {
  // The framework key is left out when none was detected, and the repository is one
  // "organisation/name" text, unlike in the deployment body, where the two are separate fields.
  const projectBody = (name: string, framework?: string) => ({ name, gitRepository: { type: "github", repo: `fake-org/${name}` }, ...(framework ? { framework } : {}) });

  test("creates the project, links the app and starts the first deployment from the GitHub branch", async () => {
    const appId = await addApp({ name: "shop" });
    await invokeHandler("vercel:create-project", { name: "shop", appId });

    const create = cloud.requestsUnder(`${api}/v11/projects`)[0]!;
    expect(create.body).toEqual(projectBody("shop", "vite"));
    expect(await linkOf(appId)).toEqual({ vercelProjectId: "prj_created_1", vercelProjectName: "shop", vercelTeamId: vercelDefaults.teamId, vercelDeploymentUrl: "https://shop.vercel.app" });
    const deployment = cloud.requestsUnder(`${api}/v13/deployments`)[0]!;
    // The ref "trunk" comes from the app's stored branch, which shows that the default "main" is
    // not used when a branch is known.
    expect(deployment.body).toEqual({ name: "shop", project: "prj_created_1", target: "production", gitSource: { type: "github", org: "fake-org", repo: "shop", ref: "trunk" } });
    // The exact list also shows what is not sent: after a good typed create there is no lookup by
    // name. The team and the domains are asked for before the deployment starts.
    expect(sent()).toEqual(["POST /v11/projects", "GET /v2/teams?limit=1", "GET /v9/projects/prj_created_1/domains", "POST /v13/deployments"]);
  });

  // An empty next.config.mjs wins over a listed vite, so the file's name decides and not its
  // content. With vue and vite both listed the answer is vite. A package list that cannot be
  // parsed gives no framework and must not stop the create.
  test.each<{ name: string; files: Record<string, string>; framework: string | undefined }>([
    { name: "next.config.mjs", files: { "next.config.mjs": "", "package.json": '{"dependencies":{"vite":"1"}}' }, framework: "nextjs" },
    { name: "vue and vite listed", files: { "package.json": '{"dependencies":{"vue":"3"},"devDependencies":{"vite":"5"}}' }, framework: "vite" },
    { name: "only react-scripts", files: { "package.json": '{"dependencies":{"react-scripts":"5"}}' }, framework: "create-react-app" },
    { name: "nothing known", files: { "package.json": '{"dependencies":{"left-pad":"1"}}' }, framework: undefined },
    { name: "an unreadable package list", files: { "package.json": "{ not json" }, framework: undefined },
  ])("framework of a folder with $name", async ({ files, framework }) => {
    // The last two cases both get the name "fw-1-undefined"; that does no harm, as each writes its
    // own package.json and has its own row.
    const appId = await addApp({ name: `fw-${Object.keys(files).length}-${String(framework)}` }, files);
    const app = await db.query.apps.findFirst({ where: eq(apps.id, appId) });
    await invokeHandler("vercel:create-project", { name: app!.name, appId });
    const body = cloud.requestsUnder(`${api}/v11/projects`)[0]!.body as Record<string, unknown>;
    expect(body).toEqual(projectBody(app!.name, framework));
    // toEqual treats a missing key and an undefined one alike, so the absence of the key is
    // checked on its own.
    expect("framework" in body).toBe(framework !== undefined);
  });

  test("the built-in scaffold is a vite project", () => {
    // The path is resolved against the working directory, so this needs the tests to be started
    // from the folder that holds "scaffold".
    expect(detectVercelFramework(path.resolve("scaffold"))).toBe("vite");
  });

  // The cases walk down one ladder that starts when the typed create's reply has the wrong shape:
  // look the name up, create by a plain request, and on a conflict search for the name. The
  // request lists show at which step each case stops.
  test.each<{ name: string; setup: () => void; projectId?: string; failure?: string; requests: string[] }>([
    {
      name: "(a) an existing project of the name is linked",
      setup: () => {
        cloud.vercel.addProject({ id: "prj_shop", name: "shop", domains: [] });
        // Made at Vercel, but the reply lacks the account the typed client requires.
        cloud.queue("POST", `${api}/v11/projects`, { body: { id: "prj_shop", name: "shop" } });
      },
      projectId: "prj_shop",
      requests: ["POST /v11/projects", "GET /v9/projects/shop", "GET /v2/teams?limit=1", "GET /v9/projects/prj_shop/domains", "POST /v13/deployments"],
    },
    {
      name: "(b) a plain create",
      // The reply lacks accountId, which the typed schema requires. It is canned, so the mock
      // makes no project for it: the lookup by name finds none, and prj_created_1 belongs to the
      // plain create.
      setup: () => void cloud.queue("POST", `${api}/v11/projects`, { body: { id: "x" } }),
      projectId: "prj_created_1",
      requests: ["POST /v11/projects", "GET /v9/projects/shop", "POST /v9/projects", "GET /v2/teams?limit=1", "GET /v9/projects/prj_created_1/domains", "POST /v13/deployments"],
    },
    {
      name: "(c) a conflict is looked up by search",
      // A 400 whose message says the name already exists counts as a conflict. The search puts
      // "shopping" first, so taking the first hit would link the wrong project.
      setup: () => {
        cloud.queue("POST", `${api}/v11/projects`, { body: { id: "x" } });
        cloud.queue("GET", `${api}/v9/projects/shop`, vercelFailure(404, "not_found", "Project not found"));
        cloud.queue("POST", `${api}/v9/projects`, vercelFailure(400, "bad_request", "That project name already exists"));
        cloud.queue("GET", `${api}/v9/projects`, { body: { projects: [{ id: "prj_shopping", name: "shopping" }, { id: "prj_found", name: "shop" }] } });
      },
      projectId: "prj_found",
      requests: ["POST /v11/projects", "GET /v9/projects/shop", "POST /v9/projects", "GET /v9/projects?search=shop", "GET /v2/teams?limit=1", "GET /v9/projects/prj_found/domains", "POST /v13/deployments"],
    },
    {
      name: "(c) a failing lookup",
      // A bare 409 with an empty body is a conflict too. When the search after it fails, its own
      // status is reported, with the body cut to 500 characters.
      setup: () => {
        cloud.queue("POST", `${api}/v11/projects`, { body: { id: "x" } });
        cloud.queue("GET", `${api}/v9/projects/shop`, vercelFailure(404, "not_found", "Project not found"));
        cloud.queue("POST", `${api}/v9/projects`, { status: 409, body: {} });
        cloud.queue("GET", `${api}/v9/projects`, vercelReplies.longFailure(503));
      },
      failure: `[vercel:create-project] Error: Project may already exist but failed to look it up. HTTP 503 Service Unavailable: ${`{"error":{"message":"${"x".repeat(600)}"}}`.slice(0, 500)}`,
      requests: ["POST /v11/projects", "GET /v9/projects/shop", "POST /v9/projects", "GET /v9/projects?search=shop"],
    },
    {
      name: "(d) another plain failure",
      // A 402 is no conflict, so no search follows and Vercel's own words are passed on.
      setup: () => {
        cloud.queue("POST", `${api}/v11/projects`, { body: { id: "x" } });
        cloud.queue("GET", `${api}/v9/projects/shop`, vercelFailure(404, "not_found", "Project not found"));
        cloud.queue("POST", `${api}/v9/projects`, vercelFailure(402, "payment_required", "Upgrade your plan"));
      },
      failure: '[vercel:create-project] Error: Failed to create Vercel project. HTTP 402 Payment Required: {"error":{"code":"payment_required","message":"Upgrade your plan"}}',
      requests: ["POST /v11/projects", "GET /v9/projects/shop", "POST /v9/projects"],
    },
    {
      name: "a conflict search without the exact name gives no id",
      // The search itself succeeds, but "shopping" is not the name asked for. Ending without an id
      // is better than linking the app to somebody's similarly named project.
      setup: () => {
        cloud.queue("POST", `${api}/v11/projects`, { body: { id: "x" } });
        cloud.queue("GET", `${api}/v9/projects/shop`, vercelFailure(404, "not_found", "Project not found"));
        cloud.queue("POST", `${api}/v9/projects`, { status: 409, body: {} });
        cloud.queue("GET", `${api}/v9/projects`, { body: { projects: [{ id: "prj_shopping", name: "shopping" }] } });
      },
      failure: "[vercel:create-project] Error: Failed to create or find Vercel project: No project ID returned.",
      requests: ["POST /v11/projects", "GET /v9/projects/shop", "POST /v9/projects", "GET /v9/projects?search=shop"],
    },
    {
      name: "an empty team list leaves the app unlinked",
      // By this time the project exists at Vercel, yet without a team id nothing is written to the
      // app's row.
      setup: () => void (cloud.vercel.teams = []),
      failure: "[vercel:create-project] Error: Failed to get team information",
      requests: ["POST /v11/projects", "GET /v2/teams?limit=1"],
    },
  ])("$name", async ({ setup, projectId, failure, requests }) => {
    const appId = await addApp({ name: "shop" });
    setup();
    if (failure) {
      expect(await handlerFailure("vercel:create-project", { name: "shop", appId })).toBe(failure);
      expect(await linkOf(appId)).toEqual(unlinked);
    } else {
      await invokeHandler("vercel:create-project", { name: "shop", appId });
      expect((await linkOf(appId))?.vercelProjectId).toBe(projectId);
    }
    // Comparing the whole list in order catches a skipped step as well as an extra one, also when
    // the call failed.
    expect(sent()).toEqual(requests);
  });

  // Either half of the repository's address missing is enough for a refusal. It has to come before
  // the first request, or a project would be left at Vercel that no app is linked to.
  test.each<{ name: string; values: Partial<typeof apps.$inferInsert>; failure: string }>([
    { name: "no GitHub repository", values: { githubRepo: null }, failure: "[vercel:create-project] Error: App must be connected to a GitHub repository before creating a Vercel project." },
    { name: "no GitHub organisation", values: { githubOrg: null }, failure: "[vercel:create-project] Error: App must be connected to a GitHub repository before creating a Vercel project." },
  ])("an app with $name is refused before any request", async ({ values, failure }) => {
    const appId = await addApp(values);
    expect(await handlerFailure("vercel:create-project", { name: "shop", appId })).toBe(failure);
    expect(await handlerFailure("vercel:create-project", { name: "shop", appId: 9999 })).toBe("[vercel:create-project] Error: App not found.");
    expect(cloud.requestsUnder(api)).toEqual([]);
  });

  test.each<{ name: string; domains: unknown; deployment?: MockReply; branch: string | null; address: string | null; ref: string }>([
    { name: "domains give the first address", domains: { domains: [{ name: "a.example.com" }, { name: "b.example.com" }] }, branch: null, address: "https://a.example.com", ref: "main" },
    { name: "no domains give null", domains: { domains: [] }, branch: "", address: null, ref: "main" },
    { name: "a failing first deployment still links", domains: { domains: [] }, deployment: vercelFailure(500, "internal", "build queue down"), branch: "dev", address: null, ref: "dev" },
    { name: "a deployment reply of the wrong shape still links", domains: { pagination: {} }, deployment: { body: { url: "x" } }, branch: "dev", address: null, ref: "dev" },
  ])("$name", async ({ domains, deployment, branch, address, ref }) => {
    const appId = await addApp({ name: "shop", githubBranch: branch });
    // The mock gives its first created project the id prj_created_1, so the reply for its domains
    // can be queued before the project exists.
    cloud.queue("GET", `${api}/v9/projects/prj_created_1/domains`, { body: domains });
    if (deployment) cloud.queue("POST", `${api}/v13/deployments`, deployment);
    await invokeHandler("vercel:create-project", { name: "shop", appId });
    expect(await linkOf(appId)).toEqual({ vercelProjectId: "prj_created_1", vercelProjectName: "shop", vercelTeamId: vercelDefaults.teamId, vercelDeploymentUrl: address });
    expect((cloud.requestsUnder(`${api}/v13/deployments`)[0]!.body as { gitSource: { ref: string } }).gitSource.ref).toBe(ref);
    // Neither a failed deployment nor a reply without an id is answered with a second request; a
    // repeat could start another production build.
    expect(cloud.requestsUnder(`${api}/v13/deployments`)).toHaveLength(1);
  });

  // Without encoding, the slash in "a/b c" would split the name into two path segments and ask for
  // something else. The id from the plain create's reply has to be encoded just the same.
  test("names and ids are URL-encoded in paths", async () => {
    const appId = await addApp({ name: "shop" });
    cloud.vercel.giveWrongShape("createProject");
    cloud.queue("GET", `${api}/v9/projects/a%2Fb%20c`, vercelFailure(404, "not_found", "nope"));
    cloud.queue("POST", `${api}/v9/projects`, { status: 200, body: { id: "prj/odd id", name: "a/b c" } });
    cloud.queue("GET", `${api}/v9/projects/prj%2Fodd%20id/domains`, { body: { domains: [] } });
    await invokeHandler("vercel:create-project", { name: "a/b c", appId });
    // The trailing slash leaves out the plain create, which is posted to /v9/projects itself.
    expect(cloud.requestsUnder(`${api}/v9/projects/`).map((request) => request.path)).toEqual([`${api}/v9/projects/a%2Fb%20c`, `${api}/v9/projects/prj%2Fodd%20id/domains`]);
  });
});

describe("vercel:connect-existing-project", () => {
  test.each<{ name: string; projectId: string; setup?: () => void; link?: unknown; failure?: string }>([
    {
      name: "by id, with its production address",
      projectId: "prj_existing",
      link: { vercelProjectId: "prj_existing", vercelProjectName: "existing-site", vercelTeamId: vercelDefaults.teamId, vercelDeploymentUrl: "https://existing-site.vercel.app" },
    },
    {
      name: "by name through the list, without a production address",
      projectId: "plain-site",
      // The 404 on the direct lookup is not final: the value may be a name, so the project list is
      // asked next. This project has no production address, and null is stored for it.
      setup: () => cloud.queue("GET", `${api}/v9/projects/plain-site`, vercelFailure(404, "not_found", "Project not found")),
      link: { vercelProjectId: "prj_plain", vercelProjectName: "plain-site", vercelTeamId: vercelDefaults.teamId, vercelDeploymentUrl: null },
    },
    { name: "an unknown project", projectId: "prj_missing", failure: "[vercel:connect-existing-project] Error: Project not found. Please check the project ID." },
    {
      name: "an empty team list",
      projectId: "prj_existing",
      setup: () => void (cloud.vercel.teams = []),
      failure: "[vercel:connect-existing-project] Error: Failed to get team information",
    },
    {
      name: "a failing team list",
      projectId: "prj_existing",
      // A failing team request gives the same text as an empty team list; the status 500 does not
      // show in it.
      setup: () => cloud.queue("GET", `${api}/v2/teams`, vercelFailure(500, "internal", "down")),
      failure: "[vercel:connect-existing-project] Error: Failed to get team information",
    },
  ])("$name", async ({ projectId, setup, link, failure }) => {
    // The app has no GitHub repository on purpose: connecting to an existing project must work
    // without one, unlike creating a project.
    const appId = await addApp({ githubOrg: null, githubRepo: null });
    setup?.();
    if (failure) {
      expect(await handlerFailure("vercel:connect-existing-project", { projectId, appId })).toBe(failure);
      expect(await linkOf(appId)).toEqual(unlinked);
    } else {
      await invokeHandler("vercel:connect-existing-project", { projectId, appId });
      expect(await linkOf(appId)).toEqual(link);
    }
  });
});

describe("vercel:get-deployments and vercel:disconnect", () => {
  test("asks for three and fills what Vercel leaves out", async () => {
    const appId = await addApp({ vercelProjectId: "prj_existing", vercelProjectName: "existing-site", vercelTeamId: vercelDefaults.teamId });
    // Only uid and url are given, the two fields the typed schema requires, so the reply is
    // accepted and the handler has to supply the other four.
    cloud.queue("GET", `${api}/v6/deployments`, { body: { deployments: [{ uid: "dpl_9", url: "nine.vercel.app" }] } });
    expect(await invokeHandler("vercel:get-deployments", { appId })).toEqual([{ uid: "dpl_9", url: "nine.vercel.app", state: "unknown", createdAt: 0, target: "production", readyState: "unknown" }]);
    expect(cloud.requestsUnder(`${api}/v6/deployments`)[0]!.query).toEqual({ projectId: "prj_existing", limit: "3" });
  });

  // An app that does not exist gets the same text as one without a link. The empty reply passes
  // the typed schema, since its list is optional, and must fail instead of reading as a project
  // with no deployments.
  test.each<{ name: string; values?: Partial<typeof apps.$inferInsert>; missing?: boolean; reply?: MockReply; failure: string }>([
    { name: "an unlinked app", failure: "[vercel:get-deployments] Error: App is not linked to a Vercel project." },
    { name: "no app", missing: true, failure: "[vercel:get-deployments] Error: App is not linked to a Vercel project." },
    { name: "a typed reply without a list", values: { vercelProjectId: "prj_existing" }, reply: { body: {} }, failure: "[vercel:get-deployments] Error: Failed to retrieve deployments from Vercel." },
  ])("$name", async ({ values, missing, reply, failure }) => {
    const appId = await addApp(values ?? {});
    if (reply) cloud.queue("GET", `${api}/v6/deployments`, reply);
    expect(await handlerFailure("vercel:get-deployments", { appId: missing ? 9999 : appId })).toBe(failure);
  });

  test("disconnect clears the four columns and leaves the project at Vercel", async () => {
    const appId = await addApp({ vercelProjectId: "prj_existing", vercelProjectName: "existing-site", vercelTeamId: vercelDefaults.teamId, vercelDeploymentUrl: "https://x" });
    // Disconnecting touches only the app's row, so it must work after the token is gone.
    writeSettings({ vercelAccessToken: undefined });
    await invokeHandler("vercel:disconnect", { appId });
    expect(await linkOf(appId)).toEqual(unlinked);
    expect(cloud.requestsUnder(api)).toEqual([]);
    expect(await handlerFailure("vercel:disconnect", { appId: 9999 })).toBe("[vercel:disconnect] Error: App not found");
  });
});

test("the token never reaches a failure text", async () => {
  writeSettings({ vercelAccessToken: { value: "tok_secret_123" } });
  // The mock is told to accept this token, so the test runs with a valid login whose value is easy
  // to find in a text.
  cloud.vercel.acceptedToken = "tok_secret_123";
  cloud.queue("GET", `${api}/v10/projects`, vercelFailure(500, "internal", "down"));
  // The token travels in the Authorization header. The error is built from status, reason and body
  // alone, so the header cannot get into its text.
  expect(await handlerFailure("vercel:list-projects")).not.toContain("tok_secret_123");
});
