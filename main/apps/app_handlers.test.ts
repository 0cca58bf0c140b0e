/*
 * Runs the app handlers end to end: a test sends a request over a named channel, then checks the
 * reply, the database rows, the files on disk and the git history. The handlers are registered
 * once against a temporary home folder, while each test gets its own database and an emptied apps
 * folder. Refusal tests share one pattern: fingerprint a folder, send the request, compare the
 * message, and require the same fingerprint afterwards. Tables passed to test.each are built while
 * the tests are being collected, before any hook has run, so values such as the base path or an
 * app's id are filled in later, inside the test body.
 */
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { createHash } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { eq } from "drizzle-orm";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { ipcMain } from "../../shell/host/ipc_main";
import { useCloudMock } from "../../testing/cloud_mock/use_cloud_mock";
import { handlerFailure, invokeHandler } from "../../testing/handler_requests";
import { openTestDatabase, type TestDatabase } from "../../testing/test_database";
import type { TemplateFiller } from "../apps/create_app";
import { closeDatabase, db, getDatabasePath, openDatabaseFile } from "../db/index";
import { type AppRow, apps, chats, languageModelProviders, messages, versions } from "../db/schema";
import { createTempRepository } from "../../testing/git_repository_fixture";
import { neonDefaults } from "../../testing/cloud_mock/neon_service";
import { runningApps } from "../running/running_apps";
import { getSettingsPath, readSettings, writeSettings } from "../settings/settings_store";
import { createAppFromTemplate } from "../templates/create_from_template";
import { getAppsBasePath } from "../utils/paths";
import { registerAppHandlers } from "./app_handlers";

/**
 * Read at module load, before beforeAll points HOME at the temporary folder, so afterAll can put
 * it back.
 */
const savedHome = process.env.HOME;
let home: string;
let base: string;
/**
 * Replaced before each test. Whatever a test does with it, an open database must be held here at
 * the end, because afterEach closes it.
 */
let database: TestDatabase;

const reactScaffold: TemplateFiller = ({ fullAppPath }) =>
  createAppFromTemplate({ templateId: "react", fullAppPath, acceptedCommunityCode: false, skipInstall: true });
/**
 * The handlers are registered once, with a closure that reads this variable at call time. A test
 * can therefore swap in a failing filler without registering again, and beforeEach restores the
 * working one.
 */
let fillFromTemplate: TemplateFiller = reactScaffold;

/** The Supabase Management API and the Vercel API. */
const cloud = useCloudMock();

beforeAll(async () => {
  // HOME has to change before getAppsBasePath is called, because the apps folder lies directly
  // inside the home folder. With the order reversed, the tests would create and delete folders in
  // the real home.
  home = fs.mkdtempSync(path.join(os.tmpdir(), "dudizur-apps-home-"));
  process.env.HOME = home;
  base = getAppsBasePath();
  // These two values are what the get-env-vars test expects back: one for a built-in provider, one
  // for a custom provider that the test adds as a row.
  process.env.OPENAI_API_KEY = "sk-from-the-login-shell";
  process.env.MY_CUSTOM_PROVIDER_KEY = "custom-key-value";
  ipcMain.resetForTests();
  // Passing fillFromTemplate itself would fix the filler at registration time. The arrow function
  // looks it up again for every creation.
  registerAppHandlers({ fillFromTemplate: (params) => fillFromTemplate(params) });
});

afterAll(() => {
  process.env.HOME = savedHome;
  fs.rmSync(home, { recursive: true, force: true });
});

// The apps folder is made again here because afterEach removes it. Setting the Supabase and Vercel
// credentials to undefined keeps a token stored by one test from reaching the next.
beforeEach(() => {
  database = openTestDatabase();
  fs.mkdirSync(base, { recursive: true });
  writeSettings({ enableNativeGit: true, supabase: undefined, vercelAccessToken: undefined });
  fillFromTemplate = reactScaffold;
});

afterEach(() => {
  database.close();
  fs.rmSync(base, { recursive: true, force: true });
});

const invoke = invokeHandler;
const failure = handlerFailure;
/**
 * Arguments go to git as a list, with no shell to interpret them. A non-zero exit throws, so a git
 * command that fails also fails the test. Trimming turns the output of a command that prints
 * nothing into "".
 */
const git = (dir: string, ...args: string[]) => execFileSync("git", ["-C", dir, ...args], { encoding: "utf8" }).trim();
/**
 * Commit subjects, newest first, as git log prints them. A repository with one commit gives a list
 * of one.
 */
const subjects = (dir: string) => git(dir, "log", "--format=%s").split("\n");

/** Every entry under a folder, at any depth, relative and sorted. */
function tree(folder: string): string[] {
  // A missing folder and an empty one both give [], so a test that must tell them apart also
  // checks existsSync.
  if (!fs.existsSync(folder)) return [];
  return (fs.readdirSync(folder, { recursive: true }) as string[]).map((entry) => entry.split(path.sep).join("/")).sort();
}

/** A fingerprint of everything under a folder: each entry with its kind and content digest. */
function snapshot(folder: string): string[] {
  return tree(folder).map((entry) => {
    const full = path.join(folder, entry);
    // lstat looks at the entry itself, so a link is recorded by where it points and not by the
    // content behind it. A link replaced by a regular file with the same content therefore changes
    // the fingerprint.
    const stats = fs.lstatSync(full);
    if (stats.isSymbolicLink()) return `${entry} -> ${fs.readlinkSync(full)}`;
    if (stats.isDirectory()) return `${entry}/`;
    // The digest covers content alone. Rewriting a file with the same bytes leaves the fingerprint
    // equal, while one changed byte anywhere, including inside .git, makes it differ.
    return `${entry} ${createHash("sha256").update(fs.readFileSync(full)).digest("hex")}`;
  });
}

