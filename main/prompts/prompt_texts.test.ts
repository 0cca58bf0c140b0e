/*
 * Checks the finished prompt texts as plain strings, without calling a model. One table gives each
 * text its designed size, its edges and its number of placeholders, and the first suite runs the
 * same tests over every row, the built-in skills included. The tag parsers imported from the chat
 * protocol are applied to the prompts themselves, so an example shown to the model has to parse
 * like a real answer. A second, shorter list names the texts that must also keep their tags out of
 * running prose. A new prompt is covered only once it has a row here.
 */
import { describe, expect, test } from "vitest";
import { getDudizurWriteTags, hasUnclosedActionTags } from "../chat/protocol/tag_parsers";
import { agentModeSystemPrompt } from "./agent_mode_prompt";
import { askModeSystemPrompt } from "./ask_mode_prompt";
import { buildModeClosingBlock, buildModeInstructions, buildModeSystemPrompt } from "./build_mode_prompt";
import { defaultAiRules } from "./default_ai_rules";
import { localModelPreamble, xmlTagRulesPreamble } from "./model_preambles";
import { planModeSystemPrompt } from "./plan_mode_prompt";
import { securityModeSystemPrompt } from "./security_mode_prompt";
import { builtInSkillsCatalog } from "./skills_catalog";
import { addSupabasePrompt, supabaseInstructionsPrompt, supabaseNoProjectPrompt } from "./supabase_prompts";
import { toolAgentSystemPrompt } from "./tool_agent_prompt";
import { uploadAttachmentInstructions } from "./turn_prompt_blocks";

// name, text, its size in characters as designed, how it starts and ends, placeholders
const texts: [string, string, number, { startsWithBreak: boolean; endsWithBreak: boolean | null }, number][] = [
  ["buildModeInstructions", buildModeInstructions, 28_000, { startsWithBreak: true, endsWithBreak: false }, 0],
  ["buildModeClosingBlock", buildModeClosingBlock, 600, { startsWithBreak: false, endsWithBreak: true }, 0],
  ["buildModeSystemPrompt", buildModeSystemPrompt, 28_600, { startsWithBreak: true, endsWithBreak: true }, 1],
  ["defaultAiRules", defaultAiRules, 22_000, { startsWithBreak: false, endsWithBreak: true }, 0],
  ["askModeSystemPrompt", askModeSystemPrompt, 5_500, { startsWithBreak: true, endsWithBreak: null }, 1],
  ["agentModeSystemPrompt", agentModeSystemPrompt, 6_800, { startsWithBreak: true, endsWithBreak: null }, 0],
  ["planModeSystemPrompt", planModeSystemPrompt, 3_300, { startsWithBreak: true, endsWithBreak: null }, 1],
  ["securityModeSystemPrompt", securityModeSystemPrompt, 7_900, { startsWithBreak: true, endsWithBreak: null }, 0],
  ["localModelPreamble", localModelPreamble, 2_000, { startsWithBreak: true, endsWithBreak: true }, 0],
  ["xmlTagRulesPreamble", xmlTagRulesPreamble, 2_700, { startsWithBreak: true, endsWithBreak: true }, 0],
  ["toolAgentSystemPrompt", toolAgentSystemPrompt, 7_200, { startsWithBreak: true, endsWithBreak: true }, 0],
  ["supabaseInstructionsPrompt", supabaseInstructionsPrompt, 14_000, { startsWithBreak: true, endsWithBreak: true }, 0],
  ["supabaseNoProjectPrompt", supabaseNoProjectPrompt, 600, { startsWithBreak: true, endsWithBreak: true }, 0],
  ["addSupabasePrompt", addSupabasePrompt, 900, { startsWithBreak: true, endsWithBreak: true }, 0],
  ["uploadAttachmentInstructions", uploadAttachmentInstructions, 600, { startsWithBreak: true, endsWithBreak: true }, 0],
  ...builtInSkillsCatalog.map(
    (skill, index): [string, string, number, { startsWithBreak: boolean; endsWithBreak: boolean }, number] => [
      skill.id,
      skill.content,
      [4_000, 3_800, 2_800, 6_700, 2_600, 6_200, 8_000, 4_600][index]!,
      { startsWithBreak: false, endsWithBreak: false },
      0,
    ],
  ),
];

// Every tag of the protocol that a prompt may show the model.
const protocolTags = new Set([
  "write", "edit", "rename", "delete", "add-dependency", "execute-sql", "chat-summary", "command",
  "add-integration", "clarify", "next-phases", "plan", "review", "file",
]);

