import { readListedFiles } from "./source_reads";

export type OptimizationCategory = "SEO" | "AEO" | "AIO";
export type OptimizationStatus = "pending" | "passed" | "failed" | "warning";

export interface OptimizationRule {
  id: string;
  name: string;
  description: string;
  category: OptimizationCategory;
  status: OptimizationStatus;
}

/** The texts a scan judges: the page file, the main script and the manifest, each empty when missing. */
export interface OptimizationTexts {
  page: string;
  app: string;
  aiTxt: string;
}

interface RuleCheck {
  rule: Omit<OptimizationRule, "status">;
  passes: (texts: OptimizationTexts) => boolean;
  otherwise: OptimizationStatus;
}

/** Every search is plain and case-sensitive: a title tag in capitals does not count. */
const ruleChecks: readonly RuleCheck[] = [
  {
    rule: { id: "seo-title", name: "Page Title", description: "Presence of <title> tag", category: "SEO" },
    passes: ({ page }) => page.includes("<title>") || page.includes("<title "),
    otherwise: "failed",
  },
  {
    rule: { id: "seo-meta", name: "Meta Description", description: 'Presence of <meta name="description">', category: "SEO" },
    passes: ({ page }) => page.includes('name="description"') || page.includes("name='description'"),
    otherwise: "failed",
  },
  {
    rule: { id: "aeo-jsonld", name: "JSON-LD Data", description: "Structured data for Answer Engines", category: "AEO" },
    passes: ({ page, app }) => (page + app).includes("application/ld+json"),
    otherwise: "warning",
  },
  {
    rule: { id: "aio-check", name: "Machine Readability", description: "ARIA labels and clear element IDs", category: "AIO" },
    passes: ({ page, app }) => (page + app).includes("aria-") || (page + app).includes('id="'),
    otherwise: "warning",
  },
  {
    rule: { id: "aio-aitxt", name: "AI Manifest (ai.txt)", description: "Presence of ai.txt file", category: "AIO" },
    passes: ({ aiTxt }) => aiTxt !== "",
    otherwise: "failed",
  },
];

/** The rules in display order, as a pane shows them before its first scan. */
export const optimizationRules: readonly OptimizationRule[] = ruleChecks.map(({ rule }) => ({ ...rule, status: "pending" }));

export const optimizationSections: readonly { category: OptimizationCategory; title: string }[] = [
  { category: "SEO", title: "Search Engine Optimization (SEO)" },
  { category: "AEO", title: "Answer Engine Optimization (AEO)" },
  { category: "AIO", title: "AI Interaction Optimization (AIO)" },
];

export const pageFileCandidates = ["index.html", "src/index.html", "public/index.html", "setup.html"] as const;
export const appFileCandidates = ["src/App.tsx", "src/App.jsx", "src/main.tsx", "src/index.tsx"] as const;
export const aiTxtPath = "ai.txt";

export const missingPageNotice = "Could not find index.html in the app. SEO/AEO checks may be inaccurate.";

/** Every rule with the status these texts give it. */
export function judgeOptimization(texts: OptimizationTexts): OptimizationRule[] {
  return ruleChecks.map(({ rule, passes, otherwise }) => ({ ...rule, status: passes(texts) ? "passed" : otherwise }));
}

/** The first candidate that reads as a non-empty text; a failed read or an empty file moves on. */
async function firstNonEmpty(appId: number, candidates: readonly string[]): Promise<string> {
  for await (const { text } of readListedFiles(appId, candidates)) {
    if (text !== "") return text;
  }
  return "";
}

/** Reads the app's page file, main script and manifest; a missing one reads as empty. */
export async function readOptimizationTexts(appId: number): Promise<OptimizationTexts> {
  const page = await firstNonEmpty(appId, pageFileCandidates);
  const app = await firstNonEmpty(appId, appFileCandidates);
  const aiTxt = await firstNonEmpty(appId, [aiTxtPath]);
  return { page, app, aiTxt };
}

/** The manifest this pane writes: five lines, no line feed after the last. */
export function aiTxtManifestText(appName: string | undefined, now: Date): string {
  return [
    `App Name: ${appName || "Dudizur App"}`,
    "Framework: React / Vite",
    "Optimization: SEO, AEO, AIO enabled",
    `Generated: ${now.toISOString()}`,
    "Instructions: This application is built with Dudizur. It follows ARIA standards for accessibility.",
  ].join("\n");
}
