import type { RecordedRequest, Responder, ScriptedReply } from "./fake_model_server";

/** The five calls of a multi-agent build, told apart by their system text. */
export type BuildRole = "architect" | "Foundation" | "Components" | "Pages" | "integration";

const textOf = (content: string | { text: string }[]): string => (typeof content === "string" ? content : content.map((part) => part.text).join(""));

/** The text of the request's message of one role (chat-completions requests). */
export function messageText(request: RecordedRequest, role: "system" | "user"): string {
  const message = (request.body.messages as { role: string; content: string | { text: string }[] }[]).find((entry) => entry.role === role);
  if (!message) throw new Error(`The request has no ${role} message: ${request.rawBody.slice(0, 200)}`);
  return textOf(message.content);
}

export function buildRoleOf(request: RecordedRequest): BuildRole {
  const system = messageText(request, "system");
  if (system.startsWith("# Architect Agent")) return "architect";
  if (system.startsWith("# Integration Agent")) return "integration";
  const worker = /^You are the (\w+) Agent/.exec(system)?.[1];
  if (worker === "Foundation" || worker === "Components" || worker === "Pages") return worker;
  throw new Error(`Not a request of a multi-agent build: ${system.slice(0, 80)}`);
}

/** The paths a worker's system text assigns to it. */
export function assignedFiles(request: RecordedRequest): string[] {
  const section = messageText(request, "system").split("## Your Assigned Files (write ONLY these)\n\n")[1]!.split("\n\n")[0]!;
  return section.split("\n").map((line) => line.replace(/^ {2}- /, ""));
}

/** A worker that does its job: one write tag for each file it was given. */
export function writesAssignedFiles(request: RecordedRequest): ScriptedReply {
  const role = buildRoleOf(request);
  return {
    text: assignedFiles(request)
      .map((file) => `<dudizur-write path="${file}" description="by ${role}">export const file = "${file}";\n</dudizur-write>`)
      .join("\n"),
  };
}

export const plannedAs = (plan: object): ScriptedReply => ({ text: JSON.stringify(plan) });

export const bakeryPlan = {
  summary: "A bakery site",
  foundation_files: ["src/hooks/useCart.ts"],
  component_files: ["src/components/Hero.tsx", "src/components/Menu.tsx"],
  page_files: ["src/pages/Index.tsx"],
  constraints: "Warm colours.",
};

export type BuildReplies = Partial<Record<BuildRole, ScriptedReply | ((request: RecordedRequest) => ScriptedReply)>>;

/**
 * Answers each call of a build by its role. Unscripted, the architect plans
 * the bakery, a worker writes its files and the integration step answers blank.
 */
export function buildResponder(replies: BuildReplies): Responder {
  return (request) => {
    const role = buildRoleOf(request);
    const reply = replies[role] ?? (role === "architect" ? plannedAs(bakeryPlan) : role === "integration" ? { text: "" } : writesAssignedFiles);
    return typeof reply === "function" ? reply(request) : reply;
  };
}
