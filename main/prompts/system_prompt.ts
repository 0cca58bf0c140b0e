import fs from "node:fs/promises";
import path from "node:path";
import { createLogger } from "../../shell/host/logger";
import { agentModeSystemPrompt } from "./agent_mode_prompt";
import { askModeSystemPrompt } from "./ask_mode_prompt";
import { buildModeSystemPrompt } from "./build_mode_prompt";
import { defaultAiRules } from "./default_ai_rules";
import { planModeSystemPrompt } from "./plan_mode_prompt";
import { securityModeSystemPrompt } from "./security_mode_prompt";
import { builtInSkillsCatalog, type Skill } from "./skills_catalog";
import { toolAgentSystemPrompt } from "./tool_agent_prompt";

export { buildModeClosingBlock, buildModeSystemPrompt } from "./build_mode_prompt";

const logger = createLogger("system_prompt");

/** The chat modes with a text of their own; any other value counts as "build". */
export type ChatMode = "build" | "ask" | "agent" | "plan" | "security";

export const AI_RULES_PLACEHOLDER = "[[AI_RULES]]";

/** The mode text for a chat mode, compared exactly (case matters). */
export function selectModePrompt(mode: string): string {
  if (mode === "security") return securityModeSystemPrompt;
  if (mode === "plan") return planModeSystemPrompt;
  if (mode === "agent") return agentModeSystemPrompt;
  if (mode === "ask") return askModeSystemPrompt;
  return buildModeSystemPrompt;
}

/**
 * Puts the rules where the first placeholder stands. Done by slicing rather
 * than String.replace, whose replacement patterns ("$&", "$$", "$'") would
 * rewrite rules that happen to contain dollar signs.
 */
function insertAiRules(modeText: string, rules: string): string {
  const at = modeText.indexOf(AI_RULES_PLACEHOLDER);
  if (at === -1) return modeText;
  return modeText.slice(0, at) + rules + modeText.slice(at + AI_RULES_PLACEHOLDER.length);
}

export interface SystemPromptOptions {
  /** The app's rules; an empty text is kept, only a missing value takes the default rules. */
  aiRules?: string;
  chatMode?: string;
  uiLanguage?: string;
  skills?: Record<string, unknown>;
  customSkills?: readonly Skill[];
}

export function constructSystemPrompt({
  aiRules,
  chatMode = "build",
  uiLanguage,
  skills,
  customSkills,
}: SystemPromptOptions = {}): string {
  let prompt = insertAiRules(selectModePrompt(chatMode), aiRules ?? defaultAiRules);
  const languageBlock = appContentLanguageBlock(uiLanguage, chatMode);
  if (languageBlock) prompt += `\n\n${languageBlock}`;
  if (chatMode !== "ask") prompt += buildSkillsSection(skills, customSkills);
  return prompt;
}

/** The block that sets the language of the built app's content, or "" for modes that take none. */
export function appContentLanguageBlock(uiLanguage?: string, mode = "build"): string {
  if (mode === "ask" || mode === "security" || mode === "plan") return "";
  const arabic = (uiLanguage ?? "").toLowerCase().startsWith("ar");
  const language = arabic ? "Arabic" : "English";
  const direction = arabic ? ', laid out right to left (dir="rtl" and lang="ar" on the page\'s html element)' : "";
  return [
    "# Default App Content Language",
    `- The user-facing content of the application you build defaults to ${language}${direction}.`,
    "- This default covers all interface text you write for the app: headings, buttons, forms, labels, navigation, placeholder text, empty states, demo content, and seeded or sample text.",
    "- If the user explicitly asks for another language, bilingual or multilingual content, translation features, or particular locales, follow that request instead of this default.",
    "- Do not ask the user to choose between Arabic and English unless the request is ambiguous and the language is essential to it.",
    "- Code, file paths, package names, interface names, environment variables, database identifiers, and other machine-readable identifiers keep their technically correct form.",
  ].join("\n");
}

/** The mode's content-language block and a blank line in front of the prompt; the prompt alone when the mode takes none. */
export function prependContentLanguageBlock(prompt: string, uiLanguage?: string, mode = "build"): string {
  const block = appContentLanguageBlock(uiLanguage, mode);
  return block ? `${block}\n\n${prompt}` : prompt;
}

/**
 * The enabled skills' contents under one heading, with its own leading blank
 * line, or "" when none is on. A skill is on only when the map holds exactly
 * true under its id.
 */
export function buildSkillsSection(skills?: Record<string, unknown>, customSkills: readonly Skill[] = []): string {
  if (!skills) return "";
  const enabled = [...builtInSkillsCatalog, ...customSkills].filter((skill) => skills[skill.id] === true);
  if (enabled.length === 0) return "";
  return [
    "\n\n# Agent Skills",
    "The following skills have been enabled to enhance your capabilities:",
    enabled.map((skill) => skill.content).join("\n\n---\n\n"),
  ].join("\n\n");
}

/** The prompt of a local model's agent tool phase: the tool-agent text and the language block. */
export function localAgentSystemPrompt(uiLanguage?: string): string {
  return `${toolAgentSystemPrompt}\n\n${appContentLanguageBlock(uiLanguage, "build")}`;
}

/** The app's AI_RULES.md, read afresh on every call; the default rules when it cannot be read. */
export async function readAiRules(appFolder: string): Promise<string> {
  try {
    return await fs.readFile(path.join(appFolder, "AI_RULES.md"), "utf8");
  } catch (error) {
    logger.info(`Error reading AI_RULES.md, fallback to default AI rules: ${String(error)}`);
    return defaultAiRules;
  }
}