function allRows() {
  return { apps: db.select().from(apps).all(), chats: db.select().from(chats).all() };
}

/** An app row over a real repository with two commits and untracked node_modules at two depths. */
function existingApp(overrides: Partial<typeof apps.$inferInsert> = {}, folderName = "source") {
  // The repository is created inside the base folder and then renamed to the wanted name. For a
  // nested name such as "group/source" the parent "group" must exist before the rename, hence the
  // mkdir in between.
  const repo = createTempRepository({ parent: base });
  const folder = path.join(base, folderName);
  fs.mkdirSync(path.dirname(folder), { recursive: true });
  fs.renameSync(repo.dir, folder);
  const inFolder = (...args: string[]) => git(folder, ...args);
  // The two commits differ on purpose: "first" holds index.html as "v1", "second" changes it to
  // "v2" and adds src/a.ts. Tests can tell from the content which commit is checked out.
  fs.writeFileSync(path.join(folder, "index.html"), "v1");
  inFolder("add", "-A");
  inFolder("commit", "-q", "-m", "first");
  fs.mkdirSync(path.join(folder, "src"), { recursive: true });
  fs.writeFileSync(path.join(folder, "index.html"), "v2");
  fs.writeFileSync(path.join(folder, "src", "a.ts"), "export const a = 1;\n");
  inFolder("add", "-A");
  inFolder("commit", "-q", "-m", "second");
  // Written after the last commit, so neither file is in the history. One sits at the top and one
  // below src, so code that skips node_modules at the top level alone would still carry the second
  // along.
  for (const dependency of ["node_modules/pkg/index.js", "src/node_modules/inner/index.js"]) {
    fs.mkdirSync(path.dirname(path.join(folder, dependency)), { recursive: true });
    fs.writeFileSync(path.join(folder, dependency), "module.exports = 1;\n");
  }
  // The overrides are spread last and win over the defaults. Overriding path without passing the
  // matching folderName would leave a row that points away from the folder. No chat is added, so
  // tests that need one insert it themselves.
  const [app] = db
    .insert(apps)
    .values({ name: "Source", path: folderName, installCommand: "npm ci", startCommand: "npm start", ...overrides })
    .returning()
    .all();
  return { app: app!, folder };
}

describe("creating an app", () => {
  // Both git implementations must leave the same result, so the whole test runs once with each
  // setting. The checks use the git program in both cases, which also shows that the library's
  // repository is readable by it.
  test.each([
    ["the git program", true],
    ["the git library", false],
  ])("from the react scaffold with %s: one commit on main, remembered by the first chat, files listed", async (_name, nativeGit) => {
    writeSettings({ enableNativeGit: nativeGit });
    const { app, chatId } = await invoke("create-app", { name: "shop" });
    const folder = path.join(base, "shop");

    expect(app).toMatchObject({ name: "shop", path: "shop" });
    expect(git(folder, "branch", "--show-current")).toBe("main");
    expect(subjects(folder)).toEqual(["init Dudizur app"]);
    expect(git(folder, "status", "--porcelain")).toBe("");
    // The new repository has a single commit, so HEAD is the initial commit that the chat row has
    // to carry.
    const chat = db.select().from(chats).where(eq(chats.id, chatId)).get();
    expect(chat).toMatchObject({ appId: app.id, title: null, initialCommitHash: git(folder, "rev-parse", "HEAD") });

    const details = await invoke("get-app", app.id);
    expect(details.files).toEqual(expect.arrayContaining(["package.json", "src/App.tsx", "AI_RULES.md"]));
    // Filtering and comparing with [] makes a failure print the offending paths. Listed files must
    // leave out git's own folder and use forward slashes on every platform.
    expect(details.files.filter((file: string) => file.startsWith(".git/") || file.includes("\\"))).toEqual([]);
    expect(details).toMatchObject({ id: app.id, supabaseProjectName: null, vercelTeamSlug: null });
  });

  // These names tell a correct inside check from a plain startsWith(".."). The relative path from
  // the base is "..hidden", which is neither ".." nor begins with "../", so it counts as inside.
  // Deleting goes through a folder check too, so the test covers both directions.
  test.each(["..hidden", "..."])("%s only begins with dots, so it is a name inside the apps folder", async (name) => {
    const { app } = await invoke("create-app", { name });
    expect(app).toMatchObject({ name, path: name });
    expect(subjects(path.join(base, name))).toEqual(["init Dudizur app"]);
    await invoke("delete-app", { appId: app.id });
    expect(fs.readdirSync(base)).toEqual([]);
  });

  // An empty folder with no row behind it is enough to block the name: what is on disk counts, not
  // just what the database knows.
  test("a name whose folder exists is refused before any row is written", async () => {
    fs.mkdirSync(path.join(base, "taken"));
    expect(await failure("create-app", { name: "taken" })).toBe(`[create-app] Error: App already exists at: ${path.join(base, "taken")}`);
    expect(allRows()).toEqual({ apps: [], chats: [] });
  });

  // The two fillers break creation at different stages. The first throws after leaving a
  // half-filled folder. The second succeeds, but leaves a plain file called ".git", so the later
  // git step fails on it. Clean-up has to work from both points.
  test.each([
    [
      "the template fails half-way",
      (async ({ fullAppPath }) => {
        fs.mkdirSync(fullAppPath, { recursive: true });
        fs.writeFileSync(path.join(fullAppPath, "half.txt"), "x");
        throw new Error("The template download broke off");
      }) as TemplateFiller,
      "The template download broke off",
    ],
    [
      "git cannot make the repository",
      (async ({ fullAppPath }) => {
        fs.mkdirSync(fullAppPath, { recursive: true });
        fs.writeFileSync(path.join(fullAppPath, ".git"), "not a repository");
      }) as TemplateFiller,
      "invalid gitfile format",
    ],
  ])("when %s, the rows and the folder are removed and the name can be used again", async (_name, failingFiller, reason) => {
    fillFromTemplate = failingFiller;
    expect(await failure("create-app", { name: "retry" })).toContain(reason);
    expect(allRows()).toEqual({ apps: [], chats: [] });
    expect(fs.existsSync(path.join(base, "retry"))).toBe(false);

    // Using the same name again is the real proof of the clean-up: a leftover row or folder would
    // make this second creation fail. The single id at the end shows that nothing of the first
    // attempt came back.
    fillFromTemplate = reactScaffold;
    const { app } = await invoke("create-app", { name: "retry" });
    expect(subjects(path.join(base, "retry"))).toEqual(["init Dudizur app"]);
    expect(allRows().apps.map((row) => row.id)).toEqual([app.id]);
  });

  test("two creations of one name at once give one app and one refusal", async () => {
    // Both requests start before either is awaited, so the check for an existing folder and the
    // making of it must not interleave between them. The statuses are sorted because either
    // request may win.
    const results = await Promise.allSettled([invoke("create-app", { name: "twin" }), invoke("create-app", { name: "twin" })]);
    expect(results.map((result) => result.status).sort()).toEqual(["fulfilled", "rejected"]);
    const refusal = results.find((result) => result.status === "rejected") as PromiseRejectedResult;
    // The loser gets the same message as for a folder that was there beforehand, and one app row
    // with one chat shows that it left nothing half-made.
    expect(refusal.reason.message).toBe(`[create-app] Error: App already exists at: ${path.join(base, "twin")}`);
    expect(allRows().apps).toHaveLength(1);
    expect(allRows().chats).toHaveLength(1);
    expect(subjects(path.join(base, "twin"))).toEqual(["init Dudizur app"]);
  });
});

