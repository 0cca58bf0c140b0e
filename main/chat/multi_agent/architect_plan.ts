import { z } from "zod";

/** The architect's plan: which files each worker writes, and what all of them must respect. */
export interface ArchitectPlan {
  summary: string;
  foundation_files: string[];
  component_files: string[];
  page_files: string[];
  constraints: string;
}

/** The plan of a build whose architect failed: the shared helpers and the main page. */
export const fallbackArchitectPlan: Readonly<ArchitectPlan> = Object.freeze({
  summary: "Build the requested feature",
  foundation_files: ["src/lib/utils.ts"],
  component_files: [],
  page_files: ["src/pages/Index.tsx"],
  constraints: "Use TypeScript, React, and Tailwind CSS. Follow project conventions.",
});

// The lists must be lists of paths: the workers are told to write exactly
// these, so anything else leaves them nothing sound to write.
const ArchitectPlanSchema = z.object({
  summary: z.string().optional().default(""),
  foundation_files: z.array(z.string()),
  component_files: z.array(z.string()),
  page_files: z.array(z.string()),
  constraints: z.string().nullish().transform((value) => value ?? ""),
});

/** The answer without the code fence a model may wrap its JSON in, trimmed. */
export function stripJsonFence(answer: string): string {
  // Leading white space is dropped first: a model that opens with a line
  // break before its fence would otherwise lose its whole plan.
  let text = answer.trimStart();
  const opening = /^```json\s*/i.exec(text) ?? /^```\s*/.exec(text);
  if (opening) text = text.slice(opening[0].length);
  text = text.replace(/```\s*$/, "");
  return text.trim();
}

/** Reads the architect's answer; throws when it is not a plan. */
export function parseArchitectPlan(answer: string): ArchitectPlan {
  return ArchitectPlanSchema.parse(JSON.parse(stripJsonFence(answer)));
}
