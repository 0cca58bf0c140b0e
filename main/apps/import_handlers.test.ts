/*
 * Drives the import, app and version channels through their registered IPC handlers and checks the
 * outcome on a real disk, with real git and a test database. One temporary home serves the whole
 * run: source folders are built under `projects`, imports land under `base`, and both are
 * recreated around each test together with the database. Handlers are registered once, so what a
 * test varies reaches them through shared state: the settings store, the `dialogAnswer` variable
 * and the files on disk.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { eq } from "drizzle-orm";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { ipcMain } from "../../shell/host/ipc_main";
import { handlerFailure, invokeHandler } from "../../testing/handler_requests";
import { openTestDatabase, type TestDatabase } from "../../testing/test_database";
import { db } from "../db/index";
import { apps, chats } from "../db/schema";
import { createTempRepository } from "../../testing/git_repository_fixture";
import { writeSettings } from "../settings/settings_store";
import { getAppsBasePath } from "../utils/paths";
import { registerAppHandlers } from "./app_handlers";
import { registerImportHandlers } from "./import_handlers";
import { registerVersionHandlers } from "../git/version_handlers";
import { createHash } from "node:crypto";
import net from "node:net";

const savedHome = process.env.HOME;
let home: string;
/**
 * Assigned in `beforeAll`, so code that runs while the tests are being collected, such as a
 * `test.each` table, still sees undefined here and in `projects`.
 */
let base: string;
let projects: string;
let database: TestDatabase;
/** What the folder dialog answers next; undefined is a cancel. */
let dialogAnswer: string | undefined;
/**
 * Grows over the whole run and is not cleared between tests, so a check should look at the last
 * entry.
 */
const dialogTitles: string[] = [];

beforeAll(() => {
  home = fs.mkdtempSync(path.join(os.tmpdir(), "dudizur-import-home-"));
  // HOME has to point at the temporary folder before `getAppsBasePath` is called, because the
  // tests expect the apps folder to lie inside this home.
  process.env.HOME = home;
  base = getAppsBasePath();
  projects = path.join(home, "projects");
  ipcMain.resetForTests();
  registerAppHandlers();
  registerVersionHandlers();
  registerImportHandlers({
    // Stands in for the desktop dialog. It reads `dialogAnswer` at call time, so a test can set
    // the answer long after registration.
    chooseFolder: async (title) => {
      dialogTitles.push(title);
      return dialogAnswer;
    },
  });
});
afterAll(() => {
  process.env.HOME = savedHome;
  fs.rmSync(home, { recursive: true, force: true });
});
beforeEach(() => {
  database = openTestDatabase();
  fs.mkdirSync(base, { recursive: true });
  fs.mkdirSync(projects, { recursive: true });
  // Native git is the default for each test; the suite that compares both git forms overwrites
  // this setting at the start of its test body.
  writeSettings({ enableNativeGit: true });
});
afterEach(() => {
  database.close();
  fs.rmSync(base, { recursive: true, force: true });
  fs.rmSync(projects, { recursive: true, force: true });
});

const invoke = invokeHandler;
const failure = handlerFailure;
/**
 * Throws when git exits with an error, which fails the test. Trimming removes the final newline,
 * so splitting the output on newlines yields no empty last entry.
 */
const git = (dir: string, ...args: string[]) => execFileSync("git", ["-C", dir, ...args], { encoding: "utf8" }).trim();

/**
 * Lists files and folders alike, as sorted relative paths with forward slashes, so two snapshots
 * can be compared with `toEqual`. A folder holding only `docs/guide.md` gives `["docs",
 * "docs/guide.md"]`.
 */
function tree(folder: string): string[] {
  return (fs.readdirSync(folder, { recursive: true }) as string[]).map((entry) => entry.split(path.sep).join("/")).sort();
}

/**
 * Keys are slash-separated paths relative to the folder. Parent folders are made as needed, and an
 * existing file of the same name is overwritten.
 */
function write(folder: string, files: Record<string, string>): void {
  for (const [file, content] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(folder, file)), { recursive: true });
    fs.writeFileSync(path.join(folder, file), content);
  }
}

/**
 * Holds `node_modules` at three depths, so a copy that skips only the top one is caught, and dot
 * entries, so a copy that skips hidden files is caught too.
 */
