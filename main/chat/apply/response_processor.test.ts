/*
 * Runs whole answers through processFullResponseActions against real git repositories, a per-test
 * database, a local npm registry and a mocked cloud, then checks what reached disk, history, the
 * message row and the network. A test usually calls makeApp for a repository with its app, chat
 * and message rows, hands the answer to apply, and reads the row back with storedMessage. HOME and
 * the user data folder are redirected before the modules under test load, so the apps folder lies
 * in a temporary directory. Settings and database are set up again for each test, while the
 * registry, the cloud mock and the list of repositories are shared. Many groups run once with
 * native git and once with library git, since the two can report the same change differently.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { eq } from "drizzle-orm";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";

// Vitest moves this block above the static imports, so modules that read HOME or DUDIZUR_USER_DATA
// while loading already see the temporary root. It has to use require because the imported
// bindings are not initialised yet when it runs.
vi.hoisted(() => {
  const nodeFs = require("node:fs") as typeof import("node:fs");
  const nodePath = require("node:path") as typeof import("node:path");
  const nodeOs = require("node:os") as typeof import("node:os");
  const root = nodeFs.mkdtempSync(nodePath.join(nodeOs.tmpdir(), "dudizur-apply-"));
  process.env.HOME = root;
  process.env.DUDIZUR_USER_DATA = nodePath.join(root, "user-data");
});

import { type TestDatabase, openTestDatabase } from "../../../testing/test_database";
import { apps, chats, messages, versions } from "../../db/schema";
import { type TempRepository, createTempRepository } from "../../../testing/git_repository_fixture";
import { neonDefaults } from "../../../testing/cloud_mock/neon_service";
import { useCloudMock } from "../../../testing/cloud_mock/use_cloud_mock";
import { writeSettings } from "../../settings/settings_store";
import { getAppsBasePath } from "../../utils/paths";
import { FileUploadsState } from "./file_uploads_state";
import { isAlive } from "../../../testing/process_table";
import { recordingPage } from "../../../testing/recording_page";
import { stopApp } from "../../running/run_app_handlers";
import { setInstallClock } from "./add_dependency";
import { processFullResponseActions } from "./response_processor";
import { type TestingRegistry, startTestingRegistry } from "../../../testing/npm_registry_fixture";

const cloud = useCloudMock();
const projectApi = (projectId: string) => `/supabase/api/v1/projects/${projectId}`;
/**
 * Narrows the recorded requests to the SQL endpoint of one project; its length tells how many
 * queries an answer really sent.
 */
const queriesOf = (projectId: string) => cloud.requestsUnder(`${projectApi(projectId)}/database/query`);
let database: TestDatabase;
let registry: TestingRegistry;
/**
 * Collected by makeApp and removed in afterAll. Folders made directly with mkdtempSync are not on
 * this list.
 */
const repositories: TempRepository[] = [];

// The apps folder must exist before makeApp creates a repository in it.
beforeAll(async () => {
  fs.mkdirSync(getAppsBasePath(), { recursive: true });
  registry = await startTestingRegistry("tiny-dep");
  // Package managers are started as child processes and inherit process.env, so this is what
  // directs their requests to the test registry.
  Object.assign(process.env, registry.env);
});
afterAll(async () => {
  await registry.close();
  for (const repo of repositories) fs.rmSync(repo.dir, { recursive: true, force: true });
});
// Both the database and these settings are renewed before each test, so a switch one test flips,
// such as enableNativeGit, does not carry over. Tests that need another value write it themselves
// before calling apply.
beforeEach(() => {
  database = openTestDatabase();
  writeSettings({ enableNativeGit: true, enableSupabaseWriteSqlMigration: false, supabase: { accessToken: { value: "sb-token" }, tokenTimestamp: 0 } });
});
afterEach(() => database.close());

/**
 * Ids of one connected chain of rows: the message belongs to the chat and the chat to the app
 * whose files are in repo. The message is the one apply fills with the answer.
 */
interface AppFixture {
  repo: TempRepository;
  appId: number;
  chatId: number;
  messageId: number;
}

/**
 * node_modules is ignored so that installed packages do not appear as changes in git status. The
 * text of src/a.ts matters too: edits search for "a = 1" in it, and several tests compare it to
 * prove the file was left alone.
 */
const baseFiles = {
  ".gitignore": "node_modules/\n",
  "package.json": '{ "name": "fixture", "version": "1.0.0" }\n',
  "src/a.ts": "export const a = 1;\n",
  "README.md": "# Fixture\n",
};

/**
 * Builds an app with one commit of history, so a log of length 2 later means that applying the
 * answer added exactly one commit. Without options the app is linked to neither Supabase nor Neon,
 * and then SQL and function files cause no cloud calls.
 */
function makeApp(options: { files?: Record<string, string>; supabaseProjectId?: string; neon?: boolean } = {}): AppFixture {
  // The repository has to lie directly in the apps folder, because the row below stores only its
  // base name as the app's path.
  const repo = createTempRepository({ parent: getAppsBasePath() });
  repositories.push(repo);
  repo.commit("init Dudizur app", options.files ?? baseFiles);
  const [app] = database.handle
    .insert(apps)
    .values({
      name: "fixture",
      path: path.basename(repo.dir),
      supabaseProjectId: options.supabaseProjectId ?? null,
      neonProjectId: options.neon ? neonDefaults.projectId : null,
      neonDevelopmentBranchId: options.neon ? neonDefaults.defaultBranchId : null,
    })
    .returning()
    .all();
  const [chat] = database.handle.insert(chats).values({ appId: app!.id }).returning().all();
  // The content starts empty and approvalState is not set; apply writes the answer into this row
  // before processing starts.
  const [message] = database.handle.insert(messages).values({ chatId: chat!.id, role: "assistant", content: "" }).returning().all();
  return { repo, appId: app!.id, chatId: chat!.id, messageId: message!.id };
}

/**
 * Stores the answer first and then processes the same text, as output is added to the stored
 * content. Tests can therefore expect the row to equal the answer when there was nothing to
 * report, or cut off answer.length characters to get just the added part.
 */
function apply(fixture: AppFixture, answer: string, chatSummary?: string) {
  database.handle.update(messages).set({ content: answer }).where(eq(messages.id, fixture.messageId)).run();
  return processFullResponseActions(answer, fixture.chatId, { chatSummary, messageId: fixture.messageId });
}

/**
 * Queries the row again on each call, so a value taken before apply does not show what apply
 * changed.
 */
function storedMessage(fixture: AppFixture) {
  return database.handle.select().from(messages).where(eq(messages.id, fixture.messageId)).all()[0]!;
}

const lastCommitMessage = (repo: TempRepository) => repo.git("log", "-1", "--format=%B").trim();
/**
 * The line breaks next to the tags are not part of the file: write("src/b.ts", "second") is read
 * back as exactly "second", without a final line end.
 */
