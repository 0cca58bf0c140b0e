/*
 * Prepares the one Monaco instance that the page's editors use, purely through side effects at
 * import. It registers the worker factory, defines the dark and light themes from two palettes,
 * sets the TypeScript options and finally hands the instance to the React wrapper's loader. All of
 * this has to happen before the first editor mounts, so a module that renders an editor must
 * import this one first.
 */
import { loader } from "@monaco-editor/react";
import * as monaco from "monaco-editor";
import CssWorker from "monaco-editor/languages/features/css/css.worker?worker";
import HtmlWorker from "monaco-editor/languages/features/html/html.worker?worker";
import JsonWorker from "monaco-editor/languages/features/json/json.worker?worker";
import TsWorker from "monaco-editor/languages/features/typescript/ts.worker?worker";
import EditorWorker from "monaco-editor/editor/editor.worker?worker";

/*
 * The code editor's one set-up, run when its module first loads: every
 * worker comes from the page's own build (nothing is fetched from elsewhere),
 * the program's two themes, and TypeScript that only parses: type errors come
 * from the app's own problem check, which knows its packages and settings.
 */

export const darkEditorTheme = "dudizur-dark";
export const lightEditorTheme = "dudizur-light";

/**
 * Keys are the labels Monaco passes when it asks for a worker. Related languages share one class,
 * so "scss" and "less" both get the CSS worker.
 */
const workerOfLabel: Record<string, new () => Worker> = {
  typescript: TsWorker,
  javascript: TsWorker,
  json: JsonWorker,
  css: CssWorker,
  scss: CssWorker,
  less: CssWorker,
  html: HtmlWorker,
  handlebars: HtmlWorker,
  razor: HtmlWorker,
};

// Monaco looks up this global when it needs a worker. A label without an entry in the table falls
// back to the general editor worker.
self.MonacoEnvironment = {
  getWorker: (_workerId: string, label: string) => new (workerOfLabel[label] ?? EditorWorker)(),
};

/**
 * The first five colours go into token rules and are written without a leading #. The rest go into
 * the theme's `colors`, where Monaco expects CSS hex values, so they keep it.
 */
interface EditorPalette {
  comment: string;
  keyword: string;
  string: string;
  number: string;
  type: string;
  background: string;
  foreground: string;
  lineNumber: string;
  activeLineNumber: string;
  lineHighlight: string;
  selection: string;
  cursor: string;
}

/**
 * With `inherit` on, whatever is not set here comes from the base theme, so a palette names only
 * what differs. The background is used twice, to keep the minimap in the editor's colour.
 */
function defineEditorTheme(name: string, base: "vs" | "vs-dark", palette: EditorPalette): void {
  monaco.editor.defineTheme(name, {
    base,
    inherit: true,
    rules: [
      { token: "comment", foreground: palette.comment, fontStyle: "italic" },
      { token: "keyword", foreground: palette.keyword },
      { token: "string", foreground: palette.string },
      { token: "number", foreground: palette.number },
      { token: "type", foreground: palette.type },
    ],
    colors: {
      "editor.background": palette.background,
      "editor.foreground": palette.foreground,
      "editorLineNumber.foreground": palette.lineNumber,
      "editorLineNumber.activeForeground": palette.activeLineNumber,
      "editor.lineHighlightBackground": palette.lineHighlight,
      "editor.selectionBackground": palette.selection,
      "editorCursor.foreground": palette.cursor,
      "minimap.background": palette.background,
    },
  });
}

defineEditorTheme(darkEditorTheme, "vs-dark", {
  comment: "7c8594",
  keyword: "c792ea",
  string: "a5d6a7",
  number: "f5b97a",
  type: "7fd1e8",
  background: "#17181c",
  foreground: "#e4e6eb",
  lineNumber: "#5c6370",
  activeLineNumber: "#c8ccd4",
  lineHighlight: "#22242a",
  selection: "#3a4a6b",
  cursor: "#8ab4f8",
});

defineEditorTheme(lightEditorTheme, "vs", {
  comment: "8a8f98",
  keyword: "7c3aed",
  string: "15803d",
  number: "c2410c",
  type: "0e7490",
  background: "#fbfbfc",
  foreground: "#1f2328",
  lineNumber: "#a0a6b0",
  activeLineNumber: "#3b4048",
  lineHighlight: "#f1f3f6",
  selection: "#cfe0fc",
  cursor: "#2563eb",
});

/**
 * JSX is enabled so that component files parse, and `allowNonTsExtensions` admits models whose
 * names do not end in a TypeScript extension.
 */
const typescriptOptions: monaco.typescript.CompilerOptions = {
  target: monaco.typescript.ScriptTarget.Latest,
  module: monaco.typescript.ModuleKind.ESNext,
  moduleResolution: monaco.typescript.ModuleResolutionKind.NodeJs,
  jsx: monaco.typescript.JsxEmit.React,
  allowNonTsExtensions: true,
  allowJs: true,
  esModuleInterop: true,
};
monaco.typescript.typescriptDefaults.setCompilerOptions(typescriptOptions);
// Syntax errors are still marked while type errors are not: a missing brace gets a marker, a
// string assigned to a number does not.
monaco.typescript.typescriptDefaults.setDiagnosticsOptions({ noSemanticValidation: true, noSyntaxValidation: false });

// Without this the wrapper would load its own copy of Monaco, which would know nothing of the
// themes and options set above.
loader.config({ monaco });
