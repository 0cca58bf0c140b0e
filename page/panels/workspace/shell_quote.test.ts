/*
 * Pins how quoteShellArgument writes a value for two kinds of shell, and which kind commandShellOf
 * picks for a platform. The POSIX cases run a real /bin/sh and compare what the program received,
 * so they need that shell on the test machine. The cmd cases compare the written text or expect a
 * refusal, without running an interpreter.
 */
import { execFileSync } from "node:child_process";
import { describe, expect, test } from "vitest";
import { commandShellOf, quoteShellArgument } from "./shell_quote";

// What the shell hands the program: printf prints its one argument between brackets.
const argumentsSeen = (quoted: string) => execFileSync("/bin/sh", ["-c", `printf '[%s]' ${quoted}`], { encoding: "utf8" });

describe("quoting for a POSIX shell", () => {
  test.each([
    ["a single quote", "it's"],
    ["only single quotes", "''"],
    ["a double quote", 'say "hi"'],
    ["a dollar sign", "$HOME and ${PATH}"],
    ["a back quote", "`touch x`"],
    ["a command substitution", "$(touch y)"],
    ["a backslash", "a\\b\\"],
    ["a blank", "two words"],
    ["a line break", "first\nsecond"],
    ["shell operators", "a;b|c&d>e<f*?~"],
    ["an empty text", ""],
    ["Arabic letters", "ملف.txt"],
  ])("%s reaches the program as one literal argument", (_name, value) => {
    // The brackets make an empty argument visible as "[]". printf repeats its format for extra
    // arguments, so an unquoted "two words" would print "[two][words]".
    expect(argumentsSeen(quoteShellArgument(value, "posix"))).toBe(`[${value}]`);
  });

  test("an embedded single quote is written as '\\''", () => {
    // Without the string escapes this reads 'it'\''s': close the quotes, add an escaped quote,
    // open them again. The shell joins the pieces into it's.
    expect(quoteShellArgument("it's", "posix")).toBe("'it'\\''s'");
  });
});

describe("quoting for the Windows command interpreter", () => {
  // In the last case two backslashes become four before the closing quote, while the one inside
  // src\app.ts stays single.
  test.each([
    ["a plain value", "src/app.ts", '"src/app.ts"'],
    ["blanks and operators", "a b&c|d<e>f^g", '"a b&c|d<e>f^g"'],
    ["a single quote", "it's", '"it\'s"'],
    ["a backslash inside", "src\\app.ts", '"src\\app.ts"'],
    ["trailing backslashes, doubled before the closing quote", "dir\\\\", '"dir\\\\\\\\"'],
  ])("%s is double-quoted", (_name, value, quoted) => {
    expect(quoteShellArgument(value, "cmd")).toBe(quoted);
  });

  test.each([
    ["a double quote", 'say "hi"'],
    ["a percent sign", "100%"],
    ["an exclamation mark", "done!"],
    ["a line feed", "first\nsecond"],
    ["a carriage return", "first\rsecond"],
  ])("a value with %s is refused", (_name, value) => {
    expect(() => quoteShellArgument(value, "cmd")).toThrow(/cannot pass/);
  });
});

test.each([
  ["win32", "cmd"],
  ["linux", "posix"],
  ["darwin", "posix"],
])("the host platform %s runs commands through %s", (platform, shell) => {
  expect(commandShellOf(platform)).toBe(shell);
});
