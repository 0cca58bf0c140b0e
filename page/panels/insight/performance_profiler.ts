/*
 * Measures an app's listed source files and turns their sizes and texts into four score cards, a
 * prompt built from the cards' tips, and shares for a type bar. analyzeAppPerformance drives the
 * work: it lists paths, reads and sorts the files, counts dependencies, reads the largest files
 * again for pattern flags, then hands everything to scoreCards. The sort has to come before the
 * flags and the cards, since both take slices from the front of the list. The remaining functions
 * are pure and work on the finished report or on single values.
 */
import { IpcClient } from "../../ipc/ipc_client";
import { listAppSourceFiles, performanceListing } from "./source_listing";
import { readListedFiles, sizeInKB } from "./source_reads";

/**
 * A new member also needs an entry in assetTypes; the compiler accepts a shorter array, and
 * typeShares would then drop that type from the bar.
 */
export type AssetType = "js" | "css" | "image" | "font" | "other";

/**
 * The order here is the order of the segments typeShares returns.
 */
export const assetTypes: readonly AssetType[] = ["js", "css", "image", "font", "other"];

export interface SourceFileSize {
  file: string;
  sizeKB: number;
  type: AssetType;
}

export type ScoreCategory = "Performance" | "Accessibility" | "SEO" | "Best Practices";
export type ScoreIcon = "zap" | "eye" | "search" | "shield";
export type ScoreColor = "green" | "amber" | "red";

export interface ScoreCard {
  category: ScoreCategory;
  score: number;
  icon: ScoreIcon;
  color: ScoreColor;
  tips: string[];
}

export interface PerformanceReport {
  /** Largest first. */
  files: SourceFileSize[];
  /**
   * Fixed order: Performance, Accessibility, SEO, Best Practices.
   */
  cards: ScoreCard[];
  /** The sum of the sizes, to a whole KB. */
  totalKB: number;
}

/** At most this many listed files are measured. */
export const measuredFileLimit = 60;
/** The largest files searched again for the memo, lazy and image patterns. */
const patternFileLimit = 20;
/** The first script files searched for ARIA and meta tags. */
const markupFileLimit = 10;
/**
 * The comparison is strict, so a file of exactly 50 KB is not big. The tip in scoreCards spells
 * the number out in its text and must change with it.
 */
const bigFileKB = 50;

// Letter case counts: "A.PNG" is no image.
const typesByExtension: [RegExp, AssetType][] = [
  [/\.(ts|tsx|js|jsx)$/, "js"],
  [/\.css$/, "css"],
  [/\.(png|jpg|jpeg|gif|svg|webp)$/, "image"],
  [/\.(woff|woff2|ttf|eot)$/, "font"],
];

export function assetTypeOf(path: string): AssetType {
  // The patterns are tied to the end of the path, so "src/App.tsx" gives "js" while "package.json"
  // matches none and falls to "other".
  return typesByExtension.find(([extension]) => extension.test(path))?.[1] ?? "other";
}

/** The badge and bar colours of each file type. */
export function assetTypeClass(type: AssetType): string {
  // The switch covers the whole union and has no default, so under strict null checks a new type
  // without a case fails to compile.
  switch (type) {
    case "js":
      return "bg-yellow-400 text-yellow-950";
    case "css":
      return "bg-blue-500 text-white";
    case "image":
      return "bg-green-500 text-white";
    case "font":
      return "bg-purple-500 text-white";
    case "other":
      return "bg-neutral-400 text-white";
  }
}

export interface PatternFlags {
  memo: boolean;
  lazy: boolean;
  imageOptimisation: boolean;
}

export function patternFlags(texts: Iterable<string>): PatternFlags {
  const flags: PatternFlags = { memo: false, lazy: false, imageOptimisation: false };
  for (const text of texts) {
    // Flags only ever turn true, so one matching file is enough and the order of texts does not
    // matter. These are plain substring tests; a mention inside a comment counts as well. No texts
    // at all leaves all three false.
    if (text.includes("React.memo") || text.includes("useMemo")) flags.memo = true;
    if (text.includes("React.lazy") || text.includes("dynamic(")) flags.lazy = true;
    if (text.includes("next/image") || text.includes('loading="lazy"')) flags.imageOptimisation = true;
  }
  return flags;
}

