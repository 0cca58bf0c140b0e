/*
 * Exercises the commit, restore, checkout and staging helpers on temporary repositories and reads
 * the outcome back through the fixture's own git calls and the file system. The first suite runs
 * twice, once per value of the enableNativeGit setting, and expects the same results from both
 * forms. The last two suites cover the command line only: one replaces the environment that gives
 * git an identity, the other puts a scripted "git" on the PATH. Both change process.env, which the
 * whole process shares, so each puts the old values back after every test.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeEach, describe, expect, test, vi } from "vitest";

// Vitest moves this callback above the imports, so it cannot rely on the static fs, os and path
// bindings and loads those modules itself.
vi.hoisted(async () => {
  const { mkdtempSync } = await import("node:fs");
  const { tmpdir } = await import("node:os");
  const { join } = await import("node:path");
  process.env.DUDIZUR_USER_DATA = mkdtempSync(join(tmpdir(), "dudizur-git-settings-"));
});

import { writeSettings } from "../settings/settings_store";
import { gitAddAll, gitCheckout, gitCommit, gitCurrentBranch, gitRestoreToCommit, uncommittedChangesMessage } from "./git_versioning";
import { createTempRepository, type TempRepository } from "../../testing/git_repository_fixture";

/**
 * The library form needs an explicit false, because a setting that is left out counts as true and
 * selects the command line.
 */
const forms = [
  { form: "command line", native: true },
  { form: "library", native: false },
];

/**
 * Shared by all suites: a repository made through newRepository is deleted only after the last
 * test, so tests need no clean-up of their own.
 */
const repositories: TempRepository[] = [];
function newRepository(): TempRepository {
  const repo = createTempRepository();
  repositories.push(repo);
  return repo;
}
afterAll(() => {
  for (const repo of repositories) fs.rmSync(repo.dir, { recursive: true, force: true });
});

/**
 * The suffix turns a commit into the id of its tree. Equal tree ids mean equal names, modes and
 * contents, while commit ids also depend on parents, message and time and would differ even for
 * identical files.
 */
function treeOf(repo: TempRepository, rev: string): string {
  return repo.git("rev-parse", `${rev}^{tree}`);
}