// Each row is spread into the parameters in the order of the tuple, and the name fills the %s, so
// a failure shows which text broke.
describe.each(texts)("%s", (name, text, designedSize, edges, placeholders) => {
  // The band is wide enough for ordinary rewording: a designed size of 3,300 accepts 2,475 to
  // 4,950 characters, both ends included. Skills get their size by their position in the catalog,
  // so adding or reordering skills means changing the list of sizes as well.
  test("is written out at about its designed length", () => {
    // A text far below its size has lost sections; far above, it repeats itself.
    expect(text.length).toBeGreaterThanOrEqual(designedSize * 0.75);
    expect(text.length).toBeLessThanOrEqual(designedSize * 1.5);
  });

  test("starts and ends as designed and holds its placeholders only", () => {
    expect(text.startsWith("\n")).toBe(edges.startsWithBreak);
    // Null means that the end of the text is left open, so only a row with true or false is
    // checked here.
    if (edges.endsWithBreak !== null) expect(text.endsWith("\n")).toBe(edges.endsWithBreak);
    // Splitting at the marker gives one piece more than there are markers: a text with one
    // placeholder falls into two pieces, and 2 - 1 = 1.
    expect(text.split("[[AI_RULES]]").length - 1).toBe(placeholders);
    // With the known markers taken out, any double bracket still left is a misspelt or unknown
    // placeholder, which would reach the model as raw text.
    expect(text.replaceAll("[[AI_RULES]]", "")).not.toContain("[[");
  });

  test("names only protocol tags, in lower case with the full prefix", () => {
    // Opening and closing tags both count, and the match ignores case so that a wrongly
    // capitalised name is caught too: "<dudizur-Write>" yields "Write", which is not in the
    // lower-case set and fails below.
    const names = [...text.matchAll(/<\/?dudizur-([a-z-]+)/gi)].map((match) => match[1]!);
    for (const tag of names) expect(protocolTags.has(tag), `${name}: ${tag}`).toBe(true);
    // The search above also accepts a capital D in the prefix, so that spelling needs a check of
    // its own.
    expect(text).not.toMatch(/<\/?Dudizur-/);
    expect(text).not.toMatch(/dudizur_/);
  });

  test("leaves no action tag open, so an echo of the text never swallows an answer", () => {
    expect(hasUnclosedActionTags(text)).toBe(false);
  });

  test("gives every write a path, a description and an unfenced whole-file body", () => {
    // A text without write tags passes, as the loop then has nothing to run over. The path serves
    // as the message, so a failure names the sample file.
    for (const write of getDudizurWriteTags(text)) {
      expect(write.description, write.path).toBeTruthy();
      expect(write.content.length, write.path).toBeGreaterThan(0);
      // The m flag lets the pattern match at the start of any line, so a fence in the middle of a
      // body fails as well as one around it.
      expect(write.content, write.path).not.toMatch(/^```/m);
      // Finds comments that stand in for omitted code, such as "// ... rest of the file" or "//
      // ...existing code", because the model would copy the habit into real files.
      expect(write.content, write.path).not.toMatch(/\/\/ \.\.\. ?(rest|existing)/i);
    }
  });
});

// Texts whose tag examples stand raw on lines of their own. A complete tag
// inside a sentence acts when the model repeats that sentence: a placeholder
// package gets installed, or a sample title becomes the chat's title.
describe.each<[string, string]>([
  ["buildModeInstructions", buildModeInstructions],
  ["defaultAiRules", defaultAiRules],
  ["securityModeSystemPrompt", securityModeSystemPrompt],
  ["localModelPreamble", localModelPreamble],
  ["xmlTagRulesPreamble", xmlTagRulesPreamble],
  ["supabaseInstructionsPrompt", supabaseInstructionsPrompt],
  ["supabaseNoProjectPrompt", supabaseNoProjectPrompt],
  ["addSupabasePrompt", addSupabasePrompt],
  ["uploadAttachmentInstructions", uploadAttachmentInstructions],
])("%s", (name, text) => {
  test("opens every tag at the start of its own line, never inside prose", () => {
    for (const line of text.split("\n")) {
      // Only opening tags matter here; a line that holds just a closing tag, such as the end of a
      // multi-line write, is skipped.
      if (!line.includes("<dudizur-")) continue;
      // Indentation is allowed, so a tag nested in an example passes, while "Use <dudizur-write"
      // fails because a word stands before the tag.
      expect(line.trimStart().startsWith("<dudizur-"), `${name}: ${line}`).toBe(true);
    }
  });
});
