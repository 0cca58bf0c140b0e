import type { ProblemReport } from "./ipc_types";

/** The prompt that asks the model to fix a report's problems; the host's fix loop and the page's button send the same text. */
export function createProblemFixPrompt({ problems }: ProblemReport): string {
  if (problems.length === 0) return "No TypeScript problems detected.";
  let prompt = `Fix these ${problems.length} TypeScript compile-time error${problems.length === 1 ? "" : "s"}:\n\n`;
  problems.forEach((problem, index) => {
    prompt += `${index + 1}. ${problem.file}:${problem.line}:${problem.column} - ${problem.message} (TS${problem.code})\n`;
    if (problem.snippet) prompt += `\`\`\`\n${problem.snippet}\n\`\`\`\n`;
    prompt += "\n";
  });
  return `${prompt}\nPlease fix all errors in a concise way.`;
}
