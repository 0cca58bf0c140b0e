// @vitest-environment happy-dom
import { fireEvent } from "@testing-library/react";
import { expect, test } from "vitest";
import { renderInPage } from "../../../testing/page/render_page";
import { selectedFileAtom } from "../../state/page_atoms";
import { type FileTreeEntry, FileTree, buildFileTree, sortFileTreeEntries } from "./file_tree";
import { languageForFilePath } from "./language_for_file_path";

/** An entry as name, kind and children, for comparing trees at a glance. */
type Shape = [string, "dir" | "file", Shape[]?];
/**
 * An entry without children becomes a pair, and one with children gets them as a third item
 * whatever its kind, so a "file" with children shows up too.
 */
const shapeOf = (entries: FileTreeEntry[]): Shape[] =>
  entries.map((entry) => (entry.children.length ? [entry.name, entry.isDirectory ? "dir" : "file", shapeOf(entry.children)] : [entry.name, entry.isDirectory ? "dir" : "file"]));

/** The rows on screen, in order, as their paths; a closed directory is marked "(closed)". */
const drawnRows = () =>
  [...document.querySelectorAll("[data-testid=file-tree-node]")].map((row) => row.getAttribute("data-path")! + (row.getAttribute("data-open") === "false" ? " (closed)" : ""));

// `built` is the tree in input order, `drawn` the rows after sorting with the default open state,
// and `languages` the expected language for each path. In the first case "z.ts" is built before
// "b" but drawn after it, because directories go first.
test.each<{ name: string; paths: string[]; built: Shape[]; drawn: string[]; languages: Record<string, string> }>([
  {
    name: "folders before files at every level, each list in the locale's order",
    paths: ["src/z.ts", "src/b/c.ts", "README.md"],
    built: [
      ["src", "dir", [["z.ts", "file"], ["b", "dir", [["c.ts", "file"]]]]],
      ["README.md", "file"],
    ],
    drawn: ["src", "src/b", "src/b/c.ts", "src/z.ts", "README.md"],
    languages: { "src/z.ts": "typescript", "README.md": "markdown" },
  },
  {
    // Code-point order would put "B.md" first and "Z" before "_y".
    name: "the locale's order, not the code points'",
    paths: ["b.ts", "B.md", "a.ts", "Z/x.py", "_y/q.go"],
    built: [["b.ts", "file"], ["B.md", "file"], ["a.ts", "file"], ["Z", "dir", [["x.py", "file"]]], ["_y", "dir", [["q.go", "file"]]]],
    drawn: ["_y", "_y/q.go", "Z", "Z/x.py", "a.ts", "B.md", "b.ts"],
    languages: { "Z/x.py": "python", "_y/q.go": "go", "B.md": "markdown" },
  },
  { name: "a path given twice", paths: ["a/x.ts", "a/x.ts"], built: [["a", "dir", [["x.ts", "file"]]]], drawn: ["a", "a/x.ts"], languages: { "a/x.ts": "typescript" } },
  { name: "a file that is also the prefix of a later path stays a file", paths: ["lib", "lib/y.ts"], built: [["lib", "file", [["y.ts", "file"]]]], drawn: ["lib"], languages: { lib: "plaintext" } },
  { name: "a folder that is also given as a file stays a folder", paths: ["lib/y.ts", "lib"], built: [["lib", "dir", [["y.ts", "file"]]]], drawn: ["lib", "lib/y.ts"], languages: {} },
  {
    name: "three levels deep, the third starts closed",
    paths: ["src/b/c/d.ts", "top.ts"],
    built: [["src", "dir", [["b", "dir", [["c", "dir", [["d.ts", "file"]]]]]]], ["top.ts", "file"]],
    drawn: ["src", "src/b", "src/b/c (closed)", "top.ts"],
    languages: {},
  },
  {
    name: "names with and without extensions",
    paths: ["go", "c", "README", "A.TSX", "archive.tar.gz", "lib/util.JS", "main.rs", "x.constructor"],
    built: [["go", "file"], ["c", "file"], ["README", "file"], ["A.TSX", "file"], ["archive.tar.gz", "file"], ["lib", "dir", [["util.JS", "file"]]], ["main.rs", "file"], ["x.constructor", "file"]],
    drawn: ["lib", "lib/util.JS", "A.TSX", "archive.tar.gz", "c", "go", "main.rs", "README", "x.constructor"],
    languages: { go: "go", c: "c", README: "plaintext", "A.TSX": "typescript", "archive.tar.gz": "plaintext", "lib/util.JS": "javascript", "main.rs": "rust", "x.constructor": "plaintext", "": "plaintext" },
  },
  { name: "no paths", paths: [], built: [], drawn: [], languages: {} },
])("$name", ({ paths, built, drawn, languages }) => {
  // The tree is built here directly to check its shape; FileTree builds its own from the same
  // paths.
  const tree = buildFileTree(paths);
  expect(shapeOf(tree)).toEqual(built);
  // Sorting gives a copy and leaves the built tree in its input order.
  expect(sortFileTreeEntries(tree)).not.toBe(tree);
  // Compared a second time because sorting in place would have reordered the top level of `tree`
  // by now.
  expect(shapeOf(tree)).toEqual(built);
  renderInPage(<FileTree files={paths} />);
  // A "file" entry with children draws only its own row, since nodes list children for directories
  // alone; so "lib" followed by "lib/y.ts" shows just "lib".
  expect(drawnRows()).toEqual(drawn);
  // Rebuilds the map from its own keys, so a wrong language is reported beside its path. Cases
  // with an empty map check nothing here.
  expect(Object.fromEntries(Object.keys(languages).map((filePath) => [filePath, languageForFilePath(filePath)]))).toEqual(languages);
});

// "src" is at level 0, "src/b" at level 1 and "src/b/c" at level 2, so only the last starts closed
// and the first click opens it.
test("a click flips a folder and chooses a file, by its whole path", () => {
  const { store } = renderInPage(<FileTree files={["src/b/c/d.ts", "src/e.ts"]} />);
  // A directory's list item also contains the rows nested in it, so the child selector is needed
  // to be sure of the entry's own button.
  const row = (filePath: string) => document.querySelector(`[data-path="${filePath}"] > button`) as HTMLButtonElement;
  fireEvent.click(row("src/b/c"));
  expect(drawnRows()).toEqual(["src", "src/b", "src/b/c", "src/b/c/d.ts", "src/e.ts"]);
  fireEvent.click(row("src/b/c/d.ts"));
  // The atom holds the path from the root, not the name "d.ts", which could occur in several
  // folders.
  expect(store.get(selectedFileAtom)).toEqual({ path: "src/b/c/d.ts" });
  // Closing "src" removes all the rows below it from the page.
  fireEvent.click(row("src"));
  expect(drawnRows()).toEqual(["src (closed)"]);
  // A click on a folder changes only its open state, so the chosen file stays chosen even while
  // its row is not drawn.
  expect(store.get(selectedFileAtom)).toEqual({ path: "src/b/c/d.ts" });
});
