/*
 * Pins down the structure of four prompt texts: ask, agent, plan and security. Each group of tests
 * cuts one text into sections with the markdown outline helpers and compares heading order and
 * item counts with exact expectations, so adding or dropping a list item in a prompt means
 * changing the matching number here. The agent, plan and security tests also pass tag examples
 * through the chat protocol's parsers, so an example that no longer parses breaks a test. The
 * build text is read only to compare its role with the agent's. The tests share no mutable state
 * and may run in any order.
 */
import { describe, expect, test } from "vitest";
import {
  getAddDependencyTags,
  getChatSummaryTag,
  getCommandTags,
  getDeleteTags,
  getDudizurWriteTags,
  getEditTags,
  getRenameTags,
} from "../chat/protocol/tag_parsers";
import { agentModeSystemPrompt } from "./agent_mode_prompt";
import { askModeSystemPrompt } from "./ask_mode_prompt";
import { buildModeInstructions } from "./build_mode_prompt";
import { bullets, fencedBlocks, numberedItems, sectionUnder, titlesAt } from "./markdown_outline";
import { planModeSystemPrompt } from "./plan_mode_prompt";
import { securityModeSystemPrompt } from "./security_mode_prompt";

/**
 * Yields the text of the first role block without the one line break next to each tag, or
 * undefined when there is no complete pair.
 */
const roleOf = (text: string) => /<role>\n?([\s\S]*?)\n?<\/role>/.exec(text)?.[1];

describe("the ask text", () => {
  const text = askModeSystemPrompt;

  test("has its sections in order and the placeholder once, on its own line", () => {
    expect(text.startsWith("\n# Role\n")).toBe(true);
    expect(titlesAt(text, 1)).toEqual([
      "Role",
      "Guidelines",
      "Technical Expertise Areas",
      "Communication Style",
      "Key Principles",
      "Response Guidelines",
    ]);
    // A section runs to the next heading of the same or a higher level, so the level-2 headings
    // below a level-1 title stay inside it and can be listed from the cut text.
    expect(titlesAt(sectionUnder(text, "Technical Expertise Areas"), 2)).toEqual([
      "Development Best Practices",
      "Codebase Understanding & Explanation",
      "Problem-Solving Approach",
    ]);
    // Splitting on a placeholder that occurs once gives two pieces; none would give one piece and
    // two would give three.
    expect(text.split("[[AI_RULES]]")).toHaveLength(2);
    expect(text).toContain("\n[[AI_RULES]]\n");
  });

  test("counts its lists as given, the first principle and the last guideline forbidding code", () => {
    // Only lines with a hyphen in the first column count, so indented sub-items can be added
    // without changing these numbers.
    expect(bullets(sectionUnder(text, "Development Best Practices"))).toHaveLength(6);
    expect(bullets(sectionUnder(text, "Codebase Understanding & Explanation"))).toHaveLength(8);
    expect(bullets(sectionUnder(text, "Problem-Solving Approach"))).toHaveLength(5);
    expect(bullets(sectionUnder(text, "Communication Style"))).toHaveLength(5);
    const principles = numberedItems(sectionUnder(text, "Key Principles"));
    expect(principles).toHaveLength(6);
    expect(principles[0]).toMatch(/NO CODE/);
    // This is the last level-1 heading, so its section reaches the end of the text, past the
    // placeholder. Cutting there keeps any bullets after it out of the count and makes the last
    // guideline the one right before the rules.
    const guidelines = bullets(sectionUnder(text, "Response Guidelines").split("[[AI_RULES]]")[0]!);
    expect(guidelines).toHaveLength(7);
    expect(guidelines.at(-1)).toMatch(/^- \*\*Never include code/);
  });

  test("names product tags only to forbid them, with no tag example and no code sample", () => {
    // The pattern needs the opening angle bracket, so the bare names in backticks checked below
    // are still allowed.
    expect(text).not.toMatch(/<\/?dudizur-/);
    expect(text).not.toContain("```");
    expect(text).toContain("`dudizur-write`");
    expect(text).toContain("`dudizur-edit`");
    const afterRules = text.split("[[AI_RULES]]")[1]!;
    // Matches whole lines made of capitals, spaces and hyphens with a closing period: "DO NOT
    // WRITE CODE." would count, while a line with a comma, an apostrophe or a lower-case letter
    // would not.
    const shouting = afterRules.split("\n").filter((line) => /^[A-Z][A-Z -]+\.$/.test(line));
    expect(shouting).toHaveLength(6);
  });
});