describe.each(forms)("git helpers, $form form", ({ native }) => {
  // The setting is read afresh on every call, so writing it before each test is enough to switch
  // forms without reloading modules.
  beforeEach(() => writeSettings({ enableNativeGit: native }));

  // The amend row matters because an amend without changes would still replace HEAD with a commit
  // of another id and message; the id, the count of 2 and the old message rule that out.
  test.each([{ amend: false }, { amend: true }])("a clean tree returns HEAD and makes no commit (amend $amend)", async ({ amend }) => {
    const repo = newRepository();
    repo.commit("first", { "a.txt": "a" });
    const head = repo.commit("second", { "b.txt": "b" });
    const message = repo.git("log", "-1", "--format=%B");

    await expect(gitCommit({ path: repo.dir, message: "should not appear", amend })).resolves.toBe(head);
    expect(repo.log()).toHaveLength(2);
    expect(repo.git("log", "-1", "--format=%B")).toBe(message);
  });

  test.each([
    { name: "double quotes", message: 'say "hello" to "them"' },
    { name: "dollar signs and back-quotes", message: "cost $HOME `whoami` $(id) ${PATH}" },
    { name: "shell control characters and a new line", message: "a; rm -rf / && echo | cat > x\nsecond line 'single'" },
    { name: "a leading dash", message: "--amend -x" },
    { name: "text beyond ASCII", message: "تحديث الصفحة — café ✓" },
  ])("a message with $name is stored exactly", async ({ message }) => {
    const repo = newRepository();
    repo.commit("first", { "a.txt": "a" });
    repo.write({ "a.txt": "changed" });
    await gitAddAll({ path: repo.dir });

    const oid = await gitCommit({ path: repo.dir, message });
    expect(oid).toBe(repo.head());
    // One fixture commit plus the new one makes 2. Had the message "--amend -x" been read as an
    // option, the first commit would have been replaced and the count would stay 1.
    expect(repo.log()).toHaveLength(2);
    // %B gives the raw message; git itself adds the final line feed.
    expect(repo.git("log", "-1", "--format=%B")).toBe(message);
  });

  // The exception to the clean-tree rule: with no HEAD to return, a commit has to be made even
  // though its tree is empty.
  test("a new repository with nothing in it gets an empty first commit", async () => {
    const repo = newRepository();
    const oid = await gitCommit({ path: repo.dir, message: "Init from empty folder" });
    expect(oid).toBe(repo.head());
    expect(repo.log()).toHaveLength(1);
    expect(repo.git("ls-tree", "-r", "HEAD")).toBe("");
  });

  test("restore to HEAD changes nothing", async () => {
    const repo = newRepository();
    const head = repo.commit("first", { "a.txt": "a" });
    await gitRestoreToCommit({ path: repo.dir, targetOid: head });
    expect(repo.head()).toBe(head);
    expect(repo.git("status", "--porcelain")).toBe("");
    expect(repo.read("a.txt")).toBe("a");
  });

  test.each([
    { name: "a modified file", change: (repo: TempRepository) => repo.write({ "a.txt": "unsaved work" }) },
    { name: "an untracked file", change: (repo: TempRepository) => repo.write({ "new.txt": "unsaved work" }) },
  ])("a dirty tree with $name is refused and left as it was", async ({ change }) => {
    // The target is the older commit, not HEAD, so a restore that went ahead would really
    // overwrite "a.txt". The status is compared before and after because a refusal must leave both
    // the index and the working folder alone.
    const repo = newRepository();
    const first = repo.commit("first", { "a.txt": "a" });
    const head = repo.commit("second", { "a.txt": "b" });
    change(repo);
    const statusBefore = repo.git("status", "--porcelain");

    await expect(gitRestoreToCommit({ path: repo.dir, targetOid: first })).rejects.toThrow(uncommittedChangesMessage);
    expect(repo.head()).toBe(head);
    expect(repo.git("status", "--porcelain")).toBe(statusBefore);
  });

  test("restore then commit keeps every old commit plus one whose tree equals the target's", async () => {
    const repo = newRepository();
    const target = repo.commit("first", { "keep.txt": "v1", "src/gone-later.ts": "old", "deep/nested/file.md": "x" });
    repo.git("rm", "-q", "src/gone-later.ts");
    repo.commit("second", { "keep.txt": "v2", "added/later.txt": "new", "deep/nested/file.md": "y" });
    const third = repo.commit("third", { "keep.txt": "v3" });
    const oldCommits = repo.log();

    await gitRestoreToCommit({ path: repo.dir, targetOid: target });
    // A restore changes files but does not move HEAD. The commit that follows therefore has the
    // third commit as its parent, giving four commits in the log rather than a history cut back to
    // the first.
    expect(repo.head()).toBe(third);
    const oid = await gitCommit({ path: repo.dir, message: `Reverted all changes back to version ${target}` });

    expect(repo.log()).toEqual([oid, ...oldCommits]);
    expect(treeOf(repo, oid)).toBe(treeOf(repo, target));
    expect(repo.git("branch", "--show-current")).toBe("main");
    expect(repo.git("status", "--porcelain")).toBe("");
    expect(repo.read("src/gone-later.ts")).toBe("old");
    // Git does not record empty folders, so neither the tree id nor the status would reveal a
    // leftover "added" folder; only the file system can.
    expect(fs.existsSync(path.join(repo.dir, "added"))).toBe(false);
  });

  test.each([
    {
      name: "a file that became a folder",
      change: (repo: TempRepository) => {
        // The file has to go first, since a folder cannot be created under a name a file still
        // holds.
        repo.git("rm", "-q", "a");
        repo.write({ "a/inner.txt": "inner" });
      },
    },
    {
      name: "a folder that became a file",
      change: (repo: TempRepository) => {
        repo.git("rm", "-q", "-r", "dir");
        repo.write({ dir: "now a file" });
      },
    },
    { name: "an executable bit that was set", change: (repo: TempRepository) => fs.chmodSync(path.join(repo.dir, "run.sh"), 0o755) },
    {
      name: "a link that became a file with the same text",
      // A link is stored as its target text, here "a", so the replacement file has the same
      // content and only the mode differs. The link is removed first because writing to its path
      // would normally follow it and change the file "a" instead.
      change: (repo: TempRepository) => {
        fs.rmSync(path.join(repo.dir, "link"));
        repo.write({ link: "a" });
      },
    },
  ])("restore then commit gives the target's tree after $name", async ({ change }) => {
    const repo = newRepository();
    repo.write({ a: "file a", "dir/inside.txt": "x", "run.sh": "echo hi\n" });
    fs.symlinkSync("a", path.join(repo.dir, "link"));
    const target = repo.commit("first");
    change(repo);
    const second = repo.commit("second");

    await gitRestoreToCommit({ path: repo.dir, targetOid: target });
    const oid = await gitCommit({ path: repo.dir, message: "back" });
    expect(repo.log()).toEqual([oid, second, target]);
    expect(treeOf(repo, oid)).toBe(treeOf(repo, target));
    expect(repo.git("status", "--porcelain")).toBe("");
  });

  test("an upper-case commit id restores and checks out like the id git prints", async () => {
    const repo = newRepository();
    const first = repo.commit("first", { "a.txt": "1" });
    const second = repo.commit("second", { "a.txt": "2" });

    await gitRestoreToCommit({ path: repo.dir, targetOid: first.toUpperCase() });
    expect(repo.read("a.txt")).toBe("1");
    expect(repo.head()).toBe(second);
    // Committing the restored files leaves a clean tree for the checkout, which then moves HEAD
    // itself to the first commit, unlike the restore above.
    await gitCommit({ path: repo.dir, message: "back" });
    await gitCheckout({ path: repo.dir, ref: first.toUpperCase() });
    expect(repo.head()).toBe(first);
    expect(await gitCurrentBranch({ path: repo.dir })).toBeUndefined();
  });

  test("checkout of a commit leaves no branch, and checkout of main returns to it", async () => {
    const repo = newRepository();
    const first = repo.commit("first", { "a.txt": "1" });
    repo.commit("second", { "a.txt": "2" });

    await gitCheckout({ path: repo.dir, ref: first });
    expect(await gitCurrentBranch({ path: repo.dir })).toBeUndefined();
    expect(repo.head()).toBe(first);
    expect(repo.read("a.txt")).toBe("1");

    await gitCheckout({ path: repo.dir, ref: "main" });
    expect(await gitCurrentBranch({ path: repo.dir })).toBe("main");
    expect(repo.read("a.txt")).toBe("2");
  });

  test("gitAddAll stages new, changed and deleted files", async () => {
    const repo = newRepository();
    repo.commit("first", { "a.txt": "a", "b.txt": "b" });
    fs.rmSync(path.join(repo.dir, "b.txt"));
    repo.write({ "a.txt": "changed", "c.txt": "new" });

    await gitAddAll({ path: repo.dir });
    // Sorting whole lines orders them by status letter, A, D, M, not by file name. The D line is
    // the delicate one: the library's add of "." skips deletions, so they need a separate removal
    // from the index.
    expect(repo.git("diff", "--cached", "--name-status").split("\n").sort()).toEqual(["A\tc.txt", "D\tb.txt", "M\ta.txt"]);
  });

  test.each([
    { name: "an option as a ref", call: (dir: string) => gitCheckout({ path: dir, ref: "--upload-pack=x" }) },
    { name: "a short option as a ref", call: (dir: string) => gitCheckout({ path: dir, ref: "-x" }) },
    { name: "a revision expression as a ref", call: (dir: string) => gitCheckout({ path: dir, ref: "HEAD~1" }) },
    { name: "an option as a target", call: (dir: string) => gitRestoreToCommit({ path: dir, targetOid: "--hard" }) },
    { name: "a short commit id as a target", call: (dir: string) => gitRestoreToCommit({ path: dir, targetOid: "abc1234" }) },
    { name: "HEAD as a target", call: (dir: string) => gitRestoreToCommit({ path: dir, targetOid: "HEAD" }) },
  ])("$name is refused before git runs", async ({ call }) => {
    // Not a repository: had git run, its own error would come back instead.
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), "dudizur-not-a-repo-"));
    // The anchored pattern matches only the start of the messages from assertCheckoutRef and
    // assertCommitId. "HEAD~1" fails on its "~", "abc1234" on its length, and "HEAD" is no full
    // id.
    await expect(call(folder)).rejects.toThrow(/^Invalid (git ref|commit id)/);
    expect(fs.readdirSync(folder)).toEqual([]);
  });
});

