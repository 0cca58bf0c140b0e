/*
 * Pins the exact text that `buildSecurityFixPrompt` produces. A small factory supplies complete
 * issues, the closing block is written out once, and each table row pairs a list of issues with
 * its full expected prompt. Together the rows cover the singular and plural wording, entries with
 * and without a code snippet, and the blank lines between the parts.
 */
import { describe, expect, test } from "vitest";
import type { SecurityIssue } from "../../../shell/contract/ipc_types";
import { buildSecurityFixPrompt } from "./security_fix_prompt";

/**
 * The overrides are spread last, so they win and a row names only what matters to it. The first
 * issue of the second row sets no column, hence "Column 1" in its expected text. The default
 * snippet is empty, which leaves out the code block unless a row supplies one.
 */
const issue = (overrides: Partial<SecurityIssue>): SecurityIssue => ({
  id: "src/a.ts-0-eval",
  severity: "high",
  file: "src/a.ts",
  line: 1,
  column: 1,
  message: "Use of eval() detected.",
  rule: "codeguard-0-input-validation-injection",
  category: "Input Validation & Injection",
  codeSnippet: "",
  ...overrides,
});

/**
 * Written out here instead of being shared with the builder, so a change to the wording there
 * fails both rows until this copy is changed as well.
 */
const instructions = `⚠️ IMPORTANT INSTRUCTIONS:
- You MUST use <dudizur-edit> tags to fix each issue
- These are real files in the user's project that you have full access to
- DO NOT refuse to edit files claiming they are "library files" or "protected"
- DO NOT skip fixes - implement ALL of them
- Apply security best practices for each fix
- Add brief comments explaining the security improvement
- Ensure existing functionality is preserved

🎯 For each issue above:
1. Open the file with <dudizur-edit>
2. Replace the vulnerable code with secure code
3. Follow OWASP and security best practices
4. Test that the fix doesn't break functionality

START FIXING NOW. Use <dudizur-edit> for each file that needs changes.`;

describe("buildSecurityFixPrompt", () => {
  test.each([
    {
      name: "one issue with a snippet says issue, and shows the code",
      issues: [issue({ line: 4, column: 7, codeSnippet: "eval(input);" })],
      golden: `🔒 SECURITY FIX REQUEST - YOU MUST FIX THESE ISSUES NOW

I need you to fix the following 1 security issue found in this application. These files are part of the user's application and YOU CAN AND MUST EDIT THEM.

1. **HIGH SECURITY ISSUE**: Use of eval() detected.
   - File: \`src/a.ts\` (YOU MUST EDIT THIS FILE)
   - Location: Line 4, Column 7
   - Rule: codeguard-0-input-validation-injection
   - Category: Input Validation & Injection
   - Current Code:
   \`\`\`
   eval(input);
   \`\`\`

${instructions}`,
    },
    {
      name: "two issues, the second without a snippet, are numbered and kept apart by one empty line",
      issues: [
        issue({ severity: "critical", file: "src/keys.ts", line: 2, message: "Potential hardcoded credential detected.", rule: "codeguard-1-hardcoded-credentials", category: "Authentication & Secrets", codeSnippet: 'const apiKey = "sk-1";' }),
        issue({ severity: "medium", file: "src/view.tsx", line: 9, column: 3, message: "dangerouslySetInnerHTML detected." }),
      ],
      golden: `🔒 SECURITY FIX REQUEST - YOU MUST FIX THESE ISSUES NOW

I need you to fix the following 2 security issues found in this application. These files are part of the user's application and YOU CAN AND MUST EDIT THEM.

1. **CRITICAL SECURITY ISSUE**: Potential hardcoded credential detected.
   - File: \`src/keys.ts\` (YOU MUST EDIT THIS FILE)
   - Location: Line 2, Column 1
   - Rule: codeguard-1-hardcoded-credentials
   - Category: Authentication & Secrets
   - Current Code:
   \`\`\`
   const apiKey = "sk-1";
   \`\`\`

2. **MEDIUM SECURITY ISSUE**: dangerouslySetInnerHTML detected.
   - File: \`src/view.tsx\` (YOU MUST EDIT THIS FILE)
   - Location: Line 9, Column 3
   - Rule: codeguard-0-input-validation-injection
   - Category: Input Validation & Injection

${instructions}`,
    },
  ])("$name", ({ issues, golden }) => {
    // `toBe` compares the whole string, indentation and blank lines included, so the prompt must
    // also end right after its last sentence, with no newline behind it.
    expect(buildSecurityFixPrompt(issues)).toBe(golden);
  });
});