describe("copying an app", () => {
  test.each([
    ["with history keeps every commit", true, ["second", "first"]],
    ["without history starts over with one commit", false, ["init Dudizur app"]],
  ])("a copy %s, leaves node_modules behind and links to nothing of the source", async (_name, withHistory, expectedSubjects) => {
    // The source is given Supabase, GitHub and Vercel links and the favourite mark so that their
    // absence from the copy means something. With the default row those fields would be empty
    // anyway.
    const { app: source, folder: sourceFolder } = existingApp({ supabaseProjectId: "sb-1", githubOrg: "org", githubRepo: "repo", isFavorite: true, vercelTeamId: "team_1" });
    // The fingerprint includes .git and node_modules, so it also shows that copying changed
    // nothing in the source's repository.
    const sourceBefore = snapshot(sourceFolder);
    const { app: copy } = await invoke("copy-app", { appId: source.id, newAppName: "copy", withHistory });
    const folder = path.join(base, "copy");

    expect(subjects(folder)).toEqual(expectedSubjects);
    expect(git(folder, "branch", "--show-current")).toBe("main");
    expect(fs.readFileSync(path.join(folder, "index.html"), "utf8")).toBe("v2");
    expect(tree(folder).filter((entry) => entry.includes("node_modules"))).toEqual([]);
    expect(copy).toMatchObject({
      name: "copy",
      path: "copy",
      installCommand: "npm ci",
      startCommand: "npm start",
      supabaseProjectId: null,
      githubOrg: null,
      githubRepo: null,
      vercelTeamId: null,
      isFavorite: false,
    });
    // Unlike create-app, copy-app adds no first chat for the new app.
    expect(db.select().from(chats).where(eq(chats.appId, copy.id)).all()).toEqual([]);
    expect(snapshot(sourceFolder)).toEqual(sourceBefore);
  });

  // "BASE" stands in the expected message because base has no value yet when this table is built.
  // The test body replaces it with the real folder.
  test.each([
    ["a name another app has", "Source", '[copy-app] Error: An app named "Source" already exists.'],
    ["a name whose folder is already there", "stray", `[copy-app] Error: App already exists at: ${path.join("BASE", "stray")}`],
  ])("a copy to %s is refused before anything is copied", async (_name, newAppName, message) => {
    const { app: source } = existingApp();
    // The stray folder is made in both cases, and its file must survive: a copy that wrote into an
    // existing folder would show up in the fingerprint of the whole base.
    fs.mkdirSync(path.join(base, "stray"));
    fs.writeFileSync(path.join(base, "stray", "mine.txt"), "keep");
    const before = snapshot(base);
    expect(await failure("copy-app", { appId: source.id, newAppName, withHistory: true })).toBe(message.replace("BASE", base));
    expect(snapshot(base)).toEqual(before);
    expect(allRows().apps).toHaveLength(1);
  });
});

