/*
 * Checks isBranchName and isCommitId against tables of values and expected answers. Branch names
 * get a second judgement from the installed git program, so a row passes only when the table, the
 * written-out rules and git agree. Commit ids are compared with the table alone.
 */
import { spawnSync } from "node:child_process";
import os from "node:os";
import { describe, expect, test } from "vitest";
import { isBranchName, isCommitId } from "./git_refs";

// Outside any repository: inside one, "@{-1}" names the branch checked out before.
function gitAcceptsBranch(name: string): boolean {
  // A git program that cannot start gives a null status, which counts as a refusal here, so the
  // rows expecting true would then fail.
  return spawnSync("git", ["check-ref-format", "--branch", name], { encoding: "utf8", cwd: os.tmpdir() }).status === 0;
}

describe("branch names", () => {
  // Each name is judged by the real git program too, so the two cannot drift apart.
  test.each([
    ["main", true],
    ["feature/login-form", true],
    ["release-1.2", true],
    ["a@b", true],
    ["@", true],
    ["é-unicode", true],
    ["x/-y", true],
    ["-x", false],
    ["--upload-pack=x", false],
    ["-", false],
    ["", false],
    ["HEAD", false],
    ["a..b", false],
    ["a b", false],
    ["a\tb", false],
    ["a~1", false],
    ["a^", false],
    ["a:b", false],
    ["a?", false],
    ["a*", false],
    ["a[", false],
    ["a\\b", false],
    [".hidden", false],
    ["a/.b", false],
    ["a.lock", false],
    ["a.lock/b", false],
    ["a.", false],
    ["/a", false],
    ["a/", false],
    ["a//b", false],
    ["a@{b", false],
    ["@{-1}", false],
    ["a/../../etc", false],
  ])("%j is accepted: %s", (name, accepted) => {
    expect(isBranchName(name)).toBe(accepted);
    expect(gitAcceptsBranch(name)).toBe(accepted);
  });
});

describe("commit ids", () => {
  // The pattern must match the whole string: "-" plus 39 digits is 40 characters long yet fails,
  // and so does a full id followed by a line feed.
  test.each([
    ["a".repeat(40), true],
    ["0123456789abcdefABCDEF0123456789abcdef01", true],
    ["f".repeat(64), true],
    ["a".repeat(39), false],
    ["a".repeat(41), false],
    ["a".repeat(63), false],
    ["g".repeat(40), false],
    ["HEAD", false],
    ["main", false],
    [`-${"a".repeat(39)}`, false],
    [` ${"a".repeat(40)}`, false],
    [`${"a".repeat(40)}\n`, false],
    [42, false],
  ])("%j is a commit id: %s", (value, accepted) => {
    expect(isCommitId(value)).toBe(accepted);
  });
});
