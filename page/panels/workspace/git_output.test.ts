/*
 * Checks the readers of git output in two ways: on hand-written lines, where each status form can
 * be stated exactly, and on what the pane's own command lines print in a temporary repository. The
 * second way runs through /bin/sh and trims the answer, so quoting, fallbacks and lost blanks are
 * tested together with the parsing. Tests that need a repository put it in one shared variable,
 * which is cleared and whose folder is deleted after each test.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, test } from "vitest";
import { createTempRepository, type TempRepository } from "../../../testing/git_repository_fixture";
import { gitCommands, isOwnRepository } from "./git_commands";
import { type GitFileChange, readBranchNames, readGitLog, readPorcelainStatus, statusMarker } from "./git_output";

/**
 * Builds an expected entry. `names` defaults to the shown path alone; renames pass both names,
 * since their path is the joined text "old -> new" and no file is called that.
 */
const change = (path: string, status: GitFileChange["status"], staged: boolean, names = [path]): GitFileChange => ({ path, status, staged, names });

describe("reading the porcelain status after the marker line", () => {
  // The first column of a line is the index, the second the work tree. A mark in the first makes
  // the entry staged, whatever the second says, except for "??", which is untracked. A "D" in
  // either column gives deleted, so "AD" is deleted and staged.
  test.each([
    ["a work-tree change on the first line keeps its columns", " M src/a.ts", change("src/a.ts", "modified", false)],
    ["a staged change", "M  src/a.ts", change("src/a.ts", "modified", true)],
    ["staged and changed again is one staged entry", "MM src/a.ts", change("src/a.ts", "modified", true)],
    ["a staged new file", "A  new.ts", change("new.ts", "added", true)],
    ["a new file changed again", "AM new.ts", change("new.ts", "added", true)],
    ["a staged deletion", "D  gone.ts", change("gone.ts", "deleted", true)],
    ["a work-tree deletion", " D gone.ts", change("gone.ts", "deleted", false)],
    ["added then deleted in the work tree is deleted", "AD tmp.ts", change("tmp.ts", "deleted", true)],
    ["an untracked file", "?? notes.md", change("notes.md", "untracked", false)],
    ["an untracked folder", "?? docs/", change("docs/", "untracked", false)],
    ["a staged rename", "R  old.ts -> new.ts", change("old.ts -> new.ts", "renamed", true, ["old.ts", "new.ts"])],
    ["a rename changed again", "RM old.ts -> new.ts", change("old.ts -> new.ts", "renamed", true, ["old.ts", "new.ts"])],
    ["an unmerged file", "UU both.ts", change("both.ts", "modified", true)],
    ["a name git quoted", '?? "a\\"b\\\\c\\td"', change('a"b\\c\td', "untracked", false)],
    ["a name quoted in octal", '?? "\\331\\205.txt"', change("م.txt", "untracked", false)],
    ["a quoted rename", 'R  "a\\"b" -> "c\\"d"', change('a"b -> c"d', "renamed", true, ['a"b', 'c"d'])],
    ["a rename to a quoted name", 'R  plain -> "q\\"d"', change('plain -> q"d', "renamed", true, ["plain", 'q"d'])],
  ])("%s", (_name, line, expected) => {
    // The marker goes in front because gitCommands.status echoes it before git's own lines.
    expect(readPorcelainStatus(`${statusMarker}\n${line}`)).toEqual([expected]);
  });

  test("blank lines are dropped and git's order is kept", () => {
    expect(readPorcelainStatus(`${statusMarker}\n M b.ts\n\n?? a.ts\n`).map((entry) => entry.path)).toEqual(["b.ts", "a.ts"]);
  });
});

let repository: TempRepository | undefined;
// Runs after a failed test too, so no temporary folder is left behind and no later test sees an
// earlier repository.
afterEach(() => {
  if (repository) fs.rmSync(repository.dir, { recursive: true, force: true });
  repository = undefined;
});