const write = (file: string, content: string) => `<dudizur-write path="${file}">\n${content}\n</dudizur-write>\n`;
/**
 * The query goes in unescaped, and without a description the attribute is left out entirely. The
 * description later shows up in error messages and in the name of a migration file: "Create Users"
 * gives 0000_create_users.sql.
 */
const sql = (query: string, description?: string) =>
  `<dudizur-execute-sql${description ? ` description="${description}"` : ""}>${query}</dudizur-execute-sql>\n`;

describe("applying an answer: commits", () => {
  // In this table commit: null means that no commit may be made, and a null in files means that
  // the path must be gone. The counts in the messages follow steps, not distinct files: two writes
  // of src/b.ts count as 2, and a write followed by an edit of the same file also counts as 2.
  // With migration files on, the SQL adds one written file, so 1 becomes 2.
  test.each([
    { name: "SQL only, app without Supabase", linked: false, answer: sql("create table t (id int);"), commit: null, queries: 0 },
    { name: "SQL only, linked app", linked: true, answer: sql("create table t (id int);"), commit: null, queries: 1 },
    {
      name: "SQL and a write, migration files off",
      linked: true,
      answer: sql("create table users (id int);", "Create Users") + write("src/b.ts", "export const b = 2;"),
      commit: "[Dudizur] wrote 1 file(s), executed 1 SQL queries",
      queries: 1,
    },
    {
      name: "SQL and a write, migration files on",
      linked: true,
      migrations: true,
      answer: sql("create table users (id int);", "Create Users") + write("src/b.ts", "export const b = 2;"),
      commit: "[Dudizur] wrote 2 file(s), executed 1 SQL queries",
      queries: 1,
      files: { "supabase/migrations/0000_create_users.sql": "create table users (id int);" },
    },
    {
      name: "two writes of one path",
      linked: false,
      answer: write("src/b.ts", "first") + write("src/b.ts", "second"),
      commit: "[Dudizur] wrote 2 file(s)",
      queries: 0,
      files: { "src/b.ts": "second" },
    },
    {
      name: "a summary, a delete and a rename onto an existing file",
      linked: false,
      summary: "Tidy up",
      answer: '<dudizur-delete path="README.md"></dudizur-delete><dudizur-rename from="src/a.ts" to="package.json"></dudizur-rename>',
      commit: "[Dudizur] Tidy up - renamed 1 file(s), deleted 1 file(s)",
      queries: 0,
      files: { "package.json": "export const a = 1;\n", "README.md": null, "src/a.ts": null },
    },
    {
      name: "a write then an edit of the same file edits the written text",
      linked: false,
      answer: write("src/c.ts", "const c = 1;\nconst d = 2;") + '<dudizur-edit path="src/c.ts"><replace>const d = 2;</replace><with>const d = "$&";</with></dudizur-edit>',
      commit: "[Dudizur] wrote 2 file(s)",
      queries: 0,
      files: { "src/c.ts": 'const c = 1;\nconst d = "$&";' },
    },
  ])("$name", async ({ linked, migrations, answer, summary, commit, queries, files }) => {
    // Rows without a migrations field pass undefined, which this comparison turns into false.
    writeSettings({ enableSupabaseWriteSqlMigration: migrations === true });
    const fixture = makeApp({ supabaseProjectId: linked ? "proj" : undefined });
    const before = fixture.repo.head();

    const result = await apply(fixture, answer, summary);

    expect(result).toEqual({ updatedFiles: commit !== null });
    expect(queriesOf("proj")).toHaveLength(queries);
    const stored = storedMessage(fixture);
    // Approval does not depend on a commit: an answer with only SQL is approved as well, while its
    // commitHash stays null.
    expect(stored.approvalState).toBe("approved");
    if (commit === null) {
      expect(fixture.repo.head()).toBe(before);
      expect(stored.commitHash).toBeNull();
    } else {
      // The initial commit plus one. SQL, writes, deletes and renames of one answer all land in
      // the same commit.
      expect(fixture.repo.log()).toHaveLength(2);
      expect(lastCommitMessage(fixture.repo)).toBe(commit);
      expect(stored.commitHash).toBe(fixture.repo.head());
      // Empty output means that nothing is left staged, modified or untracked after the commit.
      expect(fixture.repo.git("status", "--porcelain")).toBe("");
    }
    // The second argument of expect names the file in a failure, which the bare content would not
    // reveal.
    for (const [file, content] of Object.entries(files ?? {})) {
      const full = path.join(fixture.repo.dir, file);
      if (content === null) expect(fs.existsSync(full), file).toBe(false);
      else expect(fs.readFileSync(full, "utf8"), file).toBe(content);
    }
    // No step of these answers failed, so nothing may have been appended to the text.
    expect(stored.content).toBe(answer);
  });
});

// Both forms must commit the foreign change, but only library git reports it: it returns
// extraFiles and adds a suffix to the commit message. With native git the change goes into the
// commit without being mentioned.
describe.each([
  { form: "native git", native: true },
  { form: "library git", native: false },
])("files changed outside the answer, $form", ({ native }) => {
  test("end up committed", async () => {
    writeSettings({ enableNativeGit: native });
    const fixture = makeApp();
    // Written straight to disk and not committed, so the repository already has a change the
    // answer knows nothing about.
    fs.writeFileSync(path.join(fixture.repo.dir, "README.md"), "# Edited by hand\n");

    const result = await apply(fixture, write("src/b.ts", "export const b = 2;"));

    expect(fixture.repo.log()).toHaveLength(2);
    expect(fixture.repo.git("status", "--porcelain")).toBe("");
    // The git helper returns output without the final line end, which is why the "\n" written
    // above is absent here. Comparisons through repo.read keep it.
    expect(fixture.repo.git("show", "HEAD:README.md")).toBe("# Edited by hand");
    if (native) {
      expect(result).toEqual({ updatedFiles: true });
      expect(lastCommitMessage(fixture.repo)).toBe("[Dudizur] wrote 1 file(s)");
    } else {
      expect(result).toEqual({ updatedFiles: true, extraFiles: ["README.md"] });
      expect(lastCommitMessage(fixture.repo)).toBe("[Dudizur] wrote 1 file(s) + extra files edited outside of Dudizur");
      expect(fixture.repo.git("log", "-1", "--format=%an")).toBe("[Dudizur]");
    }
    expect(storedMessage(fixture).commitHash).toBe(fixture.repo.head());
  });
});

