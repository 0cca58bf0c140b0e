/*
 * Runs the type check of an answer end to end: small apps are written to a temporary folder, the
 * check runs in its real worker, and the problems it returns are compared by file, line, column
 * and code. Answers are built as tag strings, so tag parsing, the in-memory overlay and the
 * compiler are exercised together. Later groups look at what surrounds a check: the files it
 * leaves on disk, what the worker can see, how it fails, and the order of checks on one folder.
 * The apps share one temporary root and one build-info cache folder, so tests that list the cache
 * compare before and after or empty it first.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import ts from "typescript";
import { afterAll, describe, expect, test } from "vitest";
import { onLogRecord } from "../../../shell/host/logger";
import { fileTree } from "../../../testing/file_tree_fixture";
import { getTypeScriptCacheDir } from "../../utils/paths";
import { checkProgram, findTsConfigPath } from "../../../workers/tsc/tsc_worker";
import { generateProblemReport } from "./problem_report";
import { SyncVirtualFileSystem, type VirtualChanges } from "./virtual_file_system";

/**
 * Apps are direct children of this folder, so a path such as "../escape.ts" in an answer would
 * land here, where the tests can look for it.
 */
const root = fs.mkdtempSync(path.join(os.tmpdir(), "dudizur-problems-"));
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

/**
 * Several expected results depend on these options: strict is what makes null assigned to a number
 * an error, and the empty types list keeps ambient type packages out of the program.
 */
const compilerOptions = {
  target: "ES2020",
  module: "ESNext",
  moduleResolution: "bundler",
  strict: true,
  noEmit: true,
  jsx: "preserve",
  skipLibCheck: true,
  lib: ["ES2020"],
  types: [],
};
/**
 * b.ts needs `a` to be a number, while c.ts only adds 1 to it. Making `a` a string therefore
 * breaks b.ts alone, since a string plus 1 is valid, and making it a boolean breaks both.
 */
const baseApp: Record<string, string> = {
  "tsconfig.json": JSON.stringify({ compilerOptions, include: ["src"] }),
  "src/a.ts": "export const a = 1;\n",
  "src/b.ts": 'import { a } from "./a";\nexport const b: number = a;\n',
  "src/c.ts": 'import { a } from "./a";\nexport const c = a + 1;\n',
};

/**
 * The counter gives each call its own folder, so files one test writes or removes do not show up
 * in another test's app.
 */
let appCount = 0;
/** A fresh app folder of the base files with overrides; a value of null leaves the file out. */
function makeApp(overrides: Record<string, string | null> = {}): string {
  const app = path.join(root, `app-${++appCount}`);
  // Overrides are spread last, so an entry with the same path replaces the base file, and a null
  // there removes it.
  for (const [file, content] of Object.entries({ ...baseApp, ...overrides })) {
    if (content === null) continue;
    // Overrides may sit in nested folders such as node_modules/typescript, so the parent is made
    // before each write.
    fs.mkdirSync(path.dirname(path.join(app, file)), { recursive: true });
    fs.writeFileSync(path.join(app, file), content);
  }
  return app;
}

const write = (file: string, content: string) => `<dudizur-write path="${file}" description="x">\n${content}\n</dudizur-write>\n`;
const edit = (file: string, replace: string, replacement: string) =>
  `<dudizur-edit path="${file}">\n<replace>\n${replace}\n</replace>\n<with>\n${replacement}\n</with>\n</dudizur-edit>\n`;

/** A compiler package of the app's own that adds a warning, a suggestion and a message to the real compiler's diagnostics. */
const noisyCompiler = `
const ts = require(${JSON.stringify(require.resolve("typescript"))});
module.exports = { ...ts, createIncrementalProgram(input) {
  const program = ts.createIncrementalProgram(input);
  const semantic = program.getSemanticDiagnostics.bind(program);
  program.getSemanticDiagnostics = (...args) => {
    const file = program.getSourceFiles().find((source) => source.fileName.endsWith("/src/a.ts"));
    const noise = [ts.DiagnosticCategory.Warning, ts.DiagnosticCategory.Suggestion, ts.DiagnosticCategory.Message]
      .map((category) => ({ file, start: 0, length: 1, category, code: 9000 + category, messageText: "noise" }));
    return [...semantic(...args), ...noise];
  };
  return program;
} };
`;

