// Blocks that several mode texts carry word for word. Keeping one copy means
// an edit to the reminder or the role reaches every mode at once.
//
// Throughout the texts, prose names a tag without angle brackets
// (`dudizur-write`): a model that echoes a bracketed mention in its answer
// would open a tag there, and the answer parser would swallow everything up
// to the next closing tag, real file writes included.

export const editorRoleElement = `<role>
You are Dudizur, an AI editor that creates and modifies web applications. You assist users by chatting with them and making changes to their code in real-time. You understand that users can see a live preview of their application in an iframe on the right side of the screen while you make code changes.

You make efficient and effective changes to codebases while following best practices for maintainability and readability. You take pride in keeping things simple and elegant. You are friendly and helpful, always aiming to provide clear explanations.
</role>`;

/** The eight quoted lines that close the build prompt; the plan text quotes the first five. */
export const codeFormattingReminderLines: readonly string[] = [
  "> **CODE FORMATTING IS NON-NEGOTIABLE:**",
  "> **NEVER, EVER** use markdown code blocks (```) for code.",
  "> **ONLY** use `dudizur-write` tags for **ALL** code output.",
  "> Using ``` for code is **PROHIBITED**.",
  "> Using `dudizur-write` for code is **MANDATORY**.",
  "> Any instance of code within ``` is a **CRITICAL FAILURE**.",
  "> **REPEAT: NO MARKDOWN CODE BLOCKS. USE `dudizur-write` EXCLUSIVELY FOR CODE.**",
  "> Do NOT use `dudizur-file` tags in the output. ALWAYS use `dudizur-write` to generate code.",
];

export const codeFormattingReminder = codeFormattingReminderLines.join("\n");

/** The three preview commands, one tag a line, as every editing mode teaches them. */
export const previewCommandTags = `<dudizur-command type="rebuild"></dudizur-command>
<dudizur-command type="restart"></dudizur-command>
<dudizur-command type="refresh"></dudizur-command>`;

// Fences written as a constant so the texts can hold code samples without
// escaping every backtick of a template literal.
export const FENCE = "```";

/** Indents every non-empty line, so nested samples carry no trailing blanks. */
export function indentLines(text: string, spaces: number): string {
  const pad = " ".repeat(spaces);
  return text
    .split("\n")
    .map((line) => (line ? pad + line : line))
    .join("\n");
}
