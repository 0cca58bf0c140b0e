/*
 * Checks the version handlers against real temporary git repositories, a test database and a mock
 * of the Neon service. Most tests call setup, which makes a four-commit repository with a matching
 * app row, run one handler, and then compare the repository, the stored database times, the
 * environment file and the requests Neon received. Handlers are reached either directly, with a
 * recording clock and a fixed time, or through the IPC channel, whose errors carry the channel
 * name. The home folder and handler registration are shared by the whole run, while the database
 * and settings are renewed before each test.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";

// Vitest moves this callback above the static imports, so the settings folder is chosen before the
// handler and settings modules load. The fs, os and path bindings are not ready at that point,
// which is why the callback imports its own.
vi.hoisted(async () => {
  const { mkdtempSync } = await import("node:fs");
  const { tmpdir } = await import("node:os");
  const { join } = await import("node:path");
  process.env.DUDIZUR_USER_DATA = mkdtempSync(join(tmpdir(), "dudizur-versions-settings-"));
});

import { ipcMain } from "../../shell/host/ipc_main";
import type { WebContents } from "../../shell/host/web_contents";
import { openTestDatabase, type TestDatabase } from "../../testing/test_database";
import { db } from "../db/index";
import { apps, chats, messages, versions } from "../db/schema";
import { createTempRepository, type TempRepository } from "../../testing/git_repository_fixture";
import { parseEnvFile } from "../integrations/neon_app_env";
import type { RetryClock } from "../integrations/neon_retry";
import { getNeonVersionBranches } from "../integrations/neon_version_branches";
import type { MockReply } from "../../testing/cloud_mock/mock_service";
import { neonDefaults, neonFailure } from "../../testing/cloud_mock/neon_service";
import { useCloudMock } from "../../testing/cloud_mock/use_cloud_mock";
import { writeSettings } from "../settings/settings_store";
import { getAppsBasePath } from "../utils/paths";
import { checkoutVersion, getCurrentBranch, listVersions, registerVersionHandlers, revertVersion, type VersionDependencies } from "./version_handlers";

const cloud = useCloudMock();
const savedHome = process.env.HOME;
let home: string;
let database: TestDatabase;

// HOME has to move before getAppsBasePath is called, so that the apps folder, and the repositories
// made in it, land in the temporary home. The folder must exist before setup creates a repository
// there.
beforeAll(() => {
  home = fs.mkdtempSync(path.join(os.tmpdir(), "dudizur-versions-home-"));
  process.env.HOME = home;
  fs.mkdirSync(getAppsBasePath(), { recursive: true });
  ipcMain.resetForTests();
  registerVersionHandlers();
});
// Removing the home folder also removes the repositories the tests made below it, so setup has no
// cleanup of its own.
afterAll(() => {
  process.env.HOME = savedHome;
  fs.rmSync(home, { recursive: true, force: true });
});
// Each test starts with the command-line form switched on; a test for the library form overrides
// this with its own writeSettings call. The token is stamped with the current time in seconds, so
// its 3600 seconds have just begun.
beforeEach(() => {
  database = openTestDatabase();
  writeSettings({
    enableNativeGit: true,
    neon: { accessToken: { value: "neon-token" }, refreshToken: { value: "refresh" }, expiresIn: 3600, tokenTimestamp: Math.floor(Date.now() / 1000) },
  });
});
afterEach(() => database.close());

/**
 * The signal belongs to a controller that is never aborted, so requests made with this event are
 * not cancelled.
 */
const event = { sender: {} as WebContents, signal: new AbortController().signal };
/**
 * Goes through the registered channel, so a failure reads "[channel] Error: ...". Tests that call
 * a handler function directly see the plain message and can pass their own dependencies.
 */
const invoke = (channel: string, ...args: unknown[]) => ipcMain.invoke(event, channel, args);

// The mock's project: its default branch is the app's development branch.
const projectId = neonDefaults.projectId;
const developmentBranchId = neonDefaults.defaultBranchId;
/**
 * The names cross here: the mock's development branch plays the app's preview branch, because the
 * mock's default branch already plays the development one.
 */