/**
 * Line and column count from 1: in `export const x: number` the name follows 13 characters, so it
 * is reported at column 14. In `import { a } from "./a"` the module text starts at column 19.
 */
type Found = [file: string, line: number, column: number, code: number];
/**
 * Leaves out message and snippet, which have tests of their own, so these rows do not depend on
 * the compiler's wording.
 */
const summary = (problems: Array<{ file: string; line: number; column: number; code: number }>): Found[] =>
  problems.map(({ file, line, column, code }) => [file, line, column, code]);

describe("the check of an answer", () => {
  // Rows list problems in the order the report must give them, since toEqual compares arrays by
  // position. The codes are the compiler's own: 2322 for a type that cannot be assigned, 2307 for
  // a module that cannot be found, 2365 for an operator that does not fit its operands.
  test.each<{ name: string; files?: Record<string, string | null>; answer: string; expected: Found[] }>([
    { name: "an empty answer reports the files on disk", files: { "src/bad.ts": 'export const x: number = "one";\n' }, answer: "", expected: [["src/bad.ts", 1, 14, 2322]] },
    { name: "a clean app has no problems", answer: "", expected: [] },
    { name: "a new .tsx outside the include globs is checked", answer: write("extra/New.tsx", 'export const n: number = "x";'), expected: [["extra/New.tsx", 1, 14, 2322]] },
    {
      name: "new files in a folder that exists only in the answer resolve each other",
      answer: write("src/feature/one.ts", 'import { two } from "./two";\nexport const one: number = two;') + write("src/feature/two.ts", "export const two = 2;"),
      expected: [],
    },
    {
      name: "deleting an imported file reports every importer",
      answer: '<dudizur-delete path="src/a.ts"></dudizur-delete>',
      expected: [["src/b.ts", 1, 19, 2307], ["src/c.ts", 1, 19, 2307]],
    },
    {
      name: "renaming an imported file reports every importer",
      answer: '<dudizur-rename from="src/a.ts" to="src/z.ts"></dudizur-rename>',
      expected: [["src/b.ts", 1, 19, 2307], ["src/c.ts", 1, 19, 2307]],
    },
    { name: "an edit whose search text is missing changes nothing", answer: edit("src/a.ts", "export const nothing = 0;", 'export const a = "x";'), expected: [] },
    { name: "an edit of a file on disk is checked", answer: edit("src/a.ts", "export const a = 1;", 'export const a = "x";'), expected: [["src/b.ts", 2, 14, 2322]] },
    {
      name: "an edit of a file the same answer wrote is checked against that write",
      answer: write("src/n.ts", "export const n: number = 1;") + edit("src/n.ts", "export const n: number = 1;", 'export const n: number = "one";'),
      expected: [["src/n.ts", 1, 14, 2322]],
    },
    {
      name: "an edit after a rename applies to the renamed text",
      answer: '<dudizur-rename from="src/c.ts" to="src/d.ts"></dudizur-rename>' + edit("src/d.ts", "export const c = a + 1;", "export const c: string = a;"),
      expected: [["src/d.ts", 2, 14, 2322]],
    },
    {
      name: "two edits of one file build on each other",
      answer: edit("src/a.ts", "export const a = 1;", "export const a = 2;") + edit("src/a.ts", "export const a = 2;", "export const a = true;"),
      expected: [["src/b.ts", 2, 14, 2322], ["src/c.ts", 2, 18, 2365]],
    },
    { name: "a write that would leave the app folder takes no part", answer: write("../escape.ts", 'export const e: number = "x";'), expected: [] },
    { name: "warnings, suggestions and messages never appear", files: { "node_modules/typescript/index.js": noisyCompiler, "node_modules/typescript/package.json": '{"name":"typescript","main":"index.js"}', "src/bad.ts": "export const x: number = null;\n" }, answer: "", expected: [["src/bad.ts", 1, 14, 2322]] },
  ])("$name", async ({ files, answer, expected }) => {
    const app = makeApp(files);
    const report = await generateProblemReport({ fullResponse: answer, appPath: app });
    expect(summary(report.problems)).toEqual(expected);
    // The app is root/app-N, so "../escape.ts" resolves to this path. The check runs for every
    // row, though only one row tries to write there.
    expect(fs.existsSync(path.join(root, "escape.ts"))).toBe(false);
  });

  // A snippet is the line before, the marked line and the line after, joined with "\n" whatever
  // the file used. In the row with empty neighbours both are dropped, and the search does not go
  // on to the `y` and `z` lines beyond them.
  test.each<{ name: string; file: string; snippet: string }>([
    { name: "on the first line there is no previous line", file: 'export const x: number = "one";\nexport const y = 1;', snippet: 'export const x: number = "one"; // <-- TypeScript compiler error here\nexport const y = 1;' },
    { name: "on the last line there is no next line", file: 'export const y = 1;\nexport const x: number = "one";', snippet: 'export const y = 1;\nexport const x: number = "one"; // <-- TypeScript compiler error here' },
    { name: "an empty previous line is left out", file: 'export const y = 1;\n\nexport const x: number = "one";\n\nexport const z = 2;', snippet: 'export const x: number = "one"; // <-- TypeScript compiler error here' },
    { name: "Windows line ends split the same way", file: 'export const y = 1;\r\nexport const x: number = "one";\r\nexport const z = 2;', snippet: 'export const y = 1;\nexport const x: number = "one"; // <-- TypeScript compiler error here\nexport const z = 2;' },
  ])("snippet: $name", async ({ file, snippet }) => {
    // The text is written exactly as given, without a final line break, so in the second row the
    // faulty line really is the last one.
    const report = await generateProblemReport({ fullResponse: "", appPath: makeApp({ "src/snippet.ts": file }) });
    expect(report.problems.map((problem) => problem.snippet)).toEqual([snippet]);
    // The index is sound because the assertion before it has already established that there is
    // exactly one problem.
    expect(report.problems[0]!.message).toBe("Type 'string' is not assignable to type 'number'.");
  });

  test("an app without a config fails with the configuration message", async () => {
    // The null override leaves out the only config the base app has, so the search for one comes
    // up empty.
    const app = makeApp({ "tsconfig.json": null });
    await expect(generateProblemReport({ fullResponse: "", appPath: app })).rejects.toThrow(
      `No TypeScript configuration file found in ${app}. Expected one of: tsconfig.app.json, tsconfig.json`,
    );
  });

  test("tsconfig.app.json is preferred, and an answer that deletes it makes the config unreadable", async () => {
    // The preferred config includes a folder that does not exist, so bad.ts goes unseen. Had
    // tsconfig.json been used, its "src" include would have reported the error, which makes an
    // empty result proof of the choice.
    const app = makeApp({ "tsconfig.app.json": JSON.stringify({ compilerOptions, include: ["nothing"] }), "src/bad.ts": 'export const x: number = "one";\n' });
    expect((await generateProblemReport({ fullResponse: "", appPath: app })).problems).toEqual([]);
    // The delete exists only in the overlay. The config is still found on disk, but reading it
    // through the overlay gives no content, so the check fails instead of falling back to
    // tsconfig.json.
    await expect(generateProblemReport({ fullResponse: '<dudizur-delete path="tsconfig.app.json"></dudizur-delete>', appPath: app })).rejects.toThrow(
      /^TypeScript config error: Cannot read file '.*tsconfig\.app\.json'/,
    );
  });
});

