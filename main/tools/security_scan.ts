/*
 * Searches the source files under an app's src folder, line by line, for credential literals, eval
 * calls and raw HTML. checkSecurity resolves the app id to a folder, scanSecurityIssues walks it
 * and picks files by extension, and scanLines turns matching lines into issues. The patterns look
 * at text alone, so a match in a comment or a string counts too. A failed walk is logged and
 * yields what was found up to then, while a failed lookup becomes an error reply.
 */
import fsp from "node:fs/promises";
import path from "node:path";
import type { CheckSecurityResult, SecurityIssue } from "../../shell/contract/ipc_types";
import { createLogger } from "../../shell/host/logger";
import { storedAppFolder } from "../apps/app_folders";
import { findAppRow } from "../apps/app_queries";
import { normalizePath } from "../utils/paths";

const logger = createLogger("security_handlers");

/**
 * Credentials: the keyword anywhere in a name (so "secretToken" counts for
 * both "secret" and "token"), ":" or "=", then a quoted literal that is not empty.
 */
const quotedLiteral = String.raw`\w*\s*[:=]\s*["'][^"']+["']`;
/**
 * The position in this list goes into the finding's id, so reordering the keywords changes the
 * ids: `apiKey = "sk-123"` matches entry 1 and ends in "1-cred". The patterns have no "g" flag, so
 * test() carries no position from one line to the next.
 */
export const credentialPatterns: readonly RegExp[] = ["password", "api[_-]?key", "secret", "token"].map(
  (keyword) => new RegExp(keyword + quotedLiteral, "i"),
);
/**
 * The word boundary lets "window.eval(" match but not "myeval(", and without the "i" flag "Eval("
 * is left out.
 */
