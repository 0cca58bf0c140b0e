/*
 * Runs the extraction, its walk and content caches and the path joins against real temporary
 * folders. Apps are written with rising modification times, so the oldest-first order of the
 * output is known in advance. Expected results are either spelled out in the test or worked out by
 * a slow reference walk, which shares the skip lists and content rules with the tested code but
 * none of its caching. The caches outlive a single test, so a test that counts entries clears them
 * first or looks only at paths of its own app.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeEach, describe, expect, test, vi } from "vitest";

// Vitest moves this block above the static imports, so it can't use the fs, os and path bindings
// of the module and loads its own.
vi.hoisted(async () => {
  const { mkdtempSync } = await import("node:fs");
  const { tmpdir } = await import("node:os");
  const { join } = await import("node:path");
  process.env.DUDIZUR_USER_DATA = mkdtempSync(join(tmpdir(), "dudizur-codebase-settings-"));
});

import git from "isomorphic-git";
import { generateIgnoreTree } from "../../../testing/ignore_tree_fixture";
import { writeSettings } from "../../settings/settings_store";
import { markAppFilesChanged } from "../../utils/app_file_changes";
import {
  type CodebaseVirtualFileSystem,
  cachedContent,
  cachedContentBytes,
  clearContentCache,
  fileContentCache,
  maxCachedContentBytes,
  readFileWithCache,
  storeContent,
} from "./codebase_caches";
import { isContextContentFile, isPromptContentFile, maxCodebaseFileSize, skippedFileNames, skippedFolderNames } from "./codebase_files";
import { forgetCodebaseWalks, walkApp } from "./codebase_walks";
import { contextGlobMatches, extractCodebase } from "./extract_codebase";
import { safeJoin, safeJoinEntry } from "./safe_join";

/**
 * Every folder made through tempFolder is noted here and removed once the last test has run.
 */
const folders: string[] = [];
afterAll(() => {
  for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true });
});

function tempFolder(prefix: string): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  folders.push(folder);
  return folder;
}

/** Writes the files and gives each an increasing modification time in the order given. */
function makeApp(files: Record<string, string | Buffer>): string {
  const app = tempFolder("dudizur-codebase-app-");
  let time = 1_700_000_000;
  // Object.entries gives file names like these in the order they were written, so the order of the
  // literal is the order extraction is expected to return.
  for (const [file, content] of Object.entries(files)) {
    const full = path.join(app, file);
    fs.mkdirSync(path.dirname(full), { recursive: true });
    fs.writeFileSync(full, content);
    fs.utimesSync(full, time, time);
    // utimesSync counts in seconds, so neighbouring files lie ten seconds apart and the order
    // never depends on how ties are broken.
    time += 10;
  }
  return app;
}

/**
 * An empty contextPaths list means no narrowing at all, so every walked file is kept.
 */
const noContext = { contextPaths: [], smartContextAutoIncludes: [] };
const block = (file: string, content: string) => `<dudizur-file path="${file}">\n${content}\n</dudizur-file>\n\n`;
/**
 * The four spaces before the closing tag occur only in the withheld form. They must match
 * renderFileBlock to the character, because the tests compare raw text.
 */
const withheldBlock = (file: string) => `<dudizur-file path="${file}">\n// File contents excluded from context\n    </dudizur-file>\n\n`;

// Smart context needs both settings, so the first one being false switches it off. Resetting
// before each test undoes what a test with the smart flag wrote.
beforeEach(() => writeSettings({ enableDudizurPro: false, enableProSmartFilesContextMode: true }));

