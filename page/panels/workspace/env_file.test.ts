/*
 * Runs texts through parseEnvFile and straight back through serializeEnvFile, so each row pins
 * what a load followed by a save does to a file.
 */
import { expect, test } from "vitest";
import { parseEnvFile, serializeEnvFile } from "./env_file";

test.each([
  ["comments and blank lines are dropped", "# keys\n\nA=1\n   \n  # indented note\nB=2", "A=1\nB=2\n"],
  ["a line splits at its first equals sign", "A=b=c\n", "A=b=c\n"],
  ["blanks around keys and values go, quotes inside a value stay", '  KEY  =  "quoted value"  \nX= it\'s \n', 'KEY="quoted value"\nX=it\'s\n'],
  ["a line without equals sign is a key with an empty value", "KEY\n", "KEY=\n"],
  ["two rows of one key are both kept", "A=1\nA=2\n", "A=1\nA=2\n"],
  ["an empty key is dropped", "=value\n  = x\nB=\n", "B=\n"],
  ["Windows line ends", "A=1\r\nB=2\r\n", "A=1\nB=2\n"],
  ["an empty file", "", "\n"],
])("%s", (_name, text, saved) => {
  // Comparing saved text covers both functions at once; "KEY" parses to an empty value and returns
  // as "KEY=".
  expect(serializeEnvFile(parseEnvFile(text))).toBe(saved);
});

// Joining nothing gives "", leaving the final line feed.
test("no entries at all write one line feed", () => {
  expect(serializeEnvFile([])).toBe("\n");
});