describe("renaming an app", () => {
  test("a new path moves the folder, without node_modules, and keeps the rows", async () => {
    const { app, folder: oldFolder } = existingApp();
    // An unchanged HEAD hash after the move shows that the repository itself travelled along, and
    // that the files were not committed afresh.
    const head = git(oldFolder, "rev-parse", "HEAD");
    const [chat] = db.insert(chats).values({ appId: app.id, title: "First chat" }).returning().all();
    db.insert(messages).values({ chatId: chat!.id, role: "user", content: "hello" }).run();

    await invoke("rename-app", { appId: app.id, appName: "Renamed", appPath: "group/renamed" });
    const newFolder = path.join(base, "group", "renamed");

    expect(fs.existsSync(oldFolder)).toBe(false);
    expect(git(newFolder, "rev-parse", "HEAD")).toBe(head);
    expect(tree(newFolder).filter((entry) => entry.includes("node_modules"))).toEqual([]);
    expect(db.select().from(apps).where(eq(apps.id, app.id)).get()).toMatchObject({ name: "Renamed", path: "group/renamed" });
    expect(db.select().from(messages).all()).toHaveLength(1);
    expect((await invoke("get-app", app.id)).files).toEqual(expect.arrayContaining(["index.html", "src/a.ts"]));
  });

  // The fingerprint includes node_modules, which a move leaves behind. Finding it intact shows
  // that the folder was not moved away and back.
  test("keeping the path only changes the row", async () => {
    const { app, folder } = existingApp();
    const before = snapshot(folder);
    await invoke("rename-app", { appId: app.id, appName: "Just a new name", appPath: "source" });
    expect(snapshot(folder)).toEqual(before);
    expect(db.select().from(apps).where(eq(apps.id, app.id)).get()).toMatchObject({ name: "Just a new name", path: "source" });
  });

  test("a row update that fails puts the folder back where the row says it is", async () => {
    const { app, folder: oldFolder } = existingApp();
    const head = git(oldFolder, "rev-parse", "HEAD");
    // The move leaves node_modules behind, so even a folder that is put back comes without it. The
    // expected state is therefore the old fingerprint minus those entries.
    const tracked = snapshot(oldFolder).filter((entry) => !entry.includes("node_modules"));
    // The trigger makes SQLite abort an update that sets the path column, while reads and inserts
    // go on working. That lets the rename get as far as the row update and fail exactly there.
    db.$client.exec(`CREATE TRIGGER refuse_rename BEFORE UPDATE OF path ON apps BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`);

    expect(await failure("rename-app", { appId: app.id, appName: "Renamed", appPath: "group/renamed" })).toBe(
      "Failed to update app in database: disk I/O error",
    );
    expect(fs.existsSync(path.join(base, "group", "renamed"))).toBe(false);
    expect(snapshot(oldFolder)).toEqual(tracked);
    expect(git(oldFolder, "rev-parse", "HEAD")).toBe(head);
    expect(git(oldFolder, "status", "--porcelain")).toBe("");
    expect(db.select().from(apps).where(eq(apps.id, app.id)).get()).toMatchObject({ name: "Source", path: "source" });
  });

  // Each row gives the stored path, the requested path and a piece of the expected message. The
  // ".git" rows include two other spellings that reach the same folder on Windows file systems,
  // and the message must quote the part as it was typed.
  test.each([
    ["a path inside the old folder", "source", "source/inner", "lie inside one another"],
    ["a path that holds the old folder", "group/source", "group", "lie inside one another"],
    ["a path whose folder exists", "source", "elsewhere", "Failed to move app files: Destination path"],
    ["the name of another app", "source", "free", "An app with the name 'Other' already exists"],
    ["the path of another app", "source", "other", "An app with the path 'other' already exists"],
    ["the hooks of another app's repository", "source", "other/.git/hooks", 'has the part ".git"'],
    ["another app's .git spelled for NTFS", "source", "other/.git::$INDEX_ALLOCATION/hooks", 'has the part ".git::$INDEX_ALLOCATION"'],
    ["another app's .git by its short name", "source", "other/GIT~1", 'has the part "GIT~1"'],
    ["a folder inside another app", "source", "other/src/nested", "lies inside the folder of the app 'Other'"],
  ])("to %s is refused and changes nothing", async (_name, storedPath, appPath, message) => {
    const { app } = existingApp({ path: storedPath }, storedPath);
    // "Other" has a row but no folder on disk. The refusals that concern its name, its path or a
    // folder inside it must therefore come from the rows or the path's spelling, not from finding
    // something in the way.
    db.insert(apps).values({ name: "Other", path: "other" }).run();
    fs.mkdirSync(path.join(base, "elsewhere"));
    // The whole home folder is fingerprinted, not just the apps folder, so a file that landed
    // outside the base would be noticed as well.
    const before = snapshot(home);
    // The name clash is the one case that needs a taken name; the others use a free one so that
    // they reach their own check. "lies inside the folder of the app 'Other'" does not contain
    // "name 'Other'", so that case gets "Renamed".
    const appName = message.includes("name 'Other'") ? "Other" : "Renamed";
    expect(await failure("rename-app", { appId: app.id, appName, appPath })).toContain(message);
    expect(snapshot(home)).toEqual(before);
    expect(db.select().from(apps).where(eq(apps.id, app.id)).get()).toMatchObject({ name: "Source", path: storedPath });
  });
});