const projectFiles = {
  "package.json": '{"name":"fixture"}',
  "src/main.ts": "console.log(1);\n",
  ".env.example": "KEY=\n",
  ".config/tool.json": "{}",
  "node_modules/top/index.js": "1",
  "src/node_modules/inner/index.js": "2",
  "packages/lib/node_modules/deep/index.js": "3",
};

describe("importing a folder", () => {
  test("a project with its own repository keeps its history and branches, and no commit is made", async () => {
    const repo = createTempRepository({ parent: projects });
    write(repo.dir, projectFiles);
    // Keeps `node_modules` out of the user's commit, so the folders exist only on disk and their
    // absence from the target shows what the copy did, not what git tracks.
    fs.writeFileSync(path.join(repo.dir, ".gitignore"), "node_modules\n");
    repo.commit("first");
    repo.git("checkout", "-q", "-b", "feature");
    repo.commit("on feature", { "src/feature.ts": "export {};\n" });
    // Taken while `feature` is checked out, so it lists both commits; `main` alone would have one.
    const history = repo.log();

    const { appId, chatId } = await invoke("import-app", { path: repo.dir, appName: "imported" });
    const target = path.join(base, "imported");

    // Commit hashes depend on content, parents, author and time, so equal lists mean the commits
    // themselves came over. An additional import commit would make the list longer.
    expect(git(target, "log", "--format=%H").split("\n")).toEqual(history);
    expect(git(target, "branch", "--show-current")).toBe("feature");
    expect(git(target, "branch", "--format=%(refname:short)").split("\n").sort()).toEqual(["feature", "main"]);
    // Matches the name anywhere in the path, which covers the nested folders as well as the top
    // one.
    expect(tree(target).filter((entry) => entry.includes("node_modules"))).toEqual([]);
    expect(tree(target)).toEqual(expect.arrayContaining([".env.example", ".config/tool.json", ".gitignore", "src/main.ts", "src/feature.ts"]));
    expect(db.select().from(apps).where(eq(apps.id, appId)).get()).toMatchObject({ name: "imported", path: "imported", installCommand: null, startCommand: null });
    expect(db.select().from(chats).where(eq(chats.id, chatId)).get()).toMatchObject({ appId, title: null, initialCommitHash: null });
    // Leaving `node_modules` out must happen while copying, not by deleting it from the user's
    // folder.
    expect(fs.existsSync(path.join(repo.dir, "node_modules", "top", "index.js"))).toBe(true);
  });

  // The first row spreads an empty object into the request, so the command keys are absent rather
  // than null; the row in the database still has to hold nulls.
  test.each([
    ["without commands they are stored as null", {}, { installCommand: null, startCommand: null }],
    ["with commands they are stored", { installCommand: "npm ci", startCommand: "npm run dev" }, { installCommand: "npm ci", startCommand: "npm run dev" }],
  ])("a folder without git gets one commit on main; %s", async (_name, commands, stored) => {
    const source = path.join(projects, "plain");
    write(source, projectFiles);
    const { appId } = await invoke("import-app", { path: source, appName: "plain", ...commands });
    const target = path.join(base, "plain");

    expect(git(target, "log", "--format=%s")).toBe("init Dudizur app");
    expect(git(target, "branch", "--show-current")).toBe("main");
    // Four of the seven fixture files are tracked. The other three lie in `node_modules` folders,
    // and the source has no `.gitignore` that could account for their absence.
    expect(git(target, "ls-files").split("\n").sort()).toEqual([".config/tool.json", ".env.example", "package.json", "src/main.ts"]);
    // The repository is created in the copy; the user's folder must not gain one.
    expect(fs.existsSync(path.join(source, ".git"))).toBe(false);
    expect(db.select().from(apps).where(eq(apps.id, appId)).get()).toMatchObject(stored);
  });

  test("symbolic links arrive as links and cannot be read through when they lead outside", async () => {
    const source = path.join(projects, "linked");
    write(source, { "README.md": "# linked\n", "docs/guide.md": "guide" });
    // Lies in the home but outside both the source folder and the apps folder, so a link to it
    // leads out of the app wherever the app is copied.
    const secret = path.join(home, "secret.txt");
    fs.writeFileSync(secret, "outside");
    fs.symlinkSync(secret, path.join(source, "secret-link"));
    fs.symlinkSync("docs/guide.md", path.join(source, "guide-link"));
    fs.symlinkSync(home, path.join(source, "home-link"));

    const { appId } = await invoke("import-app", { path: source, appName: "linked" });
    const target = path.join(base, "linked");

    // `readlinkSync` returns the stored target, so this fails both when the link was replaced by
    // the file's content and when its target was rewritten.
    expect(fs.readlinkSync(path.join(target, "secret-link"))).toBe(secret);
    expect(fs.readlinkSync(path.join(target, "home-link"))).toBe(home);
    // `lstatSync` looks at the link itself. `statSync` would follow it and report the home folder.
    expect(fs.lstatSync(path.join(target, "home-link")).isSymbolicLink()).toBe(true);
    // This link is relative, so in the copy it resolves to the copied `docs/guide.md` and stays
    // readable, unlike the two that leave the app.
    expect(await invoke("read-app-file", { appId, filePath: "guide-link" })).toBe("guide");
    expect(await failure("read-app-file", { appId, filePath: "secret-link" })).toBe("Invalid file path");
    // The path has no `..` and looks as if it stays inside the app; it leaves only through the
    // linked folder in the middle. Comparing path text alone would let it pass.
    expect(await failure("read-app-file", { appId, filePath: "home-link/secret.txt" })).toBe("Invalid file path");
  });

  test("a folder inside the apps folder is copied into a second folder and stays where it is", async () => {
    const existing = path.join(base, "original");
    write(existing, { "index.html": "hi" });
    await invoke("import-app", { path: existing, appName: "second" });
    expect(fs.readFileSync(path.join(base, "second", "index.html"), "utf8")).toBe("hi");
    // The exact list also shows that no `.git` was added to the first folder, although it lies in
    // the apps folder itself.
    expect(tree(existing)).toEqual(["index.html"]);
  });

  // Requests are functions because `projects`, `base` and `home` are still undefined when this
  // table is built; they are called inside the test. Expected messages may be fragments, since the
  // check uses `toContain`.
  test.each([
    ["a missing source folder", () => ({ path: path.join(projects, "missing"), appName: "new" }), "[import-app] Error: Source folder does not exist"],
    ["a file as source", () => ({ path: path.join(projects, "file.txt"), appName: "new" }), "[import-app] Error: Source folder does not exist"],
    ["a name whose folder exists", () => ({ path: path.join(projects, "ok"), appName: "taken" }), "[import-app] Error: An app with this name already exists"],
    ["an app folder under its own name", () => ({ path: path.join(base, "taken"), appName: "taken" }), "[import-app] Error: An app with this name already exists"],
    ["the home folder, which holds the apps folder", () => ({ path: home, appName: "everything" }), "so it would be copied into itself"],
    ["the apps folder itself", () => ({ path: base, appName: "apps" }), "so it would be copied into itself"],
    ["an empty name", () => ({ path: path.join(projects, "ok"), appName: "" }), "The app name is empty"],
    ["a dot", () => ({ path: path.join(projects, "ok"), appName: "." }), "cannot be an app name"],
    ["two dots", () => ({ path: path.join(projects, "ok"), appName: ".." }), "cannot be an app name"],
    ["a climb", () => ({ path: path.join(projects, "ok"), appName: "../x" }), 'may not contain "/"'],
    ["an absolute name", () => ({ path: path.join(projects, "ok"), appName: path.join(home, "outside-app") }), 'may not contain "/"'],
  ])("%s is refused and nothing is made", async (_name, request, message) => {
    write(path.join(projects, "ok"), { "index.html": "ok" });
    fs.writeFileSync(path.join(projects, "file.txt"), "not a folder");
    fs.mkdirSync(path.join(base, "taken"));
    // The snapshot covers the whole home, so a stray folder next to the apps folder, as `../x` or
    // the absolute name would produce, is noticed as well as one inside it.
    const before = tree(home);
    expect(await failure("import-app", request())).toContain(message);
    expect(tree(home)).toEqual(before);
    expect(db.select().from(apps).all()).toEqual([]);
  });
});