describe("codebase extraction", () => {
  test("walk, skips, size limit, withheld contents and order", async () => {
    // The files come in pairs around a rule. exact.js sits right at the size limit and is kept,
    // over.js is one byte larger and is dropped; the folder packages/web/build is skipped while
    // the file build.ts beside it stays. The node_modules folder and package-lock.json are skipped
    // by name.
    const app = makeApp({
      "src/old.ts": "export const old = 1;",
      "exact.js": Buffer.alloc(1_024_000, "a"),
      "over.js": Buffer.alloc(1_024_001, "a"),
      "src/components/ui/button.tsx": "export const Button = 1;",
      ".env.example": "KEY=1",
      "config/.env.local": "SECRET=1",
      "notes.txt": "plain text",
      "packages/web/build/out.js": "built",
      "packages/web/build.ts": "export const build = 1;",
      "node_modules/x/index.js": "dependency",
      "package-lock.json": "{}",
      "src/new.ts": "export const fresh = 1;",
    });
    // The link points to a file that is listed, yet src/link.ts itself must not turn up in the
    // result.
    fs.symlinkSync(path.join(app, "src/old.ts"), path.join(app, "src/link.ts"));

    const { formattedOutput, files } = await extractCodebase({ appPath: app, chatContext: noContext });

    // This is the order of writing, without the dropped files. It holds only while isTestBuild is
    // false, as a test build sorts by path instead.
    expect(files.map((file) => file.path)).toEqual([
      "src/old.ts",
      "exact.js",
      "src/components/ui/button.tsx",
      ".env.example",
      "config/.env.local",
      "notes.txt",
      "packages/web/build.ts",
      "src/new.ts",
    ]);
    const byPath = Object.fromEntries(files.map((file) => [file.path, file]));
    // The file list and the prompt text follow separate rules: this file has its content in the
    // list, while its block in the prompt text is withheld.
    expect(byPath["src/components/ui/button.tsx"]?.content).toBe("export const Button = 1;");
    for (const withheld of [".env.example", "config/.env.local", "notes.txt"]) {
      expect(byPath[withheld]?.content).toBe("// File contents excluded from context");
    }
    // Checking the first and the last block pins the order of the text without comparing the
    // megabyte of exact.js in between.
    expect(formattedOutput.startsWith(block("src/old.ts", "export const old = 1;"))).toBe(true);
    expect(formattedOutput).toContain(withheldBlock("src/components/ui/button.tsx"));
    expect(formattedOutput).toContain(withheldBlock(".env.example"));
    expect(formattedOutput).not.toContain("SECRET=1");
    expect(formattedOutput.endsWith(block("src/new.ts", "export const fresh = 1;"))).toBe(true);
  });

  test("git-ignore rules apply and a changed or removed .gitignore is seen", async () => {
    const app = makeApp({ ".gitignore": "secret/\n*.log\n", "secret/key.ts": "k", "debug.log": "d", "src/a.ts": "a" });
    // Sorted by name, because rewriting .gitignore gives it a new modification time and would move
    // it to the end of the list.
    const listed = async () => (await extractCodebase({ appPath: app, chatContext: noContext })).files.map((file) => file.path).sort();

    expect(await listed()).toEqual([".gitignore", "src/a.ts"]);
    // The change goes straight to disk with no call to markAppFilesChanged, so the next extraction
    // has to notice it by itself.
    fs.writeFileSync(path.join(app, ".gitignore"), "*.log\n");
    expect(await listed()).toEqual([".gitignore", "secret/key.ts", "src/a.ts"]);
    fs.rmSync(path.join(app, ".gitignore"));
    expect(await listed()).toEqual(["debug.log", "secret/key.ts", "src/a.ts"]);
  });

  test.each([
    { name: "a glob that matches nothing", context: { contextPaths: [{ globPath: "nothing/**" }], smartContextAutoIncludes: [] }, paths: [], force: [] },
    {
      name: "context paths narrow, excludes drop",
      context: { contextPaths: [{ globPath: "src/**" }], smartContextAutoIncludes: [], excludePaths: [{ globPath: "src/b.ts" }] },
      paths: ["src/a.ts"],
      force: [],
    },
    {
      name: "a glob never adds a file the walk skipped",
      context: { contextPaths: [{ globPath: "**/*" }, { globPath: "../**" }], smartContextAutoIncludes: [] },
      paths: ["src/a.ts", "src/b.ts", "main.ts"],
      force: [],
    },
    {
      name: "auto-includes with smart context on mark files without dropping others",
      smart: true,
      context: { contextPaths: [], smartContextAutoIncludes: [{ globPath: "src/*.ts" }], excludePaths: [{ globPath: "src/b.ts" }] },
      paths: ["src/a.ts", "main.ts"],
      force: ["src/a.ts"],
    },
    {
      name: "auto-includes with smart context off do nothing",
      context: { contextPaths: [], smartContextAutoIncludes: [{ globPath: "src/*.ts" }] },
      paths: ["src/a.ts", "src/b.ts", "main.ts"],
      force: [],
    },
  ])("$name", async ({ context, paths, force, smart }) => {
    if (smart) writeSettings({ enableDudizurPro: true, enableProSmartFilesContextMode: true });
    const app = makeApp({ "src/a.ts": "a", "src/b.ts": "b", "main.ts": "m", "node_modules/m/i.js": "x" });
    // A folder name that is also glob syntax must match literally.
    const tricky = path.join(tempFolder("dudizur-codebase-"), "shop (1) [x]");
    // The copy has to keep the ten-second steps of makeApp. With fresh times the files would be
    // ordered by when they were copied.
    fs.cpSync(app, tricky, { recursive: true, preserveTimestamps: true });

    const { formattedOutput, files } = await extractCodebase({ appPath: tricky, chatContext: context });

    expect(files.map((file) => file.path)).toEqual(paths);
    expect(files.filter((file) => file.force).map((file) => file.path)).toEqual(force);
    if (paths.length === 0) expect(formattedOutput).toBe("");
  });

  test.each([
    { globPath: "../**", matches: [] },
    { globPath: "src/../../**", matches: [] },
    { globPath: "..\\**", matches: [] },
    { globPath: "/etc/*", matches: [] },
    { globPath: "src/**", matches: ["src/a.ts"] },
    { globPath: "..name/*", matches: ["..name/x.ts"] },
  ])("the context glob $globPath stays inside the app", async ({ globPath, matches }) => {
    const apps = tempFolder("dudizur-apps-");
    const app = path.join(apps, "shop");
    fs.cpSync(makeApp({ "src/a.ts": "a", "..name/x.ts": "x" }), app, { recursive: true });
    // A glob that climbed out of shop would find the file in this folder, so an empty match list
    // really shows that it stayed inside.
    fs.mkdirSync(path.join(apps, "neighbour"));
    fs.writeFileSync(path.join(apps, "neighbour", "secret.ts"), "s");
    expect((await contextGlobMatches(app, globPath)).map((file) => path.relative(app, file)).sort()).toEqual(matches);
  });

  test.each([
    ["a link to the disk's root", () => "/"],
    ["a link to a folder outside the app", () => makeApp({ "elsewhere.ts": "x", "deep/more.ts": "y" })],
    ["a link to a folder of the app", (app: string) => path.join(app, "src")],
  ])("context globs in an app holding %s match the same files as without it", async (_name, target) => {
    const app = makeApp({ "src/a.ts": "a", "src/nested/b.ts": "b", "main.ts": "m" });
    // The last glob names the link itself. It matches nothing before the link exists and must
    // still match nothing afterwards.
    const globs = ["**/*", "**/*.ts", "linked/**"];
    const matchesOf = async () =>
      Promise.all(globs.map(async (globPath) => (await contextGlobMatches(app, globPath)).map((file) => path.relative(app, file)).sort()));
    // The app is its own yardstick: the same globs run before and after the link is made.
    const without = await matchesOf();
    fs.symlinkSync(target(app), path.join(app, "linked"));
    expect(await matchesOf()).toEqual(without);
    // Two empty results would be equal as well, so this makes sure that the globs matched
    // something.
    expect(without[1]).toEqual(["main.ts", "src/a.ts", "src/nested/b.ts"]);
  });

  test("virtual files come last with their content and deleted ones are gone", async () => {
    const app = makeApp({ "src/a.ts": "disk a", "src/b.ts": "disk b", "src/c.ts": "disk c" });
    // One entry for each case: src/a.ts covers a file on disk, src/new.ts exists only here, and
    // ../outside.ts resolves to a place outside the app and must be dropped.
    const virtual: Record<string, string> = { "src/a.ts": "virtual a", "src/new.ts": "virtual new", "../outside.ts": "never" };
    const virtualFileSystem: CodebaseVirtualFileSystem = {
      getVirtualFiles: () => Object.entries(virtual).map(([file, content]) => ({ path: file, content })),
      getDeletedFiles: () => ["src/b.ts"],
      // Extraction asks with absolute paths while the keys are relative. The undefined returned
      // for src/c.ts sends the reader on to the cache and then to the disk.
      readFile: async (filePath) => virtual[path.relative(app, filePath)],
    };

    const { formattedOutput, files } = await extractCodebase({ appPath: app, chatContext: noContext, virtualFileSystem });

    expect(files.map((file) => [file.path, file.content])).toEqual([
      ["src/a.ts", "virtual a"],
      ["src/c.ts", "disk c"],
      ["src/new.ts", "virtual new"],
    ]);
    expect(formattedOutput.endsWith(block("src/new.ts", "virtual new"))).toBe(true);
  });

  test("a missing app folder gives the error text and no files", async () => {
    const missing = path.join(tempFolder("dudizur-codebase-"), "gone");
    // The failure comes back as a resolved result whose text names the folder, so a caller that
    // only catches errors won't notice it.
    await expect(extractCodebase({ appPath: missing, chatContext: noContext })).resolves.toEqual({
      formattedOutput: `# Error: Directory ${missing} does not exist or is not accessible`,
      files: [],
    });
  });
});