describe.each([
  { form: "native git", native: true },
  { form: "library git", native: false },
])("a write through a link to a folder of the app, $form", ({ native }) => {
  test("is committed at the real path and leaves the index clean", async () => {
    writeSettings({ enableNativeGit: native });
    const fixture = makeApp();
    // The target is relative and is resolved from the link's own folder, so src-link and src are
    // the same folder inside the app.
    fs.symlinkSync("src", path.join(fixture.repo.dir, "src-link"));
    // The file map is empty, yet the commit takes in the link already on disk. Were it left
    // uncommitted, it would itself count as changed outside the answer.
    fixture.repo.commit("link the source folder", {});

    // One new file and one existing file, so both adding and updating through the link are
    // covered.
    const result = await apply(fixture, write("src-link/new.ts", "export const n = 1;") + write("src-link/a.ts", "export const a = 2;"));

    expect(result).toMatchObject({ updatedFiles: true });
    expect(fixture.repo.git("status", "--porcelain")).toBe("");
    // Git tracks a link as a single entry and cannot hold files below it. Staging the path as the
    // answer wrote it would go wrong, so the files must appear under src/ instead.
    expect(fixture.repo.git("ls-files").split("\n")).not.toContain("src-link/new.ts");
    expect(fixture.repo.git("show", "HEAD:src/new.ts")).toBe("export const n = 1;");
    expect(fixture.repo.git("show", "HEAD:src/a.ts")).toBe("export const a = 2;");
  });

  // The steps name src-link/..., while git sees src/... change. If the two were not matched up,
  // library git would list the removed files as extraFiles.
  test("a delete and a rename through the link leave no file to pass off as changed outside", async () => {
    writeSettings({ enableNativeGit: native });
    // The second file lets the delete and the rename work on different files; the base set has
    // only src/a.ts in that folder.
    const fixture = makeApp({ files: { ...baseFiles, "src/b.ts": "export const b = 1;\n" } });
    fs.symlinkSync("src", path.join(fixture.repo.dir, "src-link"));
    fixture.repo.commit("link the source folder", {});

    const result = await apply(fixture, '<dudizur-delete path="src-link/a.ts"></dudizur-delete><dudizur-rename from="src-link/b.ts" to="src/c.ts"></dudizur-rename>');

    expect(result).toEqual({ updatedFiles: true });
    expect(fixture.repo.git("status", "--porcelain")).toBe("");
    // The exact tree shows that src/a.ts and src/b.ts are gone and src/c.ts was added. ls-tree
    // sorts by byte, so README.md comes before package.json, and src-link before src/c.ts because
    // "-" sorts below "/".
    expect(fixture.repo.git("ls-tree", "-r", "--name-only", "HEAD").split("\n")).toEqual([".gitignore", "README.md", "package.json", "src-link", "src/c.ts"]);
    expect(lastCommitMessage(fixture.repo)).toBe("[Dudizur] renamed 1 file(s), deleted 1 file(s)");
  });
});

// Handling a rename as adding the target and then removing the source would drop the file from git
// when both are the same path. The second case spells the target "./src/", so comparing the raw
// strings would not notice that they are equal.
describe.each([
  { form: "native git", native: true },
  { form: "library git", native: false },
])("a rename onto itself, $form", ({ native }) => {
  test.each([
    ["a file", "src/a.ts", "src/a.ts"],
    ["a folder written another way", "src", "./src/"],
  ])("of %s keeps it tracked and reports nothing changed outside", async (_name, from, to) => {
    writeSettings({ enableNativeGit: native });
    const fixture = makeApp();

    const result = await apply(fixture, `<dudizur-rename from="${from}" to="${to}"></dudizur-rename>`);

    // The step counts as an update although the content of the tree stays the same.
    expect(result).toEqual({ updatedFiles: true });
    expect(fixture.repo.git("ls-tree", "-r", "--name-only", "HEAD").split("\n")).toContain("src/a.ts");
    expect(fixture.repo.git("status", "--porcelain")).toBe("");
    expect(fixture.repo.read("src/a.ts")).toBe("export const a = 1;\n");
  });
});