/** Git as the user runs it on their own repositories; it must not even refresh their index. */
const userGit = (dir: string, ...args: string[]) =>
  execFileSync("git", ["-C", dir, ...args], { encoding: "utf8", env: { ...process.env, GIT_OPTIONAL_LOCKS: "0" } }).trim();

/** Every path under a folder with its bytes (or a link's target), as one digest. */
function folderDigest(folder: string): string {
  // Entries are sorted because the digest depends on the order of updates. `.git` is part of the
  // listing, so a changed ref, index or worktree record changes the result just as an edited file
  // does.
  const hash = createHash("sha256");
  for (const entry of (fs.readdirSync(folder, { recursive: true }) as string[]).sort()) {
    const full = path.join(folder, entry);
    // Links are not followed: a link counts with its target text, and special files count only
    // with their name and mode.
    const stats = fs.lstatSync(full);
    // The mode includes the file type, so replacing a file by a link or changing its permissions
    // shows up. The zero bytes keep name, mode and content from running together.
    hash.update(`${entry}\0${stats.mode}\0`);
    if (stats.isSymbolicLink()) hash.update(fs.readlinkSync(full));
    else if (stats.isFile()) hash.update(fs.readFileSync(full));
  }
  return hash.digest("hex");
}

/**
 * One prepared case for the import test: what to import, what must stay untouched and which
 * history to expect.
 */
