/*
 * Shows how far a chat's multi-agent build has come, as a row of roles, a progress bar and a line
 * of text. MultiAgentProgress reads the chat's entry from agentStatusByIdAtom and redraws when the
 * atom changes, while roleState and agentStatusLine derive what to show from that entry alone. The
 * step number drives both the highlighted role and, measured against totalSteps, the bar.
 */
import { useAtomValue } from "jotai";
import type { AgentUpdate } from "../../shell/contract/ipc_types";
import { agentStatusByIdAtom } from "./chat_atoms";

/**
 * "review" has a label for the status line but no place in the strip.
 */
export type AgentRoleId = "architect" | "layout" | "ui" | "data" | "logic" | "review";

export interface AgentRole {
  label: string;
  /** Classes of the role's accent colour. */
  accent: string;
  icon: string;
}

export const agentRoleInfo: Record<AgentRoleId, AgentRole> = {
  architect: { label: "Architect", accent: "text-violet-600 dark:text-violet-400", icon: "🏗\uFE0F" },
  layout: { label: "Layout", accent: "text-blue-600 dark:text-blue-400", icon: "📐" },
  ui: { label: "UI", accent: "text-pink-600 dark:text-pink-400", icon: "🎨" },
  data: { label: "Data", accent: "text-green-600 dark:text-green-400", icon: "🗄\uFE0F" },
  logic: { label: "Logic", accent: "text-yellow-600 dark:text-yellow-400", icon: "⚙\uFE0F" },
  review: { label: "Review", accent: "text-orange-600 dark:text-orange-400", icon: "🔍" },
};

/** The roles the strip shows, numbered 1 to 5 in this order. */
const shownRoles: readonly AgentRoleId[] = ["architect", "layout", "ui", "data", "logic"];

export type RoleState = "done" | "current" | "pending";

/**
 * Both numbers count from 1. At step 3, roles 1 and 2 are done, 3 is current, and 4 and 5 are
 * pending. Step 0 leaves them all pending, and step 6 makes all five done.
 */
export function roleState(roleNumber: number, step: number): RoleState {
  if (roleNumber < step) return "done";
  return roleNumber === step ? "current" : "pending";
}

export function agentStatusLine(update: Pick<AgentUpdate, "agent" | "status">): string {
  // The cast checks nothing at run time, so an agent without an entry is shown by its raw id.
  const label = agentRoleInfo[update.agent as AgentRoleId]?.label ?? update.agent;
  if (update.status === "starting") return `Starting ${label} Agent...`;
  if (update.status === "working") return `${label} Agent is working...`;
  return "Processing...";
}

/** Which specialist of a multi-agent build is at work, and how far the build has come. */
export function MultiAgentProgress({ chatId }: { chatId: number }) {
  const status = useAtomValue(agentStatusByIdAtom).get(chatId);
  if (!status) return null;
  // The test avoids a division by zero, and the clamp keeps the width within the bar: step 2 of 5
  // gives 40, and step 6 of 5 gives 100 instead of 120.
  const share = status.totalSteps > 0 ? Math.min(100, Math.max(0, (status.step / status.totalSteps) * 100)) : 0;
  const looks: Record<RoleState, string> = { done: "opacity-50", current: "scale-110 font-semibold", pending: "text-neutral-400" };
  return (
    <div data-testid="multi-agent-progress" className="flex flex-col gap-1.5 border-t border-neutral-200 px-3 py-2 text-xs dark:border-neutral-800">
      <ol className="flex items-center justify-between gap-1">
        {shownRoles.map((id, index) => {
          const state = roleState(index + 1, status.step);
          const role = agentRoleInfo[id];
          return (
            <li key={id} data-agent={id} data-state={state} className={`flex items-center gap-1 transition-transform ${looks[state]} ${state === "current" ? role.accent : ""}`}>
              <span aria-hidden>{role.icon}</span>
              <span>{role.label}</span>
            </li>
          );
        })}
      </ol>
      <div className="h-1 overflow-hidden rounded-full bg-neutral-200 dark:bg-neutral-800">
        <div data-testid="multi-agent-progress-bar" className="h-full bg-violet-500 transition-[width]" style={{ width: `${share}%` }} />
      </div>
      <div data-testid="multi-agent-status" className="text-neutral-600 dark:text-neutral-300">
        {agentStatusLine(status)}
      </div>
    </div>
  );
}
