import path from "node:path";

/** Which files of an app the codebase text and list carry, and how much of them. */

export const codeFileExtensions = [
  ".ts", ".tsx", ".js", ".jsx", ".mjs", ".cjs", ".mts", ".cts", ".css", ".html", ".md", ".astro", ".vue", ".svelte",
  ".scss", ".sass", ".less", ".json", ".yml", ".yaml", ".xml", ".plist", ".entitlements", ".kt", ".java", ".gradle",
  ".swift", ".py", ".php",
];
const codeExtensionSet = new Set(codeFileExtensions);

export const skippedFolderNames = new Set(["node_modules", ".git", "dist", "build", ".next"]);
export const skippedFileNames = new Set(["pnpm-lock.yaml", "package-lock.json"]);
export const envFileNames = [".env", ".env.local"];
export const promptOmittedPaths = [
  ...envFileNames,
  "src/components/ui",
  "eslint.config",
  "tsconfig.json",
  "tsconfig.app.json",
  "tsconfig.node.json",
  "tsconfig.base.json",
  "components.json",
];

/** Larger files are left out of the codebase entirely. */
export const maxCodebaseFileSize = 1_024_000;

export const excludedContentPlaceholder = "// File contents excluded from context";
export const unreadableContentPlaceholder = "// Error reading file";

function hasCodeExtension(relativePath: string): boolean {
  return codeExtensionSet.has(path.extname(relativePath).toLowerCase()) || path.basename(relativePath) === ".gitignore";
}

/** True when the file's content goes into the prompt text. */
export function isPromptContentFile(relativePath: string): boolean {
  return !promptOmittedPaths.some((omitted) => relativePath.includes(omitted)) && hasCodeExtension(relativePath);
}

/** True when the file's content goes into the file list. */
export function isContextContentFile(relativePath: string): boolean {
  return !envFileNames.some((name) => relativePath.includes(name)) && hasCodeExtension(relativePath);
}