describe("applying an answer: packages", () => {
  test("an install puts its output into the matching tag only", async () => {
    const fixture = makeApp();
    // Three tags name the same package but differ in form: a plain pair, a self-closed one and one
    // with a further attribute. Only the first is the form that receives the install output.
    const answer =
      '<dudizur-add-dependency packages="tiny-dep"></dudizur-add-dependency>\n' +
      '<dudizur-add-dependency packages="tiny-dep" />\n' +
      '<dudizur-add-dependency packages="tiny-dep" extra="1"></dudizur-add-dependency>';

    const result = await apply(fixture, answer);

    expect(result).toEqual({ updatedFiles: true });
    // The package is named once although three tags ask for it.
    expect(lastCommitMessage(fixture.repo)).toBe("[Dudizur] wrote 2 file(s), added tiny-dep package(s)");
    expect(JSON.parse(fixture.repo.read("package.json")).dependencies).toEqual({ "tiny-dep": "^1.0.0" });
    const content = storedMessage(fixture).content;
    // [^<]* cannot cross into another tag, so the output has to sit inside the first tag's body
    // and hold no raw "<".
    expect(content).toMatch(/^<dudizur-add-dependency packages="tiny-dep">[^<]*added 1 package[^<]*<\/dudizur-add-dependency>\n/);
    expect(content).toContain('<dudizur-add-dependency packages="tiny-dep" />\n<dudizur-add-dependency packages="tiny-dep" extra="1"></dudizur-add-dependency>');
    // An output tag is for warnings and errors; a successful install reports inside its own tag.
    expect(content).not.toContain("dudizur-output");
  });

  test("a failed install is committed as failed, with its error tag and an empty tag body", async () => {
    // Takes package.json out of the base files, so that the one found afterwards must have been
    // created while the answer was applied.
    const { "package.json": _omitted, ...withoutPackageJson } = baseFiles;
    const fixture = makeApp({ files: withoutPackageJson });
    const answer = '<dudizur-add-dependency packages="tiny-missing"></dudizur-add-dependency>';

    const result = await apply(fixture, answer);

    expect(result).toEqual({ updatedFiles: true });
    // Even though the install failed there is something to commit, namely the package.json that
    // was created for it.
    expect(lastCommitMessage(fixture.repo)).toBe("[Dudizur] wrote 1 file(s), failed to add tiny-missing package(s)");
    expect(JSON.parse(fixture.repo.read("package.json")).name).toBe("dudizur-app");
    const content = storedMessage(fixture).content;
    // The answer is matched in full up to its closing tag, which proves that the body stayed empty
    // and that the error follows after a blank line.
    expect(content.startsWith(`${answer}\n\n<dudizur-output type="error" message="Failed to add dependencies: tiny-missing">Error: Could not install tiny-missing:`)).toBe(true);
    expect(content).toMatch(/404/);
  });

  test("an install that never ends is stopped, group and all, at the time limit and reported as failed; the app's lock is free again", async () => {
    // Package managers that start a helper and then never exit.
    const bin = fs.mkdtempSync(path.join(os.tmpdir(), "dudizur-hanging-pm-"));
    for (const manager of ["pnpm", "npm"]) {
      fs.writeFileSync(
        path.join(bin, manager),
        `#!/bin/sh\necho $$ > "${bin}/${manager}.pid"\nsleep 1000 &\necho $! > "${bin}/${manager}-helper.pid"\nwait\n`,
        { mode: 0o755 },
      );
    }
    // Records each timer instead of starting it, so the test can let ten minutes pass by calling
    // the callback.
    const timers: Array<{ callback: () => void; ms: number; cancelled: boolean }> = [];
    // The clock belongs to the module and outlives this test. It has to be handed back in the
    // finally block, or later installs would wait on timers nobody fires.
    setInstallClock({
      setTimeout(callback, ms) {
        const timer = { callback, ms, cancelled: false };
        timers.push(timer);
        // Marks the timer as cancelled; the finally block then skips it and fires just those that
        // are still open.
        return () => (timer.cancelled = true);
      },
    });
    const savedPath = process.env.PATH;
    // Put in front of the existing PATH, so pnpm and npm resolve to the scripts while sh and sleep
    // are still found.
    process.env.PATH = `${bin}${path.delimiter}${savedPath}`;
    try {
      const { "package.json": _omitted, ...withoutPackageJson } = baseFiles;
      const fixture = makeApp({ files: withoutPackageJson });
      // Not awaited here: the promise settles only after the timer below is fired by hand.
      const applying = apply(fixture, '<dudizur-add-dependency packages="tiny-dep"></dudizur-add-dependency>');
      // Reads the file at call time, because the pids exist only once the scripts have run.
      const pidOf = (name: string) => Number(fs.readFileSync(path.join(bin, `${name}.pid`), "utf8"));
      // The helper's pid file is written last, so once it exists the script has started both
      // processes.
      await expect.poll(() => fs.existsSync(path.join(bin, "pnpm-helper.pid"))).toBe(true);
      // Waits for the lock that the install holds.
      const stopping = stopApp(recordingPage().event, { appId: fixture.appId });

      // Exactly one timer of 600000 ms is open, which matches the "10 minutes" in the message
      // below.
      expect(timers.map(({ ms, cancelled }) => ({ ms, cancelled }))).toEqual([{ ms: 10 * 60_000, cancelled: false }]);
      timers[0]!.callback();

      expect(await applying).toEqual({ updatedFiles: true });
      // Resolves only if the lock was released; an install that kept it would make the test hang
      // here.
      await stopping;
      expect(lastCommitMessage(fixture.repo)).toBe("[Dudizur] wrote 1 file(s), failed to add tiny-dep package(s)");
      expect(storedMessage(fixture).content).toContain(
        '<dudizur-output type="error" message="Failed to add dependencies: tiny-dep">Error: Could not install tiny-dep:\npnpm did not finish within 10 minutes and was stopped',
      );
      // Polled because a process may still show up for a moment after it was told to end.
      await expect.poll(() => [isAlive(pidOf("pnpm")), isAlive(pidOf("pnpm-helper"))]).toEqual([false, false]);
      // npm is not tried after pnpm ran out of time; otherwise the app would be blocked for a
      // second full limit.
      expect(fs.existsSync(path.join(bin, "npm.pid"))).toBe(false);
    } finally {
      // A failed check above must not leave the hanging managers behind.
      for (const timer of timers) if (!timer.cancelled) timer.callback();
      // Must run even after a failed check, since process.env is shared by the tests that follow.
      process.env.PATH = savedPath;
      setInstallClock();
      fs.rmSync(bin, { recursive: true, force: true });
    }
  });

  test("names that are not registry names are refused and never reach a package manager", async () => {
    const fixture = makeApp();
    // The registry serves the whole run, so only the difference to this count says anything about
    // this test.
    const before = registry.requests.length;
    // Blanks separate four specs, and each fails the name pattern: "--global" starts with "-",
    // "../evil" with ".", and the two addresses contain ":" and "/". None has an "@", so the whole
    // text is tested as the name. Four refusals give the four tags counted below.
    const answer = '<dudizur-add-dependency packages="--global git+https://example.invalid/x.git ../evil https://example.invalid/x.tgz"></dudizur-add-dependency>';

    const result = await apply(fixture, answer);

    expect(result).toEqual({ updatedFiles: false });
    expect(registry.requests.length).toBe(before);
    expect(fixture.repo.log()).toHaveLength(1);
    // The quotes around the refused name are escaped inside the attribute, so [^"]+ can run up to
    // the closing &quot; without leaving the attribute.
    const tags = storedMessage(fixture).content.match(/<dudizur-output type="error" message="Refused to install &quot;[^"]+&quot;/g);
    expect(tags).toHaveLength(4);
  });
});

/**
 * Gives d0/d1/.../d46/deep.ts, that is 47 folders that do not exist yet.
 */
const deepPath = `${Array.from({ length: 47 }, (_, index) => `d${index}`).join("/")}/deep.ts`;

/**
 * Each entry holds a test name, the tag, and the error message before escaping. Tests share the
 * list, so a new entry is tried both alone between two good writes and mixed with all the others.
 * Entries using outside-link need the link made by appWithOutsideLink.
 */
const refusedSteps: [string, string, string][] = [
  ["a write above the app", write("../outside.txt", "x"), "Failed to write file: ../outside.txt"],
  ["an absolute write", write("/tmp/dudizur-absolute.txt", "x"), "Failed to write file: /tmp/dudizur-absolute.txt"],
  ["a write from home", write("~/x.txt", "x"), "Failed to write file: ~/x.txt"],
  ["an edit above the app", '<dudizur-edit path="../outside.txt"><replace>a</replace><with>b</with></dudizur-edit>', "Failed to edit file: ../outside.txt"],
  ["a delete of the app folder", '<dudizur-delete path="."></dudizur-delete>', "Failed to delete file: ."],
  ["a delete of the repository", '<dudizur-delete path=".git"></dudizur-delete>', "Failed to delete file: .git"],
  ["a rename out of the app", '<dudizur-rename from="src/a.ts" to="../a.ts"></dudizur-rename>', "Failed to rename src/a.ts to ../a.ts"],
  ["a git hook by rename", '<dudizur-rename from="src/a.ts" to=".git/hooks/pre-commit"></dudizur-rename>', "Failed to rename src/a.ts to .git/hooks/pre-commit"],
  ["a git hook by write", write(".git/hooks/pre-commit", "#!/bin/sh\necho owned"), "Failed to write file: .git/hooks/pre-commit"],
  ["a write into .GIT", write(".GIT/config", "x"), "Failed to write file: .GIT/config"],
  ["a write into .git with a trailing dot", write(".git./hooks/x", "x"), "Failed to write file: .git./hooks/x"],
  ["a write into .git with a trailing blank", write(".git /hooks/x", "x"), "Failed to write file: .git /hooks/x"],
  ["a write into an NTFS stream of .git", write(".git::$INDEX_ALLOCATION/hooks/x", "x"), "Failed to write file: .git::$INDEX_ALLOCATION/hooks/x"],
  ["a write into the short name GIT~1", write("GIT~1/hooks/x", "x"), "Failed to write file: GIT~1/hooks/x"],
  ["a write into git~1 with a trailing dot", write("src/git~1./x", "x"), "Failed to write file: src/git~1./x"],
  ["a write into .git spelled with an ignorable character", write(".g\u200cit/hooks/x", "x"), "Failed to write file: .g\u200cit/hooks/x"],
  // Answers' paths come with "/" whatever the model wrote.
  ["a write into .git behind a back-slash", write("src\\.git\\x", "x"), "Failed to write file: src/.git/x"],
  ["a write through a link out of the app", write("outside-link/planted.txt", "x"), "Failed to write file: outside-link/planted.txt"],
  ["a rename through a link out of the app", '<dudizur-rename from="src/a.ts" to="outside-link/a.ts"></dudizur-rename>', "Failed to rename src/a.ts to outside-link/a.ts"],
];

