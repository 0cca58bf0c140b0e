// @vitest-environment happy-dom
import { beforeEach, describe, expect, test } from "vitest";
import { appPinnedStorageKey } from "../../state/app_storage_keys";
import { type IndexedFile, indexedFile, pinnedContext, readPinnedFiles, searchIndex, sortIndex, summarizeIndexedFile, togglePinnedFile, withPins } from "./ai_memory";

describe("the summary of a file", () => {
  // Exactly as long as the longest opening that is shown whole; the rows below add one character
  // to cross that limit.
  const sixty = "a".repeat(60);
  // Each row is name, path, text, summary. The rules are tried in order and most look at the text
  // alone, so several rows hold a text that fits two rules and fix which one wins: a package.json
  // that mentions "router" is a router configuration, because the text is searched before the path
  // is looked at.
  test.each([
    ["a default exported function", "src/App.tsx", "export default function App() {}", "Component: App"],
    ["a named exported function", "src/a.ts", "export function use_Thing2(x) {}", "Component: use_Thing2"],
    ["the first such name", "src/a.ts", "export function first() {}\nexport default function Second() {}", "Component: first"],
    ["an exported function without a plain name", "src/a.ts", "export default function  (x) {}", "React component"],
    ["rule 1 before rule 2", "src/a.ts", "export const a = atom(1);\nexport function b() {}", "Component: b"],
    ["atoms", "src/atoms.ts", "export const countAtom = atom(0);", "State atoms"],
    ["export const without atom", "src/c.ts", "export const a = 1;", "export const a = 1;"],
    ["a router", "src/router.ts", "const router = createRouter();", "Router configuration"],
    ["createRoute", "src/routes.ts", "createRoute({})", "Router configuration"],
    ["a package.json naming a routing package: rule 3 before rule 4", "package.json", '{"dependencies":{"@tanstack/react-router":"1"}}', "Router configuration"],
    ["a package.json", "package.json", '{"dependencies":{"react":"18"}}', "Project dependencies"],
    ["a nested package.json", "src/x/package.json", "{}", "Project dependencies"],
    ["a tsconfig", "tsconfig.json", '{"compilerOptions":{}}', "TypeScript configuration"],
    ["tailwind styles", "src/index.css", "@tailwind base;", "Tailwind CSS styles"],
    ["types", "src/types.ts", "export interface A {}", "Type definitions"],
    ["exported type", "src/types.ts", "export type A = string;", "Type definitions"],
    ["the first five lines", "src/a.css", "a\nb\n c \nd\ne\nf", "a b  c  d e"],
    ["61 characters get 60 and dots", "src/a.css", `${sixty}b`, `${sixty}...`],
    ["61 characters over lines", "src/a.css", `${"a".repeat(30)}\n${"b".repeat(30)}`, `${"a".repeat(30)} ${"b".repeat(29)}...`],
    ["exactly 60 get none", "src/a.css", sixty, sixty],
    ["an empty file", "src/a.css", "", ""],
  ])("%s", (_name, path, text, summary) => expect(summarizeIndexedFile(path, text)).toBe(summary));
});

describe("an indexed file", () => {
  // Only the fields named in a row are compared. "a\nb\n" has three lines because the split leaves
  // an empty piece after the last "\n", and an empty text has one. 1,024 times "é" is 1,024
  // characters but 2,048 bytes in UTF-8, so the 2 KB show that bytes are counted.
  test.each([
    ["src/App.tsx", "a\nb\n", { type: "tsx", lines: 3, sizeKB: 0 }],
    ["Makefile", "x", { type: "Makefile", lines: 1 }],
    ["src/.env.local", "", { type: "local", lines: 1 }],
    ["src/big.ts", "é".repeat(1024), { sizeKB: 2 }],
  ])("%s", (path, text, expected) => expect(indexedFile({ path, text }, false)).toMatchObject(expected));
});

/**
 * An index entry with just the fields that sorting looks at left open; tests that need other lines
 * or another summary spread it and override them.
 */
const file = (path: string, sizeKB: number, pinned = false): IndexedFile => ({ path, sizeKB, lines: 1, type: "ts", pinned, summary: `about ${path}` });

