import { listAppSourceFiles, refactorListing } from "./source_listing";
import { readListedFiles } from "./source_reads";

export type RefactorSeverity = "refactor" | "warning" | "info";

export interface RefactorSuggestion {
  file: string;
  issue: string;
  severity: RefactorSeverity;
  suggestion: string;
  /** The file's line count; only the large-file rule sets it. */
  lines?: number;
}

export const refactorSeverities: readonly RefactorSeverity[] = ["refactor", "warning", "info"];

/** At most this many listed files are read. */
export const scannedFileLimit = 30;

const anyType = /:\s*any\b/;
const todoNote = /\/\/\s*(?:TODO|FIXME|HACK|XXX)/i;
const indentation = /^\s*/;

const countLines = (lines: readonly string[], test: (line: string) => boolean) => lines.filter(test).length;

/** The suggestions of one file, in rule order, each rule at most once. */
export function suggestRefactorings(file: string, text: string): RefactorSuggestion[] {
  const lines = text.split("\n");
  const n = lines.length;
  const suggestions: RefactorSuggestion[] = [];
  const add = (severity: RefactorSeverity, issue: string, suggestion: string, extra: { lines?: number } = {}) =>
    suggestions.push({ file, issue, severity, suggestion, ...extra });

  if (n > 200) add("refactor", `Large file (${n} lines)`, "Split into smaller, focused components. Files over 200 lines are harder to maintain.", { lines: n });

  const logs = countLines(lines, (line) => line.includes("console.log"));
  if (logs > 3) add("warning", `${logs} console.log statements`, "Remove debug console.log statements before production. Use a proper logging library instead.");

  const anys = countLines(lines, (line) => anyType.test(line));
  if (anys > 2) add("refactor", `${anys} uses of 'any' type`, "Replace 'any' types with proper TypeScript types for better type safety and IDE support.");

  // A tab counts as one character, as any other white space does.
  const deepest = lines.reduce((most, line) => Math.max(most, indentation.exec(line)![0].length), 0);
  if (deepest > 20) add("refactor", "Deeply nested code detected", "Extract nested logic into separate functions or use async/await to flatten callbacks.");

  const todos = countLines(lines, (line) => todoNote.test(line));
  if (todos >= 1) add("info", `${todos} TODO/FIXME comment${todos > 1 ? "s" : ""}`, "Address or create tickets for TODO/FIXME items to prevent tech debt accumulation.");

  const styles = countLines(lines, (line) => line.includes("style={{"));
  if (styles > 3) add("info", `${styles} inline styles`, "Use Tailwind CSS classes or CSS modules instead of inline styles for consistency.");

  return suggestions;
}

/** Refactor first, then warnings, then notes; one severity keeps file order and rule order. */
export function sortSuggestions(suggestions: readonly RefactorSuggestion[]): RefactorSuggestion[] {
  return [...suggestions].sort((a, b) => refactorSeverities.indexOf(a.severity) - refactorSeverities.indexOf(b.severity));
}

/** One scan of an app: its first listed script files, read one by one, through every rule. */
export async function scanAppForRefactorings(appId: number): Promise<RefactorSuggestion[]> {
  const paths = (await listAppSourceFiles(appId, refactorListing)).slice(0, scannedFileLimit);
  const suggestions: RefactorSuggestion[] = [];
  for await (const { path, text } of readListedFiles(appId, paths)) suggestions.push(...suggestRefactorings(path, text));
  return sortSuggestions(suggestions);
}

/** The request to refactor one file for one suggestion. */
export function refactorPrompt(suggestion: RefactorSuggestion): string {
  return `Please refactor the file "${suggestion.file}". Issue: ${suggestion.issue}. ${suggestion.suggestion}`;
}