function escapeAttribute(text: string): string {
  // "&" has to be replaced first. Done last, it would also hit the entities just produced and turn
  // &quot; into &amp;quot;.
  return text.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}

describe.each([
  { form: "native git", native: true },
  { form: "library git", native: false },
])("applying an answer: refused steps, $form", ({ native }) => {
  function appWithOutsideLink() {
    const fixture = makeApp({ supabaseProjectId: "proj" });
    // Created next to the app in the apps folder, so it is outside the app but still covered by
    // the base listing of the snapshot.
    const outside = fs.mkdtempSync(path.join(getAppsBasePath(), "outside-"));
    fs.writeFileSync(path.join(outside, "kept.txt"), "kept");
    fs.symlinkSync(outside, path.join(fixture.repo.dir, "outside-link"));
    fixture.repo.commit("link outside", {});
    // A function, so it can be called before and after apply and the results compared. It lists
    // names, not contents: base would show a file from "../outside.txt", outside one that went
    // through the link, and hooks a planted git hook.
    const snapshot = () => ({
      base: fs.readdirSync(getAppsBasePath()).sort(),
      outside: fs.readdirSync(outside).sort(),
      hooks: fs.readdirSync(path.join(fixture.repo.dir, ".git", "hooks")).sort(),
    });
    return { fixture, snapshot };
  }

  /** The app's repository is sound: a strict check and a clone both pass. */
  function expectSoundRepository(fixture: AppFixture) {
    expect(fixture.repo.git("status", "--porcelain")).toBe("");
    // fsck checks the objects themselves; strict mode also complains about tree entries such as
    // .git that git does not want in a repository.
    expect(() => fixture.repo.git("fsck", "--strict", "--no-progress")).not.toThrow();
    // Placed in the system's temporary folder and not in the apps folder, where it would change
    // the base listing of a later snapshot.
    const clone = fs.mkdtempSync(path.join(os.tmpdir(), "dudizur-clone-"));
    try {
      // execFileSync throws when git exits with an error, and cloning also checks out the tree, so
      // names that git will not check out surface here.
      expect(() => execFileSync("git", ["clone", "-q", fixture.repo.dir, path.join(clone, "copy")], { stdio: "pipe" })).not.toThrow();
    } finally {
      fs.rmSync(clone, { recursive: true, force: true });
    }
  }

  test.each(refusedSteps)("%s becomes one error tag while the steps around it are applied and committed", async (_name, badTag, failure) => {
    writeSettings({ enableNativeGit: native });
    const { fixture, snapshot } = appWithOutsideLink();
    const before = snapshot();
    const head = fixture.repo.head();

    // The refused step stands between two good writes, which shows that it neither undoes the
    // earlier one nor stops the later one.
    const answer = `${write("src/before.ts", "before")}${badTag}${write("src/after.ts", "after")}`;
    const result = await apply(fixture, answer);

    expect(result).toEqual({ updatedFiles: true });
    expect(snapshot()).toEqual(before);
    // The one target in the list that no snapshot folder covers, so it is checked on its own.
    expect(fs.existsSync("/tmp/dudizur-absolute.txt")).toBe(false);
    // The former head is the direct parent, so exactly one commit was added.
    expect(fixture.repo.git("rev-parse", "HEAD~1")).toBe(head);
    expect(fixture.repo.git("show", "HEAD:src/before.ts")).toBe("before");
    expect(fixture.repo.git("show", "HEAD:src/after.ts")).toBe("after");
    // src/a.ts is the source of the refused renames; a rename that moved the file before refusing
    // the target would show here.
    expect(fixture.repo.read("src/a.ts")).toBe("export const a = 1;\n");
    const stored = storedMessage(fixture);
    expect(stored.approvalState).toBe("approved");
    expect(stored.commitHash).toBe(fixture.repo.head());
    // Cutting off the answer leaves only what was appended. The groups capture type, message and
    // body; matching the complete tag also proves that the message holds no raw quote and the body
    // no raw "<".
    const tags = [...stored.content.slice(answer.length).matchAll(/<dudizur-output type="(\w+)" message="([^"]*)">([^<]*)<\/dudizur-output>/g)];
    expect(tags.map(([, type, message]) => [type, message])).toEqual([["error", escapeAttribute(failure)]]);
    expect(tags[0]![3]).toMatch(/^Error: Unsafe path: /);
    expectSoundRepository(fixture);
  });

  test("a path too long for the file system is one error tag of its own, and the rest is committed", async () => {
    writeSettings({ enableNativeGit: native });
    const { fixture } = appWithOutsideLink();
    // The file name has 303 characters, while common file systems allow 255 bytes for one name.
    // The path is allowed by its location, so the error differs from that of the refused paths.
    const long = `src/${"x".repeat(300)}.ts`;

    const answer = write(long, "x") + write("src/after.ts", "after");
    const result = await apply(fixture, answer);

    expect(result).toEqual({ updatedFiles: true });
    expect(fixture.repo.git("show", "HEAD:src/after.ts")).toBe("after");
    expect(storedMessage(fixture).content.slice(answer.length)).toMatch(
      new RegExp(`^\\n\\n<dudizur-output type="error" message="Failed to write file: ${long}">Error: Path too long: `),
    );
    expectSoundRepository(fixture);
  });

  test("a link the answer moves into a folder's place is not written through", async () => {
    writeSettings({ enableNativeGit: native });
    const { fixture, snapshot } = appWithOutsideLink();
    const before = snapshot();

    // Deletes and renames run before writes, so by the time of the write src has become a link
    // that leads out of the app. A check made on the paths before the first step would still see a
    // plain folder; it has to happen when the write is carried out. src/a.ts is the only file
    // there, so src is empty when it is deleted.
    const answer =
      '<dudizur-delete path="src/a.ts"></dudizur-delete><dudizur-delete path="src"></dudizur-delete>' +
      '<dudizur-rename from="outside-link" to="src"></dudizur-rename>' +
      write("src/planted.ts", "x");
    const result = await apply(fixture, answer);

    expect(result).toEqual({ updatedFiles: true });
    expect(snapshot()).toEqual(before);
    // Only the write is refused. Moving the link itself stays within the app and is committed.
    expect(storedMessage(fixture).content).toContain('<dudizur-output type="error" message="Failed to write file: src/planted.ts">Error: Unsafe path: ');
    expectSoundRepository(fixture);
  });

  test("an answer mixing every refused step with good ones gives one tag per refused step and commits the rest, a path 47 new folders deep included", async () => {
    writeSettings({ enableNativeGit: native });
    const { fixture, snapshot } = appWithOutsideLink();
    const before = snapshot();

    // The edit of src/a.ts relies on the refused renames having left that file in place; if one
    // had moved it, the edit would fail and add a tag of its own.
    const answer = [
      write("src/first.ts", "first"),
      ...refusedSteps.map(([, badTag]) => badTag),
      write(deepPath, "deep"),
      '<dudizur-edit path="src/a.ts"><replace>a = 1</replace><with>a = 2</with></dudizur-edit>',
      '<dudizur-delete path="README.md"></dudizur-delete>',
    ].join("\n");
    const result = await apply(fixture, answer);

    expect(result).toEqual({ updatedFiles: true });
    expect(snapshot()).toEqual(before);
    expect(fixture.repo.git("show", "HEAD:src/first.ts")).toBe("first");
    expect(fixture.repo.git("show", `HEAD:${deepPath}`)).toBe("deep");
    expect(fixture.repo.git("show", "HEAD:src/a.ts")).toBe("export const a = 2;");
    expect(fixture.repo.git("ls-tree", "--name-only", "HEAD").split("\n")).not.toContain("README.md");
    const stored = storedMessage(fixture);
    // Without a match the result is null; the empty list lets the comparison below fail with the
    // expected messages instead of a type error.
    const tags = stored.content.slice(answer.length).match(/<dudizur-output type="error" message="([^"]*)">/g) ?? [];
    // Deletes, renames, writes and edits each run in their turn, so only the set is fixed.
    expect(tags.map((tag) => tag.replace(/^.*message="|">$/g, "")).sort()).toEqual(refusedSteps.map(([, , failure]) => escapeAttribute(failure)).sort());
    expectSoundRepository(fixture);
  });

  // A trailing slash makes the system resolve the link to the folder it points to.
  test.each(["outside-link", "outside-link/", "outside-link//"])("a delete of the link %s removes the link, not what it points to", async (linkPath) => {
    writeSettings({ enableNativeGit: false });
    const fixture = makeApp();
    const outside = fs.mkdtempSync(path.join(getAppsBasePath(), "outside-"));
    fs.writeFileSync(path.join(outside, "kept.txt"), "kept");
    fs.symlinkSync(outside, path.join(fixture.repo.dir, "outside-link"));
    fixture.repo.commit("link outside", {});

    const result = await apply(fixture, `<dudizur-delete path="${linkPath}"></dudizur-delete>`);

    expect(result).toEqual({ updatedFiles: true });
    // existsSync follows links, so it is also false for a link whose target is gone. The next
    // check shows that the target still exists, hence the false here means that the link itself
    // was removed.
    expect(fs.existsSync(path.join(fixture.repo.dir, "outside-link"))).toBe(false);
    expect(fs.readFileSync(path.join(outside, "kept.txt"), "utf8")).toBe("kept");
    expect(fixture.repo.git("status", "--porcelain")).toBe("");
    expect(fixture.repo.git("ls-tree", "--name-only", "HEAD").split("\n")).not.toContain("outside-link");
  });
});