interface ImportSource {
  source: string;
  /** The user's own repositories and checkouts that the import must leave exactly as they were. */
  originals: string[];
  /** Commits the app starts with: the copied history, or the one first commit. */
  commits: string[];
  /**
   * Releases what the case keeps open. The test calls it in `finally`, so it also runs when an
   * expectation fails.
   */
  close?(): Promise<void>;
}

/**
 * The repository is made below `folder`, not in it, so callers must use the returned `dir`. It
 * starts with exactly one commit holding the given files.
 */
function repositoryWith(folder: string, files: Record<string, string>): ReturnType<typeof createTempRepository> {
  fs.mkdirSync(folder, { recursive: true });
  const repo = createTempRepository({ parent: folder });
  repo.commit("user's first", files);
  return repo;
}

/**
 * Each case is a function because it writes below `projects`, which is set and created only once
 * the hooks have run.
 */
const importSources: [string, () => Promise<ImportSource>][] = [
  [
    "a git worktree",
    async () => {
      // In a linked worktree `.git` is a file pointing into the main checkout. Copied as it is,
      // the app would commit into the user's repository, so the import starts a new history and
      // both checkouts are compared afterwards.
      const repo = repositoryWith(path.join(projects, "main-checkout"), { "index.html": "<p>main</p>" });
      const worktree = path.join(projects, "feature-worktree");
      repo.git("worktree", "add", "-q", "-b", "feature", worktree);
      return { source: worktree, originals: [repo.dir, worktree], commits: ["init Dudizur app"] };
    },
  ],
  [
    "a submodule checkout",
    async () => {
      const library = repositoryWith(path.join(projects, "library-source"), { "lib.js": "export {};\n" });
      const parent = repositoryWith(path.join(projects, "parent"), { "README.md": "# parent\n" });
      // Git by default refuses to clone a submodule over the file protocol, so it is allowed for
      // this one command. The checkout's `.git` is again a pointer file, this time into the parent
      // repository.
      parent.git("-c", "protocol.file.allow=always", "submodule", "add", "-q", library.dir, "lib");
      parent.git("commit", "-q", "-m", "add the library");
      return { source: path.join(parent.dir, "lib"), originals: [parent.dir, library.dir], commits: ["init Dudizur app"] };
    },
  ],
  [
    "a folder with a named pipe and a socket",
    async () => {
      const source = path.join(projects, "special");
      write(source, { "index.html": "<p>special</p>" });
      // Opening a pipe for reading blocks until a writer appears, so a copy that treats it as an
      // ordinary file would hang here.
      execFileSync("mkfifo", [path.join(source, "events.fifo")]);
      const server = net.createServer();
      // The socket file exists only once the server listens, so the import must not start before
      // this resolves.
      await new Promise<void>((resolve) => server.listen(path.join(source, "dev.sock"), resolve));
      return { source, originals: [], commits: ["init Dudizur app"], close: () => new Promise((resolve) => server.close(() => resolve())) };
    },
  ],
  [
    "a plain repository",
    async () => {
      const repo = repositoryWith(path.join(projects, "plain-repo"), { "index.html": "<p>repo</p>" });
      // With no originals the before and after lists are both empty; this case is about the copied
      // history, which keeps its single commit and gains none.
      return { source: repo.dir, originals: [], commits: ["user's first"] };
    },
  ],
  [
    "a folder without a repository",
    async () => {
      const source = path.join(projects, "no-repo");
      write(source, { "index.html": "<p>none</p>" });
      return { source, originals: [], commits: ["init Dudizur app"] };
    },
  ],
];

