/*
 * Checks applyEditSnippet through two tables. In the first, a file and a snippet go in and the
 * full resulting text is compared, so a lost or doubled line shows up as well as a wrong one. In
 * the second, snippets that cannot be applied to the shared app text must throw. Both build their
 * texts with one helper, and expected results are mostly derived from the input by replace, which
 * shows just what an edit may change.
 */
import { describe, expect, test } from "vitest";
import { applyEditSnippet } from "./snippet_edit";

/**
 * The closing newline matters: split on it, the text ends in an empty entry, which the edit has to
 * carry through for the result to keep its last line end.
 */
const lines = (...text: string[]) => `${text.join("\n")}\n`;

/**
 * The closing brace occurs three times, so it cannot identify a place by itself; runs have to be
 * placed by distinctive lines such as the function headers.
 */
const app = lines(
  'import React from "react";',
  'import { helper } from "./helper";',
  "",
  "function formatPrice(value: number) {",
  "  return value.toFixed(2);",
  "}",
  "",
  "function oldHelper() {",
  "  return 1;",
  "}",
  "",
  "export default function App() {",
  "  return <div>{formatPrice(1)}</div>;",
  "}",
);

describe("applyEditSnippet", () => {
  test.each<[string, string, string, string]>([
    [
      "a changed line inside a function keeps everything around it",
      app,
      lines("// ... existing code ...", "function formatPrice(value: number) {", "  return `$${value.toFixed(2)}`;", "}", "// ... existing code ..."),
      app.replace("  return value.toFixed(2);", () => "  return `$${value.toFixed(2)}`;"),
    ],
    [
      "a new function between two kept stretches",
      app,
      lines(
        "// ... existing code ...",
        "  return value.toFixed(2);",
        "}",
        "",
        "function formatDiscount(value: number) {",
        "  return formatPrice(value * 0.9);",
        "}",
        "",
        "function oldHelper() {",
        "// ... existing code ...",
      ),
      app.replace("\nfunction oldHelper", "\nfunction formatDiscount(value: number) {\n  return formatPrice(value * 0.9);\n}\n\nfunction oldHelper"),
    ],
    [
      "a '// REMOVED:' line drops the code between its neighbours",
      app,
      lines("// ... existing code ...", "  return value.toFixed(2);", "}", "// REMOVED: oldHelper is unused", "export default function App() {", "// ... existing code ..."),
      app.replace("\n\nfunction oldHelper() {\n  return 1;\n}\n\n", "\n"),
    ],
    [
      "two changes in one snippet",
      app,
      lines(
        'import React from "react";',
        'import { helper } from "./helper";',
        'import { theme } from "./theme";',
        "// ... existing code ...",
        "export default function App() {",
        "  return <div style={theme}>{formatPrice(1)}</div>;",
        "}",
      ),
      app
        .replace('"./helper";\n', '"./helper";\nimport { theme } from "./theme";\n')
        .replace("<div>{formatPrice", "<div style={theme}>{formatPrice"),
    ],
    [
      "a snippet that starts with new lines keeps the file after its context",
      app,
      lines('import "./styles.css";', 'import React from "react";'),
      `import "./styles.css";\n${app}`,
    ],
    [
      "new lines after a kept stretch and before their context are added, never taken for lines they might replace",
      app,
      lines("// ... existing code ...", 'import { theme } from "./theme";', "", "function formatPrice(value: number) {", "// ... existing code ..."),
      app.replace('"./helper";\n', '"./helper";\nimport { theme } from "./theme";\n'),
    ],
    [
      "a closing line alone ends the stretch only when the run rewrites it line for line",
      lines("function x() {", "  c();", "}", "", "function y() {}"),
      lines("// ... existing code ...", "function x() {", "  if (a) {", "    b();", "  }", "// ... existing code ..."),
      lines("function x() {", "  if (a) {", "    b();", "  }", "  c();", "}", "", "function y() {}"),
    ],
    [
      "markup markers",
      lines("<html>", "  <head>", "    <title>Old</title>", "  </head>", "  <body>", "    <p>Hi</p>", "  </body>", "</html>"),
      lines("<!-- ... existing code ... -->", "  <head>", "    <title>New</title>", "  </head>", "<!-- ... existing code ... -->"),
      lines("<html>", "  <head>", "    <title>New</title>", "  </head>", "  <body>", "    <p>Hi</p>", "  </body>", "</html>"),
    ],
    [
      "a fenced snippet and a file with Windows line ends",
      "const a = 1;\r\nconst b = 2;\r\nconst c = 3;\r\n",
      lines("```ts", "// ... existing code ...", "const a = 1;", "const b = 20;", "const c = 3;", "```"),
      "const a = 1;\r\nconst b = 20;\r\nconst c = 3;\r\n",
    ],
  ])("%s", (_name, file, snippet, expected) => {
    const result = applyEditSnippet(file, snippet);
    // An exact comparison, so line ends count too: the Windows row must come back with "\r\n"
    // although matching is done on "\n".
    expect(result).toBe(expected);
    expect(result).not.toMatch(/existing code|REMOVED:/);
  });

  // The rows fail at different stages: the first when its run finds no context, the second because
  // no run holds code, the third during parsing, where two markers with no code between them
  // collect into one gap that asks both to remove and to keep.
  test.each<[string, string, RegExp]>([
    ["a snippet whose lines are nowhere in the file", lines("// ... existing code ...", "const unrelated = true;", "// ... existing code ..."), /Could not find where the snippet's lines starting at "const unrelated = true;" belong/],
    ["a snippet of markers only", lines("// ... existing code ...", "", "// ... existing code ..."), /holds no code besides/],
    ["a removal beside a kept stretch", lines("function formatPrice(value: number) {", "// REMOVED: x", "// ... existing code ...", "}"), /must stand between the unchanged lines/],
  ])("%s fails and never replaces the file", (_name, snippet, message) => {
    expect(() => applyEditSnippet(app, snippet)).toThrow(message);
  });
});
