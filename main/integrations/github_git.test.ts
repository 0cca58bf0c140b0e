/*
 * Drives the push and clone channels from a database row and a settings file through to the
 * commits that reach the server. One git server and one cloud mock serve all the tests, while
 * freshHost makes new folders and sets the module-level root, home and userData that the other
 * helpers read. The order therefore matters: freshHost first, then addApps and writeHostSettings,
 * and last runHost, whose child reads what they wrote. The tests then compare the child's replies
 * with the local repository, as git reports it, and with the server's own log and request records.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { startCloudMock, type CloudMock } from "../../testing/cloud_mock/cloud_mock_server";
import { githubDefaults } from "../../testing/cloud_mock/github_service";
import { type GitHttpsServer, startGitHttpsServer } from "../../testing/git_https_server";
import { type ChildOutcome, type ChildRequest, invokeInHostChild } from "../../testing/host_child";
import { closeDatabase, openDatabaseFile } from "../db/index";
import { apps } from "../db/schema";

/**
 * Pushes and clones of real repositories over HTTPS, in a child host that
 * trusts the git server's test certificate authority. The server takes
 * only GitHub's token credentials; the REST API is the cloud mock's.
 */

let git: GitHttpsServer;
let cloud: CloudMock;
/**
 * The folders of the current host, set by freshHost. Helpers such as appFolder and
 * writeHostSettings read them when called, so none of those may run before the first freshHost.
 */
let root: string;
let home: string;
let userData: string;

/**
 * The token that signedIn stores in the host's settings, and also the text the tests search for in
 * .git files and log lines.
 */
const token = githubDefaults.accessToken;
/**
 * A function and not a constant, because home changes with each freshHost.
 */
const appsFolder = () => path.join(home, "dudizur");
const appFolder = (name: string) => path.join(appsFolder(), name);
/**
 * Runs git in the folder without a shell, so arguments need no quoting, and throws when git exits
 * with an error. The system-wide configuration is switched off, so a setting of the machine cannot
 * change the results. The trim drops the final newline, which lets a one-line answer be compared
 * directly and a log be split without an empty last entry.
 */
const gitIn = (dir: string, ...args: string[]) => execFileSync("git", ["-C", dir, ...args], { encoding: "utf8", env: { ...process.env, GIT_CONFIG_NOSYSTEM: "1" } }).trim();
const webUrl = () => git.url.replace("127.0.0.1", "localhost");

beforeAll(async () => {
  git = await startGitHttpsServer();
  cloud = await startCloudMock();
  // Lets the mock's GitHub service work with the repositories of this git server, so both must be
  // running before this call.
  cloud.github.attachGitServer(git);
});
afterAll(async () => {
  // The "?." covers a beforeAll that failed halfway: the cleanup still runs then, and a server
  // that did not start has nothing to close.
  await cloud?.close();
  await git?.close();
});

/** A new home and user-data folder for the next host runs, and the mock's and server's records emptied; the cleanup. */
async function freshHost(): Promise<() => void> {
  await cloud.reset();
  // Empties the existing array instead of replacing it, so the requests counted later belong to
  // the current host. The repositories on the git server stay.
  git.requests.length = 0;
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "dudizur-github-git-"));
  root = folder;
  home = path.join(root, "home");
  userData = path.join(root, "user-data");
  fs.mkdirSync(appsFolder(), { recursive: true });
  fs.mkdirSync(userData, { recursive: true });
  // Removes the folder made by this very call. It uses the local constant because root may already
  // name the folder of a later freshHost when the cleanup runs.
  return () => fs.rmSync(folder, { recursive: true, force: true });
}

function writeHostSettings(settings: Record<string, unknown>): void {
  // Writes the whole file, so a second call drops what the first one set. The given settings are
  // spread last and win over the two defaults.
  fs.writeFileSync(path.join(userData, "user-settings.json"), JSON.stringify({ enableAutoUpdate: false, releaseChannel: "stable", ...settings }));
}

/**
 * The merge is shallow: an extra githubAccessToken replaces the whole token object, which is how
 * the "revoked-token" case below signs in with another token.
 */
