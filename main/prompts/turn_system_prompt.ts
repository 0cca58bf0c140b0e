import { gatewayFreeModel } from "../chat/models/get_model_client";
import type { SelectedModel, UserSettings } from "../settings/settings_schema";
import { localModelPreamble, xmlTagRulesPreamble } from "./model_preambles";
import { constructSystemPrompt, localAgentSystemPrompt, prependContentLanguageBlock } from "./system_prompt";
import { arabicResponseBlock, imageAnalysisInstructions, referencedAppsNote, singleModeEngineBlock, uploadAttachmentInstructions } from "./turn_prompt_blocks";

/** The model of the paid gateway that is free to use and needs the tag rules spelt out. */
export function isFreeGatewayModel(selectedModel: SelectedModel): boolean {
  return selectedModel.provider === "dudizur" && selectedModel.name === gatewayFreeModel;
}

export function isLocalModelProvider(builtinProviderId: string | undefined): boolean {
  return builtinProviderId === "ollama" || builtinProviderId === "lmstudio";
}

export function isArabicLanguage(uiLanguage: string | undefined): boolean {
  return (uiLanguage ?? "").toLowerCase().startsWith("ar");
}

/** The mode the prompt texts of a turn are written for: agent mode answers with the build text. */
export function turnPromptMode(settings: UserSettings): string {
  const mode = settings.selectedChatMode ?? "build";
  return mode === "agent" ? "build" : mode;
}

export interface TurnAttachmentKind {
  type: string;
  attachmentType: string;
}

/** The instructions for the turn's attachments: uploads win over images; "" for neither. */
export function attachmentInstructions(attachments: readonly TurnAttachmentKind[]): string {
  if (attachments.some((attachment) => attachment.attachmentType === "upload-to-codebase")) return uploadAttachmentInstructions;
  if (attachments.some((attachment) => attachment.type.startsWith("image/"))) return imageAnalysisInstructions;
  return "";
}

export interface TurnPromptInput {
  settings: UserSettings;
  builtinProviderId: string | undefined;
  uiLanguage: string | undefined;
  /** The app's rules as read for this turn. */
  aiRules: string;
  /** Apps the prompt mentions whose codebases were found. */
  referencedAppNames: readonly string[];
  /** The database block of the app, or "" for none. */
  databaseBlock: string;
  attachments: readonly TurnAttachmentKind[];
}

/**
 * The system prompt of a chat turn, top to bottom: the free model's tag
 * rules, the local-model preamble, the Arabic rule, the single-mode block
 * and "---", the content-language block, the mode's prompt, then the
 * referenced-apps note, the database block and the attachment instructions.
 * Built from the inside out, each part put in front of the text so far.
 */
export function turnSystemPrompt(input: TurnPromptInput): string {
  const { settings, builtinProviderId, uiLanguage } = input;
  const mode = turnPromptMode(settings);
  let prompt = constructSystemPrompt({
    aiRules: input.aiRules,
    chatMode: mode,
    uiLanguage,
    skills: settings.skills,
    customSkills: settings.customSkills,
  });
  prompt = prependContentLanguageBlock(prompt, uiLanguage, mode);
  prompt = `${singleModeEngineBlock(mode)}\n\n---\n\n${prompt}`;
  if (isArabicLanguage(uiLanguage)) prompt = `${arabicResponseBlock}\n\n${prompt}`;
  if (isLocalModelProvider(builtinProviderId)) prompt = `${localModelPreamble}\n\n${prompt}`;
  if (isFreeGatewayModel(settings.selectedModel)) prompt = `${xmlTagRulesPreamble}\n\n${prompt}`;
  if (input.referencedAppNames.length > 0) prompt += `\n\n${referencedAppsNote(input.referencedAppNames)}`;
  if (input.databaseBlock) prompt += `\n\n${input.databaseBlock}`;
  return prompt + attachmentInstructions(input.attachments);
}

/**
 * The system text of the agent tool phase: the tool-agent prompt for local
 * models (with the database block, since they answer without a main call's
 * context), the build prompt otherwise; the content-language block in front,
 * and the free model's tag rules above all.
 */
export function agentPhaseSystemPrompt(input: Omit<TurnPromptInput, "referencedAppNames" | "attachments">): string {
  const { settings, builtinProviderId, uiLanguage } = input;
  const local = isLocalModelProvider(builtinProviderId);
  let prompt = local
    ? localAgentSystemPrompt(uiLanguage)
    : constructSystemPrompt({ aiRules: input.aiRules, chatMode: "build", uiLanguage, skills: settings.skills, customSkills: settings.customSkills });
  prompt = prependContentLanguageBlock(prompt, uiLanguage, "build");
  if (local && input.databaseBlock) prompt += `\n\n${input.databaseBlock}`;
  if (isFreeGatewayModel(settings.selectedModel)) prompt = `${xmlTagRulesPreamble}\n\n${prompt}`;
  return prompt;
}
