/*
 * Source trees for the code-insight panes: between them their files fire
 * every rule of the code review and of the refactoring scan.
 */

/** Nine serious findings in one file, so their order is the rules' own; and praise beside them. */
export const unsafeComponent = [
  'import { useMemo } from "react";',
  "// Shows what the form sent.",
  "export function Unsafe({ html, code, target, user }: Props) {",
  '  const apiKey = "sk-live-12345678";',
  "  const value = useMemo(() => eval(code), [code]);",
  '  console.log("session token", user.token);',
  '  localStorage.setItem("token", user.token);',
  '  const out = document.getElementById("out")!;',
  '  out.innerHTML = "<b>" + user.name + "</b>";',
  '  fetch("https://cdn.example.org/widget.js");',
  "  const ssn = user.ssn;",
  '  if (target) window.location = "/go?to=" + target;',
  "  return <div title={apiKey + value + ssn} dangerouslySetInnerHTML={{ __html: html }} />;",
  "}",
  "",
].join("\n");

/** The line of the raw-HTML attribute in `unsafeComponent`. */
export const unsafeHtmlLine = 13;

const padding = Array.from({ length: 300 }, (_, index) => `  const row${index} = ${index};`);

/** A page of more than 300 lines: a large file, state without the client directive, loose types, deep nesting and two notes. */
export const dashboardPage = [
  'import { useState } from "react";',
  "let filter: any = null;",
  "export default function Dashboard() {",
  "  const [rows, setRows] = useState(0);",
  ...padding,
  "  function pick(row: any) {",
  `${" ".repeat(24)}return row;`,
  "  }",
  "  const total: any[] = [];",
  "  // FIXME: paging",
  "  // TODO: sort",
  "  return null;",
  "}",
].join("\n");

/** The line count of `dashboardPage`. */
export const dashboardLines = dashboardPage.split("\n").length;

/** The app whose few files fire the rules that a single file can hold; every file is read. */
export const rulesAppFiles: Record<string, string> = {
  "src/Unsafe.tsx": unsafeComponent,
  "src/pages/Dashboard.tsx": dashboardPage,
  "src/main.tsx": "export {};\n",
  // Neither is listed: one is no script, the other is outside src.
  "src/styles.css": "body { margin: 0; }\n",
  "scripts/build.ts": "eval(process.argv[2]);\n",
};

/** A widget that fires the effect, async, inline-creation and memo rules, four console lines and one note. */
export function widget(index: number): string {
  return [
    'import { useCallback, useEffect, useState } from "react";',
    "// TODO: tidy this widget",
    `export function Widget${index}() {`,
    "  const [items, setItems] = useState([]);",
    "  useEffect(() => { setItems(loadItems()); });",
    "  async function refresh() {",
    "    await Promise.resolve();",
    "  }",
    "  const onClick = useCallback(() => refresh(), []);",
    ...Array.from({ length: 4 }, (_, line) => `  console.log("widget ${index}", ${line});`),
    "  return (",
    "    <ul onClick={onClick}>",
    ...Array.from({ length: 6 }, (_, line) => `      <li style={{ order: ${line} }}>{items.length}</li>`),
    "    </ul>",
    "  );",
    "}",
    "",
  ].join("\n");
}

/** The app of more source files than either pane reads. */
export function manyWidgetFiles(count: number): Record<string, string> {
  return Object.fromEntries(Array.from({ length: count }, (_, index) => [`src/widgets/Widget${String(index).padStart(2, "0")}.tsx`, widget(index)]));
}

/** An app with no src folder. */
export const appWithoutSource: Record<string, string> = {
  "index.html": "<!doctype html><title>plain</title>\n",
  "package.json": '{ "name": "plain" }\n',
};