const previewBranchId = neonDefaults.developmentBranchId;
/**
 * A fixed time makes the preserve branch name predictable: for the tip commit it is "preserve_",
 * the commit id, "-" and 1736000000000.
 */
const nowMs = 1_736_000_000_000;
/**
 * The shape of a time read from the database: UTC, whole seconds. The value changes from run to
 * run, so tests can match its form but not its digits.
 */
const databaseTime = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/;
const neonApi = "/neon/api";
/**
 * The branch in the path is the one being overwritten; the branch and time it is restored from
 * travel in the request body.
 */
const restorePath = (branchId: string) => `${neonApi}/projects/${projectId}/branches/${branchId}/restore`;
/**
 * API_KEY is a bystander: finding it unchanged after an update shows that rewriting POSTGRES_URL
 * keeps the other entries.
 */
const originalEnv = "POSTGRES_URL=postgresql://original@db/neondb\nAPI_KEY=abc";

interface Fixture {
  appId: number;
  repo: TempRepository;
  /** Commit ids oldest first. */
  commits: string[];
  /**
   * The waits asked for by the retry code, in milliseconds and in order.
   */
  clock: RetryClock & { waits: number[] };
  dependencies: VersionDependencies;
  /**
   * Reads the file again on each call, so it shows the state after the handler ran; undefined
   * means there is no file.
   */
  env(): Record<string, string> | undefined;
}

/**
 * Builds the repository, the app row and the environment file. By default the app has no Neon link
 * and the environment file exists. Commits are listed oldest first, so commits[3] is the tip of
 * main, and index.html holds "v1" to "v4" in the same order.
 */
async function setup(options: { neon?: "none" | "development" | "both"; envFile?: boolean } = {}): Promise<Fixture> {
  const repo = createTempRepository({ parent: getAppsBasePath() });
  const commits = [
    repo.commit("init Dudizur app", { "index.html": "v1" }),
    repo.commit("second", { "index.html": "v2", "extra.txt": "x" }),
    repo.commit("third", { "index.html": "v3" }),
    repo.commit("fourth", { "index.html": "v4" }),
  ];
  // "development" links the project and its development branch but leaves the preview branch null;
  // "both" fills all three columns.
  const linked = options.neon ?? "none";
  const [app] = await db
    .insert(apps)
    .values({
      name: "app",
      path: path.basename(repo.dir),
      neonProjectId: linked === "none" ? null : projectId,
      neonDevelopmentBranchId: linked === "none" ? null : developmentBranchId,
      neonPreviewBranchId: linked === "both" ? previewBranchId : null,
    })
    .returning({ id: apps.id });
  const envPath = path.join(repo.dir, ".env.local");
  // The environment file is ignored, as in a real app, so it never makes the tree dirty.
  fs.writeFileSync(path.join(repo.dir, ".git", "info", "exclude"), ".env.local\n");
  // The file is written after the exclude rule and is never committed, so the reverts below, which
  // refuse a dirty working tree, can still run.
  if (options.envFile ?? true) fs.writeFileSync(envPath, originalEnv);

  const waits: number[] = [];
  // Sleeping records the wait and resolves at once, so retry tests take no real time. A random
  // value of 0 keeps the waits exact enough to compare with a list such as [1000, 2000].
  const clock = { waits, random: () => 0, sleep: async (ms: number) => void waits.push(ms) };
  return {
    appId: app!.id,
    repo,
    commits,
    clock,
    dependencies: { neon: getNeonVersionBranches(), retryClock: clock, now: () => nowMs },
    // The last entry wins if a key occurs twice, since the entries become one object.
    env: () => (fs.existsSync(envPath) ? Object.fromEntries(parseEnvFile(fs.readFileSync(envPath, "utf8")).map((entry) => [entry.key, entry.value])) : undefined),
  };
}