describe("the agent text", () => {
  const text = agentModeSystemPrompt;

  test("opens with the build text's role and has its sections in order, without placeholder", () => {
    expect(text.startsWith("\n<role>")).toBe(true);
    expect(roleOf(text)).toBe(roleOf(buildModeInstructions));
    expect(text).not.toContain("[[AI_RULES]]");
    // The outline skips fenced blocks but not raw tag examples, so a line starting with "# "
    // inside an unfenced example would show up here as an extra title.
    expect(titlesAt(text, 1)).toEqual([
      "Dual Operating Modes",
      "File Operations",
      "App Preview / Commands",
      "Critical Guidelines",
      "Example: Fixing TypeScript Errors",
      "Next.js & Library Best Practices",
    ]);
    expect(titlesAt(sectionUnder(text, "Dual Operating Modes"), 2)).toEqual([
      "Mode 1: Planning & Research (For NEW Apps)",
      "Mode 2: Code Editing & Implementation (For Existing Code or Fixes)",
    ]);
    expect(numberedItems(sectionUnder(text, "Critical Guidelines"))).toHaveLength(9);
  });

  test("shows one raw example per file operation that parses as taught", () => {
    const operations = sectionUnder(text, "File Operations");
    expect(titlesAt(operations, 2)).toEqual([
      "Creating or Completely Rewriting Files",
      "Making Targeted Edits to Existing Files",
      "Deleting Files",
      "Renaming/Moving Files",
      "Installing NPM Packages",
    ]);
    // The search is narrowed to one subsection, so the single write example must stand under its
    // own heading; the delete and rename checks below search the whole section.
    expect(getDudizurWriteTags(sectionUnder(operations, "Creating or Completely Rewriting Files"))).toHaveLength(1);
    // The exclamation marks only satisfy the type checker. If no edit tag parses, reading its
    // edits throws and the test fails.
    const [edit] = getEditTags(sectionUnder(operations, "Making Targeted Edits to Existing Files"));
    expect(edit!.edits).toHaveLength(1);
    expect(getDeleteTags(operations)).toHaveLength(1);
    expect(getRenameTags(operations)).toHaveLength(1);
    // Compares package names rather than tags, so both names and their order are fixed.
    expect(getAddDependencyTags(operations)).toEqual(["react-markdown", "remark-gfm"]);
    expect(getCommandTags(operations)).toEqual(["rebuild"]);
  });

  test("teaches the three commands and fixes a type error with an edit at once", () => {
    expect(getCommandTags(sectionUnder(text, "App Preview / Commands"))).toEqual(["rebuild", "restart", "refresh"]);
    const example = sectionUnder(text, "Example: Fixing TypeScript Errors");
    const [edit] = getEditTags(example);
    expect(edit!.path).toMatch(/^src\/app\/settings\//);
    // "export function" is not a substring of "export default function", so the two checks really
    // tell the old side of the edit from the new one.
    expect(edit!.edits[0]!.replace).toContain("export function");
    expect(edit!.edits[0]!.with).toContain("export default function");
    expect(getChatSummaryTag(example)).toBeTruthy();
  });

  test("has the next-intl and list-key practices", () => {
    const practices = sectionUnder(text, "Next.js & Library Best Practices");
    expect(titlesAt(practices, 2)).toHaveLength(2);
    expect(titlesAt(practices, 2)[1]).toBe("React Keys in Lists");
    // The blocks are taken by position, so the right configuration must come before the wrong one
    // and the layout third. Fenced blocks after the third are ignored.
    const [rightConfig, wrongConfig, layout] = fencedBlocks(practices);
    expect(rightConfig).toContain("await requestLocale");
    expect(rightConfig).toContain("routing.defaultLocale");
    expect(wrongConfig).toContain("async ({ locale })");
    expect(layout).toContain("await params");
    expect(layout).toContain("NextIntlClientProvider");
  });
});

describe("the plan text", () => {
  const text = planModeSystemPrompt;
  // Runs while the tests are being collected, not inside a test. The fallback keeps the value a
  // string, so a missing block surfaces as a failed title comparison instead of an error during
  // collection. The tags must stand on their own lines to match.
  const planBlock = /<dudizur-plan>\n([\s\S]*?)\n<\/dudizur-plan>/.exec(text)?.[1] ?? "";
  const reviewBlock = /<dudizur-review>\n([\s\S]*?)\n<\/dudizur-review>/.exec(text)?.[1] ?? "";

  test("has its role, its three phases and the placeholder once on its own line", () => {
    expect(roleOf(text)).toMatch(/planner, executor and reviewer/);
    expect(titlesAt(text, 1)).toEqual(["Three-Phase Pipeline", "App Preview / Commands", "Guidelines", "REMEMBER"]);
    // The filter keeps just the phase titles, since other level-2 headings may stand in the same
    // section.
    expect(titlesAt(sectionUnder(text, "Three-Phase Pipeline"), 2).filter((title) => title.startsWith("Phase"))).toEqual([
      "Phase 1: PLAN (Planner Agent)",
      "Phase 2: EXECUTE (Executor Agent)",
      "Phase 3: REVIEW (Reviewer Agent)",
    ]);
    expect(text.split("[[AI_RULES]]")).toHaveLength(2);
    expect(text).toContain("\n[[AI_RULES]]\n");
    expect(text).toContain("✅ Step N: [description]");
  });

  test("shows the plan and review blocks with their sections in order", () => {
    expect(titlesAt(planBlock, 2)).toEqual(["Objective", "Analysis", "Steps", "Dependencies", "Risks & Edge Cases"]);
    // With the m flag the pattern may match at any line start, for example "1. Add the form →
    // src/Form.tsx".
    expect(sectionUnder(planBlock, "Steps")).toMatch(/^1\. .+ → src\//m);
    expect(titlesAt(reviewBlock, 2)).toEqual(["Changes Summary", "Quality Checklist", "Potential Follow-ups"]);
    const checklist = bullets(sectionUnder(reviewBlock, "Quality Checklist"));
    expect(checklist).toHaveLength(6);
    // Joining the items and letting the gaps span line breaks checks order as well as presence:
    // swapping two of these topics fails.
    expect(checklist.join("\n")).toMatch(/imports resolved[\s\S]*TypeScript[\s\S]*Responsive[\s\S]*Accessibility[\s\S]*secrets[\s\S]*Error handling/);
  });

  test("puts each command tag on its line and lists six write rules and three coding rules", () => {
    const commands = bullets(sectionUnder(text, "App Preview / Commands"));
    // Parsing line by line gives one array per bullet, so a bullet with two commands, or with
    // none, fails even if the section as a whole names all three.
    expect(commands.map((line) => getCommandTags(line))).toEqual([["rebuild"], ["restart"], ["refresh"]]);
    const guidelines = sectionUnder(text, "Guidelines");
    expect(numberedItems(guidelines)).toHaveLength(6);
    // "Coding rules:" is a plain label rather than a heading, so the section helper cannot find
    // it; the text is cut between the label and the placeholder instead.
    const coding = guidelines.split("Coding rules:")[1]!.split("[[AI_RULES]]")[0]!;
    expect(bullets(coding)).toHaveLength(3);
  });
});

describe("the security text", () => {
  const text = securityModeSystemPrompt;

  test("has its role and sections in order, without placeholder", () => {
    expect(roleOf(text)).toMatch(/^You are the Dudizur Security Agent/);
    expect(text).not.toContain("[[AI_RULES]]");
    expect(titlesAt(text, 1)).toEqual([
      "CRITICAL: You Have Full File Access",
      "Security Rules & Guidelines",
      "File Operations",
      "Common Security Fixes",
      "Security Response Format",
      "Critical Guidelines",
      "What NOT To Say",
      "REMEMBER",
    ]);
  });

  test("counts its lists as given", () => {
    expect(numberedItems(sectionUnder(text, "CRITICAL: You Have Full File Access"))).toHaveLength(4);
    const rulesSection = sectionUnder(text, "Security Rules & Guidelines");
    // Both counts cover the whole section, so its bullets and numbered lines are tallied
    // separately wherever they stand.
    expect(bullets(rulesSection)).toHaveLength(11);
    expect(numberedItems(rulesSection)).toHaveLength(7);
    expect(numberedItems(sectionUnder(text, "Critical Guidelines"))).toHaveLength(12);
    const sayings = bullets(sectionUnder(text, "What NOT To Say"));
    expect(sayings).toHaveLength(10);
    // The first six entries must open with a quotation mark; the remaining four are only counted.
    expect(sayings.slice(0, 6).every((line) => line.startsWith('- "'))).toBe(true);
  });

  test("shows a write of a bcrypt utility and an edit of a login module", () => {
    const operations = sectionUnder(text, "File Operations");
    const [write] = getDudizurWriteTags(operations);
    expect(write!.path).toMatch(/^src\/utils\//);
    expect(write!.content).toContain("SALT_ROUNDS = 12");
    const [edit] = getEditTags(operations);
    expect(edit!.path).toMatch(/^src\/api\//);
    expect(edit!.edits[0]!.replace).toMatch(/password = \?/);
    expect(edit!.edits[0]!.with).toContain("verifyPassword");
    // The global match returns every occurrence, so the message must appear exactly twice in the
    // replacement.
    expect(edit!.edits[0]!.with.match(/Invalid credentials/g)).toHaveLength(2);
  });

  test("lists four fixes with their severities and a bad and a good sample each", () => {
    const fixes = sectionUnder(text, "Common Security Fixes");
    expect(titlesAt(fixes, 2)).toEqual([
      "1. Hardcoded Credentials (**CRITICAL**)",
      "2. SQL Injection (**HIGH**)",
      "3. XSS (Cross-Site Scripting) (**MEDIUM**)",
      "4. Eval Usage (**HIGH**)",
    ]);
    // The titles keep their bold markers, because a section is found only by its exact heading
    // text. Feeding the listed titles back in avoids repeating them.
    for (const title of titlesAt(fixes, 2)) expect(fencedBlocks(sectionUnder(fixes, title))).toHaveLength(2);
    expect(sectionUnder(fixes, "3. XSS (Cross-Site Scripting) (**MEDIUM**)")).toContain("DOMPurify.sanitize");
  });

  test("moves a key that must stay private to the server, since VITE_ variables reach the browser", () => {
    const credentials = sectionUnder(sectionUnder(text, "Common Security Fixes"), "1. Hardcoded Credentials (**CRITICAL**)");
    // A gap of non-period characters may cross a line break but not a period, so the terms must
    // appear in this order within one sentence.
    expect(credentials).toMatch(/`VITE_` variable[^.]*browser[^.]*anyone/);
    expect(credentials).toMatch(/private[^.]*server-side function/);
  });

  test("answers a scan finding of four fields with an edit that names the rule id", () => {
    const format = sectionUnder(text, "Security Response Format");
    expect(numberedItems(format)).toHaveLength(5);
    // Every line of the section that starts with one of the four labels is collected, so a second
    // such line anywhere in it would break the comparison below.
    const input = format.split("\n").filter((line) => /^(File|Line|Rule|Message):/.test(line));
    expect(input.map((line) => line.split(":")[0])).toEqual(["File", "Line", "Rule", "Message"]);
    expect(input[2]).toBe("Rule: codeguard-1-hardcoded-credentials");
    expect(input[3]).toBe("Message: Potential hardcoded credential detected");
    const [edit] = getEditTags(format);
    // Relies on the label order just checked: the first line is the file, and with its label
    // removed it must equal the path of the edit.
    expect(edit!.path).toBe(input[0]!.replace("File: ", ""));
    const fixed = edit!.edits[0]!;
    // The capture group holds the sample key without "Bearer ". The same key must appear among the
    // common cases, which keeps the two sections consistent, and must be gone from the
    // replacement.
    const fakeKey = /Bearer (sk-[a-z0-9-]+)/.exec(fixed.replace)![1]!;
    expect(sectionUnder(text, "Common Security Fixes")).toContain(fakeKey);
    expect(fixed.with).not.toContain(fakeKey);
    expect(fixed.with).toContain("import.meta.env.");
    expect(fixed.with).toMatch(/throw new Error\(".+ is not configured"\)/);
    // Trimming lets indented comments count. The rule id must stand in exactly two comment lines
    // of the new code, not merely somewhere in the answer.
    expect(fixed.with.split("\n").filter((line) => line.trim().startsWith("//") && line.includes("codeguard-1-hardcoded-credentials"))).toHaveLength(2);
    expect(getChatSummaryTag(format)).toBeTruthy();
  });
});