describe("deleting an app", () => {
  test("stops its server, then removes the row, its chats, messages and versions, and the folder", async () => {
    const { app, folder } = existingApp();
    const [chat] = db.insert(chats).values({ appId: app.id }).returning().all();
    db.insert(messages).values({ chatId: chat!.id, role: "assistant", content: "done" }).run();
    db.insert(versions).values({ appId: app.id, commitHash: git(folder, "rev-parse", "HEAD") }).run();
    // A real process, put straight into runningApps, plays the part of the app's server. Being
    // detached it leads its own process group. The close listener is attached before the delete
    // request, because an event fired earlier would be missed.
    const server: ChildProcess = spawn("sleep", ["60"], { detached: true, stdio: "ignore" });
    const closed = new Promise((resolve) => server.once("close", resolve));
    runningApps.set(app.id, { process: server, processId: 1, isDocker: false });

    await invoke("delete-app", { appId: app.id });

    // If the handler left the process running, this would wait for the sleep to end, so the test
    // would time out instead of passing.
    await closed;
    expect(runningApps.has(app.id)).toBe(false);
    expect(fs.existsSync(folder)).toBe(false);
    expect(fs.existsSync(base)).toBe(true);
    expect([db.select().from(apps).all(), db.select().from(chats).all(), db.select().from(messages).all(), db.select().from(versions).all()]).toEqual([[], [], [], []]);
  });

  // The path "." resolves to the base folder, and the relative path from the base to itself is "",
  // which the strict inside check refuses. The row goes although the files cannot, so the user can
  // still get rid of a broken entry; the other app's files stay in place.
  test("a row whose stored path names the apps folder itself loses its row but never the apps folder", async () => {
    const { folder } = existingApp();
    const [broken] = db.insert(apps).values({ name: "Broken", path: "." }).returning().all();
    const message = await failure("delete-app", { appId: broken!.id });
    expect(message).toContain("App deleted from database, but failed to delete app files.");
    expect(fs.existsSync(path.join(folder, "index.html"))).toBe(true);
    expect(db.select().from(apps).all().map((row) => row.name)).toEqual(["Source"]);
  });
});

describe("refused paths", () => {
  let app: AppRow;
  let outsideFile: string;

  // Runs after the outer beforeEach, so the base folder and the database are ready. The targets
  // exist on purpose: a missing one could fail with "File not found", which would say nothing
  // about the path check.
  beforeEach(() => {
    ({ app } = existingApp());
    fs.writeFileSync(path.join(base, "x"), "beside the apps");
    // "source2" begins with "source", so comparing the two paths as text without a separator would
    // take base/source2/x for a file inside base/source.
    fs.mkdirSync(path.join(base, "source2"));
    fs.writeFileSync(path.join(base, "source2", "x"), "the sibling's");
    outsideFile = path.join(home, "secret.txt");
    fs.writeFileSync(outsideFile, "outside");
    // Both links lie inside the app, so their written paths look harmless. Only resolving them
    // shows that one leads to a file outside and the other to the home folder itself.
    fs.symlinkSync(outsideFile, path.join(base, "source", "link-out"));
    fs.symlinkSync(home, path.join(base, "source", "home-link"));
  });

  test.each([
    ["a climb out of the app", "../x"],
    ["a sibling whose name starts with the app's", "../source2/x"],
    ["an absolute path", "/etc/passwd"],
    ["a link to a file outside", "link-out"],
    ["a path through a link to a folder outside", "home-link/secret.txt"],
  ])("reading or writing %s gives Invalid file path and writes nothing", async (_name, filePath) => {
    const before = snapshot(home);
    expect(await failure("read-app-file", { appId: app.id, filePath })).toBe("Invalid file path");
    // The write is tried with the same path as the read, because both channels must refuse on
    // their own. The fingerprint shows that the link's target kept its content.
    expect(await failure("edit-app-file", { appId: app.id, filePath, content: "overwritten" })).toBe("Invalid file path");
    expect(snapshot(home)).toEqual(before);
  });

  const badNames: [string, string][] = [
    ["an empty name", ""],
    ["a dot", "."],
    ["two dots", ".."],
    ["a climb", "../x"],
    ["an absolute path", "/tmp/dudizur-absolute-app"],
  ];
  // Each request is a function because app is assigned in beforeEach, after this table is built.
  // Reading app.id here directly would fail during collection.
  const requests: [string, (value: string) => unknown][] = [
    ["create-app", (value) => ({ name: value })],
    ["copy-app", (value) => ({ appId: app.id, newAppName: value, withHistory: false })],
    ["rename-app", (value) => ({ appId: app.id, appName: "Renamed", appPath: value })],
  ];
  // Three channels times five names give fifteen tests, each titled with its channel and the kind
  // of name.
  test.each(requests.flatMap(([channel, request]) => badNames.map(([name, value]) => [channel, name, value, request] as const)))(
    "%s with %s is refused and nothing changes",
    async (channel, _name, value, request) => {
      const before = snapshot(home);
      const rows = allRows();
      // The wording depends on which check fires first. In assertAppName an absolute path already
      // stops at the test for "/", while ".." passes that test and is stopped as "cannot be an app
      // name". The pattern accepts both, and also the messages about an app path.
      await expect(invoke(channel, request(value))).rejects.toThrow(/app (name|path)|cannot be an app name/);
      expect(snapshot(home)).toEqual(before);
      expect(allRows()).toEqual(rows);
      // This path lies outside the home folder, where the fingerprint cannot see it, so it is
      // checked separately.
      expect(fs.existsSync("/tmp/dudizur-absolute-app")).toBe(false);
    },
  );
});