const uriOf = (branchId: string) => cloud.neon.connectionUri(branchId);
/**
 * An empty result proves that a handler did not contact Neon at all, not merely that it changed
 * nothing there.
 */
const neonRequests = () => cloud.requestsUnder(neonApi);
/** The restores Neon received for a branch, as they were asked for. */
const restoresOf = (branchId: string) =>
  cloud.neon.restores.filter((restore) => restore.branchId === branchId).map(({ projectId: _project, branchId: _branch, ...request }) => request);

/**
 * Passing null still inserts a row, which is a different state from a commit that has no row.
 */
async function storeTime(appId: number, commitHash: string, neonDbTimestamp: string | null) {
  await db.insert(versions).values({ appId, commitHash, neonDbTimestamp });
}

/**
 * A commit without a row reads as undefined here, so a toBeNull check on the result requires that
 * the row exists and that its time is empty.
 */
async function timesByCommit(appId: number): Promise<Record<string, string | null>> {
  const rows = await db.select().from(versions);
  return Object.fromEntries(rows.filter((row) => row.appId === appId).map((row) => [row.commitHash, row.neonDbTimestamp]));
}


describe("list-versions", () => {
  // The database is new for each test, so id 999 matches no row. Both cases resolve to a list
  // rather than rejecting, unlike the other channels, which fail for an unknown app.
  test.each([
    { name: "an app id without a row", folder: false },
    { name: "an app folder without .git", folder: true },
  ])("$name gives an empty list", async ({ folder }) => {
    let appId = 999;
    if (folder) {
      const plain = fs.mkdtempSync(path.join(getAppsBasePath(), "plain-"));
      const [row] = await db.insert(apps).values({ name: "plain", path: path.basename(plain) }).returning({ id: apps.id });
      appId = row!.id;
    }
    await expect(invoke("list-versions", { appId })).resolves.toEqual([]);
  });

  test("lists commits newest first with the stored database time where there is one", async () => {
    const { appId, repo, commits } = await setup();
    // Three states are covered: a row with a time, a row whose time is null, and two commits with
    // no row.
    await storeTime(appId, commits[1]!, "2025-01-01T00:00:10Z");
    await storeTime(appId, commits[0]!, null);

    const list = await listVersions({ appId });
    // The author time in seconds since the epoch, read from git itself so the expectation does not
    // depend on when the commits were made.
    const author = (oid: string) => Number(repo.git("log", "-1", "--format=%at", oid));
    // The strict comparison also fails on a key that is present but undefined, so dbTimestamp has
    // to be left out wherever no time is stored, including the row that holds null.
    expect(list).toStrictEqual([
      { oid: commits[3], message: "fourth\n", timestamp: author(commits[3]!) },
      { oid: commits[2], message: "third\n", timestamp: author(commits[2]!) },
      { oid: commits[1], message: "second\n", timestamp: author(commits[1]!), dbTimestamp: "2025-01-01T00:00:10Z" },
      { oid: commits[0], message: "init Dudizur app\n", timestamp: author(commits[0]!) },
    ]);
  });
});

// The same steps run through both git forms, which must agree on the branch name, the history and
// the files on disk.
describe.each([
  { form: "command line", native: true },
  { form: "library", native: false },
])("checkout-version and get-current-branch, $form form", ({ native }) => {
  test("a commit leaves no branch and list-versions starts there; main brings the branch back", async () => {
    writeSettings({ enableNativeGit: native });
    const { appId, repo, commits, dependencies } = await setup();

    await checkoutVersion({ appId, versionId: commits[1]! }, dependencies);
    expect(await getCurrentBranch({ appId })).toEqual({ branch: "<no-branch>" });
    // History is read from HEAD, so while an old commit is checked out the two newer commits drop
    // out of the list.
    expect((await listVersions({ appId }))[0]!.oid).toBe(commits[1]);
    expect(repo.read("index.html")).toBe("v2");

    await checkoutVersion({ appId, versionId: "main" }, dependencies);
    expect(await invoke("get-current-branch", { appId })).toEqual({ branch: "main" });
    // The newer commits were still reachable from main, so checking it out makes them visible
    // again.
    expect((await listVersions({ appId }))[0]!.oid).toBe(commits[3]);
    expect(repo.read("index.html")).toBe("v4");
  });
});