describe("file content cache", () => {
  test("holds content up to its bound in bytes, dropping what was stored first", () => {
    // Entries left by earlier tests would count towards the bound and shift which ones are
    // dropped.
    clearContentCache();
    const megabyte = 1024 * 1024;
    // Three entries more than fit, so exactly f0, f1 and f2 have to go. The texts are only a few
    // characters long; it is the size passed to storeContent that fills the bound. The exact total
    // checked below needs the bound to be a whole number of megabytes.
    const count = maxCachedContentBytes / megabyte + 3;
    for (let index = 0; index < count; index++) storeContent(`/app/f${index}.ts`, `text ${index}`, 1, megabyte);

    expect(cachedContentBytes()).toBe(maxCachedContentBytes);
    expect([0, 1, 2].map((index) => fileContentCache.has(`/app/f${index}.ts`))).toEqual([false, false, false]);
    expect(cachedContent("/app/f3.ts", 1, megabyte)).toBe("text 3");
    expect(cachedContent(`/app/f${count - 1}.ts`, 1, megabyte)).toBe(`text ${count - 1}`);
    // Another time or size is another file state: no hit.
    expect([cachedContent("/app/f3.ts", 2, megabyte), cachedContent("/app/f3.ts", 1, 7)]).toEqual([undefined, undefined]);
    clearContentCache();
  });

  test("an app of more than 500 files is served from the cache the second time", async () => {
    await forgetCodebaseWalks();
    const files: Record<string, string> = {};
    for (let i = 0; i < 700; i++) files[`src/f${String(i).padStart(3, "0")}.ts`] = `export const v${i} = ${i};`;
    const app = makeApp(files);
    await extractCodebase({ appPath: app, chatContext: noContext });
    // The keys are absolute paths, so the app folder as a prefix leaves out what other tests have
    // cached.
    const cached = [...fileContentCache.keys()].filter((file) => file.startsWith(app));
    expect(cached.length).toBe(700);
  });

  test("a file rewritten with the same time but another size is read again", async () => {
    const app = makeApp({ "a.ts": "one" });
    const file = path.join(app, "a.ts");
    expect(await readFileWithCache(file)).toBe("one");
    const { mtime } = fs.statSync(file);
    fs.writeFileSync(file, "three");
    // Putting the old time back leaves only the size, 3 bytes against 5, to tell the two states
    // apart. A cache that compared times alone would return "one".
    fs.utimesSync(file, mtime, mtime);
    expect(await readFileWithCache(file)).toBe("three");
  });
});