describe("editing a file", () => {
  test.each([
    ["in a repository it is written and committed", true],
    ["without a repository it is only written", false],
  ])("%s", async (_name, withRepository) => {
    const { app, folder } = existingApp();
    // Without .git the same request has to succeed as a plain write. The last check of this test
    // makes sure that editing does not create a repository along the way.
    if (!withRepository) fs.rmSync(path.join(folder, ".git"), { recursive: true });
    // The folder src/pages does not exist yet, so the handler has to create it. An empty object is
    // the reply without a warning.
    expect(await invoke("edit-app-file", { appId: app.id, filePath: "src/pages/New.tsx", content: "export const New = 1;\n" })).toEqual({});
    expect(fs.readFileSync(path.join(folder, "src", "pages", "New.tsx"), "utf8")).toBe("export const New = 1;\n");
    expect(await invoke("read-app-file", { appId: app.id, filePath: "src/pages/New.tsx" })).toBe("export const New = 1;\n");
    if (withRepository) {
      expect(subjects(folder)).toEqual(["Updated src/pages/New.tsx", "second", "first"]);
      expect(git(folder, "status", "--porcelain", "--", "src")).toBe("");
    } else {
      expect(fs.existsSync(path.join(folder, ".git"))).toBe(false);
    }
  });

  test.each([
    ["a deploy that works gives no warning", undefined, {}],
    [
      "a failed deploy keeps the file and the commit and warns",
      { status: 502, text: "<html>Bad Gateway</html>" },
      { warning: "File saved, but failed to deploy Supabase function: supabase/functions/hello/index.ts: SupabaseManagementError: Failed to create function: Bad Gateway (502)" },
    ],
  ])("a Supabase function of a linked app is deployed: %s", async (_name, deployError, expected) => {
    writeSettings({ supabase: { accessToken: { value: "sb-token" }, tokenTimestamp: 0 } });
    // The failing reply is queued in the one case that needs it; otherwise the mock answers the
    // deploy itself and keeps the source, which the last check reads back.
    if (deployError) cloud.queue("POST", "/supabase/api/v1/projects/sb-1/functions/deploy", deployError);
    const { app, folder } = existingApp({ supabaseProjectId: "sb-1" });
    const content = "Deno.serve(() => new Response('hi'));\n";
    // A failed deploy must not make the request fail: the edit is already saved and committed by
    // then, so the trouble is reported as a warning in a normal reply.
    expect(await invoke("edit-app-file", { appId: app.id, filePath: "supabase/functions/hello/index.ts", content })).toEqual(expected);
    expect(fs.readFileSync(path.join(folder, "supabase/functions/hello/index.ts"), "utf8")).toBe(content);
    expect(subjects(folder)[0]).toBe("Updated supabase/functions/hello/index.ts");
    expect(cloud.supabase.functionsOf("sb-1").get("hello")?.source).toBe(deployError ? undefined : content);
  });

  test.each([
    ["the git program", true],
    ["the git library", false],
  ])("while an earlier version is checked out (%s), an edit is refused and changes nothing", async (_name, nativeGit) => {
    writeSettings({ enableNativeGit: nativeGit });
    const { app, folder } = existingApp();
    // Checking out a commit by position detaches HEAD, so no branch is current and --show-current
    // prints an empty line. A commit made in this state would belong to no branch.
    git(folder, "checkout", "-q", "HEAD~1");
    const head = git(folder, "rev-parse", "HEAD");
    const before = snapshot(folder);
    expect(await failure("edit-app-file", { appId: app.id, filePath: "index.html", content: "lost on the way back" })).toBe(
      "Return to the latest version before editing files.",
    );
    expect(snapshot(folder)).toEqual(before);
    expect(git(folder, "rev-parse", "HEAD")).toBe(head);
    expect(git(folder, "branch", "--show-current")).toBe("");
  });

  test("a Neon-linked app whose database time cannot be stored is not written", async () => {
    // The timestamp is in seconds and set to now, so with a lifetime of 3600 seconds the token is
    // still within its hour when the handler uses it.
    const neonToken = { accessToken: { value: "neon-token" }, refreshToken: { value: "refresh" }, expiresIn: 3600, tokenTimestamp: Math.floor(Date.now() / 1000) };
    writeSettings({ neon: neonToken });
    const { app, folder } = existingApp({ neonProjectId: neonDefaults.projectId, neonDevelopmentBranchId: "br-unknown" });
    // The mock does not know the branch "br-unknown" and answers 404. The database time has to be
    // stored before the file is written, so the failure must leave "v2" on disk.
    const message = await failure("edit-app-file", { appId: app.id, filePath: "index.html", content: "v3" });
    expect(message).toMatch(/^Could not store Neon timestamp at current version; database versioning functionality is not working: .*404/);
    expect(fs.readFileSync(path.join(folder, "index.html"), "utf8")).toBe("v2");

    db.update(apps).set({ neonDevelopmentBranchId: neonDefaults.defaultBranchId }).where(eq(apps.id, app.id)).run();
    expect(await invoke("edit-app-file", { appId: app.id, filePath: "index.html", content: "v3" })).toEqual({});
    // One row after two attempts: the successful edit stored its version, and the failed one left
    // none behind.
    expect(db.select().from(versions).where(eq(versions.appId, app.id)).all()).toHaveLength(1);
  });

  test("a row whose stored path leaves the apps folder can neither read, list nor write there", async () => {
    fs.writeFileSync(path.join(home, "secret.txt"), "outside");
    // The apps folder lies directly in the home folder, so the stored path ".." resolves to home,
    // which is the folder named in the messages. The secret.txt file exists, so a read without the
    // check would return its content.
    const [outside] = db.insert(apps).values({ name: "Outside", path: ".." }).returning().all();
    const before = snapshot(home);
    expect(await failure("read-app-file", { appId: outside!.id, filePath: "secret.txt" })).toContain(`Refused to use ${home}`);
    expect(await failure("edit-app-file", { appId: outside!.id, filePath: "planted.txt", content: "x" })).toContain(`Refused to use ${home}`);
    // Nor list the files there, nor rename a branch of a repository there.
    expect(await failure("get-app", outside!.id)).toContain(`Refused to use ${home}`);
    expect(await failure("rename-branch", { appId: outside!.id, oldBranchName: "main", newBranchName: "moved" })).toContain(`Refused to use ${home}`);
    expect(snapshot(home)).toEqual(before);
  });

  // An undefined appId stands for the app made in the test, whose id is not known when the table
  // is built. The "src" case separates a path that exists but cannot be read as a file from one
  // that is missing.
  test.each([
    ["a missing app", 999, "index.html", "App not found"],
    ["a missing file", undefined, "nothing-here.txt", "File not found"],
    ["a folder", undefined, "src", "Failed to read file"],
  ])("reading %s fails with its message", async (_name, appId, filePath, message) => {
    const { app } = existingApp();
    expect(await failure("read-app-file", { appId: appId ?? app.id, filePath })).toBe(message);
  });
});