describe("get-current-branch", () => {
  test("an app folder without .git is <non-git>", async () => {
    const plain = fs.mkdtempSync(path.join(getAppsBasePath(), "plain-"));
    const [row] = await db.insert(apps).values({ name: "plain", path: path.basename(plain) }).returning({ id: apps.id });
    await expect(getCurrentBranch({ appId: row!.id })).resolves.toEqual({ branch: "<non-git>" });
  });

  // The forty-letter id has the form of a full commit id, so the revert request fails for the
  // missing app and not for a malformed version.
  test.each([
    { channel: "get-current-branch", request: { appId: 999 }, error: "[get-current-branch] Error: App not found" },
    { channel: "checkout-version", request: { appId: 999, versionId: "main" }, error: "[checkout-version] Error: App not found" },
    { channel: "revert-version", request: { appId: 999, previousVersionId: "a".repeat(40) }, error: "[revert-version] Error: App not found" },
  ])("$channel for an unknown app fails with $error", async ({ channel, request, error }) => {
    await expect(invoke(channel, request)).rejects.toThrow(error);
  });
});

describe("a row whose stored path leaves the apps folder", () => {
  test.each([
    { channel: "list-versions", request: () => ({}) },
    { channel: "get-current-branch", request: () => ({}) },
    { channel: "checkout-version", request: () => ({ versionId: "main" }) },
    { channel: "revert-version", request: (first: string) => ({ previousVersionId: first }) },
  ])("$channel reads and changes nothing there", async ({ channel, request }) => {
    // A repository beside the apps folder, reached by an old row's ".." path.
    const outside = createTempRepository({ parent: home });
    // The repository lies beside the apps folder, directly in the temporary home, so "../" and its
    // folder name resolve to it. It is removed here even when an expectation fails.
    try {
      const first = outside.commit("first", { "index.html": "v1" });
      outside.commit("second", { "index.html": "v2" });
      const [row] = await db.insert(apps).values({ name: "outside", path: `../${path.basename(outside.dir)}` }).returning({ id: apps.id });
      // A string given to toThrow matches as a substring; it includes the resolved folder, which
      // shows that the ".." was followed before the path was refused.
      await expect(invoke(channel, { appId: row!.id, ...request(first) })).rejects.toThrow(
        `[${channel}] Error: Refused to use ${outside.dir}`,
      );
      // Two commits and the second file content mean that neither a checkout nor a revert reached
      // the outside repository.
      expect(outside.log()).toHaveLength(2);
      expect(outside.read("index.html")).toBe("v2");
    } finally {
      fs.rmSync(outside.dir, { recursive: true, force: true });
    }
  });
});

describe("refs from the page", () => {
  // The calls are wrapped in functions because the table is built before any fixture exists; each
  // receives the fixture inside its test.
  test.each([
    { name: "an option as a version to check out", call: (f: Fixture) => checkoutVersion({ appId: f.appId, versionId: "--orphan=x" }, f.dependencies) },
    { name: "a branch other than main", call: (f: Fixture) => checkoutVersion({ appId: f.appId, versionId: "side" }, f.dependencies) },
    { name: "a short id as a version to restore", call: (f: Fixture) => revertVersion({ appId: f.appId, previousVersionId: f.commits[0]!.slice(0, 7) }, f.dependencies) },
    { name: "an option as a version to restore", call: (f: Fixture) => revertVersion({ appId: f.appId, previousVersionId: "--hard" }, f.dependencies) },
  ])("$name is refused and nothing changes", async ({ call }) => {
    const fixture = await setup({ neon: "both" });
    // The branch really exists, so its refusal comes from the rule on names and not from git
    // failing to find it.
    fixture.repo.git("branch", "side", fixture.commits[0]!);
    await expect(call(fixture)).rejects.toThrow(/^Invalid version/);
    expect(fixture.repo.head()).toBe(fixture.commits[3]);
    expect(fixture.repo.git("branch", "--show-current")).toBe("main");
    // The app is linked to both Neon branches, so an empty request list and an unchanged
    // environment file show that the version is checked before any database step.
    expect(neonRequests()).toEqual([]);
    expect(fixture.env()).toEqual({ POSTGRES_URL: "postgresql://original@db/neondb", API_KEY: "abc" });
  });
});