describe("the order of the index", () => {
  test("pinned first, then largest first, ties in indexing order", () => {
    const files = [file("a", 1), file("b", 5), file("c", 1, true), file("d", 5), file("e", 0.5, true), file("f", 1)];
    // The pinned "c" and "e" lead although "b" and "d" are larger, and size orders them between
    // themselves: 1 before 0.5. "b" and "d" tie at 5, "a" and "f" at 1, and both pairs keep their
    // given order.
    expect(sortIndex(files).map((entry) => entry.path)).toEqual(["c", "e", "b", "d", "a", "f"]);
  });

  test("withPins flips the rows by the pin list and sorts again", () => {
    // Both flags start out opposite to the pin list. "b" is also the larger file, so "a" can come
    // first only if the new flags are set before the sort.
    const files = [file("a", 1), file("b", 5, true)];
    expect(withPins(files, ["a"]).map((entry) => [entry.path, entry.pinned])).toEqual([
      ["a", true],
      ["b", false],
    ]);
  });
});

describe("the stored pins", () => {
  // The tests below share app 7 and the same storage, so pins left by one would change the next.
  beforeEach(() => localStorage.clear());

  test("toggling appends in pin order, removes, and keeps pins of files that are gone", () => {
    expect(readPinnedFiles(7)).toEqual([]);
    togglePinnedFile(7, "src/b.ts");
    togglePinnedFile(7, "src/a.ts");
    togglePinnedFile(7, "src/gone.ts");
    // Reads the storage itself instead of `readPinnedFiles`, so the stored form is checked too: a
    // JSON list in the order pinned, not sorted by path.
    expect(JSON.parse(localStorage.getItem(appPinnedStorageKey(7))!)).toEqual(["src/b.ts", "src/a.ts", "src/gone.ts"]);
    // A second toggle of the same path removes it; the others keep their order.
    togglePinnedFile(7, "src/b.ts");
    expect(readPinnedFiles(7)).toEqual(["src/a.ts", "src/gone.ts"]);
    // Keyed by the app alone.
    expect(readPinnedFiles(8)).toEqual([]);
  });

  // The first value fails to parse and ends in the catch. The others are valid JSON but not a list
  // of strings: an object, null and a bare string are no arrays, and in ["a", 2] one number is
  // enough to drop the whole list, "a" included.
  test.each([["{oops"], ['{"a":1}'], ['["a", 2]'], ["null"], ['"src/a.ts"']])("a stored %s reads as no pins and is replaced by the next toggle", (stored) => {
    localStorage.setItem(appPinnedStorageKey(7), stored);
    expect(readPinnedFiles(7)).toEqual([]);
    togglePinnedFile(7, "src/a.ts");
    // The exact string shows that nothing of the earlier value is carried over.
    expect(localStorage.getItem(appPinnedStorageKey(7))).toBe('["src/a.ts"]');
  });
});

describe("copy and search", () => {
  test("the pinned note holds one line per pinned file in index order", () => {
    // "src/b.ts" is the largest but not pinned, so it is left out of the note; "src/c.ts" with 2
    // KB comes before "src/a.ts" with 1 KB, whatever their line counts.
    const files = sortIndex([{ ...file("src/a.ts", 1, true), lines: 12, summary: "Component: A" }, file("src/b.ts", 9), { ...file("src/c.ts", 2, true), lines: 3, summary: "State atoms" }]);
    expect(pinnedContext(files)).toBe("📌 src/c.ts (3 lines) — State atoms\n📌 src/a.ts (12 lines) — Component: A");
  });

  // "APP" finds a path despite its case, "state" matches only through the summary "State atoms",
  // and "json" only through a path. The empty search lists every row in the order given.
  test.each([
    ["", ["src/App.tsx", "src/atoms.ts", "package.json"]],
    ["APP", ["src/App.tsx"]],
    ["state", ["src/atoms.ts"]],
    ["json", ["package.json"]],
    ["nothing", []],
  ])("the search %j", (search, paths) => {
    const files = [
      { ...file("src/App.tsx", 1), summary: "Component: App" },
      { ...file("src/atoms.ts", 1), summary: "State atoms" },
      { ...file("package.json", 1), summary: "Router configuration" },
    ];
    expect(searchIndex(files, search).map((entry) => entry.path)).toEqual(paths);
  });
});
