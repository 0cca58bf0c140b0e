import { generateText } from "ai";
import type { AgentName, AgentUpdate } from "../../../shell/contract/ipc_types";
import { createLogger } from "../../../shell/host/logger";
import type { WebContents } from "../../../shell/host/web_contents";
import { architectAgentPrompt, buildAgentWorkerPrompt, integrationAgentPrompt, type WorkerRole, workerTasks } from "../../prompts/multi_agent_prompts";
import type { Skill } from "../../prompts/skills_catalog";
import { buildSkillsSection } from "../../prompts/system_prompt";
import type { ModelClient } from "../models/get_model_client";
import { TurnEvents } from "../stream/turn_events";
import { type ArchitectPlan, fallbackArchitectPlan, parseArchitectPlan } from "./architect_plan";

const logger = createLogger("multi-agent");

export const totalAgentSteps = 5;

/** How much of the codebase text each kind of call sees, in characters. */
export const codebaseCuts = { architect: 6000, worker: 8000, integration: 4000 } as const;

export const maxOutputTokens = { architect: 1024, worker: 16000, integration: 16000 } as const;

export const integrationOutputMarker = "<!-- Integration Agent -->";

interface WorkerStep {
  step: number;
  agent: AgentName;
  role: WorkerRole;
  files: (plan: ArchitectPlan) => string[];
}

const workerSteps: readonly WorkerStep[] = [
  { step: 2, agent: "layout", role: "Foundation", files: (plan) => plan.foundation_files },
  { step: 3, agent: "ui", role: "Components", files: (plan) => plan.component_files },
  { step: 4, agent: "data", role: "Pages", files: (plan) => plan.page_files },
];

/** The line that opens a worker's output in the combined answer; plain text to the tag parsers. */
export function agentOutputMarker(role: WorkerRole): string {
  return `<!-- ${role} Agent -->`;
}

/** Sends one progress event of a build to the page that asked, with the turn's id when the turn has one. */
export function sendAgentUpdate(
  sender: WebContents,
  chatId: number,
  agent: AgentName,
  status: AgentUpdate["status"],
  step: number,
  totalSteps: number,
  turnId?: string,
): void {
  new TurnEvents(sender, chatId, turnId).agentUpdate({ agent, status, step, totalSteps });
}

export interface MultiAgentBuildOptions {
  sender: WebContents;
  chatId: number;
  /** The request's prompt as sent. */
  userPrompt: string;
  /** The formatted codebase text of the turn. */
  codebaseInfo: string;
  modelClient: ModelClient;
  abortSignal: AbortSignal;
  skills?: Record<string, unknown>;
  customSkills?: readonly Skill[];
  turnId?: string;
}

interface AgentCall {
  system: string;
  prompt: string;
  maxOutputTokens: number;
}

/** Logs a step that gave nothing; a cancelled turn is no failure, so it is told apart. */
function logStepFailure(label: string, error: unknown, signal: AbortSignal): void {
  if (signal.aborted) logger.info(`[MultiAgent] ${label} failed: the turn was cancelled`);
  else logger.error(`[MultiAgent] ${label} failed:`, error);
}

function architectMessage(codebaseInfo: string, userPrompt: string): string {
  return `Codebase:\n${codebaseInfo.slice(0, codebaseCuts.architect)}\n\nUser request:\n${userPrompt}`;
}

function sharedWorkerMessage(codebaseInfo: string, userPrompt: string, plan: ArchitectPlan): string {
  return [
    "## Project Codebase",
    codebaseInfo.slice(0, codebaseCuts.worker),
    "",
    "## User Request",
    userPrompt,
    "",
    `## Build Plan: ${plan.summary}`,
    `Constraints: ${plan.constraints || "none"}`,
  ].join("\n");
}

/** What a later worker is told of the files the earlier ones wrote. */
export function previousAgentOutputs(role: WorkerRole, outputs: readonly string[]): string {
  return [
    "",
    "",
    "## Previous Agent Outputs (already written files — DO NOT duplicate them):",
    `The dudizur-write tags below are files that already exist. You are the ${role} agent: write only your assigned files. These tags are the current state of the codebase.`,
    "",
    outputs.join("\n\n"),
  ].join("\n");
}