describe("what a check writes", () => {
  // Prefixes keep the two trees apart in one list. The cache folder may not exist until a check
  // has created it, hence the test for it.
  const listing = (app: string) => [...fileTree(app).map((file) => `app/${file}`), ...(fs.existsSync(getTypeScriptCacheDir()) ? fileTree(getTypeScriptCacheDir()).map((file) => `cache/${file}`) : [])];

  // Each pattern in `added` must match the new entry at the same position, and the counts must
  // agree, so one unexpected file fails the row.
  test.each<{ name: string; config: Record<string, unknown>; added: (app: string) => RegExp[] }>([
    { name: "only the build info in the cache folder", config: {}, added: () => [/^cache\/.+-tsconfig\.tsbuildinfo$/] },
    { name: "the app's own build info inside the app", config: { incremental: true, tsBuildInfoFile: "./node_modules/.tmp/app.tsbuildinfo" }, added: () => [/^app\/node_modules\/\.tmp\/app\.tsbuildinfo$/] },
    { name: "nothing where the app's build info would leave the app", config: { tsBuildInfoFile: "../outside/app.tsbuildinfo" }, added: () => [/^cache\/.+-tsconfig\.tsbuildinfo$/] },
    { name: "no build info when the app switches incremental off", config: { incremental: false }, added: () => [] },
  ])("$name", async ({ config, added }) => {
    // The config asks for JavaScript and declarations in "dist". An emit would add files there, so
    // the rows also show that a check emits none even when the app's own options want it.
    const app = makeApp({ "tsconfig.json": JSON.stringify({ compilerOptions: { ...compilerOptions, ...config, noEmit: false, outDir: "dist", declaration: true }, include: ["src"] }) });
    // Earlier tests may have left build info in the shared cache folder, so only entries that
    // appear after this point count.
    const before = new Set(listing(app));
    // The answer adds a file of its own: if the overlay reached the disk, app/src/extra.ts would
    // turn up among the new entries.
    await generateProblemReport({ fullResponse: write("src/extra.ts", "export const e = 1;"), appPath: app });
    const after = listing(app).filter((entry) => !before.has(entry));
    expect(after.length).toBe(added(app).length);
    for (const [index, pattern] of added(app).entries()) expect(after[index]).toMatch(pattern);
    // From root/app-N, the "../outside" of the third row resolves to this folder.
    expect(fs.existsSync(path.join(root, "outside"))).toBe(false);
    // With the new entries taken away the list must equal the old one, so a check that removed a
    // file would fail here.
    expect(listing(app).filter((entry) => !after.includes(entry))).toEqual([...before]);
  });

  test("the cache folder and its build info are the user's alone", async () => {
    // Starting without the folder makes the check create it, so the modes read below are the ones
    // it sets. It also leaves exactly one file to list.
    fs.rmSync(getTypeScriptCacheDir(), { recursive: true, force: true });
    await generateProblemReport({ fullResponse: "", appPath: makeApp({}) });
    // The mask drops the file-type bits of the mode and keeps the permissions, so the folder reads
    // "700" and the build info "600".
    const modes = [getTypeScriptCacheDir(), ...fileTree(getTypeScriptCacheDir()).map((file) => path.join(getTypeScriptCacheDir(), file))].map(
      (entry) => (fs.statSync(entry).mode & 0o777).toString(8),
    );
    expect(modes).toEqual(["700", "600"]);
  });
});