describe("searching apps", () => {
  beforeEach(() => {
    // Creation times one second apart give the results a fixed order, newest first, whatever the
    // order of insertion.
    const at = (second: number) => new Date(second * 1000);
    // Characters outside letters, digits and the underscore become "-" in the path, so "C:\dir" is
    // stored as "C--dir" and "C:dir" as "C-dir". The two stay distinct.
    const add = (name: string, second: number) => db.insert(apps).values({ name, path: name.replace(/\W/g, "-"), createdAt: at(second) }).returning().get();
    add("50% sale", 1);
    // A near miss: in an SQL LIKE pattern an unescaped "50%" would also match "500 items".
    // "underXscore" does the same job for the underscore, and "C:dir" for the backslash.
    add("500 items", 2);
    const notes = add("Notes", 3);
    const notesChat = db.insert(chats).values({ appId: notes.id, title: "Budget 50%" }).returning().get();
    db.insert(messages).values({ chatId: notesChat.id, role: "user", content: "we need 50% more" }).run();
    add("under_score", 4);
    add("underXscore", 5);
    const shop = add("Shop 50%", 6);
    const shopChat = db.insert(chats).values({ appId: shop.id, title: "Ideas" }).returning().get();
    db.insert(messages).values({ chatId: shopChat.id, role: "assistant", content: "A 50% discount" }).run();
    add("C:\\dir", 7);
    add("C:dir", 8);
  });

  // Each expected entry is the app's name, the matched chat title and the matched message. "Shop
  // 50%" matches by name and by message and appears once, with the message. "NOTES" matches the
  // name alone, so the title and message are null although that app has a chat.
  test.each([
    [
      "a percent sign matches itself, and a name-and-message match is listed once with the message",
      "50%",
      [
        ["Shop 50%", "Ideas", "A 50% discount"],
        ["Notes", "Budget 50%", "we need 50% more"],
        ["50% sale", null, null],
      ],
    ],
    ["an underscore matches itself", "under_", [["under_score", null, null]]],
    ["a backslash matches itself", "C:\\", [["C:\\dir", null, null]]],
    ["letters compare without case", "NOTES", [["Notes", null, null]]],
    ["a chat title alone is enough", "budget", [["Notes", "Budget 50%", null]]],
    ["no match gives nothing", "zebra", []],
  ])("%s", async (_name, query, expected) => {
    const results = (await invoke("search-app", query)) as { name: string; matchedChatTitle: string | null; matchedChatMessage: string | null }[];
    expect(results.map((result) => [result.name, result.matchedChatTitle, result.matchedChatMessage])).toEqual(expected);
  });
});

describe("opening an app with linked projects", () => {
  // Issued now with an hour to run, so the single request to Supabase goes out with this token and
  // no refresh comes before it.
  const token = { accessToken: { value: "sb-token" }, expiresIn: 3600, tokenTimestamp: Math.floor(Date.now() / 1000) };

  // The app is linked to both a child and a parent project, and the parent is the one looked up,
  // so the not-found text carries "sb-parent". An outage is different from an empty list: it gives
  // null, because nothing is known about the project.
  test.each([
    ["a listed project gives its name, the parent's first", { status: 200, body: [{ id: "sb-child", name: "Child" }, { id: "sb-parent", name: "Parent DB" }] }, true, "Parent DB"],
    ["an unlisted project is named as not found", { status: 200, body: [] }, true, "<project not found for: sb-parent>"],
    ["a Supabase outage gives null and the app still opens", { status: 500, body: { message: "down" } }, true, null],
    ["no stored token gives null without asking", { status: 200, body: [] }, false, null],
  ])("%s", async (_name, reply, withToken, expected) => {
    cloud.queue("GET", "/supabase/api/v1/projects", reply);
    cloud.queue("GET", "/vercel/api/v2/teams/team_1", { body: { id: "team_1", slug: "acme" } });
    if (withToken) writeSettings({ supabase: token, vercelAccessToken: { value: "vc-token" } });
    const { app } = existingApp({ supabaseProjectId: "sb-child", supabaseParentProjectId: "sb-parent", vercelTeamId: "team_1" });
    const details = await invoke("get-app", app.id);
    expect(details.supabaseProjectName).toBe(expected);
    // The team's slug is still expected when Supabase answers 500, so one failing service must not
    // take the other's result with it.
    expect(details.vercelTeamSlug).toBe(withToken ? "acme" : null);
    expect(details.files).toEqual(expect.arrayContaining(["index.html", "src/a.ts"]));
    const supabaseRequests = cloud.requestsUnder("/supabase/").map((request) => `${request.method} ${request.path} ${request.headers.authorization}`);
    // Comparing the full list shows both that one request was enough and that without a token none
    // was sent, even though a reply was waiting.
    expect(supabaseRequests).toEqual(withToken ? ["GET /supabase/api/v1/projects Bearer sb-token"] : []);
  });

  test("an unknown app fails with the channel's name", async () => {
    expect(await failure("get-app", 404)).toBe("[get-app] Error: App not found");
  });
});

