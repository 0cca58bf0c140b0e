/*
 * Checks how system prompts are put together from mode text, app rules, content language block and
 * enabled skills. Expected strings are mostly rebuilt from the same exported texts the code uses,
 * so the tests pin order, separators and selection rather than the wording of the long prompts.
 * Tests that touch the disk work in temporary folders, which a file-wide hook removes after each
 * test. The readAiRules tests also listen to the logger, because its fallback shows both in the
 * returned text and in an info line.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, test } from "vitest";
import { onLogRecord, type LogRecord } from "../../shell/host/logger";
import { createSecretStore, secretKeyFileName } from "../../shell/host/secret_store";
import { buildDefaultSettings } from "../settings/settings_schema";
import { createSettingsStore } from "../settings/settings_store";
import { agentModeSystemPrompt } from "./agent_mode_prompt";
import { askModeSystemPrompt } from "./ask_mode_prompt";
import { buildModeClosingBlock, buildModeInstructions, buildModeSystemPrompt } from "./build_mode_prompt";
import { defaultAiRules } from "./default_ai_rules";
import { planModeSystemPrompt } from "./plan_mode_prompt";
import { securityModeSystemPrompt } from "./security_mode_prompt";
import { builtInSkillsCatalog, type Skill } from "./skills_catalog";
import {
  appContentLanguageBlock,
  buildSkillsSection,
  constructSystemPrompt,
  localAgentSystemPrompt,
  readAiRules,
  selectModePrompt,
} from "./system_prompt";
import { toolAgentSystemPrompt } from "./tool_agent_prompt";

const folders: string[] = [];
afterEach(() => {
  // splice(0) empties the shared list while handing over its items, so a folder is removed once
  // and the next test starts with an empty list.
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

/**
 * The folder is registered before it is returned, so it is cleaned up even when the test that
 * asked for it fails.
 */
function tempFolder(): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "dudizur-prompts-"));
  folders.push(folder);
  return folder;
}

function customSkill(id: string, content: string): Skill {
  return { id, name: id, description: `${id} description`, source: "mine", repository: "", content };
}

const rules = "RULES: keep the header sticky.";
const skillOn = customSkill("custom-tone", "# Skill: Tone\n\nBe upbeat.");
const skillsArgs = { skills: { "custom-tone": true }, customSkills: [skillOn] };
/**
 * Built with the function under test, so the mode table only proves where the section lands; its
 * wording is pinned separately under "the skills section".
 */
const skillsSection = buildSkillsSection(skillsArgs.skills, skillsArgs.customSkills);
const englishBlock = appContentLanguageBlock("en", "build");

describe("the prompt of each chat mode", () => {
  // Mode names are compared exactly, so "Build", "ASK" and "debug" all fall through to the build
  // text. "ASK" therefore also gets the language block and the skills, which "ask" does not.
  test.each([
    // mode, mode text, rules taken, language block, skills section
    ["build", buildModeSystemPrompt, true, true, true],
    ["ask", askModeSystemPrompt, true, false, false],
    ["agent", agentModeSystemPrompt, false, true, true],
    ["plan", planModeSystemPrompt, true, false, true],
    ["security", securityModeSystemPrompt, false, false, true],
    ["Build", buildModeSystemPrompt, true, true, true],
    ["ASK", buildModeSystemPrompt, true, true, true],
    ["debug", buildModeSystemPrompt, true, true, true],
  ] as const)("mode %s", (mode, modeText, takesRules, hasLanguage, hasSkills) => {
    expect(selectModePrompt(mode)).toBe(modeText);
    // The replacement is passed as a function because String.replace would interpret dollar
    // patterns in a plain string. For modes that take no rules the text must come through
    // untouched.
    const expectedText = takesRules ? modeText.replace("[[AI_RULES]]", () => rules) : modeText;
    // The language block needs its own blank line here, while the skills section brings a leading
    // one. In plan mode, which has no language block, the skills follow the mode text directly.
    const expected =
      expectedText + (hasLanguage ? `\n\n${englishBlock}` : "") + (hasSkills ? skillsSection : "");
    expect(constructSystemPrompt({ aiRules: rules, chatMode: mode, uiLanguage: "en", ...skillsArgs })).toBe(expected);
  });

  test("no mode given is the build mode", () => {
    expect(constructSystemPrompt({ aiRules: rules })).toBe(
      constructSystemPrompt({ aiRules: rules, chatMode: "build" }),
    );
  });

  test("the agent and security texts carry no placeholder, so their rules are dropped", () => {
    for (const mode of ["agent", "security"]) {
      const prompt = constructSystemPrompt({ aiRules: rules, chatMode: mode });
      expect(prompt).not.toContain(rules);
      expect(prompt).not.toContain("[[AI_RULES]]");
      // Equality with the call that passes no rules shows that the default rules do not slip in
      // either.
      expect(prompt).toBe(constructSystemPrompt({ chatMode: mode }));
    }
  });
});