const signedIn = (extra: Record<string, unknown> = {}) => ({ githubAccessToken: { value: token, encryptionType: "plaintext" }, ...extra });

/** Adds app rows to the host's database before it starts; their ids. */
function addApps(rows: (typeof apps.$inferInsert)[]): number[] {
  const handle = openDatabaseFile(path.join(userData, "sqlite.db"), { throwOnMigrationError: true });
  try {
    // The inserts run one after another and the ids keep the order of the rows, so a caller can
    // destructure them, as in "const [appId] = addApps([...])".
    return rows.map((row) => handle.insert(apps).values(row).returning({ id: apps.id }).get().id);
  } finally {
    // Closes the file even when an insert throws, and before the child host opens the same
    // database.
    closeDatabase(handle);
  }
}

/**
 * Starts a host over the current folders and gives its outcomes in the order of the requests. A
 * separate process is needed because Node reads NODE_EXTRA_CA_CERTS only at its start;
 * GIT_SSL_CAINFO names the same authority for the git program. Requests passed together share one
 * host, so a later one meets the state an earlier one left.
 */
function runHost(requests: ChildRequest[]): Promise<ChildOutcome[]> {
  return invokeInHostChild({
    register: [
      ["main/db/index.ts", "initializeDatabase"],
      ["main/integrations/github_handlers.ts", "registerGithubHandlers"],
    ],
    requests,
    env: {
      HOME: home,
      DUDIZUR_USER_DATA: userData,
      NODE_EXTRA_CA_CERTS: git.caFile,
      GIT_SSL_CAINFO: git.caFile,
      GIT_CONFIG_NOSYSTEM: "1",
      DUDIZUR_GITHUB_API_URL: cloud.env.DUDIZUR_GITHUB_API_URL!,
      // The two names of one server, so the requests show which address a clone used.
      DUDIZUR_GITHUB_GIT_URL: git.url,
      DUDIZUR_GITHUB_WEB_URL: webUrl(),
    },
  });
}