describe("the worker", () => {
  // Quoted as a JSON string because it is pasted into generated source, where a backslash in a
  // path would otherwise act as an escape.
  const realCompiler = JSON.stringify(require.resolve("typescript"));
  // The check loads a compiler installed in the app in place of the host's, so `code` runs inside
  // the worker as soon as it is required.
  const ownCompiler = (code: string) => ({
    "node_modules/typescript/package.json": '{"name":"typescript","main":"index.js"}',
    "node_modules/typescript/index.js": code,
  });

  test("an app's own compiler sees none of the host's variables", async () => {
    // A Node worker gets a copy of its parent's environment unless told otherwise, so this
    // variable would arrive if the worker were started without an `env` of its own.
    process.env.DUDIZUR_TEST_SECRET_KEY = "sk-test-secret";
    const seenFile = path.join(root, "seen-environment.json");
    // Writes down the environment while loading, then hands over the real compiler so the check
    // can finish normally. If this package were not loaded, the file would be missing and the read
    // below would throw.
    const app = makeApp(ownCompiler(`require("fs").writeFileSync(${JSON.stringify(seenFile)}, JSON.stringify(process.env));\nmodule.exports = require(${realCompiler});`));
    try {
      expect((await generateProblemReport({ fullResponse: "", appPath: app })).problems).toEqual([]);
    } finally {
      // The variable belongs to the test process, so it is removed even when the check fails.
      delete process.env.DUDIZUR_TEST_SECRET_KEY;
    }
    const seen = JSON.parse(fs.readFileSync(seenFile, "utf8")) as Record<string, string>;
    // Only the two folders of the global compiler search may pass, and only where the host has them.
    expect(Object.keys(seen).filter((name) => name !== "APPDATA" && name !== "LOCALAPPDATA")).toEqual([]);
    // Looks at values as well as names, which also covers the two names the filter above lets
    // through.
    expect(Object.values(seen)).not.toContain("sk-test-secret");
  });

  test("a compiler that ends the worker fails that check, and the next runs in a fresh worker", async () => {
    // Inside a worker thread process.exit ends that thread, not the test process. No reply is
    // sent, so the exit event is what must reject the check.
    const app = makeApp({ ...ownCompiler("process.exit(7);"), "src/bad.ts": 'export const x: number = "one";\n' });
    await expect(generateProblemReport({ fullResponse: "", appPath: app })).rejects.toThrow("Worker exited with code 7");
    // Without the app's own package the second check uses a working compiler. It has the same
    // folder and so the same lock, which shows that a failed check gives the lock back.
    fs.rmSync(path.join(app, "node_modules"), { recursive: true, force: true });
    expect(summary((await generateProblemReport({ fullResponse: "", appPath: app })).problems)).toEqual([["src/bad.ts", 1, 14, 2322]]);
  });

  test("checks of one folder run one after another, each with its own answer", async () => {
    const app = makeApp();
    const steps: string[] = [];
    // The start line is logged once the folder's lock is held and the completion line when the
    // worker replies, so the recorded steps show whether two checks overlapped.
    const stop = onLogRecord(({ scope, text }) => {
      if (scope === "tsc" && text.startsWith("Starting TSC worker")) steps.push("start");
      if (scope === "tsc" && text.startsWith("TSC worker completed")) steps.push("done");
    });
    const answers = ["", write("src/x.ts", 'export const x: number = "x";'), write("src/y.ts", "export const y: string = 1;")];
    try {
      // All three are requested before any is awaited, so only the lock on the folder can put them
      // in order.
      const reports = await Promise.all(answers.map((answer) => generateProblemReport({ fullResponse: answer, appPath: app })));
      // The third report does not mention src/x.ts: the second answer's file lived in that check's
      // overlay alone.
      expect(reports.map((report) => report.problems.map((problem) => problem.file))).toEqual([[], ["src/x.ts"], ["src/y.ts"]]);
    } finally {
      // Ends the recording even if a check fails, so later tests do not add to it.
      stop();
    }
    // They share a build-info file: no check starts before the one before it is done.
    expect(steps).toEqual(["start", "done", "start", "done", "start", "done"]);
  });

  test("a later check reuses the build info of the one before", async () => {
    const app = makeApp();
    const none: VirtualChanges = { deletePaths: [], renameTags: [], writeTags: [] };
    // Calls the worker's check directly in this process, because the number of files checked is
    // not part of the report. Each call gets a new overlay, so only the build info on disk can
    // carry over from one to the next.
    const checkedFiles = (changes: VirtualChanges, cacheDir: string) => {
      const vfs = new SyncVirtualFileSystem(app);
      vfs.applyResponseChanges(changes);
      return checkProgram(ts, vfs, { appPath: app, tsconfigPath: findTsConfigPath(app), tsBuildInfoCacheDir: cacheDir }).checkedFiles;
    };
    // The worker's check leaves build info that a fresh program takes up whole: nothing is checked again.
    await generateProblemReport({ fullResponse: "", appPath: app });
    // Uses the cache folder and config path of the worker's check, so the build info it left is
    // the one found here.
    expect(checkedFiles(none, getTypeScriptCacheDir())).toBe(0);
    // One overlay edit of a file nothing imports checks that file alone.
    expect(checkedFiles({ ...none, writeTags: [{ path: "src/c.ts", content: 'import { a } from "./a";\nexport const c = a + 2;\n' }] }, getTypeScriptCacheDir())).toBe(1);
    // Without build info every file is checked.
    expect(checkedFiles(none, path.join(root, "empty-cache"))).toBeGreaterThan(3);
  });
});