describe("command-line commits and git's identity", () => {
  const saved: Record<string, string | undefined> = {};
  const identityEnv = ["GIT_CONFIG_GLOBAL", "GIT_CONFIG_NOSYSTEM", "GIT_AUTHOR_NAME", "GIT_AUTHOR_EMAIL", "GIT_COMMITTER_NAME", "GIT_COMMITTER_EMAIL", "EMAIL"];
  beforeEach(() => {
    writeSettings({ enableNativeGit: true });
    // Saving comes before the deletions below, otherwise the restore after the test would have
    // nothing to put back.
    for (const name of identityEnv) saved[name] = process.env[name];
    const emptyConfig = path.join(fs.mkdtempSync(path.join(os.tmpdir(), "dudizur-gitconfig-")), "config");
    fs.writeFileSync(emptyConfig, "");
    // Identity variables such as GIT_AUTHOR_NAME outrank configuration, even "-c" settings, so one
    // left over from the developer's machine would decide the result. The empty global file and
    // the skipped system file leave the repository's own configuration as the only source. runGit
    // copies process.env on each call, so its git sees this at once.
    for (const name of identityEnv) delete process.env[name];
    process.env.GIT_CONFIG_GLOBAL = emptyConfig;
    process.env.GIT_CONFIG_NOSYSTEM = "1";
  });
  afterEach(() => {
    for (const name of identityEnv) {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set must be deleted.
      if (saved[name] === undefined) delete process.env[name];
      else process.env[name] = saved[name];
    }
  });

  test.each([
    { name: "no identity configured", config: {}, expected: "[Dudizur] <noreply@dudizur.app>" },
    { name: "only a name configured", config: { "user.name": "Ada" }, expected: "Ada <noreply@dudizur.app>" },
    { name: "a whole identity configured", config: { "user.name": "Ada", "user.email": "ada@example.invalid" }, expected: "Ada <ada@example.invalid>" },
  ])("with $name the commit gets $expected for that call only", async ({ config, expected }) => {
    const repo = newRepository();
    repo.commit("first", { "a.txt": "a" });
    // Unset only after the first commit, so that the commit could still use the fixture's
    // identity. The loop below then adds back the parts the row names: none, the name, or both.
    repo.git("config", "--unset", "user.name");
    repo.git("config", "--unset", "user.email");
    for (const [key, value] of Object.entries(config)) repo.git("config", key, value);
    repo.write({ "a.txt": "b" });

    // The change was not staged beforehand, so gitCommit has to take it in itself for a new commit
    // to appear.
    await gitCommit({ path: repo.dir, message: "change" });
    expect(repo.git("log", "-1", "--format=%an <%ae>")).toBe(expected);
    // Author and committer are checked separately, because git records both and the fallback must
    // reach each of them.
    expect(repo.git("log", "-1", "--format=%cn <%ce>")).toBe(expected);
    // Nothing was written to the repository's configuration.
    expect(repo.git("config", "--local", "--list")).not.toMatch(/dudizur/i);
  });
});