describe("the AI rules in the prompt", () => {
  test.each([
    ["dollar signs alone and doubled", "Costs $5, or $$ for two."],
    ["replacement patterns of String.replace", "Keep $& and $' and $` and $1 literal."],
    ["a placeholder inside the rules", "Never expand [[AI_RULES]] again."],
    ["an empty text", ""],
  ])("%s go in character for character", (_name, text) => {
    const prompt = constructSystemPrompt({ aiRules: text, chatMode: "build" });
    // Only the start is compared, since the language block follows the closing block. With a plain
    // String.replace, "$$ for two" would shrink to "$ for two". A placeholder inside the rules
    // survives because only the mode text is searched, and only once.
    expect(prompt.startsWith(`${buildModeInstructions}\n\n${text}\n\n${buildModeClosingBlock}`)).toBe(true);
  });

  test("missing rules take the default rules", () => {
    for (const mode of ["build", "ask", "plan"]) {
      const prompt = constructSystemPrompt({ chatMode: mode });
      expect(prompt).toContain(defaultAiRules);
      expect(prompt).not.toContain("[[AI_RULES]]");
    }
  });
});

describe("readAiRules", () => {
  let records: LogRecord[] = [];
  let stop: (() => void) | undefined;
  // Tests below that never call listen still run this hook with the last stop function, so that
  // function has to tolerate being called again.
  afterEach(() => stop?.());

  function listen() {
    records = [];
    stop = onLogRecord((record) => records.push(record));
  }

  // An empty file reads successfully as "", so it counts as the app's own rules. A missing file
  // and a folder of that name both make the read reject and share one fallback path.
  test.each([
    ["the file's content, unchanged", (folder: string) => fs.writeFileSync(path.join(folder, "AI_RULES.md"), "# Mine\n\n- $$ stays\n"), "# Mine\n\n- $$ stays\n", false],
    ["an empty file as empty rules", (folder: string) => fs.writeFileSync(path.join(folder, "AI_RULES.md"), ""), "", false],
    ["the default rules for a missing file", () => {}, defaultAiRules, true],
    ["the default rules for a folder of that name", (folder: string) => fs.mkdirSync(path.join(folder, "AI_RULES.md")), defaultAiRules, true],
  ])("gives %s", async (_name, prepare, expected, logs) => {
    const folder = tempFolder();
    prepare(folder);
    listen();
    expect(await readAiRules(folder)).toBe(expected);
    // The filter matches the fixed start of the message and leaves out the error text after it,
    // which differs between a missing file and a folder.
    const fallbackLines = records.filter(
      (record) =>
        record.scope === "system_prompt" &&
        record.level === "info" &&
        record.text.startsWith("Error reading AI_RULES.md, fallback to default AI rules: "),
    );
    expect(fallbackLines).toHaveLength(logs ? 1 : 0);
  });

  test("reads the file afresh on every call", async () => {
    const folder = tempFolder();
    const file = path.join(folder, "AI_RULES.md");
    fs.writeFileSync(file, "first");
    expect(await readAiRules(folder)).toBe("first");
    fs.writeFileSync(file, "second");
    expect(await readAiRules(folder)).toBe("second");
  });

  test("an empty rules file leaves the two blank lines around the placeholder's place", async () => {
    const folder = tempFolder();
    fs.writeFileSync(path.join(folder, "AI_RULES.md"), "");
    const prompt = constructSystemPrompt({ aiRules: await readAiRules(folder) });
    // The mode text has a blank line on each side of the placeholder; with nothing between them,
    // two plus two newlines become four.
    expect(prompt).toContain(`${buildModeInstructions}\n\n\n\n${buildModeClosingBlock}`);
    expect(prompt).not.toContain(defaultAiRules);
  });
});

describe("the content language block", () => {
  // The code is lowercased and tested for the prefix "ar", so "AR-EG" becomes "ar-eg" and matches.
  // Everything else, including empty and undefined, ends up as English.
  test.each([
    ["ar", "Arabic"],
    ["AR-EG", "Arabic"],
    ["ar-sa", "Arabic"],
    ["en", "English"],
    ["fr-FR", "English"],
    ["", "English"],
    [undefined, "English"],
  ])("uiLanguage %s gives %s", (uiLanguage, language) => {
    const block = appContentLanguageBlock(uiLanguage, "build");
    const lines = block.split("\n");
    // One heading and five bullets in either language: the right-to-left clause for Arabic extends
    // the first bullet instead of adding a line.
    expect(lines).toHaveLength(6);
    expect(lines[0]).toBe("# Default App Content Language");
    expect(lines.slice(1).every((line) => line.startsWith("- "))).toBe(true);
    expect(lines[1]).toContain(`defaults to ${language}`);
    // No blank space at the edges, because callers add the separating newlines themselves.
    expect(block).toBe(block.trim());
  });

  test.each(["ask", "security", "plan"])("mode %s has none", (mode) => {
    expect(appContentLanguageBlock("ar", mode)).toBe("");
  });

  test("an Arabic request puts the Arabic block in the build prompt", () => {
    const prompt = constructSystemPrompt({ aiRules: "", chatMode: "build", uiLanguage: "AR-EG" });
    // The block can close the prompt because no skills are passed. "ar" and "AR-EG" yield the same
    // block, as only the choice between Arabic and English enters the text.
    expect(prompt.endsWith(`\n\n${appContentLanguageBlock("ar")}`)).toBe(true);
    expect(prompt).toContain("defaults to Arabic");
    expect(constructSystemPrompt({ chatMode: "build", uiLanguage: "en" })).not.toContain("defaults to Arabic");
  });
});

