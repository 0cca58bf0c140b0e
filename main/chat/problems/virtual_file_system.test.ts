/*
 * Checks the in-memory overlay of an answer's changes against a small real folder. The first table
 * applies a set of changes and compares the pending files, the deleted paths and the warnings,
 * then confirms that the folder is untouched. The second asks the asynchronous and synchronous
 * views about the same paths and expects equal answers, with and without a delegate.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, expect, test } from "vitest";
import { AsyncVirtualFileSystem, SyncVirtualFileSystem, type VirtualChanges } from "./virtual_file_system";

/**
 * One folder serves every row, which works only because the overlay does not write to disk.
 */
const app = fs.mkdtempSync(path.join(os.tmpdir(), "dudizur-vfs-"));
fs.mkdirSync(path.join(app, "src"));
fs.writeFileSync(path.join(app, "src/disk.ts"), "on disk");
fs.writeFileSync(path.join(app, "src/other.ts"), "other on disk");
afterAll(() => fs.rmSync(app, { recursive: true, force: true }));

/**
 * Fills the lists a row does not mention with empty ones, so each row shows just the changes it is
 * about.
 */
const changes = (partial: Partial<VirtualChanges>): VirtualChanges => ({ deletePaths: [], renameTags: [], writeTags: [], ...partial });

// Expected paths are relative to the app folder. A rename marks its source as deleted even if that
// source was never on disk: with other.ts to x.ts to y.ts, x.ts is pending after the first step,
// then moved, so both other.ts and x.ts end up deleted and only y.ts has content.
test.each<{ name: string; changes: VirtualChanges; files: Record<string, string>; deleted: string[]; warnings?: string[] }>([
  { name: "a write is held, not written", changes: changes({ writeTags: [{ path: "src/new.ts", content: "new" }] }), files: { "src/new.ts": "new" }, deleted: [] },
  {
    name: "relative, absolute, dotted and back-slashed paths share one key",
    changes: changes({ writeTags: [{ path: "src/a.ts", content: "1" }, { path: path.join(app, "src", "a.ts"), content: "2" }, { path: "src/../src/./a.ts", content: "3" }, { path: "src\\a.ts", content: "4" }] }),
    files: { "src/a.ts": "4" },
    deleted: [],
  },
  { name: "deletes go first, so a write of the same path stands", changes: changes({ deletePaths: ["src/disk.ts"], writeTags: [{ path: "src/disk.ts", content: "again" }] }), files: { "src/disk.ts": "again" }, deleted: [] },
  { name: "a rename of a file on disk reads it", changes: changes({ renameTags: [{ from: "src/disk.ts", to: "src/moved.ts" }] }), files: { "src/moved.ts": "on disk" }, deleted: ["src/disk.ts"] },
  {
    name: "a rename of a pending file moves its content",
    changes: changes({ writeTags: [], renameTags: [{ from: "src/other.ts", to: "src/x.ts" }, { from: "src/x.ts", to: "src/y.ts" }] }),
    files: { "src/y.ts": "other on disk" },
    deleted: ["src/other.ts", "src/x.ts"],
  },
  {
    name: "a rename onto a deleted path brings it back",
    changes: changes({ deletePaths: ["src/other.ts"], renameTags: [{ from: "src/disk.ts", to: "src/other.ts" }] }),
    files: { "src/other.ts": "on disk" },
    deleted: ["src/disk.ts"],
  },
  {
    name: "a rename of a missing file moves nothing and says so",
    changes: changes({ renameTags: [{ from: "src/missing.ts", to: "src/z.ts" }] }),
    files: {},
    deleted: ["src/missing.ts"],
    warnings: ["Could not read source file for rename: src/missing.ts"],
  },
  { name: "a rename of a file the answer deleted moves nothing", changes: changes({ deletePaths: ["src/disk.ts"], renameTags: [{ from: "src/disk.ts", to: "src/z.ts" }] }), files: {}, deleted: ["src/disk.ts"] },
])("$name", ({ changes: given, files, deleted, warnings = [] }) => {
  // Rows without `warnings` expect silence. That includes the rename of a file the answer deleted,
  // which skips the disk read and so has nothing to report.
  const seen: string[] = [];
  const vfs = new SyncVirtualFileSystem(app, {}, (message) => seen.push(message));
  vfs.applyResponseChanges(given);
  // Turned into an object so that the order of the pending files does not matter.
  expect(Object.fromEntries(vfs.getVirtualFiles().map((file) => [file.path, file.content]))).toEqual(files);
  // Both sides are sorted, the row's list as a copy, because only membership counts.
  expect(vfs.getDeletedFiles().sort()).toEqual([...deleted].sort());
  expect(seen).toEqual(warnings);
  // Nothing reached the disk.
  expect(fs.readdirSync(path.join(app, "src")).sort()).toEqual(["disk.ts", "other.ts"]);
});

// The four rows are the possible states of a path: deleted in the overlay, pending in it, or
// untouched by it and either present or absent on disk.
test.each([
  { name: "deleted", file: "src/disk.ts", exists: false, content: undefined },
  { name: "pending", file: "src/new.ts", exists: true, content: "new" },
  { name: "on disk", file: "src/other.ts", exists: true, content: "other on disk" },
  { name: "nowhere", file: "src/none.ts", exists: false, content: undefined },
])("a $name file reads the same in both views", async ({ file, exists, content }) => {
  const given = changes({ deletePaths: ["src/disk.ts"], writeTags: [{ path: "src/new.ts", content: "new" }] });
  // Neither view has a delegate here, so paths the overlay does not hold are looked up on disk.
  const host = new AsyncVirtualFileSystem(app);
  const worker = new SyncVirtualFileSystem(app);
  host.applyResponseChanges(given);
  worker.applyResponseChanges(given);
  expect([await host.fileExists(file), await host.readFile(file)]).toEqual([exists, content]);
  expect([worker.fileExists(file), worker.readFile(file)]).toEqual([exists, content]);
  // A delegate answers for what the view does not hold, and only for that.
  const delegated = new SyncVirtualFileSystem(app, { fileExists: () => true, readFile: () => "from delegate" });
  delegated.applyResponseChanges(given);
  // A deleted path counts as held. It must read as missing even though the delegate would claim
  // that it exists.
  const held = file === "src/disk.ts" || file === "src/new.ts";
  // For the other two files the delegate's answer wins over the disk: src/other.ts gives the
  // delegate's text, and src/none.ts exists although no such file does.
  expect([delegated.fileExists(file), delegated.readFile(file)]).toEqual(held ? [exists, content] : [true, "from delegate"]);
});