/** Every file under the folder whose bytes hold the text. */
function filesHolding(folder: string, text: string): string[] {
  const found: string[] = [];
  for (const entry of fs.readdirSync(folder, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const file = path.join(entry.parentPath, entry.name);
    // Compares bytes, so files that are not text are searched as well. The relative paths make a
    // failed "toEqual([])" name the files that hold the text.
    if (fs.readFileSync(file).includes(text)) found.push(path.relative(folder, file));
  }
  return found;
}

/** An app folder with two commits of its own, made with the git program. */
function makeAppRepository(name: string): string {
  const dir = appFolder(name);
  fs.mkdirSync(dir, { recursive: true });
  gitIn(dir, "init", "-q", "-b", "main");
  for (const [message, file, content] of [
    ["init Dudizur app", "index.html", "<h1>shop</h1>\n"],
    ["add styles", "styles.css", "h1 { color: teal; }\n"],
  ]) {
    fs.writeFileSync(path.join(dir, file!), content!);
    gitIn(dir, "add", "-A");
    // The identity and the signing switch go with this one command, because a machine without a
    // configured user name could not commit, and one that signs commits could ask for a key.
    gitIn(dir, "-c", "user.name=Test", "-c", "user.email=test@example.invalid", "-c", "commit.gpgsign=false", "commit", "-q", "-m", message!);
  }
  // The ignore rule is committed too, so the tree starts clean with three commits, and a
  // secret.env written later does not count as uncommitted work.
  fs.writeFileSync(path.join(dir, ".gitignore"), "secret.env\n");
  gitIn(dir, "add", ".gitignore");
  gitIn(dir, "-c", "user.name=Test", "-c", "user.email=test@example.invalid", "-c", "commit.gpgsign=false", "commit", "-q", "-m", "ignore secrets");
  return dir;
}

describe("github:push of a real app to the authenticated server", () => {
  beforeEach(async (context) => {
    const cleanup = await freshHost();
    // Registered on the test itself, so the folder is removed whether the test passes or fails.
    context.onTestFinished(cleanup);
  });

  // The rows cover both git implementations through enableNativeGit, and three recorded branches:
  // a named one, an empty text and null. The last two must both end up on "main".
  test.each([
    { name: "uncommitted work is committed once (git program), to the recorded branch", native: true, dirty: true, branch: "feature" },
    { name: "uncommitted work is committed once (git library), an empty branch pushes to main", native: false, dirty: true, branch: "" },
    { name: "a clean tree is pushed as it is, without a commit", native: true, dirty: false, branch: null },
  ])("$name", async ({ native, dirty, branch }) => {
    const dir = makeAppRepository("shop");
    if (dirty) {
      // One file added, one changed and one deleted, so staging has to handle all three kinds of
      // change for the pushed tree to match the folder.
      fs.writeFileSync(path.join(dir, "new-page.html"), "<p>new</p>\n");
      fs.writeFileSync(path.join(dir, "index.html"), "<h1>shop, changed</h1>\n");
      fs.rmSync(path.join(dir, "styles.css"));
    }
    // Written for the clean row as well: there it shows that an ignored file alone does not cause
    // a commit.
    fs.writeFileSync(path.join(dir, "secret.env"), "KEY=never-pushed\n");
    const headBefore = gitIn(dir, "rev-parse", "HEAD");
    git.createEmptyRepository("fake-user", "shop-repo", { private: true });
    const [appId] = addApps([{ name: "shop", path: "shop", githubOrg: "fake-user", githubRepo: "shop-repo", githubBranch: branch }]);
    writeHostSettings(signedIn({ enableNativeGit: native }));

    const [outcome] = await runHost([{ channel: "github:push", args: [{ appId }] }]);
    expect(outcome!.result).toEqual({ success: true });

    // Uses "||" as the push does, because an empty branch must fall back just as null does; "??"
    // would keep the empty text.
    const remoteBranch = branch || "main";
    const localLog = gitIn(dir, "log", "--format=%H", "main").split("\n");
    // Equal hash lists mean that the whole history arrived unchanged. A dirty row has four
    // commits, the three of makeAppRepository and the sync commit; the clean row has three. The
    // local side is read from "main" even when the remote branch is "feature".
    expect(git.log("fake-user", "shop-repo", remoteBranch)).toEqual(localLog);
    const messages = gitIn(dir, "log", "--format=%s", "main").split("\n");
    expect(messages.filter((message) => message === "[Dudizur] sync uncommitted changes")).toHaveLength(dirty ? 1 : 0);
    if (!dirty) expect(localLog[0]).toBe(headBefore);
    if (dirty) {
      // The pushed tree is the working folder: the new file in, the deleted one out, the ignored one out.
      const pushedFiles = execFileSync("git", ["--git-dir", path.join(dir, ".git"), "ls-tree", "-r", "--name-only", localLog[0]!], { encoding: "utf8" }).trim().split("\n");
      expect(pushedFiles.sort()).toEqual([".gitignore", "index.html", "new-page.html"]);
      // An empty status shows that the sync commit left nothing behind, the deletion included.
      expect(gitIn(dir, "status", "--porcelain")).toBe("");
    }

    // The server was let in by the token as Basic credentials, and the token stayed out of every file and log line.
    expect(git.pushSessions().map((request) => request.auth)).toEqual(["token"]);
    expect(gitIn(dir, "config", "remote.origin.url")).toBe(`${git.url}/fake-user/shop-repo.git`);
    expect(filesHolding(path.join(dir, ".git"), token)).toEqual([]);
    expect(outcome!.logs.join("\n")).not.toContain(token);
  });

  test("a diverged remote is refused as a non-fast-forward, and a forced push replaces its history", async () => {
    const dir = makeAppRepository("shop");
    git.createEmptyRepository("fake-user", "shop-repo", { private: true });
    const [appId] = addApps([{ name: "shop", path: "shop", githubOrg: "fake-user", githubRepo: "shop-repo", githubBranch: "main" }]);
    writeHostSettings(signedIn({ enableNativeGit: false }));
    // The first push brings both sides to the same history, so the two commits made next are what
    // separates them.
    expect((await runHost([{ channel: "github:push", args: [{ appId }] }]))[0]!.result).toEqual({ success: true });

    // Someone else pushes to the remote while the app makes a commit of its own.
    const theirs = git.commit("fake-user", "shop-repo", { "their-change.txt": "theirs\n" });
    // Left uncommitted on purpose: the next push turns it into a commit. Local and remote then
    // each have a fourth commit on top of the same three, which is no fast-forward.
    fs.writeFileSync(path.join(dir, "mine.txt"), "mine\n");

    // Both requests go to one host. The first commits mine.txt and is refused; the second finds a
    // clean tree and sends that same commit by force.
    const [refused, forced] = await runHost([
      { channel: "github:push", args: [{ appId }] },
      { channel: "github:push", args: [{ appId, force: true }] },
    ]);
    expect(refused!.result).toEqual({ success: false, error: expect.stringMatching(/rejected|non-fast-forward/) });
    expect(forced!.result).toEqual({ success: true });
    const remote = git.log("fake-user", "shop-repo");
    // The remote now ends at the local commit, and the other commit is gone from its branch.
    expect(remote[0]).toBe(gitIn(dir, "rev-parse", "HEAD"));
    expect(remote).not.toContain(theirs);
    // The refused push kept the commit it made.
    expect(gitIn(dir, "log", "-1", "--format=%s")).toBe("[Dudizur] sync uncommitted changes");
  });

  // The two rows fail at different points: the first only when the server answers 401, the second
  // before any git command, because the row has no owner and repository. Both must come back as a
  // reply and not as a thrown error.
  test.each([
    { name: "a token the server does not take", settings: signedIn({ githubAccessToken: { value: "revoked-token", encryptionType: "plaintext" } }), linked: true, error: expect.stringContaining("401") },
    { name: "an app without a link", settings: signedIn(), linked: false, error: "App is not linked to a GitHub repo." },
  ])("fails with a reply for $name", async ({ settings, linked, error }) => {
    makeAppRepository("shop");
    git.createEmptyRepository("fake-user", "shop-repo", { private: true });
    const [appId] = addApps([{ name: "shop", path: "shop", ...(linked ? { githubOrg: "fake-user", githubRepo: "shop-repo" } : {}) }]);
    writeHostSettings(settings);
    const [outcome] = await runHost([{ channel: "github:push", args: [{ appId }] }]);
    expect(outcome!.result).toEqual({ success: false, error });
    // No branch on the server means that nothing was pushed in either case.
    expect(git.branches("fake-user", "shop-repo")).toEqual([]);
  });
});

describe("github:clone-repo-from-url", () => {
  // These are filled in by hooks, but vitest builds the table of rows earlier, while it collects
  // the tests. That is why request and expected are functions: the server's address and the app
  // folders do not exist yet at that point.
  let mainLog: string[];
  let outcomes: ChildOutcome[];
  let hostName: string;

  // One host run clones every address of the table; each row then checks its own reply.
  const rows: { name: string; request: () => Record<string, unknown>; expected: () => unknown; folder?: string; check?: (folder: string) => void }[] = [
    { name: "the https form", request: () => ({ url: `${webUrl()}/fake-user/two-branches`, appName: "https-form" }), expected: () => cloned("https-form", "fake-user", "two-branches", true), folder: "https-form" },
    { name: "the form with .git", request: () => ({ url: `${webUrl()}/fake-user/two-branches.git`, appName: "with-git" }), expected: () => cloned("with-git", "fake-user", "two-branches", true), folder: "with-git" },
    { name: "the form with a final /", request: () => ({ url: `${webUrl()}/fake-user/two-branches/`, appName: "with-slash" }), expected: () => cloned("with-slash", "fake-user", "two-branches", true), folder: "with-slash" },
    { name: "the ssh form, cloned over https", request: () => ({ url: `git@${hostName}:fake-user/two-branches.git`, appName: "ssh-form" }), expected: () => cloned("ssh-form", "fake-user", "two-branches", true), folder: "ssh-form" },
    {
      name: "a blank app name falls back to the repository, with the commands given",
      request: () => ({ url: `${webUrl()}/fake-org/public-app`, appName: "   ", installCommand: "npm ci", startCommand: "" }),
      // The blank name gives way to the repository's name, "npm ci" is stored as given, and the
      // empty start command is stored as null. The repository has no AI_RULES.md, hence false.
      expected: () => cloned("public-app", "fake-org", "public-app", false, { installCommand: "npm ci", startCommand: null }),
      folder: "public-app",
    },
    { name: "a further path segment", request: () => ({ url: `${webUrl()}/fake-user/two-branches/tree/main` }), expected: () => ({ error: `Invalid GitHub URL. Expected format: ${webUrl()}/owner/repo.git` }) },
    { name: "an address of another host", request: () => ({ url: "https://gitlab.com/fake-user/two-branches" }), expected: () => ({ error: `Invalid GitHub URL. Expected format: ${webUrl()}/owner/repo.git` }) },
    { name: "a repository named ..", request: () => ({ url: `${webUrl()}/fake-user/..` }), expected: () => ({ error: '".." cannot be an app name, because it names a folder outside the app: choose another name.' }) },
    { name: "a name that is taken", request: () => ({ url: `${webUrl()}/fake-user/two-branches`, appName: "taken" }), expected: () => ({ error: 'An app named "taken" already exists.' }) },
    { name: "a repository the token cannot see", request: () => ({ url: `${webUrl()}/fake-user/missing`, appName: "missing" }), expected: () => ({ error: "Repository not found or you do not have access to it." }), folder: "missing" },
    { name: "a clone that fails leaves no folder", request: () => ({ url: `${webUrl()}/fake-user/ghost`, appName: "ghost" }), expected: () => ({ error: "Failed to clone repository. Please check the URL and try again." }), folder: "ghost" },
    { name: "a folder that already holds files", request: () => ({ url: `${webUrl()}/fake-user/two-branches`, appName: "occupied" }), expected: () => ({ error: `App already exists at: ${appFolder("occupied")}` }) },
  ];

  // The reply expected for a successful clone. The app may carry more fields than those listed,
  // but the outer object must match exactly. A commands argument replaces both defaults together,
  // so it has to name both.
  function cloned(name: string, owner: string, repo: string, hasAiRules: boolean, commands = { installCommand: null as string | null, startCommand: null as string | null }) {
    return {
      app: expect.objectContaining({ name, path: name, githubOrg: owner, githubRepo: repo, githubBranch: "main", ...commands, files: [], supabaseProjectName: null, vercelTeamSlug: null, id: expect.any(Number) }),
      hasAiRules,
    };
  }

  beforeAll(async () => {
    // The host with its port, such as "localhost:4000", as the ssh form needs it after "git@".
    hostName = webUrl().replace("https://", "");
    // These repositories are made once and outlast freshHost, so the signed-in tests and the one
    // without a token share them. AI_RULES.md is what makes hasAiRules true.
    git.createRepository("fake-user", "two-branches", { "AI_RULES.md": "# rules\n", "index.html": "<h1>one</h1>\n" }, { private: true });
    // The second commit on main gives the clone a history to bring along: a clone of the latest
    // commit alone would not match mainLog.
    git.commit("fake-user", "two-branches", { "index.html": "<h1>two</h1>\n" });
    git.commit("fake-user", "two-branches", { "feature.txt": "feature\n" }, { branch: "feature" });
    git.createRepository("fake-org", "public-app", { "index.html": "<h1>public</h1>\n" });
    mainLog = git.log("fake-user", "two-branches");
  });

  describe("signed in", () => {
    let cleanup: () => void;
    beforeAll(async () => {
      cleanup = await freshHost();
      // Added after freshHost, whose reset empties the mock. "ghost" is known to the API but has
      // no repository on the git server, so it passes the lookup and fails in the clone itself;
      // "missing" is on neither and fails at the lookup.
      cloud.github.addRepository({ owner: "fake-user", name: "two-branches" }).addRepository({ owner: "fake-org", name: "public-app", private: false }).addRepository({ owner: "fake-user", name: "ghost" });
      // The row's folder has another name, so it is the app name alone that clashes.
      addApps([{ name: "taken", path: "taken-folder" }]);
      fs.mkdirSync(appFolder("occupied"), { recursive: true });
      // The reverse case: a folder with a file in it but no app row, so the refusal must come from
      // the folder.
      fs.writeFileSync(path.join(appFolder("occupied"), "notes.txt"), "mine\n");
      writeHostSettings(signedIn());
      git.requests.length = 0;
      // The outcome at an index belongs to the row at the same index. The hook has 120 seconds
      // because all the clones happen in it.
      outcomes = await runHost(rows.map((row) => ({ channel: "github:clone-repo-from-url", args: [row.request()] })));
    }, 120_000);
    afterAll(() => cleanup?.());

    test.each(rows.map((row, index) => ({ ...row, index })))("$name", ({ index, expected, folder }) => {
      const outcome = outcomes[index]!;
      // A refused clone is an ordinary result that holds an error text; outcome.error would mean
      // that the channel itself failed.
      expect(outcome.error).toBeUndefined();
      expect(outcome.result).toEqual(expected());
      const reply = outcome.result as { app?: unknown };
      // The folder must exist exactly when the reply has an app, so a failed clone has to remove
      // what it began. The row for "occupied" names no folder, since its folder is there
      // beforehand.
      if (folder) expect(fs.existsSync(appFolder(folder))).toBe(Boolean(reply.app));
      expect(outcome.logs.join("\n")).not.toContain(token);
    });

    test("a clone has every branch and the whole history, from the git base with the token, which it keeps nowhere", () => {
      const dir = appFolder("https-form");
      expect(gitIn(dir, "log", "--format=%H", "HEAD").split("\n")).toEqual(mainLog);
      // The feature branch is present as a remote-tracking branch, at the same commit as on the
      // server.
      expect(gitIn(dir, "rev-parse", "origin/feature")).toBe(git.head("fake-user", "two-branches", "feature"));
      expect(gitIn(dir, "config", "remote.origin.url")).toBe(`${git.url}/fake-user/two-branches.git`);
      expect(filesHolding(path.join(dir, ".git"), token)).toEqual([]);
      const sessions = git.fetchSessions().filter((request) => request.path.startsWith("/fake-user/two-branches"));
      // The four forms that name the repository each cloned it once.
      expect(sessions).toHaveLength(4);
      expect(sessions.every((request) => request.auth === "token" && request.host.startsWith("127.0.0.1:"))).toBe(true);
    });
  });

  test("without a token a public repository is cloned from the web host with no credentials, and a private one fails", async (context) => {
    context.onTestFinished(await freshHost());
    // Settings without a token are what make this host signed out.
    writeHostSettings({});
    const [open, closed] = await runHost([
      { channel: "github:clone-repo-from-url", args: [{ url: `${webUrl()}/fake-org/public-app` }] },
      { channel: "github:clone-repo-from-url", args: [{ url: `${webUrl()}/fake-user/two-branches` }] },
    ]);
    expect(open!.result).toEqual(cloned("public-app", "fake-org", "public-app", false));
    // The private repository fails in git and not in an API lookup, so the text is the general one
    // and not "Repository not found".
    expect(closed!.result).toEqual({ error: "Failed to clone repository. Please check the URL and try again." });
    expect(fs.existsSync(appFolder("two-branches"))).toBe(false);
    // Without a token the stored remote keeps the web host's address, unlike the signed-in clones
    // above.
    expect(gitIn(appFolder("public-app"), "config", "remote.origin.url")).toBe(`${webUrl()}/fake-org/public-app.git`);
    // Nothing was asked of the API, and the git server saw no credentials.
    expect(cloud.requestsUnder("/github/api/")).toEqual([]);
    expect(git.requests.every((request) => request.auth === "none" && request.host.startsWith("localhost:"))).toBe(true);
  });
});
