/*
 * Checks the in-memory ignore answers against those of isomorphic-git: over generated trees, on
 * small written cases with a fixed expected value, and after an ignore file is rewritten. Each
 * case builds its own temporary folder and only then creates a tester, because a tester keeps the
 * rules it first reads for a folder. The folders gather in one shared list, which a final hook
 * removes from disk.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import git from "isomorphic-git";
import { afterAll, describe, expect, test } from "vitest";
import { everyEntry, generateIgnoreTree } from "../../../testing/ignore_tree_fixture";
import { GitIgnoreTester } from "./git_ignore_rules";

const folders: string[] = [];
afterAll(() => {
  for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true });
});

function tempFolder(): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "dudizur-ignore-rules-"));
  folders.push(folder);
  return folder;
}

async function libraryAnswer(app: string, filepath: string): Promise<boolean | "throws"> {
  try {
    return await git.isIgnored({ fs, dir: app, filepath });
  } catch {
    // A throw becomes a value, so two refusals count as agreement and a refusal on one side shows
    // up as a difference at that path.
    return "throws";
  }
}

function ourAnswer(tester: GitIgnoreTester, filepath: string): boolean | "throws" {
  try {
    return tester.isIgnored(filepath);
  } catch {
    return "throws";
  }
}

describe("git-ignore rules in memory", () => {
  test.each([11, 12, 13, 14])("answer as the git library does for every entry of generated tree %i", async (seed) => {
    const app = tempFolder();
    generateIgnoreTree(app, { seed });
    const entries = everyEntry(app);
    // One tester answers for the whole tree, so the matchers it keeps per folder are reused across
    // entries and tested along with the rules.
    const tester = new GitIgnoreTester(app);
    const expected: Record<string, boolean | "throws"> = {};
    const actual: Record<string, boolean | "throws"> = {};
    for (const entry of entries) {
      expected[entry] = await libraryAnswer(app, entry);
      actual[entry] = ourAnswer(tester, entry);
    }
    expect(actual).toEqual(expected);
    // The tree must exercise both answers, or the comparison proves little.
    expect(Object.values(expected).filter((answer) => answer === true).length).toBeGreaterThan(10);
    expect(Object.values(expected).filter((answer) => answer === false).length).toBeGreaterThan(10);
  });

  test.each([
    { name: "a negation below re-includes", files: { ".gitignore": "*.log\n", "src/.gitignore": "!keep.log\n" }, path: "src/keep.log", ignored: false },
    { name: "a folder pattern leaves out the files below", files: { ".gitignore": "out/\n" }, path: "out/deeper/a.ts", ignored: true },
    { name: "a file is not re-included under a folder ignored higher up", files: { ".gitignore": "out/\n!out/deeper/a.ts\n" }, path: "out/deeper/a.ts", ignored: true },
    { name: "an anchored pattern holds only at its own folder", files: { "src/.gitignore": "/gen.ts\n" }, path: "src/lib/gen.ts", ignored: false },
    { name: "the exclude file applies to the whole path", files: { ".git/info/exclude": "deep.ts\n" }, path: "a/b/deep.ts", ignored: true },
    { name: "a .git entry is always ignored", files: {}, path: "sub/.git", ignored: true },
    { name: "the app folder itself is not", files: { ".gitignore": "*\n" }, path: ".", ignored: false },
  ])("$name", async ({ files, path: filepath, ignored }) => {
    const app = tempFolder();
    for (const [file, content] of Object.entries(files)) {
      // Only the ignore files are written. The path under test need not exist, since the answer
      // comes from its text and the rules above it.
      fs.mkdirSync(path.dirname(path.join(app, file)), { recursive: true });
      fs.writeFileSync(path.join(app, file), content);
    }
    // Both sides are held to the written value, so a shared wrong answer fails too.
    expect(new GitIgnoreTester(app).isIgnored(filepath)).toBe(ignored);
    expect(await git.isIgnored({ fs, dir: app, filepath })).toBe(ignored);
  });

  test("a changed ignore file is compiled again, also at the same size", () => {
    const app = tempFolder();
    fs.writeFileSync(path.join(app, ".gitignore"), "a.ts\n");
    expect(new GitIgnoreTester(app).isIgnored("a.ts")).toBe(true);
    fs.writeFileSync(path.join(app, ".gitignore"), "b.ts\n");
    const later = new Date(Date.now() + 5000);
    // Both contents are five bytes long, so only the modification time can tell them apart. Moving
    // it five seconds ahead avoids relying on two quick writes getting different timestamps.
    fs.utimesSync(path.join(app, ".gitignore"), later, later);
    // A new tester has no matchers of its own, but the compiled rules are shared by the module:
    // the entry for "a.ts" is still there and must be rejected by its state.
    const tester = new GitIgnoreTester(app);
    expect([tester.isIgnored("a.ts"), tester.isIgnored("b.ts")]).toEqual([false, true]);
  });
});