describe("revert-version", () => {
  // Adds a user and an assistant message for each commit, and only the assistant one carries the
  // commit id. The ids come back in insertion order, so the assistant message of commits[i] is at
  // index 2 * i + 1.
  async function chatWithVersions(appId: number, commits: string[]): Promise<number[]> {
    const [chat] = await db.insert(chats).values({ appId }).returning({ id: chats.id });
    const ids: number[] = [];
    for (const commitHash of commits) {
      for (const role of ["user", "assistant"] as const) {
        const [row] = await db
          .insert(messages)
          .values({ chatId: chat!.id, role, content: `${role} ${ids.length}`, commitHash: role === "assistant" ? commitHash : null })
          .returning({ id: messages.id });
        ids.push(row!.id);
      }
    }
    return ids;
  }

  test.each([
    { idForm: "as git prints it", form: (id: string) => id },
    { idForm: "in upper case", form: (id: string) => id.toUpperCase() },
  ])("trims only the reverted app's chat: a copy sharing the commit ids keeps its messages (id $idForm)", async ({ form }) => {
    const original = await setup();
    // The copy's chat is made first, so its messages come first in the table.
    const copyFolder = `${original.repo.dir}-copy`;
    // Copying the folder with its .git directory gives two apps the same commit ids, so a commit
    // id alone cannot tell whose message it belongs to.
    fs.cpSync(original.repo.dir, copyFolder, { recursive: true });
    const [copy] = await db.insert(apps).values({ name: "copy", path: path.basename(copyFolder) }).returning({ id: apps.id });
    const copyMessages = await chatWithVersions(copy!.id, original.commits);
    const originalMessages = await chatWithVersions(original.appId, original.commits);

    // The third assistant message made commits[2].
    await expect(revertVersion({ appId: original.appId, previousVersionId: form(original.commits[2]!) }, original.dependencies)).resolves.toEqual({
      successMessage: "Restored version",
    });
    const left = (await db.select({ id: messages.id }).from(messages)).map((row) => row.id);
    // The assistant message of commits[2] is at index 2 * 2 + 1 = 5, so messages 0 to 5 stay and
    // the pair for commits[3], at 6 and 7, is deleted. All eight messages of the copy remain.
    expect(left).toEqual([...copyMessages, ...originalMessages.slice(0, 6)]);
    // The message holds the id as git prints it, also in the case where the request gave it in
    // upper case.
    expect(original.repo.git("log", "-1", "--format=%s")).toBe(`Reverted all changes back to version ${original.commits[2]}`);
  });

  test.each([
    { form: "command line", native: true },
    { form: "library", native: false },
  ])("without Neon ($form form): a new commit returns to the version, every old commit stays, no environment file is touched", async ({ native }) => {
    writeSettings({ enableNativeGit: native });
    const { appId, repo, commits } = await setup({ envFile: false });
    // Reverting while an old version is previewed still ends on main.
    repo.git("checkout", "-q", commits[0]!);

    await expect(invoke("revert-version", { appId, previousVersionId: commits[1] })).resolves.toEqual({ successMessage: "Restored version" });
    const log = repo.log();
    // Below the new commit the log is the old history, newest first: a revert adds to main and
    // rewrites nothing.
    expect(log.slice(1)).toEqual([...commits].reverse());
    expect(repo.git("log", "-1", "--format=%s")).toBe(`Reverted all changes back to version ${commits[1]}`);
    // Equal tree ids mean equal file names, contents and modes, which is stronger than comparing
    // single files.
    expect(repo.git("rev-parse", "HEAD^{tree}")).toBe(repo.git("rev-parse", `${commits[1]}^{tree}`));
    expect(repo.git("branch", "--show-current")).toBe("main");
    // The repository was set up without the file, so this also catches a revert that would create
    // one.
    expect(fs.existsSync(path.join(repo.dir, ".env.local"))).toBe(false);
    expect(neonRequests()).toEqual([]);
  });

  // Lies between the times stored for commits[0] and commits[2], so one restore has both an
  // earlier time to keep and a later one to clear. These fixed-width UTC strings sort in time
  // order, which lets a check below compare them as text.
  const timeOfTarget = "2025-02-01T00:00:00Z";

  // Each row lists replies to queue ahead of the mock's normal answers. With two 423 replies the
  // third attempt succeeds, after waits of 1000 and 2000 ms; the 500 replies lead to no wait, so
  // they are not retried.
  test.each([
    {
      name: "a version without a stored time restores the code and switches to the development branch",
      targetTime: null,
      replies: [] as [string, string, MockReply][],
      result: { successMessage: "Restored version" },
      restored: false,
      waits: [],
    },
    {
      name: "a stored time restores the database too",
      targetTime: timeOfTarget,
      replies: [] as [string, string, MockReply][],
      result: { successMessage: "Successfully restored to version (including database)" },
      restored: true,
      waits: [],
    },
    {
      name: "a locked project is retried until the restore goes through",
      targetTime: timeOfTarget,
      replies: [["POST", restorePath(developmentBranchId), neonFailure(423, "project is locked")], ["POST", restorePath(developmentBranchId), neonFailure(423, "project is locked")]] as [string, string, MockReply][],
      result: { successMessage: "Successfully restored to version (including database)" },
      restored: true,
      waits: [1000, 2000],
    },
    {
      name: "a failed deletion of the preserve branch is only logged",
      targetTime: timeOfTarget,
      replies: [["DELETE", `${neonApi}/projects/${projectId}/branches/br-preserved-1`, neonFailure(500, "cannot delete")]] as [string, string, MockReply][],
      result: { successMessage: "Successfully restored to version (including database)" },
      restored: true,
      waits: [],
    },
    {
      name: "a failed database restore becomes the warning",
      targetTime: timeOfTarget,
      replies: [["POST", restorePath(developmentBranchId), neonFailure(500, "restore exploded")]] as [string, string, MockReply][],
      result: { warningMessage: "Could not restore database because of error: Request failed with status code 500 restore exploded" },
      restored: false,
      waits: [],
    },
  ])("Neon-linked: $name", async ({ targetTime, replies, result, restored, waits }) => {
    const fixture = await setup({ neon: "development" });
    const { appId, repo, commits } = fixture;
    // In the first case this stores a row with a null time, so the target version is known but has
    // no database state to return to.
    await storeTime(appId, commits[1]!, targetTime);
    await storeTime(appId, commits[2]!, "2025-02-15T00:00:00Z");
    await storeTime(appId, commits[0]!, "2025-01-01T00:00:00Z");
    // Here path is the request path and hides the node module inside the loop.
    for (const [method, path, reply] of replies) cloud.queue(method, path, reply);

    await expect(revertVersion({ appId, previousVersionId: commits[1]! }, fixture.dependencies)).resolves.toEqual(result);

    // The code restore stands in every case.
    expect(repo.log()).toHaveLength(5);
    expect(repo.git("rev-parse", "HEAD^{tree}")).toBe(repo.git("rev-parse", `${commits[1]}^{tree}`));
    // This holds in all the cases, the failed database restore included: the app ends on the
    // development branch with database push enabled.
    expect(fixture.env()).toEqual({ POSTGRES_URL: await uriOf(developmentBranchId), API_KEY: "abc", DUDIZUR_DISABLE_DB_PUSH: "false" });
    expect(fixture.clock.waits).toEqual(waits);

    // Read after the revert, so it shows both the time stored for the old tip and any clearing
    // that followed a restore.
    const times = await timesByCommit(appId);
    // The time of the commit that was main's tip was stored before the revert
    // (and cleared again when the database went back before it).
    if (restored) expect(times[commits[3]!]).toBeNull();
    else expect(times[commits[3]!]).toMatch(databaseTime);
    if (restored) {
      // The development branch is restored from its own past, so source and target are the same
      // branch. The name under which its previous state is kept uses the tip from before the
      // revert.
      const expected = {
        source_branch_id: developmentBranchId,
        source_timestamp: timeOfTarget,
        preserve_under_name: `preserve_${commits[3]}-${nowMs}`,
      };
      // Exactly one restore is recorded, also in the case where two locked attempts came first.
      expect(restoresOf(developmentBranchId)).toEqual([expected]);
      // No version keeps a time after the one restored to.
      expect(Object.values(times).filter((time) => time !== null && time > timeOfTarget)).toEqual([]);
      expect(times[commits[0]!]).toBe("2025-01-01T00:00:00Z");
    } else {
      expect(restoresOf(developmentBranchId)).toEqual([]);
      // Without a database restore the later states still exist, so a time after the target's must
      // not be cleared.
      expect(times[commits[2]!]).toBe("2025-02-15T00:00:00Z");
    }
  });

  test("Neon-linked: the preserve branch is deleted after a restore", async () => {
    const fixture = await setup({ neon: "development" });
    await storeTime(fixture.appId, fixture.commits[1]!, timeOfTarget);
    await revertVersion({ appId: fixture.appId, previousVersionId: fixture.commits[1]! }, fixture.dependencies);
    // Only the two branches the app uses are left, so the temporary third one does not pile up
    // with repeated reverts.
    expect(cloud.neon.branches(projectId).map((branch) => branch.id)).toEqual([developmentBranchId, previewBranchId]);
    const deletions = neonRequests().filter((request) => request.method === "DELETE");
    expect(deletions.map((request) => request.path)).toEqual([`${neonApi}/projects/${projectId}/branches/br-preserved-1`]);
  });

  test("Neon-linked: an answer without the preserve branch id becomes the warning", async () => {
    const fixture = await setup({ neon: "development" });
    // The reply reports success and describes the restored branch, but has no field naming the
    // preserved one.
    cloud.queue("POST", restorePath(developmentBranchId), { body: { branch: { id: developmentBranchId, name: "main" } } });
    await storeTime(fixture.appId, fixture.commits[1]!, timeOfTarget);
    // The request still resolves, with a warning in place of the success message. The comparison
    // is exact, so the space at the end of the text counts.
    await expect(revertVersion({ appId: fixture.appId, previousVersionId: fixture.commits[1]! }, fixture.dependencies)).resolves.toEqual({
      warningMessage: "Could not restore database because of error: Preserve branch ID not found ",
    });
  });

  test.each([
    {
      name: "the database time cannot be read",
      // An address where no database listens.
      prepare: () => void cloud.queue("GET", `${neonApi}/projects/${projectId}/connection_uri`, { body: { uri: "postgresql://neondb_owner:pw@127.0.0.1:1/neondb" } }),
      error: "Failed to retrieve timestamp from Neon: Error: connect ECONNREFUSED 127.0.0.1:1",
    },
    {
      name: "the repository has no branch main",
      // With the branch renamed, the commits are all still there but the name main no longer
      // resolves.
      prepare: (f: Fixture) => f.repo.git("branch", "-m", "main", "trunk"),
      error: /main/,
    },
  ])("fails before any new commit when $name", async ({ prepare, error }) => {
    const fixture = await setup({ neon: "development" });
    prepare(fixture);
    // The target has no stored time, yet an unreachable database still fails the request: the
    // current database time is read for the tip before the code is touched.
    await expect(revertVersion({ appId: fixture.appId, previousVersionId: fixture.commits[1]! }, fixture.dependencies)).rejects.toThrow(error);
    expect(fixture.repo.log()).toHaveLength(4);
    // The file keeps its first content, so the switch to the development branch had not happened
    // when the error came.
    expect(fixture.env()).toEqual({ POSTGRES_URL: "postgresql://original@db/neondb", API_KEY: "abc" });
  });
});

