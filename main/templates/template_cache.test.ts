/*
 * Exercises the template cache and app creation end to end, with real clones made by child Node
 * processes. The git server and the template service start once and serve all tests, while every
 * test gets its own user-data folder. A test passes code as text to `inHost`, which runs it
 * against these servers and brings back its outcome and output. The test then compares the folders
 * on disk with the traffic the git server recorded. Commits pushed by one test stay in the
 * repository for the next, so expected heads are read from the server or from the commit just
 * made.
 */
import { execFileSync, spawn } from "node:child_process";
import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { type GitHttpsServer, startGitHttpsServer } from "../../testing/git_https_server";
import { templateHostVariables } from "./template_hosts";
import { fileTree } from "../../testing/file_tree_fixture";

/**
 * Repository templates against a GitHub stand-in over real TLS. The code
 * under test runs in a child Node process that trusts the test certificate
 * authority the standard way (NODE_EXTRA_CA_CERTS, read only at start-up;
 * GIT_SSL_CAINFO for git) and whose user-data folder is the test's own.
 */

const repoRoot = path.resolve(import.meta.dirname, "../..");
/**
 * A dynamic import takes a URL, and a bare Windows path such as C:\x would be read as one with the
 * scheme "c:". File URLs work on every platform.
 */
const moduleUrl = (file: string) => pathToFileURL(path.join(import.meta.dirname, file)).href;

let github: GitHttpsServer;
let service: http.Server;
let serviceUrl: string;
/**
 * Replaced before each test, so the first clone in a test always meets an empty cache. `inHost`
 * and `cacheOf` read it when called and must not run earlier.
 */
let userData: string;

interface HostRun {
  result?: any;
  /**
   * The thrown value as text, so an Error arrives with its "Error: " prefix and without its stack.
   */
  error?: string;
  /**
   * Both stdout and stderr, in the order their chunks arrived, which lets tests look for log
   * lines.
   */
  output: string;
}

/**
 * Runs `body` in a fresh host-like process: an async function body that gets
 * `cache`, `creation` and `settings` (the modules) and `userData`, and
 * returns something JSON can carry.
 */
function inHost(body: string): Promise<HostRun> {
  // Paths and addresses go in through JSON.stringify, so quotes and backslashes in them stay valid
  // source; `body` goes in as raw code. The imports stand outside the inner try: a module that
  // fails to load ends the child without a marker, and `inHost` rejects with the output instead of
  // returning an `error`.
  const script = `
    (async () => {
      const cache = await import(${JSON.stringify(moduleUrl("template_cache.ts"))});
      const creation = await import(${JSON.stringify(moduleUrl("create_from_template.ts"))});
      const settings = await import(${JSON.stringify(pathToFileURL(path.join(repoRoot, "main/settings/settings_store.ts")).href)});
      const userData = ${JSON.stringify(userData)};
      const run = async () => { ${body} };
      let outcome;
      try { outcome = { result: await run() }; } catch (error) { outcome = { error: String(error) }; }
      process.stdout.write("\\n@@outcome@@" + JSON.stringify(outcome) + "\\n");
    })();`;
  // Later keys win over the inherited environment. The npm settings switch off the audit, the
  // funding notice and the update check, which the pre-install would otherwise bring in.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    DUDIZUR_USER_DATA: userData,
    DUDIZUR_LOG_LEVEL: "info",
    NODE_EXTRA_CA_CERTS: github.caFile,
    GIT_SSL_CAINFO: github.caFile,
    GIT_CONFIG_NOSYSTEM: "1",
    [templateHostVariables.githubWeb]: github.url,
    [templateHostVariables.githubApi]: github.apiUrl,
    [templateHostVariables.templateService]: serviceUrl,
    [templateHostVariables.nextTemplateRepository]: `${github.url}/dudizur-sh/nextjs-template`,
    npm_config_audit: "false",
    npm_config_fund: "false",
    npm_config_update_notifier: "false",
  };
  // The spread above also copies what Vitest set for its own worker, and code in the child could
  // take itself for a test run. Object.keys has already made its list, so deleting during the loop
  // skips nothing.
  for (const name of Object.keys(env)) if (name.startsWith("VITEST") || name === "NODE_ENV") delete env[name];
  return new Promise((resolve, reject) => {
    // The tsx loader lets the child import the .ts modules directly. Its bare name is resolved
    // from the working directory, hence `repoRoot`.
    const child = spawn(process.execPath, ["--import", "tsx", "-e", script], { cwd: repoRoot, env, stdio: ["ignore", "pipe", "pipe"] });
    let output = "";
    child.stdout.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.on("error", reject);
    // "close" comes after both pipes have ended, whereas "exit" can come while output is still on
    // its way and the marker could be missed.
    child.on("close", () => {
      const marker = output.lastIndexOf("@@outcome@@");
      if (marker === -1) reject(new Error(`The host process gave no outcome:\n${output}`));
      else resolve({ ...JSON.parse(output.slice(marker + "@@outcome@@".length).split("\n")[0]!), output });
    });
  });
}