/**
 * What extraction gives, worked out the plain way: a listing walk that asks
 * the git library about every entry, fresh stats and reads, oldest first.
 */
async function referenceExtraction(app: string): Promise<{ formattedOutput: string; files: Array<{ path: string; content: string }> }> {
  const found: string[] = [];
  const visit = async (folder: string) => {
    // These entries describe a link itself, not its target, so a link is neither a directory nor a
    // file below and is left out.
    for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
      const full = path.join(folder, entry.name);
      if (entry.isDirectory() && skippedFolderNames.has(entry.name)) continue;
      // An ignored folder is never entered, so a negation inside it can't bring a file back, which
      // is also how git behaves.
      if (await git.isIgnored({ fs, dir: app, filepath: path.relative(app, full) })) continue;
      if (entry.isDirectory()) await visit(full);
      else if (entry.isFile() && !skippedFileNames.has(entry.name) && fs.statSync(full).size <= maxCodebaseFileSize) found.push(full);
    }
  };
  await visit(app);
  // Files with equal times stay in listing order. The walk must therefore visit entries in the
  // same order as the loop above, or the results would differ wherever times coincide.
  const ordered = found
    .map((file, index) => ({ file, index, time: fs.statSync(file).mtimeMs }))
    .sort((a, b) => a.time - b.time || a.index - b.index)
    .map(({ file }) => ({ relative: path.relative(app, file), text: fs.readFileSync(file, "utf8") }));
  // Which contents are withheld is decided by the same functions that extraction uses. A
  // comparison with this result checks walking, ordering and reading, but not those rules
  // themselves.
  return {
    formattedOutput: ordered.map(({ relative, text }) => (isPromptContentFile(relative) ? block(relative, text) : withheldBlock(relative))).join(""),
    files: ordered.map(({ relative, text }) => ({ path: relative, content: isContextContentFile(relative) ? text : "// File contents excluded from context" })),
  };
}