function integrationMessage(codebaseInfo: string, outputs: readonly string[]): string {
  return [
    "## Existing Files (before this build)",
    codebaseInfo.slice(0, codebaseCuts.integration),
    "",
    "## All Agent Outputs (this build)",
    outputs.join("\n\n"),
    "",
    "## Your Task",
    "1. Find all local imports (paths that start with `@/`, `./` or `../`) in the code above.",
    "2. List those that no dudizur-write tag above writes and that are not among the existing files (the UI kit under `@/components/ui/`, `@/lib/utils` and `@/hooks/use-toast` always exist).",
    "3. Create each of those files completely, with the exports its importers use.",
    "4. Remove or replace every import of a forbidden package.",
    "5. Make sure src/pages/Index.tsx imports and uses the main components of this build.",
  ].join("\n");
}

/**
 * Answers a chat turn with up to five non-streamed calls of one model: an
 * architect plans the files, three workers write them, an integration step
 * writes what they left missing. Returns the outputs joined, or "" when no
 * step gave any. No step's failure ends the build; an abort skips the
 * steps still to come and returns what was gathered.
 */
export async function runMultiAgentBuild(options: MultiAgentBuildOptions): Promise<string> {
  const { sender, chatId, userPrompt, codebaseInfo, modelClient, abortSignal, turnId } = options;
  const skillsSection = buildSkillsSection(options.skills, options.customSkills);
  const update = (agent: AgentName, status: AgentUpdate["status"], step: number) =>
    sendAgentUpdate(sender, chatId, agent, status, step, totalAgentSteps, turnId);
  const call = async ({ system, prompt, maxOutputTokens }: AgentCall): Promise<string> => {
    const result = await generateText({
      model: modelClient.model,
      system,
      messages: [{ role: "user", content: prompt }],
      maxOutputTokens,
      maxRetries: 1,
      abortSignal,
    });
    return result.text;
  };

  update("architect", "starting", 1);
  update("architect", "working", 1);
  let plan: ArchitectPlan;
  try {
    const answer = await call({
      system: architectAgentPrompt + skillsSection,
      prompt: architectMessage(codebaseInfo, userPrompt),
      maxOutputTokens: maxOutputTokens.architect,
    });
    plan = parseArchitectPlan(answer);
    logger.info(`[MultiAgent] Plan: ${plan.summary}`);
    logger.info(`[MultiAgent] Foundation files: ${plan.foundation_files.join(", ")}`);
    logger.info(`[MultiAgent] Component files: ${plan.component_files.join(", ")}`);
    logger.info(`[MultiAgent] Page files: ${plan.page_files.join(", ")}`);
  } catch (error) {
    logStepFailure("Architect", error, abortSignal);
    plan = { ...fallbackArchitectPlan };
  }
  update("architect", "done", 1);

  const outputs: string[] = [];
  const sharedMessage = sharedWorkerMessage(codebaseInfo, userPrompt, plan);
  for (const worker of workerSteps) {
    update(worker.agent, "starting", worker.step);
    const files = worker.files(plan);
    if (!abortSignal.aborted && files.length > 0) {
      update(worker.agent, "working", worker.step);
      try {
        const answer = await call({
          system: buildAgentWorkerPrompt(worker.role, files, workerTasks[worker.role], plan.constraints) + skillsSection,
          prompt: sharedMessage + (outputs.length > 0 ? previousAgentOutputs(worker.role, outputs) : ""),
          maxOutputTokens: maxOutputTokens.worker,
        });
        if (answer.trim()) outputs.push(`${agentOutputMarker(worker.role)}\n${answer}`);
      } catch (error) {
        logStepFailure(`${worker.role} Agent`, error, abortSignal);
      }
    }
    update(worker.agent, "done", worker.step);
  }

  update("logic", "starting", 5);
  if (!abortSignal.aborted && outputs.length > 0) {
    update("logic", "working", 5);
    try {
      const answer = await call({
        system: integrationAgentPrompt + skillsSection,
        prompt: integrationMessage(codebaseInfo, outputs),
        maxOutputTokens: maxOutputTokens.integration,
      });
      if (answer.trim()) outputs.push(`${integrationOutputMarker}\n${answer}`);
    } catch (error) {
      logStepFailure("Integration Agent", error, abortSignal);
    }
  }
  update("logic", "done", 5);

  const combined = outputs.join("\n\n");
  logger.info(`[MultiAgent] Combined response: ${combined.length} chars`);
  return combined;
}