describe("checkout-version with Neon", () => {
  // A number in target is an index into the fixture's commits, since the ids do not exist when the
  // table is built.
  test.each([
    {
      name: "an old version without a stored time turns database push off and leaves POSTGRES_URL",
      target: 1,
      time: null,
      env: { POSTGRES_URL: "postgresql://original@db/neondb", API_KEY: "abc", DUDIZUR_DISABLE_DB_PUSH: "true" },
      previewRestores: [],
    },
    {
      name: "an old version with a stored time points POSTGRES_URL at the restored preview branch",
      target: 1,
      time: "2025-02-01T00:00:00Z",
      env: { POSTGRES_URL: previewBranchId, API_KEY: "abc", DUDIZUR_DISABLE_DB_PUSH: "true" },
      previewRestores: [{ source_branch_id: developmentBranchId, source_timestamp: "2025-02-01T00:00:00Z" }],
    },
    {
      name: "main switches back to the development branch",
      target: "main" as const,
      time: null,
      env: { POSTGRES_URL: developmentBranchId, API_KEY: "abc", DUDIZUR_DISABLE_DB_PUSH: "false" },
      previewRestores: [],
    },
  ])("$name", async ({ target, time, env, previewRestores }) => {
    const fixture = await setup({ neon: "both" });
    const versionId = target === "main" ? "main" : fixture.commits[target]!;
    if (time) await storeTime(fixture.appId, versionId, time);

    await checkoutVersion({ appId: fixture.appId, versionId }, fixture.dependencies);
    // A branch id in the table stands for that branch's address.
    const postgresUrl = env.POSTGRES_URL === previewBranchId || env.POSTGRES_URL === developmentBranchId ? await uriOf(env.POSTGRES_URL) : env.POSTGRES_URL;
    expect(fixture.env()).toEqual({ ...env, POSTGRES_URL: postgresUrl });
    // The preview branch takes the state the development branch had at the stored time; the
    // development branch is the source and is not overwritten.
    expect(restoresOf(previewBranchId)).toEqual(previewRestores);
    // An old version leaves HEAD at that commit, while main leaves it at the newest one.
    expect(fixture.repo.head()).toBe(target === "main" ? fixture.commits[3] : versionId);
  });

  test("a failed preview restore fails the request before the git checkout", async () => {
    const fixture = await setup({ neon: "both" });
    await storeTime(fixture.appId, fixture.commits[1]!, "2025-02-01T00:00:00Z");
    // The queued failure hits the restore of the preview branch, which the stored time makes
    // necessary.
    cloud.queue("POST", restorePath(previewBranchId), neonFailure(500, "no capacity"));

    await expect(checkoutVersion({ appId: fixture.appId, versionId: fixture.commits[1]! }, fixture.dependencies)).rejects.toThrow(
      "Request failed with status code 500 no capacity",
    );
    // HEAD is still on the tip, so the database step runs before git. In the opposite order a
    // failure would leave old code checked out beside a database that was never prepared for it.
    expect(fixture.repo.head()).toBe(fixture.commits[3]);
    expect(fixture.repo.git("branch", "--show-current")).toBe("main");
  });

  test("an app with a Neon project but no preview branch checks out without touching the environment file", async () => {
    // This link has a project and a development branch but a null preview branch, so there is
    // nowhere to show an old database state.
    const fixture = await setup({ neon: "development" });
    await checkoutVersion({ appId: fixture.appId, versionId: fixture.commits[0]! }, fixture.dependencies);
    expect(fixture.repo.head()).toBe(fixture.commits[0]);
    // Not even the database push entry is added, unlike for an app that has a preview branch.
    expect(fixture.env()).toEqual({ POSTGRES_URL: "postgresql://original@db/neondb", API_KEY: "abc" });
    expect(neonRequests()).toEqual([]);
  });
});