/** The number of dependencies and dev dependencies a package.json names; 0 for anything that is not one. */
export function dependencyCount(packageJson: string | undefined): number {
  if (packageJson === undefined) return 0;
  let parsed: unknown;
  try {
    parsed = JSON.parse(packageJson);
  } catch {
    return 0;
  }
  const keys = (field: string) => {
    // JSON.parse may yield null, a number or a string, so the value is tested before it is
    // indexed; typeof null is "object", hence the separate null check.
    const value = parsed !== null && typeof parsed === "object" ? (parsed as Record<string, unknown>)[field] : undefined;
    return value !== null && typeof value === "object" ? Object.keys(value).length : 0;
  };
  // A package named in both fields counts twice.
  return keys("dependencies") + keys("devDependencies");
}

const clampScore = (score: number) => Math.min(100, Math.max(0, score));

/** Performance and SEO go red below 50; the other two never do. */
function iconColor(score: number, hasRed: boolean): ScoreColor {
  // A score of 45 is red with hasRed and amber without it.
  if (score >= 70) return "green";
  return score >= 50 || !hasRed ? "amber" : "red";
}

function card(category: ScoreCategory, icon: ScoreIcon, score: number, tips: string[], hasRed: boolean): ScoreCard {
  // Clamping comes first so that the colour is chosen from the score the card shows.
  const held = clampScore(score);
  return { category, score: held, icon, color: iconColor(held, hasRed), tips };
}

/**
 * The text is needed for scoring only; analyzeAppPerformance leaves it out of the report.
 */
export interface MeasuredSource extends SourceFileSize {
  text: string;
}

/**
 * The four cards of an analysis: `measured` largest first with their texts,
 * `flags` over the largest files, `dependencies` from the package.json.
 */
export function scoreCards(measured: readonly MeasuredSource[], flags: PatternFlags, dependencies: number): ScoreCard[] {
  const jsKB = measured.filter((file) => file.type === "js").reduce((sum, file) => sum + file.sizeKB, 0);
  const big = measured.filter((file) => file.sizeKB > bigFileKB).length;
  const performanceTips: string[] = [];
  if (jsKB > 500) performanceTips.push("Total JS exceeds 500KB — consider code splitting");
  if (!flags.lazy) performanceTips.push("No lazy loading detected — add React.lazy for routes");
  if (!flags.memo) performanceTips.push("No React.memo usage — memoize expensive components");
  if (big > 3) performanceTips.push(`${big} files exceed 50KB — consider splitting`);
  // Each tip costs 20 points, so adding a tip above also lowers the score. With 620 KB of JS, four
  // big files, memo found and no lazy loading there are three tips: 100 - 60 - 6 = 34, which is
  // red. Heavy apps can go below zero here, and card raises that to 0.
  const performance = 100 - 20 * performanceTips.length - Math.floor(jsKB / 100);

  const markup = measured.filter((file) => file.type === "js").slice(0, markupFileLimit);
  const aria = markup.some((file) => file.text.includes("aria-") || file.text.includes("role="));
  const accessibilityTips = aria ? [] : ["No ARIA attributes found — add accessibility labels"];
  // Pushed whether or not ARIA was found, without affecting the score. performancePrompt
  // recognises this tip by the word "manual", so rewording it would let it into the prompt.
  accessibilityTips.push("Run manual a11y audit for comprehensive results");

  const meta = markup.some((file) => file.text.includes("<meta") || file.text.includes("Head>"));
  const seoTips: string[] = [];
  if (!meta) seoTips.push("No meta tags found — add page titles and descriptions");
  if (!flags.imageOptimisation) seoTips.push("No image optimization — use next/image or loading=lazy");

  const practiceTips: string[] = [];
  if (dependencies > 30) practiceTips.push(`${dependencies} dependencies — audit for unused packages`);
  // Searches all measured files, not just the ten scripts in markup.
  if (measured.some((file) => file.text.includes("console"))) practiceTips.push("Console statements in source code");

  return [
    card("Performance", "zap", performance, performanceTips, true),
    card("Accessibility", "eye", aria ? 75 : 45, accessibilityTips, false),
    card("SEO", "search", 100 - 25 * seoTips.length, seoTips, true),
    card("Best Practices", "shield", 100 - 15 * practiceTips.length, practiceTips, false),
  ];
}