const cacheOf = (org: string, repo: string) => path.join(userData, "templates", org, repo);
const headOf = (folder: string) => execFileSync("git", ["-C", folder, "rev-parse", "HEAD"], { encoding: "utf8" }).trim();


/**
 * One node_modules folder at the top and one nested under src, so the creation test can show that
 * the copy leaves them out at any depth.
 */
const starterFiles = {
  "package.json": JSON.stringify({ name: "starter", private: true, version: "1.0.0" }),
  "src/index.ts": "export {};\n",
  "node_modules/left-behind/index.js": "module.exports = 1;\n",
  "src/node_modules/nested/index.js": "module.exports = 2;\n",
};

beforeAll(async () => {
  github = await startGitHttpsServer();
  github.createRepository("acme", "starter", starterFiles);
  github.createRepository("dudizur-sh", "nextjs-template", { "package.json": JSON.stringify({ name: "next-template", private: true }), "app/page.tsx": "export default function Page() { return null; }\n" });
  // Gives the same one-entry list whatever path is asked for. Its org and repo name the repository
  // created above, which the consent test selects as "acme/starter".
  service = http.createServer((_request, response) => {
    response
      .writeHead(200, { "Content-Type": "application/json" })
      .end(JSON.stringify([{ githubOrg: "acme", githubRepo: "starter", title: "Starter", description: "A community starter", imageUrl: "https://example.com/p.png" }]));
  });
  // Port 0 lets the system pick a free port, which `address()` can tell only once the server
  // listens.
  await new Promise<void>((resolve) => service.listen(0, "127.0.0.1", resolve));
  serviceUrl = `http://127.0.0.1:${(service.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise<void>((resolve) => service?.close(() => resolve()));
  await github?.close();
});

beforeEach((context) => {
  userData = fs.mkdtempSync(path.join(os.tmpdir(), "dudizur-template-cache-"));
  github.setApiMode("ok");
  // Empties the server's own array in place, so the counts in each test start from zero.
  github.requests.length = 0;
  // Runs after a failed test too. The next test has not started by then, so `userData` still names
  // this test's folder.
  context.onTestFinished(() => fs.rmSync(userData, { recursive: true, force: true }));
});

describe("the template cache", () => {
  test("a repository is cloned into templates/<org>/<repo>, reused while its head stays, cloned again when it moves", async () => {
    // Each `inHost` call is a new process, so whatever the later runs reuse must come from disk
    // and not from memory. The ".git" ending is stripped when the address is parsed.
    const first = await inHost(`return await cache.cloneTemplateToCache(${JSON.stringify(`${github.url}/acme/starter.git`)});`);
    expect(first.error).toBeUndefined();
    expect(first.result).toBe(cacheOf("acme", "starter"));
    expect(github.fetchSessions()).toHaveLength(1);
    expect(fileTree(cacheOf("acme", "starter"))).toEqual(expect.arrayContaining([".git/HEAD", ...Object.keys(starterFiles)]));
    expect(headOf(cacheOf("acme", "starter"))).toBe(github.head("acme", "starter"));

    // The "/" form names the same repository and so the same folder.
    const again = await inHost(`return await cache.cloneTemplateToCache(${JSON.stringify(`${github.url}/acme/starter/`)});`);
    expect(again.result).toBe(cacheOf("acme", "starter"));
    expect(github.fetchSessions()).toHaveLength(1);
    // One API request after two runs: the first found no cache folder and cloned without asking
    // for the remote head.
    expect(github.apiRequests()).toHaveLength(1);
    expect(again.output).toContain("is up to date");

    const moved = github.commit("acme", "starter", { "src/added.ts": "export const added = true;\n" });
    const refreshed = await inHost(`return await cache.cloneTemplateToCache(${JSON.stringify(`${github.url}/acme/starter`)});`);
    expect(refreshed.result).toBe(cacheOf("acme", "starter"));
    expect(github.fetchSessions()).toHaveLength(2);
    expect(fs.existsSync(path.join(cacheOf("acme", "starter"), "src", "added.ts"))).toBe(true);
    expect(headOf(cacheOf("acme", "starter"))).toBe(moved);
  });

  // The number is the count of fetch sessions after both runs: 1 when the cached copy is kept, 2
  // when it is cloned again. The local HEAD is read before the API is asked, so a missing .git
  // leads straight to a new clone.
  test.each<[string, (cache: string) => void, number]>([
    ["the API answers with a failure status", () => github.setApiMode("unavailable"), 1],
    ["the API's answer has no sha", () => github.setApiMode("no-sha"), 1],
    ["the cached copy has no readable HEAD", (cache) => fs.rmSync(path.join(cache, ".git"), { recursive: true }), 2],
  ])("when %s after the head moved", async (_name, spoil, sessions) => {
    const url = JSON.stringify(`${github.url}/acme/starter`);
    expect((await inHost(`return await cache.cloneTemplateToCache(${url});`)).error).toBeUndefined();
    // The rows share one repository and two of them have the same number, so the time in the name
    // gives each commit a file of its own.
    const moved = github.commit("acme", "starter", { [`src/moved-${sessions}-${Date.now()}.ts`]: "export {};\n" });
    // Must come after the first run, which makes the cache and needs none of the spoiled parts.
    spoil(cacheOf("acme", "starter"));
    const run = await inHost(`return await cache.cloneTemplateToCache(${url});`);
    expect(run.result).toBe(cacheOf("acme", "starter"));
    expect(github.fetchSessions()).toHaveLength(sessions);
    // A cache that is still whole is used as it is; a broken one is replaced by a fresh clone.
    const head = headOf(cacheOf("acme", "starter"));
    // With one session the cache still stands at the commit from before the move, which proves
    // that the stale copy was used.
    if (sessions === 1) expect(head).not.toBe(moved);
    else expect(head).toBe(moved);
  });

  test("two creations from one repository at once clone it once", async () => {
    const url = JSON.stringify(`${github.url}/acme/starter`);
    // All calls start in one child, where `runExclusive` queues them by cache path. The first
    // clones; the others then find the folder with its HEAD equal to the remote head and return
    // it.
    const run = await inHost(`return await Promise.all([cache.cloneTemplateToCache(${url}), cache.cloneTemplateToCache(${url}), cache.cloneTemplateToCache(${url})]);`);
    expect(run.error).toBeUndefined();
    expect(run.result).toEqual([cacheOf("acme", "starter"), cacheOf("acme", "starter"), cacheOf("acme", "starter")]);
    expect(github.fetchSessions()).toHaveLength(1);
  });

  test("a failed clone leaves no cache folder behind", async () => {
    const run = await inHost(`return await cache.cloneTemplateToCache(${JSON.stringify(`${github.url}/acme/missing`)});`);
    expect(run.error).toMatch(/git clone/);
    expect(fs.existsSync(cacheOf("acme", "missing"))).toBe(false);
    // The clone goes to .cloning/acme/missing first. Clearing up removes that last folder only, so
    // its parent exists and is empty.
    expect(fs.readdirSync(path.join(userData, "templates", ".cloning", "acme"))).toEqual([]);
  });

  test("the git library clones and reuses the cache when native git is off", async () => {
    const url = JSON.stringify(`${github.url}/acme/starter`);
    // The setting is written before the first call because the choice between native git and the
    // library is made at clone time.
    const run = await inHost(`
      settings.writeSettings({ enableNativeGit: false });
      const first = await cache.cloneTemplateToCache(${url});
      const second = await cache.cloneTemplateToCache(${url});
      return [first, second];`);
    expect(run.error).toBeUndefined();
    expect(run.result).toEqual([cacheOf("acme", "starter"), cacheOf("acme", "starter")]);
    expect(github.fetchSessions()).toHaveLength(1);
    expect(fs.existsSync(path.join(cacheOf("acme", "starter"), "src", "index.ts"))).toBe(true);
  });
});

describe("creating an app from a repository template", () => {
  test("an official repository template needs no consent; a community one is refused until it is given", async () => {
    // `attempt` records the folder name on success and the error text on failure, so a refusal
    // does not stop the run and the results keep their order.
    const run = await inHost(`
      const made = [];
      const attempt = async (id, folder) => {
        settings.writeSettings({ selectedTemplateId: id });
        try { await creation.createFromTemplate({ fullAppPath: userData + "/apps/" + folder }); made.push(folder); }
        catch (error) { made.push(String(error)); }
      };
      await attempt("next", "next-app");
      await attempt("acme/starter", "refused-app");
      settings.writeSettings({ acceptedCommunityCode: true });
      await attempt("acme/starter", "community-app");
      return made;`);
    expect(run.error).toBeUndefined();
    expect(run.result).toEqual(["next-app", expect.stringContaining("Community templates need your consent first"), "community-app"]);
    const apps = path.join(userData, "apps");
    // The missing "refused-app" shows that a refused creation leaves no folder behind.
    expect(fs.readdirSync(apps).sort()).toEqual(["community-app", "next-app"]);
    expect(fs.existsSync(path.join(apps, "next-app", "app", "page.tsx"))).toBe(true);
    // The cache does hold .git and both node_modules folders, so their absence from the app is the
    // work of the copy and not of the clone.
    const cached = fileTree(cacheOf("acme", "starter"));
    expect(cached).toEqual(expect.arrayContaining(["node_modules/left-behind/index.js", "src/node_modules/nested/index.js", ".git/HEAD"]));
    // Built from the cache and not from `starterFiles`, since earlier tests may have committed
    // more files. A path goes if any piece matches: "src/node_modules/nested/index.js" is dropped,
    // "src/index.ts" stays.
    const expected = cached.filter((file) => !file.split("/").some((piece) => piece === ".git" || piece === "node_modules"));
    // The pre-install ran in the new folder: npm leaves its lock file there.
    expect(fileTree(path.join(apps, "community-app"))).toEqual([...expected, "package-lock.json"].sort());
  });
});