describe("the commit rule", () => {
  let savedPath: string | undefined;
  beforeEach(() => {
    writeSettings({ enableNativeGit: true });
    savedPath = process.env.PATH;
  });
  afterEach(() => {
    process.env.PATH = savedPath;
  });

  /** Puts a "git" first on the PATH that answers "commit" as given and passes everything else to the real git. */
  function fakeCommitCall(stdout: string, stderr: string): void {
    // Searches the saved PATH for the first folder holding "git" and keeps its full path. The
    // script must call that path, since the plain name would find the script again and loop.
    const realGit = fs.realpathSync(
      (savedPath ?? "").split(path.delimiter).map((folder) => path.join(folder, "git")).find((candidate) => fs.existsSync(candidate))!,
    );
    const bin = fs.mkdtempSync(path.join(os.tmpdir(), "dudizur-fake-git-"));
    // All arguments are searched for "commit" because runGit puts "-C", the folder and any "-c"
    // settings before the command. The '%s' format prints the given texts as they are, even with a
    // percent sign or backslash in them.
    const script = [
      "#!/bin/sh",
      'for arg in "$@"; do',
      '  if [ "$arg" = commit ]; then',
      `    printf '%s' ${shellQuote(stdout)}`,
      `    printf '%s' ${shellQuote(stderr)} >&2`,
      "    exit 1",
      "  fi",
      "done",
      `exec ${shellQuote(realGit)} "$@"`,
    ].join("\n");
    fs.writeFileSync(path.join(bin, "git"), script, { mode: 0o755 });
    process.env.PATH = `${bin}${path.delimiter}${savedPath}`;
  }

  // Both harmless texts come with exit code 1, so the outcome rests on the output, not the code.
  // Other failures must carry the summary from runGit, which leaves out "-C" and "-c" arguments,
  // and then each output under its own label; an empty output gets no label, as the last row
  // shows.
  test.each([
    { name: "nothing to commit", stdout: "On branch main\nnothing to commit, working tree clean\n", stderr: "", error: undefined },
    { name: "working tree clean", stdout: "working tree clean", stderr: "", error: undefined },
    {
      name: "any other failure",
      stdout: "partial output",
      stderr: "fatal: hook refused",
      error: "Error: git commit -m change failed with exit code 1\nStdout: partial output\nStderr: fatal: hook refused",
    },
    { name: "a failure with error output only", stdout: "", stderr: "fatal: no", error: "Error: git commit -m change failed with exit code 1\nStderr: fatal: no" },
  ])("a failed commit call with $name", async ({ stdout, stderr, error }) => {
    const repo = newRepository();
    const head = repo.commit("first", { "a.txt": "a" });
    // The file really differs from HEAD, so the first two rows get the old id because of the faked
    // text and not because the tree was clean.
    repo.write({ "a.txt": "b" });
    // Comes after the fixture's commit, because from here on a "git" looked up on the PATH fails
    // every commit.
    fakeCommitCall(stdout, stderr);

    const result = gitCommit({ path: repo.dir, message: "change" });
    if (error === undefined) await expect(result).resolves.toBe(head);
    else await expect(result).rejects.toThrow(error);
  });
});

/**
 * Inside single quotes the shell treats everything literally except the quote itself, so each one
 * closes the string, adds an escaped quote and opens it again: it's becomes 'it'\''s'.
 */
function shellQuote(text: string): string {
  return `'${text.replace(/'/g, `'\\''`)}'`;
}