async function readOrUndefined(appId: number, path: string): Promise<string | undefined> {
  try {
    // The await keeps a rejected read inside this try; returning the bare promise would pass the
    // failure to the caller. A failed package.json read thus counts as 0 dependencies.
    return await IpcClient.getInstance().readAppFile(appId, path);
  } catch {
    return undefined;
  }
}

/** One analysis of an app: its first listed files measured, its largest searched again, its package.json counted. */
export async function analyzeAppPerformance(appId: number): Promise<PerformanceReport> {
  // The limit applies before blank paths are dropped, so 60 entries with two blanks leave 58 to
  // read.
  const paths = (await listAppSourceFiles(appId, performanceListing))
    .slice(0, measuredFileLimit)
    .map((path) => path.trim())
    .filter((path) => path !== "");
  const measured: MeasuredSource[] = [];
  for await (const { path, text } of readListedFiles(appId, paths)) measured.push({ file: path, sizeKB: sizeInKB(text), type: assetTypeOf(path), text });
  // Array sort is stable: equal sizes keep list order.
  measured.sort((a, b) => b.sizeKB - a.sizeKB);
  // Kept unrounded until the report, so rounding happens once.
  const total = measured.reduce((sum, file) => sum + file.sizeKB, 0);
  const dependencies = dependencyCount(await readOrUndefined(appId, "package.json"));

  const largest: string[] = [];
  for await (const { text } of readListedFiles(
    appId,
    measured.slice(0, patternFileLimit).map((file) => file.file),
  ))
    largest.push(text);

  return {
    files: measured.map(({ file, sizeKB, type }) => ({ file, sizeKB, type })),
    cards: scoreCards(measured, patternFlags(largest), dependencies),
    totalKB: Math.round(total),
  };
}

const promptRules = [
  "IMPORTANT RULES (follow strictly to avoid errors):",
  "- NEVER remove existing functionality — optimize only",
  "- NEVER add imports for modules that don't already exist in the project",
  "- Only use React.memo() on components that receive stable props from parent",
  "- Only use useCallback() for handlers passed as props to memoized children",
  "- Only use useMemo() for genuinely expensive computations",
  "- Add loading='lazy' to all images below the fold",
  "- Add aria-label to interactive elements missing accessible text",
  "- Do NOT install new packages without explicit user request",
  "- Write COMPLETE files — never use '// ... rest of code' truncation",
];

/** The optimisation request of the cards' tips; the manual audit is no task for the model. */
export function performancePrompt(cards: readonly ScoreCard[]): string {
  // Cards without tips get no section. Accessibility disappears when the manual audit was its only
  // tip.
  const sections = cards
    .map((scored) => ({
      category: scored.category,
      tips: scored.category === "Accessibility" ? scored.tips.filter((tip) => !tip.includes("manual")) : scored.tips,
    }))
    .filter((section) => section.tips.length > 0)
    .map((section) => [`${section.category}:`, ...section.tips.map((tip) => `  - ${tip}`)].join("\n"));
  return ["Apply these performance and quality optimizations to the application:", "", sections.join("\n\n"), "", ...promptRules].join("\n");
}

/** The type bar's segments: shares of the rounded total in per cent, those under 1 % left out. */
export function typeShares(files: readonly SourceFileSize[], totalKB: number): { type: AssetType; kb: number; share: number }[] {
  // Guards the division below, including a total that was rounded down to 0. With a total of 120
  // KB, 30 KB of CSS gives 25, while a 1 KB font gives about 0.83 and is left out.
  if (totalKB === 0) return [];
  return assetTypes
    .map((type) => {
      const kb = files.filter((file) => file.type === type).reduce((sum, file) => sum + file.sizeKB, 0);
      return { type, kb, share: (kb / totalKB) * 100 };
    })
    .filter((segment) => segment.share >= 1);
}

export type ScoreBand = "strong" | "good" | "fair" | "poor";

/** The band of a tile's score: 90 up, 70 up, 50 up, below. */
export function scoreBand(score: number): ScoreBand {
  // The cuts at 70 and 50 match iconColor, so a green icon covers both "strong" and "good".
  if (score >= 90) return "strong";
  if (score >= 70) return "good";
  return score >= 50 ? "fair" : "poor";
}