describe("applying an answer: warnings, errors, functions and uploads", () => {
  test("edits that fail become output tags, warnings first", async () => {
    const fixture = makeApp();
    // The edit that gives an error comes first and the one that gives a warning second, so the
    // order in the expected text comes from the processor and not from the answer.
    const answer =
      '<dudizur-edit path="src/missing.ts"><replace>a</replace><with>b</with></dudizur-edit>' +
      '<dudizur-edit path="src/a.ts"><replace>const <nowhere> = 0;</replace><with>const nowhere = 0;</with><replace>a = 1</replace><with>a = 2</with></dudizur-edit>';

    const result = await apply(fixture, answer);

    expect(result).toEqual({ updatedFiles: true });
    // The first block of this edit was not found, yet the second was still applied: a missing
    // block costs only itself.
    expect(fixture.repo.read("src/a.ts")).toBe("export const a = 2;\n");
    expect(storedMessage(fixture).content).toBe(
      `${answer}\n\n` +
        '<dudizur-output type="warning" message="Could not apply edit in src/a.ts: &lt;replace&gt; block was not found">Error: Could not apply edit in src/a.ts: &lt;replace&gt; block was not found</dudizur-output>\n' +
        '<dudizur-output type="error" message="Failed to edit file because it does not exist: src/missing.ts">Error: Failed to edit file because it does not exist: src/missing.ts</dudizur-output>',
    );
  });

  test("the SQL of an answer runs on the linked project's database", async () => {
    const fixture = makeApp({ supabaseProjectId: "proj" });
    // Two statements in one tag are sent as one request, not split at the semicolon.
    const create = "create table notes (id int primary key, body text); insert into notes values (1, 'hi');";

    await apply(fixture, sql(create, "notes") + sql("selec 1;", "typo"));

    // The requests keep the order of the tags, each with the stored token and the unchanged query
    // text.
    expect(queriesOf("proj").map((request) => [request.headers.authorization, request.body])).toEqual([
      ["Bearer sb-token", { query: create }],
      ["Bearer sb-token", { query: "selec 1;" }],
    ]);
    // Reading the row back shows that the mock ran the SQL and did not merely record it.
    expect(await cloud.supabase.query("proj", "select id, body from notes")).toEqual([{ id: 1, body: "hi" }]);
    expect(storedMessage(fixture).content).toContain('message="Failed to execute SQL (typo): Failed to run query: Bad Request (400): Failed to run sql query: syntax error at or near &quot;selec&quot;"');
  });

  test("edge functions are deployed, moved and deleted on the linked project", async () => {
    const fixture = makeApp({
      supabaseProjectId: "proj",
      files: { ...baseFiles, "supabase/functions/old/index.ts": "serve(old);\n" },
    });
    // Both functions must already exist on the mock, so that their removal can be seen in the
    // final list.
    cloud.supabase.addFunction("proj", "gone", "x");
    cloud.supabase.addFunction("proj", "old", "serve(old);\n");
    const answer =
      '<dudizur-delete path="supabase/functions/gone/index.ts"></dudizur-delete>' +
      '<dudizur-rename from="supabase/functions/old" to="supabase/functions/renamed"></dudizur-rename>' +
      write("supabase/functions/hello/index.ts", "serve(hello);") +
      write("supabase/functions/../../src/not-a-function.ts", "x");

    const result = await apply(fixture, answer);

    expect(result).toEqual({ updatedFiles: true });
    const sources = [...cloud.supabase.functionsOf("proj").values()].map(({ slug, source }) => [slug, source]);
    expect(Object.fromEntries(sources)).toEqual({ renamed: "serve(old);\n", hello: "serve(hello);" });
    // Shows the fixed order: the delete first, then the rename as a delete of the old name and a
    // deploy of the new one, then the written file. Only deploys carry a slug in the query, so the
    // delete lines end in a blank.
    expect(cloud.requestsUnder(projectApi("proj")).map((request) => `${request.method} ${request.path} ${request.query.slug ?? ""}`)).toEqual([
      `DELETE ${projectApi("proj")}/functions/gone `,
      `DELETE ${projectApi("proj")}/functions/old `,
      `POST ${projectApi("proj")}/functions/deploy renamed`,
      `POST ${projectApi("proj")}/functions/deploy hello`,
    ]);
    const deploy = cloud.requests.find((request) => request.query.slug === "hello")!;
    expect(deploy.headers.authorization).toBe("Bearer sb-token");
    // A deploy is a multipart request with the metadata first and the source second; the file name
    // is relative to the function's folder.
    expect(deploy.parts).toEqual([
      { name: "metadata", text: '{"entrypoint_path":"index.ts","name":"hello","verify_jwt":false}' },
      { name: "file", filename: "index.ts", type: "application/typescript", text: "serve(hello);" },
    ]);
    // The path begins with supabase/functions/ but resolves to src/, so the file is written and no
    // deploy is sent for it. The decision therefore rests on the resolved path.
    expect(fixture.repo.read("src/not-a-function.ts")).toBe("x");
    expect(storedMessage(fixture).content).toBe(answer);
  });

  test("failed function and SQL calls are reported and the rest is applied", async () => {
    const fixture = makeApp({ supabaseProjectId: "starting" });
    // A prepared reply for this path replaces the mock's usual one, so the failure does not depend
    // on the SQL itself.
    cloud.queue("POST", `${projectApi("starting")}/database/query`, { status: 400, body: { message: "Project is COMING_UP" } });
    cloud.queue("POST", `${projectApi("starting")}/functions/deploy`, { status: 400, body: { message: "deploy refused" } });
    const answer =
      sql("create table t (id int);", "make t") + write("supabase/functions/hello/index.ts", "serve();") + write("supabase/functions/two words/index.ts", "serve();");

    const result = await apply(fixture, answer);

    expect(result).toEqual({ updatedFiles: true });
    // The file is kept although its deploy was refused; a cloud failure does not roll back the
    // disk.
    expect(fixture.repo.read("supabase/functions/hello/index.ts")).toBe("serve();");
    const content = storedMessage(fixture).content;
    expect(content).toContain(
      'message="Failed to execute SQL (make t): Supabase project starting is not ready yet. New projects can take a few minutes to provision. Please wait and try again."',
    );
    expect(content).toContain(
      '<dudizur-output type="error" message="Failed to deploy Supabase function: supabase/functions/hello/index.ts">SupabaseManagementError: Failed to create function: Bad Request (400): deploy refused</dudizur-output>',
    );
    expect(content).toContain('message="Failed to deploy Supabase function: supabase/functions/two words/index.ts">Error: Invalid Supabase function name &quot;two words&quot;');
    // The name that is no plain slug never reached the API.
    expect(cloud.requestsUnder(`${projectApi("starting")}/functions`).map((request) => request.query.slug)).toEqual(["hello"]);
  });

  test("a write whose body is an upload id writes the upload's bytes and deploys nothing", async () => {
    const fixture = makeApp({ supabaseProjectId: "proj" });
    const upload = path.join(getAppsBasePath(), "upload.bin");
    // 255 and 254 are not valid UTF-8, so copying the upload as text would replace them and the
    // comparison below would fail.
    const bytes = Buffer.from([0, 255, 1, 254, 10]);
    fs.writeFileSync(upload, bytes);
    const uploads = FileUploadsState.getInstance();
    uploads.addFileUpload({ chatId: fixture.chatId, fileId: "DUDIZUR_ATTACHMENT_0" }, { filePath: upload, originalName: "logo.bin" });
    // Registered, but its file does not exist, which leads to the failed read.
    uploads.addFileUpload({ chatId: fixture.chatId, fileId: "DUDIZUR_ATTACHMENT_1" }, { filePath: `${upload}.gone`, originalName: "gone.bin" });

    // The second id has blanks around it, so it must be trimmed before it is looked up.
    const result = await apply(fixture, write("supabase/functions/f/logo.bin", "DUDIZUR_ATTACHMENT_0") + write("public/gone.bin", " DUDIZUR_ATTACHMENT_1 "));

    expect(result).toEqual({ updatedFiles: true });
    expect(fs.readFileSync(path.join(fixture.repo.dir, "supabase/functions/f/logo.bin"))).toEqual(bytes);
    // When the upload cannot be read, the trimmed id itself ends up as the file's text, next to
    // the error tag.
    expect(fixture.repo.read("public/gone.bin")).toBe("DUDIZUR_ATTACHMENT_1");
    // logo.bin lies in a function's folder, yet a file filled from an upload starts no deploy.
    expect(cloud.requestsUnder(`${projectApi("proj")}/functions`)).toEqual([]);
    expect(storedMessage(fixture).content).toContain('message="Failed to read uploaded file: gone.bin"');
    // The chat's uploads are dropped after the answer, including the one that could not be read.
    expect(uploads.getFileUploadsForChat(fixture.chatId).size).toBe(0);
  });
});

