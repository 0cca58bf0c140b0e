/*
 * Checks the language lookup for upper-case extensions, names without a dot, several dots, an
 * empty path and a key inherited from Object.prototype.
 */
import { expect, test } from "vitest";
import { languageForFilePath } from "./language_for_file_path";

test.each([
  ["src/App.tsx", "typescript"],
  ["lib/util.JS", "javascript"],
  ["README.md", "markdown"],
  ["main.rs", "rust"],
  ["go", "go"],
  ["c", "c"],
  ["README", "plaintext"],
  ["archive.tar.gz", "plaintext"],
  ["", "plaintext"],
  ["x.constructor", "plaintext"],
])("%s is %s", (filePath, language) => {
  expect(languageForFilePath(filePath)).toBe(language);
});