// Runs the five sources under both git forms, ten tests in all, with the same expectations for
// each.
describe.each([
  { form: "native git", native: true },
  { form: "library git", native: false },
])("importing folders that are, hold or point to repositories, $form", ({ native }) => {
  test.each(importSources)("%s becomes an app with a repository of its own", async (_name, make) => {
    writeSettings({ enableNativeGit: native });
    const { source, originals, commits, close } = await make();
    try {
      // Recorded after the case is built and before the import. `userGit` turns off optional
      // locks, because a plain `git status` may rewrite the index and change the digest by itself.
      const before = originals.map((folder) => ({
        digest: folderDigest(folder),
        log: userGit(folder, "log", "--all", "--format=%H %D"),
        status: userGit(folder, "status", "--porcelain"),
      }));

      const { appId } = await invoke("import-app", { path: source, appName: "imported" });
      const target = path.join(base, "imported");

      // For the worktree and the submodule the source has a file here, so a directory proves that
      // the pointer was not carried over.
      expect(fs.lstatSync(path.join(target, ".git")).isDirectory()).toBe(true);
      // Git reports the resolved path, while the temporary folder may be reached through a link,
      // so the expected side is resolved too.
      expect(git(target, "rev-parse", "--absolute-git-dir")).toBe(path.join(fs.realpathSync(target), ".git"));
      expect(git(target, "log", "--format=%s").split("\n")).toEqual(commits);
      expect(fs.readdirSync(target).filter((name) => name.endsWith(".fifo") || name.endsWith(".sock"))).toEqual([]);
      // An edit makes a commit, which shows that the app's later work lands in its own repository.
      // The digests taken afterwards would reveal a commit that went to the originals instead.
      await invoke("edit-app-file", { appId, filePath: "src/edited.ts", content: "export const edited = true;\n" });
      const versions = (await invoke("list-versions", { appId })) as { message: string }[];
      // Versions come newest first: for the plain repository, the edit and then `user's first`.
      expect(versions.map((version) => version.message.trim())).toEqual(["Updated src/edited.ts", ...commits]);
      expect(git(target, "status", "--porcelain")).toBe("");

      const after = originals.map((folder) => ({
        digest: folderDigest(folder),
        log: userGit(folder, "log", "--all", "--format=%H %D"),
        status: userGit(folder, "status", "--porcelain"),
      }));
      expect(after).toEqual(before);
    } finally {
      await close?.();
    }
  });
});

describe("the questions before an import", () => {
  test.each([
    ["neither folder nor row", false, false, false],
    ["only the folder", true, false, true],
    ["only the row", false, true, true],
    ["both", true, true, true],
  ])("check-app-name with %s", async (_name, folder, row, taken) => {
    if (folder) fs.mkdirSync(path.join(base, "Shop"));
    // The row's path differs from its name, so the row-only case can be found only by name, not
    // through a folder.
    if (row) db.insert(apps).values({ name: "Shop", path: "elsewhere" }).run();
    expect(await invoke("check-app-name", { appName: "Shop" })).toEqual({ exists: taken });
  });

  test("check-app-name refuses a name that leaves the apps folder", async () => {
    expect(await failure("check-app-name", { appName: ".." })).toContain("cannot be an app name");
  });

  test.each([
    ["a folder with AI_RULES.md", { "AI_RULES.md": "# rules" }, true],
    ["a folder without it", { "README.md": "# readme" }, false],
  ])("check-ai-rules for %s", async (_name, files, exists) => {
    const folder = path.join(projects, "rules");
    write(folder, files);
    expect(await invoke("check-ai-rules", { path: folder })).toEqual({ exists });
  });

  test.each([
    ["a chosen folder gives its path and last part", "/srv/projects/my-site", { path: "/srv/projects/my-site", name: "my-site" }],
    ["a cancelled dialog gives nulls", undefined, { path: null, name: null }],
  ])("select-app-folder: %s", async (_name, answer, expected) => {
    // The folder is not created on disk; the returned name is simply the last part of the path,
    // `my-site`.
    dialogAnswer = answer;
    expect(await invoke("select-app-folder")).toEqual(expected);
    expect(dialogTitles.at(-1)).toBe("Select App Folder to Import");
  });

  test("import-app refuses a request without a source path before it runs", async () => {
    // The prefix shows that the argument schema refused the request, before the import's own
    // checks on the source folder.
    expect(await failure("import-app", { appName: "x" })).toMatch(/^\[import-app\] Error: Invalid arguments for import-app: /);
  });
});