describe("favourites, branches and lists", () => {
  test("add-to-favorite flips the mark and twice restores it", async () => {
    const { app } = existingApp();
    expect(await invoke("add-to-favorite", { appId: app.id })).toEqual({ isFavorite: true });
    expect(await invoke("add-to-favorite", { appId: app.id })).toEqual({ isFavorite: false });
    expect(await failure("add-to-favorite", { appId: 999 })).toBe("Failed to toggle favorite status: App with ID 999 not found.");
  });

  // A missing message marks the case that succeeds. The "feature" branch is made for all three
  // cases, so the successful rename also shows that other branches stay as they were.
  test.each([
    ["a branch is renamed and HEAD follows it", "main", "trunk", undefined],
    ["a missing branch", "nope", "trunk", "[rename-branch] Error: Failed to rename branch 'nope' to 'trunk': Branch 'nope' not found."],
    ["a name already taken", "main", "feature", "[rename-branch] Error: Failed to rename branch 'main' to 'feature': Branch 'feature' already exists. Cannot rename."],
  ])("rename-branch: %s", async (_name, oldBranchName, newBranchName, message) => {
    const { app, folder } = existingApp();
    git(folder, "branch", "feature");
    const request = { appId: app.id, oldBranchName, newBranchName };
    if (message) {
      expect(await failure("rename-branch", request)).toBe(message);
      expect(git(folder, "branch", "--show-current")).toBe("main");
    } else {
      await invoke("rename-branch", request);
      expect(git(folder, "branch", "--show-current")).toBe("trunk");
      expect(git(folder, "branch", "--format=%(refname:short)").split("\n").sort()).toEqual(["feature", "trunk"]);
    }
  });

  test("list-apps gives every app newest first and the base path with its placeholder", async () => {
    // Inserted oldest first, so a list in insertion order would come out the wrong way round and
    // fail.
    db.insert(apps).values({ name: "old", path: "old", createdAt: new Date(1000) }).run();
    db.insert(apps).values({ name: "new", path: "new", createdAt: new Date(2000_000) }).run();
    const listed = await invoke("list-apps");
    expect(listed.apps.map((row: AppRow) => row.name)).toEqual(["new", "old"]);
    expect(listed.appBasePath).toBe(path.join(base, "$APP_BASE_PATH"));
  });

  test("get-env-vars reads each provider's variable from the login shell, custom providers included", async () => {
    db.insert(languageModelProviders).values({ id: "custom::mine", name: "Mine", api_base_url: "http://127.0.0.1:1/v1", env_var_name: "MY_CUSTOM_PROVIDER_KEY" }).run();
    const variables = await invoke("get-env-vars");
    expect(variables).toMatchObject({ OPENAI_API_KEY: "sk-from-the-login-shell", MY_CUSTOM_PROVIDER_KEY: "custom-key-value" });
    // Only the presence of this key is checked, because its value depends on the machine that runs
    // the tests.
    expect(Object.keys(variables)).toEqual(expect.arrayContaining(["ANTHROPIC_API_KEY"]));
  });

  test("get-app-version gives the program's package version", async () => {
    const manifest = JSON.parse(fs.readFileSync(path.resolve(import.meta.dirname, "../../package.json"), "utf8")) as { version: string };
    expect(await invoke("get-app-version")).toEqual({ version: manifest.version });
  });
});

describe("resetting everything", () => {
  // Lists the copies of unusable settings files, which are kept beside the settings file under a
  // name with this prefix.
  const keptSettingsCopies = () => fs.readdirSync(path.dirname(getSettingsPath())).filter((name) => name.startsWith("user-settings.json.bad-"));

  test.each([
    ["with apps, a database and settings", true],
    ["with no database, no settings and no apps folder", false],
  ])("%s: everything is gone and the program keeps working", async (_name, populated) => {
    // This test works on the real database file, so the in-test database is closed first. The
    // finally block opens a new one, which afterEach then closes.
    database.close();
    try {
      if (populated) {
        openDatabaseFile(getDatabasePath(), { throwOnMigrationError: true });
        await invoke("create-app", { name: "doomed" });
        writeSettings({ selectedTemplateId: "react" });
        // An unusable settings file is kept as a copy on the next read; the copy holds the same keys.
        fs.writeFileSync(getSettingsPath(), '{"githubAccessToken": {"value": "ghp_kept"}, ');
        readSettings();
        expect(keptSettingsCopies()).toHaveLength(1);
      } else {
        fs.rmSync(base, { recursive: true, force: true });
        fs.rmSync(getSettingsPath(), { force: true });
        fs.rmSync(getDatabasePath(), { force: true });
      }

      await invoke("reset-all");

      expect(fs.existsSync(getSettingsPath())).toBe(false);
      expect(keptSettingsCopies()).toEqual([]);
      // An existing apps folder is emptied but kept, and a missing one is not created by the
      // reset. The tree check cannot tell the two apart, so existence is compared first.
      expect(fs.existsSync(base)).toBe(populated);
      expect(tree(base)).toEqual([]);
      expect((await invoke("list-apps")).apps).toEqual([]);
      const { app } = await invoke("create-app", { name: "fresh" });
      // "doomed" had used up the first id, so getting 1 again shows that the id counter was reset
      // together with the rows.
      expect(app.id).toBe(1);
      expect(subjects(path.join(base, "fresh"))).toEqual(["init Dudizur app"]);
    } finally {
      // The reset leaves a database open for the requests that follow it, so it is closed before
      // its file is removed.
      closeDatabase();
      fs.rmSync(getDatabasePath(), { force: true });
      database = openTestDatabase();
    }
  });
});