async function extracted(app: string) {
  const { formattedOutput, files } = await extractCodebase({ appPath: app, chatContext: noContext });
  // Drops the force flag, which the reference doesn't work out and which would make every
  // comparison fail.
  return { formattedOutput, files: files.map(({ path: file, content }) => ({ path: file, content })) };
}

describe("extraction against the plain way", () => {
  test.each([21, 22, 23])("generated tree %i gives the same blocks and list, cold and warm", async (seed) => {
    await forgetCodebaseWalks();
    const app = tempFolder("dudizur-codebase-tree-");
    generateIgnoreTree(app, { seed });
    const expected = await referenceExtraction(app);
    // A nearly empty tree would let the comparisons below pass without showing much.
    expect(expected.files.length).toBeGreaterThan(20);

    const cold = await extracted(app);
    expect(cold.formattedOutput).toBe(expected.formattedOutput);
    expect(cold.files).toEqual(expected.files);
    // The second run may reuse the walk and the contents of the first and must not show it in the
    // result.
    expect(await extracted(app)).toEqual(cold);
  });

  // Each edit is made directly on disk, without telling the host. The first keeps the length of
  // the text, so the size gives no hint and the change must be noticed in another way. The
  // negation works because a rule in src/.gitignore outranks the *.log rule of the folder above
  // it.
  test.each([
    ["a file's text changes at the same size", (app: string) => fs.writeFileSync(path.join(app, "src/a.ts"), "export const a = 9;")],
    ["a file is added in a nested folder", (app: string) => fs.writeFileSync(path.join(app, "src/deep/new.ts"), "export const fresh = 1;")],
    ["a file is removed", (app: string) => fs.rmSync(path.join(app, "src/b.ts"))],
    ["a nested .gitignore gains a rule", (app: string) => fs.appendFileSync(path.join(app, "src/.gitignore"), "b.ts\n")],
    ["a negation brings a file back", (app: string) => fs.writeFileSync(path.join(app, "src/.gitignore"), "!skipped.log\n")],
    ["a .gitignore appears in a folder", (app: string) => fs.writeFileSync(path.join(app, "src/deep/.gitignore"), "*.ts\n")],
    ["a folder is renamed", (app: string) => fs.renameSync(path.join(app, "src/deep"), path.join(app, "src/moved"))],
    ["a folder is replaced by a new one of the same name", (app: string) => {
      // The path stays the same while the folder behind it is a different one, so nothing
      // remembered about the old folder may answer for the new one: c.ts must vanish and other.ts
      // appear.
      fs.rmSync(path.join(app, "src/deep"), { recursive: true });
      fs.mkdirSync(path.join(app, "src/deep"));
      fs.writeFileSync(path.join(app, "src/deep/other.ts"), "export const other = 1;");
    }],
    ["the repository's exclude file changes", (app: string) => fs.writeFileSync(path.join(app, ".git/info/exclude"), "src/a.ts\n")],
    ["an ignored folder is let in", (app: string) => fs.writeFileSync(path.join(app, ".gitignore"), "*.log\n")],
  ])("an outside edit between two turns is in the second: %s", async (_name, edit) => {
    // The nested .gitignore and the exclude file start out empty, so those edits change a file
    // that the first walk could already see. out/built.ts is hidden until the last edit drops the
    // out/ rule.
    const app = makeApp({
      ".gitignore": "*.log\nout/\n",
      ".git/info/exclude": "",
      "src/.gitignore": "",
      "src/a.ts": "export const a = 1;",
      "src/b.ts": "export const b = 1;",
      "src/skipped.log": "log",
      "src/deep/c.ts": "export const c = 1;",
      "out/built.ts": "export const built = 1;",
    });
    // This run fills the caches, so the comparison after it already tests a warm result before
    // anything is edited.
    await extracted(app);
    expect(await extracted(app)).toEqual(await referenceExtraction(app));
    edit(app);
    expect(await extracted(app)).toEqual(await referenceExtraction(app));
    // The walk after the edit is watched again: a second edit is seen too.
    fs.writeFileSync(path.join(app, "src/later.ts"), "export const later = 1;");
    expect(await extracted(app)).toEqual(await referenceExtraction(app));
  });
});