describe("applying an answer: Neon and missing records", () => {
  // The timestamp is in seconds, hence the division by 1000. Issued now with 3600 seconds to run,
  // the token stays valid during these tests.
  const neonToken = { accessToken: { value: "neon-token" }, refreshToken: { value: "refresh" }, expiresIn: 3600, tokenTimestamp: Math.floor(Date.now() / 1000) };

  test("a Neon app records the database time of the version before the answer", async () => {
    writeSettings({ neon: neonToken });
    const fixture = makeApp({ neon: true });
    // Read before apply, because the stored version must point to the commit the answer started
    // from and not to the one it creates.
    const before = fixture.repo.head();

    await expect(apply(fixture, write("src/b.ts", "b"))).resolves.toEqual({ updatedFiles: true });
    expect(database.handle.select().from(versions).all()).toMatchObject([{ commitHash: before, neonDbTimestamp: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/) }]);
  });

  test("a Neon failure stops everything before a file is touched", async () => {
    writeSettings({ neon: neonToken });
    // An address where no database listens.
    cloud.queue("GET", `/neon/api/projects/${neonDefaults.projectId}/connection_uri`, { body: { uri: "postgresql://neondb_owner:pw@127.0.0.1:1/neondb" } });
    const fixture = makeApp({ neon: true });

    // Unlike a failing step, which becomes an output tag, this failure rejects the whole call.
    // Going on would change files without a database time to return to.
    await expect(apply(fixture, write("src/b.ts", "b"))).rejects.toThrow(
      /^Could not create Neon branch; database versioning functionality is not working: Error: Failed to retrieve timestamp from Neon: Error: connect ECONNREFUSED/,
    );
    expect(fs.existsSync(path.join(fixture.repo.dir, "src/b.ts"))).toBe(false);
    // The row still holds the plain answer and no approval, so the failure left no trace in the
    // message.
    expect(storedMessage(fixture)).toMatchObject({ approvalState: null, content: write("src/b.ts", "b") });
  });

  // The database is new and holds one chat and one message, so adding 100 gives an id that no row
  // has.
  test.each([
    ["an unknown chat", (fixture: AppFixture) => ({ chatId: fixture.chatId + 100, messageId: fixture.messageId })],
    ["a message of another chat", (fixture: AppFixture) => ({ chatId: fixture.chatId, messageId: fixture.messageId + 100 })],
  ])("%s gives the empty result", async (_name, ids) => {
    const fixture = makeApp();
    const { chatId, messageId } = ids(fixture);
    // Called directly, since apply can only pass the fixture's own ids. The result is an empty
    // object, not updatedFiles: false.
    await expect(processFullResponseActions(write("src/b.ts", "b"), chatId, { messageId })).resolves.toEqual({});
    expect(fixture.repo.log()).toHaveLength(1);
  });
});