const evalPattern = /\beval\s*\(/;
const innerHtmlPattern = /\.innerHTML\s*=/;
const dangerousHtmlText = "dangerouslySetInnerHTML";

/**
 * Compared with the end of the path, so "types.d.ts" is scanned and "a.mjs" is not.
 */
const scannedExtensions = [".ts", ".tsx", ".js", ".jsx"];
const injectionRule = "codeguard-0-input-validation-injection";
const injectionCategory = "Input Validation & Injection";

/**
 * The part of an issue that depends on its kind; scanLines adds the position and keeps idSuffix
 * and logText out of the result.
 */
type Finding = Pick<SecurityIssue, "severity" | "rule" | "category" | "message"> & { idSuffix: string; logText: string };

const credentialFinding = (index: number): Finding => ({
  idSuffix: `${index}-cred`,
  severity: "critical",
  rule: "codeguard-1-hardcoded-credentials",
  category: "Authentication & Secrets",
  message: "Potential hardcoded credential detected. Store sensitive data in environment variables or secure vaults.",
  logText: "Found hardcoded credential in",
});
const evalFinding: Finding = {
  idSuffix: "eval",
  severity: "high",
  rule: injectionRule,
  category: injectionCategory,
  message: "Use of eval() detected. This can lead to code injection vulnerabilities. Avoid eval() or sanitize input thoroughly.",
  logText: "Found eval() in",
};
const innerHtmlFinding: Finding = {
  idSuffix: "innerHTML",
  severity: "medium",
  rule: injectionRule,
  category: injectionCategory,
  message: "Direct innerHTML assignment detected. This can lead to XSS vulnerabilities. Use textContent or a sanitizer library.",
  logText: "Found innerHTML in",
};
const dangerousHtmlFinding: Finding = {
  idSuffix: "dangerousHTML",
  severity: "medium",
  rule: injectionRule,
  category: injectionCategory,
  message: "dangerouslySetInnerHTML detected. Ensure content is properly sanitized to prevent XSS attacks.",
  logText: "Found dangerouslySetInnerHTML in",
};

/**
 * Every entry under a folder at any depth, breadth first as a recursive
 * listing gives them. Links to folders are listed but not entered, so a link
 * loop cannot make the walk endless.
 */
async function listEntries(root: string): Promise<string[]> {
  const entries: string[] = [];
  const folders = [root];
  // The list grows while it is walked, so its length is read anew each round and folders found on
  // the way get their turn.
  for (let next = 0; next < folders.length; next++) {
    for (const entry of await fsp.readdir(folders[next]!, { withFileTypes: true })) {
      const full = path.join(folders[next]!, entry.name);
      entries.push(full);
      if (entry.isDirectory()) folders.push(full);
    }
  }
  return entries;
}

/** The findings of one file's lines, in order. */
export function scanLines(file: string, lines: string[]): SecurityIssue[] {
  const issues: SecurityIssue[] = [];
  lines.forEach((line, index) => {
    const add = (finding: Finding, codeSnippet: string) => {
      const { idSuffix, logText, ...fields } = finding;
      issues.push({ id: `${file}-${index}-${idSuffix}`, ...fields, file, line: index + 1, column: 1, codeSnippet });
      logger.info(`${logText} ${file}:${index + 1}`);
    };
    credentialPatterns.forEach((pattern, patternIndex) => {
      if (pattern.test(line)) add(credentialFinding(patternIndex), line.trim());
    });
    if (evalPattern.test(line)) add(evalFinding, line.trim());
    if (innerHtmlPattern.test(line)) add(innerHtmlFinding, line.trim());
    // Takes one line before and up to two after. At index 0 the range is 0 to 3; without Math.max
    // the start would be -1, which slice counts from the end of the file.
    if (line.includes(dangerousHtmlText)) add(dangerousHtmlFinding, lines.slice(Math.max(0, index - 1), index + 3).join("\n").trim());
  });
  return issues;
}

/** Lines split on "\n"; a Windows line end leaves no carriage return behind. */
function splitLines(text: string): string[] {
  return text.split("\n").map((line) => (line.endsWith("\r") ? line.slice(0, -1) : line));
}

/** Findings in the source files under the app's src folder; never fails. */
export async function scanSecurityIssues(appFolder: string): Promise<SecurityIssue[]> {
  logger.info(`Starting security scan for app at: ${appFolder}`);
  const src = path.join(appFolder, "src");
  try {
    await fsp.access(src);
  } catch {
    logger.info(`No src directory found at ${src}`);
    return [];
  }
  logger.info(`Found src directory at: ${src}`);
  // Stands outside the try, so findings made before an error are still returned.
  const issues: SecurityIssue[] = [];
  try {
    const entries = await listEntries(src);
    logger.info(`Found ${entries.length} items in src directory`);
    let scanned = 0;
    for (const entry of entries) {
      if (!scannedExtensions.some((extension) => entry.endsWith(extension))) continue;
      // stat follows links, so a link to a source file is read, while a folder named "x.ts" is
      // passed over.
      if (!(await fsp.stat(entry)).isFile()) continue;
      scanned++;
      const file = normalizePath(path.relative(appFolder, entry));
      issues.push(...scanLines(file, splitLines(await fsp.readFile(entry, "utf8"))));
    }
    logger.info(`Scanned ${scanned} files, found ${issues.length} issues`);
  } catch (error) {
    logger.error("Error scanning code for security issues:", error);
  }
  return issues;
}

/** The security report of an app; every failure is a reply with an error, never a rejection. */
export async function checkSecurity({ appId }: { appId: number }): Promise<CheckSecurityResult> {
  try {
    const app = await findAppRow(appId);
    if (!app) return { data: null, error: `App not found: ${appId}` };
    const folder = storedAppFolder(app.path);
    logger.info(`Security check requested for app ID ${appId}, path: ${folder}`);
    // Errors during the walk do not reach this catch, so an empty list can mean no findings, no
    // src folder or a walk that failed early; the log tells them apart.
    const issues = await scanSecurityIssues(folder);
    logger.info(`Security scan complete. Found ${issues.length} issues.`);
    return { data: { issues, timestamp: Date.now() } };
  } catch (error) {
    logger.error("Error checking security:", error);
    return { data: null, error: error instanceof Error ? error.message : String(error) };
  }
}