describe("walk reuse", () => {
  // A mark ends reuse when it names a file in the app, the app folder itself or a folder above it.
  // The path ending in "-copy" begins with the same characters but is a different folder, so a
  // plain prefix comparison would wrongly give up the walk.
  test.each([
    { name: "nothing changed", mark: undefined, reused: true },
    { name: "the host wrote a file of the app", mark: (app: string) => path.join(app, "src/a.ts"), reused: false },
    { name: "the host replaced the app folder", mark: (app: string) => app, reused: false },
    { name: "the host wiped the folder above the app", mark: (app: string) => path.dirname(app), reused: false },
    { name: "the host wrote in an app whose name extends this one's", mark: (app: string) => `${app}-copy/src/a.ts`, reused: true },
    { name: "the host wrote in a sibling folder", mark: (app: string) => path.join(path.dirname(app), "other", "a.ts"), reused: true },
  ])("$name: reused $reused", async ({ mark, reused }) => {
    const app = makeApp({ "src/a.ts": "a" });
    const first = await walkApp(app);
    // The very same object has to come back, not just an equal one: extraction keeps its prepared
    // entries in a WeakMap keyed by the walk, and an equal copy would miss them.
    expect(await walkApp(app)).toBe(first);
    // Marked before any watcher could report: the mark alone decides.
    if (mark) markAppFilesChanged(mark(app));
    expect((await walkApp(app)) === first).toBe(reused);
  });
});

