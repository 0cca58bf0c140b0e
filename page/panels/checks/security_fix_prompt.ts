/*
 * Turns a list of security findings into one prompt string for the chat. The heading and the count
 * come first, then one entry per finding, then fixed instructions. Nothing is stored, so the same
 * findings give the same text, in the order in which they were passed.
 */
import type { SecurityIssue } from "../../../shell/contract/ipc_types";

const fence = "```";

/**
 * `map` passes the zero-based position as its second argument, so the entry at index 0 is numbered
 * 1.
 */
function issueEntry(issue: SecurityIssue, index: number): string {
  const lines = [
    `${index + 1}. **${issue.severity.toUpperCase()} SECURITY ISSUE**: ${issue.message}`,
    `   - File: \`${issue.file}\` (YOU MUST EDIT THIS FILE)`,
    `   - Location: Line ${issue.line}, Column ${issue.column}`,
    `   - Rule: ${issue.rule}`,
    `   - Category: ${issue.category}`,
  ];
  // An empty snippet adds none of these lines, so no empty code block appears in the entry.
  if (issue.codeSnippet) lines.push("   - Current Code:", `   ${fence}`, `   ${issue.codeSnippet}`, `   ${fence}`);
  return lines.join("\n");
}

/** The request that asks the model to edit the files of these findings, one numbered entry each. */
export function buildSecurityFixPrompt(issues: readonly SecurityIssue[]): string {
  // Each empty string becomes a blank line in the final join, and entries are set apart by a
  // double newline for the same effect. A count of 1 reads "1 security issue"; any other count
  // takes the plural.
  return [
    "🔒 SECURITY FIX REQUEST - YOU MUST FIX THESE ISSUES NOW",
    "",
    `I need you to fix the following ${issues.length} security ${issues.length === 1 ? "issue" : "issues"} found in this application. These files are part of the user's application and YOU CAN AND MUST EDIT THEM.`,
    "",
    issues.map(issueEntry).join("\n\n"),
    "",
    "⚠️ IMPORTANT INSTRUCTIONS:",
    "- You MUST use <dudizur-edit> tags to fix each issue",
    "- These are real files in the user's project that you have full access to",
    '- DO NOT refuse to edit files claiming they are "library files" or "protected"',
    "- DO NOT skip fixes - implement ALL of them",
    "- Apply security best practices for each fix",
    "- Add brief comments explaining the security improvement",
    "- Ensure existing functionality is preserved",
    "",
    "🎯 For each issue above:",
    "1. Open the file with <dudizur-edit>",
    "2. Replace the vulnerable code with secure code",
    "3. Follow OWASP and security best practices",
    "4. Test that the fix doesn't break functionality",
    "",
    "START FIXING NOW. Use <dudizur-edit> for each file that needs changes.",
  ].join("\n");
}
