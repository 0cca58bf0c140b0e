import type { ProblemReport } from "./ipc_types";

/**
 * The request that asks the model to fix an app's TypeScript errors. The
 * host's automatic fix rounds and the page's fix turns send this same text,
 * so both live on this one builder.
 */
export function createProblemFixPrompt(report: ProblemReport): string {
  const { problems } = report;
  if (problems.length === 0) return "No TypeScript problems detected.";
  let prompt = `Fix these ${problems.length} TypeScript compile-time error${problems.length === 1 ? "" : "s"}:\n\n`;
  problems.forEach((problem, index) => {
    prompt += `${index + 1}. ${problem.file}:${problem.line}:${problem.column} - ${problem.message} (TS${problem.code})\n`;
    if (problem.snippet) prompt += "```\n" + problem.snippet + "\n```\n";
    prompt += "\n";
  });
  return prompt + "\nPlease fix all errors in a concise way.";
}