describe("safe joins", () => {
  // The body of describe runs once, while tests are collected, so all the cases below share this
  // folder. Links that a test adds stay there for the tests after it.
  const base = tempFolder("dudizur-safe-");
  const outside = tempFolder("dudizur-outside-");
  fs.mkdirSync(path.join(base, "src"));
  fs.symlinkSync(outside, path.join(base, "out-link"));
  // The target doesn't exist, so a check that only resolves existing paths would miss it, yet
  // writing through the link would create a file outside the base.
  fs.symlinkSync(path.join(outside, "not-yet.txt"), path.join(base, "dangling"));
  fs.symlinkSync(path.join(base, "src"), path.join(base, "src-link"));
  fs.mkdirSync(path.join(base, ".git"));
  // This link stays inside the base but leads into .git, which the text of the path alone doesn't
  // reveal.
  fs.symlinkSync(path.join(base, ".git"), path.join(base, "hooks-link"));

  // Paths that would leave the base come first, then those that end at the base itself, then ways
  // to reach .git. Some file systems treat a different case, the short name GIT~1, a stream
  // suffix, trailing dots or spaces, or an invisible U+200D as the same .git folder, so these
  // spellings are refused wherever the test runs. The last rows depend on the links made above.
  test.each([
    ["../x", /escape the base directory/],
    ["src/../../x", /escape the base directory/],
    ["/abs", /escape the base directory/],
    ["~/x", /escape the base directory/],
    ["C:\\x", /escape the base directory/],
    ["\\\\host\\x", /escape the base directory/],
    [".", /names the base directory/],
    ["src/..", /names the base directory/],
    [".git/hooks/pre-commit", /\.git/],
    [".GIT/config", /\.git/],
    [".git::$INDEX_ALLOCATION/hooks/x", /\.git/],
    ["GIT~1/hooks/x", /\.git/],
    ["src/git~1 ./x", /\.git/],
    [".g\u200dit/x", /\.git/],
    ["src\\.git\\x", /\.git/],
    ["src/../.git./hooks/x", /\.git/],
    ["hooks-link/hooks/pre-commit", /\.git/],
    ["out-link/file.txt", /escape the base directory/],
    ["dangling", /escape the base directory/],
  ])("refuses %s", (part, message) => {
    // The shared prefix sets a refusal apart from the "Path too long" error; the second check pins
    // the reason given.
    expect(() => safeJoin(base, part)).toThrow(/^Unsafe path: /);
    expect(() => safeJoin(base, part)).toThrow(message);
  });

  // Near misses of the refused forms: ..notes.md is no parent step, .github and .gitignore merely
  // begin like .git, and git~2 is not the refused short name. For src-link/c.ts the result keeps
  // the link's name and isn't resolved to src/c.ts.
  test.each([
    ["src/a.ts", "src/a.ts"],
    ["src/deeper/../b.ts", "src/b.ts"],
    ["src-link/c.ts", "src-link/c.ts"],
    ["..notes.md", "..notes.md"],
    [".github/workflows/ci.yml", ".github/workflows/ci.yml"],
    ["src/.gitignore", "src/.gitignore"],
    ["src/git~2/x", "src/git~2/x"],
    // Folders that do not exist yet are no links: any depth is fine.
    ...[47, 200].map((depth) => {
      // A depth of 200 gives a path of 404 characters in which each folder name is a single
      // letter, so the total length alone is no reason to refuse.
      const deep = `${"n/".repeat(depth)}x.ts`;
      return [deep, deep] as [string, string];
    }),
  ])("accepts %s", (part, joined) => {
    expect(safeJoin(base, part)).toBe(path.join(base, joined));
  });

  test("a path the file system cannot hold gets its own error", () => {
    // One name of 303 characters exceeds the 255 that common file systems allow, however short the
    // rest of the path is.
    expect(() => safeJoin(base, `src/${"x".repeat(300)}.ts`)).toThrow(/^Path too long: /);
  });

  test("a loop of links is refused rather than followed for ever", () => {
    // The two links name each other, so following them never arrives at a real entry. The refusal
    // uses the same message as a path that leaves the base.
    fs.symlinkSync("loop-b", path.join(base, "loop-a"));
    fs.symlinkSync("loop-a", path.join(base, "loop-b"));
    expect(() => safeJoin(base, "loop-a/x")).toThrow(/escape the base directory/);
  });

  test("the entry form lets a link to outside be removed itself, never what it points to", () => {
    // The link's own path comes back unresolved, so removing it removes the link and leaves its
    // target alone. One step further goes through the link and is refused, and .git stays refused
    // even as the last step.
    expect(safeJoinEntry(base, "out-link")).toBe(path.join(base, "out-link"));
    expect(() => safeJoinEntry(base, "out-link/file.txt")).toThrow(/^Unsafe path: /);
    expect(() => safeJoinEntry(base, ".git")).toThrow(/\.git/);
  });
});