describe("applying random answers", () => {
  // A linear congruential generator: the same seed gives the same answer on each run, so a failing
  // seed can be repeated. The product stays below 2 ** 53 and is therefore exact before >>> 0 cuts
  // it to 32 bits. Seed 1 gives the state 1015568748 and thus about 0.236.
  function random(seed: number) {
    let state = seed >>> 0;
    return () => {
      state = (state * 1664525 + 1013904223) >>> 0;
      return state / 2 ** 32;
    };
  }
  // Paths that may be used here can still fail: src/a.ts/inner needs a folder where src/a.ts is a
  // file, and src is itself a folder. Such steps mix ordinary file errors into the answers.
  const safePaths = [
    "src/a.ts", "src/new/deep.ts", "README.md", "package.json", "src", "src/a.ts/inner", "supabase/functions/f/index.ts", "src\\back.ts",
    "supabase/functions/../../y.ts", "src/crlf.ts", "src/./ü🙂 x.ts", "outside-link", "docs/deep/er/file.md",
  ];
  const unsafePaths = [
    ".", "..", "../x", "/tmp/dudizur-fuzz-abs", "~/home.txt", ".git/config", ".git/hooks/pre-commit", "outside-link/p.txt", "C:\\win.txt", "src/",
    "a/../../x", "outside-link/", ".GIT/config", "src/../.git/HEAD", "\\\\host\\share",
  ];
  // Each call of next advances the shared state, so adding a draw or changing their order gives
  // all seeds different answers.
  const tag = (next: () => number) => {
    // Mostly paths an app may hold, so runs get far before one is refused.
    const pick = () => {
      // About one pick in five comes from the second list; a rename picks twice, so its two ends
      // may come from different lists.
      const list = next() < 0.2 ? unsafePaths : safePaths;
      return list[Math.floor(next() * list.length)]!;
    };
    switch (Math.floor(next() * 5)) {
      case 0:
        return write(pick(), "export const v = 1;\nexport const w = 2;");
      case 1:
        // One edit fits the original src/a.ts; the other has line ends and indentation unlike
        // those in src/crlf.ts. The replacements contain $&, $1 and $`, which String.replace would
        // expand if it were given them as a plain string.
        return next() < 0.5
          ? `<dudizur-edit path="${pick()}"><replace>export const a = 1;</replace><with>export const a = "$&";</with></dudizur-edit>`
          : `<dudizur-edit path="${pick()}"><replace>\none\n  two\n</replace><with>1\n$1 $\` 2</with></dudizur-edit>`;
      case 2:
        return `<dudizur-delete path="${pick()}"></dudizur-delete>`;
      case 3:
        return `<dudizur-rename from="${pick()}" to="${pick()}"></dudizur-rename>`;
      default:
        return sql("select 1;");
    }
  };

  // One test a seed, so a loaded machine never runs all sixty against one time-out.
  const seeds = Array.from({ length: 60 }, (_, index) => index + 1);
  test.each(seeds)("seed %i never rejects, never changes anything outside the app, and leaves a working repository", async (seed) => {
    // Even seeds use native git and odd ones library git, thirty each.
    writeSettings({ enableNativeGit: seed % 2 === 0 });
    const fixture = makeApp({ supabaseProjectId: "proj", files: { ...baseFiles, "src/crlf.ts": "one\r\ntwo\r\nthree\r\n" } });
    const outside = fs.mkdtempSync(path.join(getAppsBasePath(), "outside-"));
    fs.writeFileSync(path.join(outside, "kept.txt"), "kept");
    fs.symlinkSync(outside, path.join(fixture.repo.dir, "outside-link"));
    fixture.repo.commit("link outside", {});
    const before = {
      base: fs.readdirSync(getAppsBasePath()).sort(),
      hooks: fs.readdirSync(path.join(fixture.repo.dir, ".git", "hooks")).sort(),
      head: fixture.repo.head(),
      commits: fixture.repo.log().length,
    };
    const next = random(seed);
    // One to six tags. The length is drawn before the first tag: for seed 1, 0.236 * 6 is 1.4,
    // rounded down to 1, plus 1 gives two tags.
    const answer = Array.from({ length: 1 + Math.floor(next() * 6) }, () => tag(next)).join("\n");

    const result = await apply(fixture, answer);

    // Passed to the checks as their message, so a failure prints the seed and the answer that
    // caused it.
    const context = `seed ${seed}: ${answer}`;
    expect(result, context).toBeTypeOf("object");
    expect(fs.readdirSync(getAppsBasePath()).sort(), context).toEqual(before.base);
    expect(fs.readdirSync(outside), context).toEqual(["kept.txt"]);
    expect(fs.readdirSync(path.join(fixture.repo.dir, ".git", "hooks")).sort(), context).toEqual(before.hooks);
    expect(fs.existsSync("/tmp/dudizur-fuzz-abs"), context).toBe(false);
    expect(() => fixture.repo.git("fsck", "--no-progress"), context).not.toThrow();
    const stored = storedMessage(fixture);
    // Output may be added after the answer, but the answer itself must stay as it was.
    expect(stored.content.startsWith(answer), context).toBe(true);
    if ("error" in result) {
      // Stopped: whatever was written stays uncommitted, and nothing is approved.
      expect(fixture.repo.head(), context).toBe(before.head);
      expect(stored.approvalState, context).toBeNull();
    } else {
      // Applied: at most one new commit, holding every change, and the message points at it.
      expect(stored.approvalState, context).toBe("approved");
      // With updatedFiles false no commit is allowed. With true it may still be none, for instance
      // when a rename onto itself leaves nothing to commit.
      expect(fixture.repo.log().length - before.commits, context).toBeLessThanOrEqual(result.updatedFiles ? 1 : 0);
      if (result.updatedFiles) expect(stored.commitHash, context).toBe(fixture.repo.head());
      // Nothing here is changed outside the answer.
      expect(result.extraFiles, context).toBeUndefined();
      expect(fixture.repo.git("status", "--porcelain"), context).toBe("");
    }
    // Sixty real repositories, each answer now applied and committed to the end.
  }, 180_000);
});