describe("the skills section", () => {
  // Taken by position, so the cases below rely on the catalogue starting with "frontend-design"
  // and then "nextjs-app-router-patterns".
  const [frontend, nextjs] = builtInSkillsCatalog;

  // Output order comes from the catalogue followed by the custom skills, never from the map. An id
  // shared by a built-in and a custom skill switches on both, and only the exact value true
  // counts, so "true" and 1 stay off.
  test.each<[string, Record<string, unknown> | undefined, Skill[], string[]]>([
    ["no map, custom skills present", undefined, [skillOn], []],
    ["an empty map", {}, [skillOn], []],
    ["false for a built-in, true for a custom skill", { "frontend-design": false, "custom-tone": true }, [skillOn], [skillOn.content]],
    ["a custom skill with a built-in's id after the built-in", { "frontend-design": true }, [customSkill("frontend-design", "# Skill: Mine")], [frontend!.content, "# Skill: Mine"]],
    ["built-ins in catalogue order, whatever the map's order", { "nextjs-app-router-patterns": true, "frontend-design": true }, [], [frontend!.content, nextjs!.content]],
    ["values other than true are off", { "frontend-design": "true", "nextjs-app-router-patterns": 1 }, [], []],
    ["an id no skill has is ignored", { "no-such-skill": true }, [], []],
  ])("%s", (_name, skills, customSkills, contents) => {
    const section = buildSkillsSection(skills, customSkills);
    if (contents.length === 0) {
      // With nothing enabled even the heading must be absent, since the section is appended to the
      // prompt unconditionally in most modes.
      expect(section).toBe("");
      return;
    }
    expect(section).toBe(
      `\n\n# Agent Skills\n\nThe following skills have been enabled to enhance your capabilities:\n\n${contents.join("\n\n---\n\n")}`,
    );
  });

  test("one skill has no separator, and only its content reaches the prompt", () => {
    const skill: Skill = { id: "custom-x", name: "NAME-X", description: "DESC-X", source: "SRC-X", repository: "REPO-X", content: "# Skill: X" };
    const section = buildSkillsSection({ "custom-x": true }, [skill]);
    expect(section).not.toContain("---");
    for (const hidden of ["NAME-X", "DESC-X", "SRC-X", "REPO-X"]) expect(section).not.toContain(hidden);
  });

  test("fresh settings bring skills 1 to 5 in catalogue order; a stored map replaces them whole", () => {
    const folder = tempFolder();
    const store = createSettingsStore({
      file: () => path.join(folder, "user-settings.json"),
      secretStore: createSecretStore(path.join(folder, secretKeyFileName)),
      plaintextSecrets: true,
      defaults: buildDefaultSettings("00000000-0000-4000-8000-000000000000"),
    });
    // Nothing has been written to the temporary folder yet, so these values come from the
    // defaults.
    const fresh = store.readSettings();
    const expected = builtInSkillsCatalog.slice(0, 5).map((skill) => skill.content);
    expect(buildSkillsSection(fresh.skills, fresh.customSkills)).toBe(
      `\n\n# Agent Skills\n\nThe following skills have been enabled to enhance your capabilities:\n\n${expected.join("\n\n---\n\n")}`,
    );

    store.writeSettings({ skills: { "tsx-hooks-mastery": true } });
    const stored = store.readSettings();
    const section = buildSkillsSection(stored.skills, stored.customSkills);
    // This alone would also pass if the stored map were merged into the defaults, because entry 7
    // would still come last. The check on entry 0, which the defaults enable, is what proves the
    // replacement.
    expect(section.endsWith(builtInSkillsCatalog[7]!.content)).toBe(true);
    expect(section).not.toContain(builtInSkillsCatalog[0]!.content);
  });
});

describe("localAgentSystemPrompt", () => {
  test.each([
    ["ar", "Arabic"],
    [undefined, "English"],
  ])("is the tool-agent text and the %s language block, without rules or skills", (uiLanguage, language) => {
    const prompt = localAgentSystemPrompt(uiLanguage);
    // The block is requested for "build", a mode that has one, so the blank line before it never
    // dangles.
    expect(prompt).toBe(`${toolAgentSystemPrompt}\n\n${appContentLanguageBlock(uiLanguage, "build")}`);
    expect(prompt).toContain(`defaults to ${language}`);
    expect(prompt).not.toContain(defaultAiRules);
    expect(prompt).not.toContain("# Agent Skills");
  });
});
