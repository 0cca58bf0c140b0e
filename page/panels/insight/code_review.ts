/*
 * Reviews an app's source by running a fixed table of text rules over its listed files, and turns
 * the outcome into findings and a fix request. The listing is cut to the limit, the texts are read
 * one after another, and each text passes through the whole table before the findings of all files
 * are sorted together. The rules match plain text and do not parse, so a hit means that a pattern
 * occurs, not that a problem is proven. Sorting has to come before the fix request is built,
 * because the request keeps only the first serious findings it meets.
 */
import { codeReviewListing, listAppSourceFiles } from "./source_listing";
import { readListedFiles } from "./source_reads";

export type CodeReviewSeverity = "critical" | "warning" | "suggestion" | "praise";
export type CodeReviewCategory = "security" | "bug" | "performance" | "best-practice";

export interface CodeReviewFinding {
  file: string;
  /** Counted from 1; only the raw-HTML rule knows it. */
  line?: number;
  severity: CodeReviewSeverity;
  category: CodeReviewCategory;
  message: string;
  /** Absent for praise. */
  suggestion?: string;
}

/**
 * The order is the ranking: sortFindings uses a severity's position here as its weight, and the
 * panel lays out its tiles in the same order.
 */
export const codeReviewSeverities: readonly CodeReviewSeverity[] = ["critical", "warning", "suggestion", "praise"];

/** At most this many listed files are read. */
export const reviewedFileLimit = 30;

/**
 * One file in the two shapes the rules need: the whole text for patterns that may span lines, and
 * the split lines for counting and locating.
 */
interface ReviewedSource {
  path: string;
  text: string;
  lines: readonly string[];
}

/** What a rule found: nothing, a finding, or a finding with its line or its count. */
type RuleHit = undefined | false | { line?: number; count?: number };

interface ReviewRule {
  severity: CodeReviewSeverity;
  category: CodeReviewCategory;
  /**
   * A function when the wording needs the hit's count; such a rule's test must return one, or the
   * message says 0.
   */
  message: string | ((count: number) => string);
  suggestion?: string;
  /**
   * Must keep no state between calls, since the same rule objects serve every file.
   */
  test: (source: ReviewedSource) => RuleHit;
}

/**
 * The empty object is truthy, so a plain match counts as a hit that has neither line nor count.
 */
const found = (matched: boolean): RuleHit => matched && {};

