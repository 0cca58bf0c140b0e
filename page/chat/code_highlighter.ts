import type { HighlighterCore, ThemedToken } from "shiki/core";

/*
 * Syntax colouring for the chat's code blocks: the highlighter core with the
 * JavaScript regex engine (no WebAssembly) and only the languages that the
 * tag cards and the file-language table name. It loads on first use, in its
 * own chunk, so the page starts without it.
 */

/** Language ids and fence names of the loaded grammars, mapped to the grammar's id. */
const languageAliases: Record<string, string> = {
  typescript: "typescript",
  ts: "typescript",
  tsx: "tsx",
  javascript: "javascript",
  js: "javascript",
  jsx: "jsx",
  html: "html",
  css: "css",
  json: "json",
  markdown: "markdown",
  md: "markdown",
  python: "python",
  py: "python",
  java: "java",
  c: "c",
  cpp: "cpp",
  csharp: "csharp",
  cs: "csharp",
  go: "go",
  rust: "rust",
  rs: "rust",
  ruby: "ruby",
  rb: "ruby",
  php: "php",
  swift: "swift",
  kotlin: "kotlin",
  kt: "kotlin",
  sql: "sql",
  shell: "shellscript",
  bash: "shellscript",
  sh: "shellscript",
  zsh: "shellscript",
};

/** The grammar that colours a language id or fence name; none for any other (shown plain). */
export function grammarFor(language: string): string | undefined {
  return languageAliases[language.toLowerCase()];
}

export const lightTheme = "github-light";
export const darkTheme = "github-dark";

let loading: Promise<HighlighterCore> | undefined;

export function loadHighlighter(): Promise<HighlighterCore> {
  loading ??= (async () => {
    const [{ createHighlighterCore }, { createJavaScriptRegexEngine }] = await Promise.all([import("shiki/core"), import("shiki/engine/javascript")]);
    return createHighlighterCore({
      engine: createJavaScriptRegexEngine(),
      themes: [import("shiki/dist/themes/github-light.mjs"), import("shiki/dist/themes/github-dark.mjs")],
      langs: [
        import("shiki/dist/langs/typescript.mjs"),
        import("shiki/dist/langs/tsx.mjs"),
        import("shiki/dist/langs/javascript.mjs"),
        import("shiki/dist/langs/jsx.mjs"),
        import("shiki/dist/langs/html.mjs"),
        import("shiki/dist/langs/css.mjs"),
        import("shiki/dist/langs/json.mjs"),
        import("shiki/dist/langs/markdown.mjs"),
        import("shiki/dist/langs/python.mjs"),
        import("shiki/dist/langs/java.mjs"),
        import("shiki/dist/langs/c.mjs"),
        import("shiki/dist/langs/cpp.mjs"),
        import("shiki/dist/langs/csharp.mjs"),
        import("shiki/dist/langs/go.mjs"),
        import("shiki/dist/langs/rust.mjs"),
        import("shiki/dist/langs/ruby.mjs"),
        import("shiki/dist/langs/php.mjs"),
        import("shiki/dist/langs/swift.mjs"),
        import("shiki/dist/langs/kotlin.mjs"),
        import("shiki/dist/langs/sql.mjs"),
        import("shiki/dist/langs/shellscript.mjs"),
      ],
    });
  })();
  return loading;
}

export type { ThemedToken };

/**
 * The coloured lines of a code text, each token styled for the light theme
 * with the dark theme's colours in "--shiki-dark" (the page's dark class
 * switches to them), so a change of theme needs no new pass.
 */
export function tokenize(highlighter: HighlighterCore, code: string, grammar: string): ThemedToken[][] {
  return highlighter.codeToTokens(code, { lang: grammar, themes: { light: lightTheme, dark: darkTheme } }).tokens;
}