/** Runs a pane command line through the shell in the repository, trimmed as the host answers it. */
const runLine = (command: string) => execFileSync("/bin/sh", ["-c", command], { cwd: repository!.dir, encoding: "utf8" }).trim();

describe("the pane's read commands on a real repository", () => {
  // The line for a.ts is " M a.ts". Were it the first line of the answer, trimming would remove
  // its leading blank and shift the columns; the marker line in front takes the trim instead.
  test("the status of a file changed only in the work tree, first in the list, survives the host's trim", () => {
    repository = createTempRepository();
    repository.commit("first", { "a.ts": "1\n", "b.ts": "1\n", "c.ts": "1\n", "ملف.txt": "1\n" });
    // Changes three tracked files and creates one; the next step stages only b.ts, so a.ts stays a
    // pure work-tree change.
    repository.write({ "a.ts": "2\n", "b.ts": "2\n", "ملف.txt": "2\n", 'quote"d.txt': "new\n" });
    repository.git("add", "b.ts");
    repository.git("mv", "c.ts", "moved.ts");
    // Editing after the staged move makes git report "RM", which must still be one staged rename.
    repository.write({ "moved.ts": "3\n" });
    // Git lists tracked changes by path and untracked files last. The Arabic name arrives unquoted
    // because the command turns core.quotePath off, while the name with a quote mark is still
    // quoted and has to be decoded.
    expect(readPorcelainStatus(runLine(gitCommands.status))).toEqual([
      change("a.ts", "modified", false),
      change("b.ts", "modified", true),
      change("c.ts -> moved.ts", "renamed", true, ["c.ts", "moved.ts"]),
      change("ملف.txt", "modified", false),
      change('quote"d.txt', "untracked", false),
    ]);
  });

  test.each([
    ["the top of the work tree", ".", true],
    ["a folder inside the work tree", "sub", false],
  ])("the repository check answers for %s", (_name, folder, own) => {
    repository = createTempRepository();
    repository.commit("first", { "sub/a.ts": "1\n" });
    // At the top the prefix line is empty, so the trimmed answer is just "true". In sub it is
    // "true" followed by "sub/", which isOwnRepository turns down.
    const answer = execFileSync("/bin/sh", ["-c", gitCommands.isRepository], { cwd: path.join(repository.dir, folder), encoding: "utf8" }).trim();
    expect(isOwnRepository(answer)).toBe(own);
  });

  test("the log keeps 20 entries and cuts a subject at its \"||\"", () => {
    repository = createTempRepository();
    // Together with the commit below this makes 22 commits, two more than the command's limit of
    // 20.
    for (let index = 1; index <= 21; index++) repository.commit(`change ${index}`, { "a.ts": `${index}\n` });
    repository.commit("left||right", { "a.ts": "x\n" });
    const entries = readGitLog(runLine(gitCommands.log));
    expect(entries).toHaveLength(20);
    // The subject's own "||" gives the line five fields, of which the first four are read: "left"
    // is the message, "right" lands in author and the author's name in date.
    expect(entries[0]).toEqual({ hash: repository.git("rev-parse", "--short", "HEAD"), message: "left", author: "right", date: "Test Author" });
    expect(entries[1]).toMatchObject({ message: "change 21", author: "Test Author" });
  });

  // Here git log fails and its error text is discarded, so the fallback echo leaves an empty
  // answer, which must not become an entry with blank fields.
  test("a repository without commits has an empty log", () => {
    repository = createTempRepository();
    expect(readGitLog(runLine(gitCommands.log))).toEqual([]);
  });
});

// The Windows command shell does not treat single quotes as quoting, so git receives them as part
// of the format and prints them around each name.
test.each([
  ["plain lines", "feature\nmain\n", ["feature", "main"]],
  ["the quotes the Windows shell leaves, one at each end", "'feature'\n'main'", ["feature", "main"]],
  ["blanks and empty lines", "  main  \n\n", ["main"]],
])("branch names from %s", (_name, output, names) => {
  expect(readBranchNames(output)).toEqual(names);
});