// Every pattern here is linear in the file: no quantifier sits inside another,
// and a quantifier that could swallow its neighbour's characters was folded into it.
const evalCall = /(?<![A-Za-z0-9_])eval\s*\(/;
/**
 * Eight characters after the opening quote are enough, and the closing quote is not looked for: a
 * value of three characters passes, one of eight or more is a hit.
 */
const credential = /(?:api[_-]?key|secret|password|token|private[_-]?key|auth[_-]?token)\s*[:=]\s*['"][^'"]{8}/i;
/**
 * Compared as substrings of the whole path, so a folder such as "src/examples/" exempts everything
 * below it.
 */
const credentialFreePaths = [".env", "example", ".test."];
/**
 * Both branches stop at a semicolon but may cross line breaks, so a plus sign in a later statement
 * does not count once the assignment is closed by one.
 */
const openRedirect = /window\.location\s*=[^;]+\+|location\.href\s*=[^;]*\+/;
const sensitiveConsole = /console\.(?:log|info|debug)\s*\([^)]*?(?:password|token|secret|key|auth)/i;
/**
 * The key has to begin with one of the words, and \1 demands the same quote at its end: 'authUser'
 * matches, 'userToken' does not.
 */
const tokenInStorage = /localStorage\.(?:setItem|getItem)\s*\(\s*(['"])(?:token|jwt|auth|session)[^'"]*\1/i;
const innerHtmlConcat = /innerHTML\s*=[^;]*?(?:\$\{|\+)/;
/**
 * The .js must sit right before the closing quote, so an address with a query string after it is
 * not matched.
 */
const externalScript = /fetch\s*\(\s*['"]https?:\/\/[^'"]*\.js['"]/;
/**
 * The word boundaries treat an underscore as part of a word: "ssn" alone matches, "user_ssn" does
 * not.
 */
const personalData = /\b(?:ssn|social[_-]?security|passport[_-]?num|credit[_-]?card)\b/i;
const effectCall = /useEffect\s*\(/;
const effectCallClosed = /useEffect\s*\([^)]*\)(?!\s*\/\/)/;
/**
 * The closing parenthesis must follow the first closing brace, so "useEffect(() => { setN(1); })"
 * matches while "}, [])" does not. The g flag is required by matchAll, which works on a copy of
 * the pattern, so no search position carries over to the next file.
 */
const effectWithoutDependencies = /useEffect\s*\(\s*\(\)\s*=>\s*\{([^}]*)\}\s*\)/g;
const setsOrLoads = /\b(?:set\w+|fetch|load)\b/;
const asyncFunction = /async\s+\w/;

/** An effect with no parameters and no dependency list whose body sets state, fetches or loads. */
function mayMissDependencies(text: string): boolean {
  if (!effectCall.test(text) || !effectCallClosed.test(text) || text.includes("// eslint-disable")) return false;
  for (const effect of text.matchAll(effectWithoutDependencies)) if (setsOrLoads.test(effect[1]!)) return true;
  return false;
}

/** "async", a word and a later "{" (the first such word has the most text after it), in a file without "try" that awaits. */
function asyncWithoutTry(text: string): boolean {
  if (text.includes("try") || !text.includes("await")) return false;
  const match = asyncFunction.exec(text);
  return match !== null && text.includes("{", match.index + match[0].length);
}

function inlineCreation(line: string): boolean {
  if (line.includes("style={{")) return true;
  const className = line.indexOf("className={");
  // The search starts after the opening brace, so a plus sign earlier on the line is ignored.
  return className >= 0 && line.includes("+", className + "className={".length);
}

/**
 * The order of this table shows in the results: findings of equal severity within a file keep it,
 * and it therefore also affects which ones reach the fix request.
 */
const rules: readonly ReviewRule[] = [
  {
    severity: "critical",
    category: "security",
    message: "[OWASP A03] dangerouslySetInnerHTML — XSS injection risk",
    suggestion: "Sanitize with DOMPurify before rendering. Never pass raw user input.",
    // findIndex counts from 0, hence the + 1. It cannot return -1 here, because the text is known
    // to hold the word and the word has no line break that splitting could cut.
    test: ({ text, lines }) => text.includes("dangerouslySetInnerHTML") && { line: lines.findIndex((line) => line.includes("dangerouslySetInnerHTML")) + 1 },
  },
  {
    severity: "critical",
    category: "security",
    message: "[OWASP A03] eval() — arbitrary code execution risk (CWE-95)",
    suggestion: "Replace with JSON.parse for data, or specific safe alternatives.",
    test: ({ text }) => found(evalCall.test(text)),
  },
  {
    severity: "critical",
    category: "security",
    message: "[OWASP A02] Hardcoded credential detected (CWE-798)",
    suggestion: "Move to environment variables. Use import.meta.env.VITE_* in Vite apps.",
    test: ({ path, text }) => found(credential.test(text) && !credentialFreePaths.some((part) => path.includes(part))),
  },
  {
    severity: "warning",
    category: "security",
    message: "[OWASP A01] Open redirect — URL concatenation in navigation",
    suggestion: "Validate redirect targets against an allowlist before navigating.",
    test: ({ text }) => found(openRedirect.test(text)),
  },
  {
    severity: "warning",
    category: "security",
    message: "[OWASP A05] Sensitive data in console output (CWE-312)",
    suggestion: "Remove console logging of credentials or sensitive state.",
    test: ({ text }) => found(sensitiveConsole.test(text)),
  },
  {
    severity: "warning",
    category: "security",
    message: "[OWASP A07] Auth token in localStorage — XSS accessible (CWE-922)",
    suggestion: "Use httpOnly cookies via server-side session management instead.",
    test: ({ text }) => found(tokenInStorage.test(text)),
  },
  {
    severity: "critical",
    category: "security",
    message: "[OWASP A04] DOM-based XSS — innerHTML string concatenation",
    suggestion: "Use textContent for plain text, or sanitize with DOMPurify for HTML.",
    test: ({ text }) => found(innerHtmlConcat.test(text)),
  },
  {
    severity: "warning",
    category: "security",
    message: "[OWASP A08] Fetching external script without integrity check",
    suggestion: "Add Subresource Integrity (SRI) hash when loading external scripts.",
    test: ({ text }) => found(externalScript.test(text)),
  },
  {
    severity: "critical",
    category: "security",
    message: "[GDPR/PCI] Sensitive PII field detected — ensure encrypted storage",
    suggestion: "PII must be encrypted at rest and in transit. Never log or expose in UI.",
    test: ({ text }) => found(personalData.test(text)),
  },
  {
    severity: "warning",
    category: "bug",
    message: "useEffect may have missing dependencies",
    suggestion: "Add all referenced variables to the dependency array or wrap in useCallback",
    test: ({ text }) => found(mayMissDependencies(text)),
  },
  {
    severity: "warning",
    category: "bug",
    message: "Async function without try-catch error handling",
    suggestion: "Wrap await calls in try-catch blocks to handle errors gracefully",
    test: ({ text }) => found(asyncWithoutTry(text)),
  },
  {
    severity: "suggestion",
    category: "performance",
    message: (count) => `Large component file (${count} lines)`,
    suggestion: "Split into smaller components for better tree-shaking and lazy loading",
    // 300 entries pass and 301 are reported.
    test: ({ lines }) => lines.length > 300 && { count: lines.length },
  },
  {
    severity: "suggestion",
    category: "performance",
    message: (count) => `${count} inline object/style creations in JSX`,
    suggestion: "Extract styles to constants or use useMemo to prevent unnecessary re-renders",
    test: ({ lines }) => {
      const count = lines.filter(inlineCreation).length;
      // Lines are counted, not occurrences, and it takes six of them to report.
      return count > 5 && { count };
    },
  },
  {
    severity: "suggestion",
    category: "best-practice",
    message: "Page component uses hooks but may be missing 'use client' directive",
    suggestion: "Add 'use client' directive for components using React hooks",
    // All four conditions must hold, and the path check is case-sensitive: "src/pages/Home.tsx"
    // qualifies through its folder.
    test: ({ path, text }) => found(!text.includes("'use client'") && !text.includes('"use client"') && text.includes("useState") && path.includes("page")),
  },
  {
    severity: "praise",
    category: "performance",
    message: "Good use of memoization patterns",
    test: ({ text }) => found(text.includes("React.memo") || text.includes("useMemo") || text.includes("useCallback")),
  },
];

/** The findings of one file, in rule order, each rule at most once. */
export function reviewSourceFile(path: string, text: string): CodeReviewFinding[] {
  // A text that ends in a line break yields an empty last entry, which the line count includes.
  const source: ReviewedSource = { path, text, lines: text.split("\n") };
  const findings: CodeReviewFinding[] = [];
  for (const rule of rules) {
    const hit = rule.test(source);
    if (!hit) continue;
    const message = typeof rule.message === "string" ? rule.message : rule.message(hit.count ?? 0);
    // Optional fields are left out rather than set to undefined, so a finding without a line has
    // no such key.
    findings.push({
      file: path,
      ...(hit.line !== undefined && { line: hit.line }),
      severity: rule.severity,
      category: rule.category,
      message,
      ...(rule.suggestion !== undefined && { suggestion: rule.suggestion }),
    });
  }
  return findings;
}

/** Most severe first; one severity keeps file order and, within a file, rule order. */
export function sortFindings(findings: readonly CodeReviewFinding[]): CodeReviewFinding[] {
  // Sorts a copy because sort works in place and the input is readonly. A critical finding against
  // a warning gives 0 - 1 = -1 and goes first; ties stay put because the sort is stable.
  return [...findings].sort((a, b) => codeReviewSeverities.indexOf(a.severity) - codeReviewSeverities.indexOf(b.severity));
}

export interface CodeReviewResult {
  findings: CodeReviewFinding[];
  /** The listed paths taken for review, read or not. */
  filesReviewed: number;
}

/** One review of an app: its first listed files, read one by one, through every rule. */
export async function reviewAppSource(appId: number): Promise<CodeReviewResult> {
  // Cutting before reading keeps the limit on the reads themselves: of forty listed files, thirty
  // are requested.
  const paths = (await listAppSourceFiles(appId, codeReviewListing)).slice(0, reviewedFileLimit);
  const findings: CodeReviewFinding[] = [];
  for await (const { path, text } of readListedFiles(appId, paths)) findings.push(...reviewSourceFile(path, text));
  return { findings: sortFindings(findings), filesReviewed: paths.length };
}

/** Whether the fix request has something to ask for. */
export function isSerious(finding: CodeReviewFinding): boolean {
  return finding.severity === "critical" || finding.severity === "warning";
}

/** The fix request for the first eight critical or warning findings, in their sorted order. */
export function codeReviewFixPrompt(findings: readonly CodeReviewFinding[]): string {
  // Filtering comes before the cut, so suggestions and praise never use up one of the eight
  // places. Each finding gives two lines, at most sixteen in all. The fallback wording is for
  // findings built elsewhere, as every critical or warning rule above has its own suggestion.
  const findingLines = findings
    .filter(isSerious)
    .slice(0, 8)
    .flatMap((finding) => [
      `- [${finding.severity.toUpperCase()}] ${finding.file}${finding.line !== undefined ? `:${finding.line}` : ""}: ${finding.message}`,
      `  Fix: ${finding.suggestion ?? "Apply security best practices"}`,
    ]);
  return [
    "🔒 SECURITY FIX REQUEST — Apply all fixes listed below (OWASP Top 10 aligned):",
    "",
    ...findingLines,
    "",
    "Requirements:",
    "- Fix EVERY issue listed above — do not skip any",
    "- NEVER break existing functionality while fixing security issues",
    "- NEVER leave TODO comments as fixes — write actual working code",
    "- For secrets: use import.meta.env.VITE_* pattern for Vite apps",
    "- For XSS: use textContent for plain text, DOMPurify for HTML rendering",
    "- For auth: use secure httpOnly cookie patterns",
    "- Write complete file content — no truncation",
  ].join("\n");
}
