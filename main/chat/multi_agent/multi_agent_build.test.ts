/*
 * Runs whole multi-agent builds against a scripted local model server and checks what can be seen
 * from outside: the events sent to the page, the requests the server recorded, the log lines and
 * the combined answer. Each test scripts replies per role, starts a build and then reads those
 * records. The server is shared by all tests and reset before each one, while the database, the
 * page and the model client are made anew. The server's address must be in the environment before
 * the first client is made.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from "vitest";
import type { AgentUpdate } from "../../../shell/contract/ipc_types";
import { onLogRecord } from "../../../shell/host/logger";
import { type FakeModelServer, type RecordedRequest, type ScriptedReply, startFakeModelServer } from "../../../testing/fake_model_server";
import {
  type BuildReplies,
  type BuildRole,
  assignedFiles,
  bakeryPlan,
  buildResponder,
  buildRoleOf,
  messageText,
  plannedAs,
  writesAssignedFiles,
} from "../../../testing/multi_agent_steps";
import { type RecordingPage, recordingPage } from "../../../testing/recording_page";
import { type TestDatabase, openTestDatabase } from "../../../testing/test_database";
import { buildSkillsSection } from "../../prompts/system_prompt";
import { buildDefaultSettings } from "../../settings/settings_schema";
import { extractCodebase } from "../codebase/extract_codebase";
import { type ModelClient, getModelClient } from "../models/get_model_client";
import { getDudizurWriteTags } from "../protocol/tag_parsers";
import { fallbackArchitectPlan } from "./architect_plan";
import { runMultiAgentBuild } from "./multi_agent_build";

let server: FakeModelServer;
let database: TestDatabase;
let page: RecordingPage;
let modelClient: ModelClient;
/**
 * Filled by one listener registered for the whole run, so it is emptied in place before each test
 * and never replaced.
 */
const logs: string[] = [];

beforeAll(async () => {
  server = await startFakeModelServer();
  // The provider's address is looked up in the environment on use, so setting it here sends the
  // client's OpenRouter calls to the local server.
  process.env.DUDIZUR_OPENROUTER_BASE_URL = `${server.url}/openrouter/v1`;
  onLogRecord((record) => {
    if (record.scope === "multi-agent") logs.push(record.text);
  });
});
afterAll(() => server.close());
beforeEach(async () => {
  server.reset();
  database = openTestDatabase();
  page = recordingPage();
  logs.length = 0;
  // The selected model must belong to the provider whose address was redirected, and that provider
  // needs a key in the settings.
  const settings = {
    ...buildDefaultSettings("00000000-0000-4000-8000-000000000000"),
    selectedModel: { provider: "openrouter", name: "acme/coder" },
    providerSettings: { openrouter: { apiKey: { value: "sk-openrouter" } } },
  };
  modelClient = (await getModelClient(settings.selectedModel, settings)).modelClient;
});
afterEach(() => database.close());

const systemOf = (request: RecordedRequest) => messageText(request, "system");
const userOf = (request: RecordedRequest) => messageText(request, "user");

/** Scripts the server per step. */
function scriptSteps(replies: BuildReplies): void {
  server.respondWith(buildResponder(replies));
}

/**
 * Picks a role's requests out of all recorded ones, so a test can check both how many calls a step
 * made and what they said.
 */
const requestsOf = (role: BuildRole) => server.modelRequests().filter((request) => buildRoleOf(request) === role);

/**
 * Starts a build with defaults that a test can override field by field. The chat id and turn id
 * here must match those in the expected events.
 */
function build(overrides: Partial<Parameters<typeof runMultiAgentBuild>[0]> = {}): Promise<string> {
  return runMultiAgentBuild({
    sender: page.event.sender,
    chatId: 7,
    userPrompt: "Build a bakery site",
    codebaseInfo: "<dudizur-file path=\"src/App.tsx\">\nexport default function App() { return null; }\n</dudizur-file>\n\n",
    modelClient,
    abortSignal: new AbortController().signal,
    turnId: "turn-9",
    ...overrides,
  });
}

/**
 * The order gives the step numbers: architect is 1, layout 2 (the Foundation worker), ui 3
 * (Components), data 4 (Pages) and logic 5 (integration).
 */
const agents = ["architect", "layout", "ui", "data", "logic"] as const;

/** The events a build sends when exactly the given steps run. */
function expectedUpdates(ran: readonly number[]): AgentUpdate[] {
  return agents.flatMap((agent, index) => {
    const step = index + 1;
    // A skipped step still reports its start and its end and leaves out only "working". With steps
    // 1, 2, 4 and 5 run, that makes 4 × 3 + 2 = 14 events; a full build sends 15.
    const statuses = ran.includes(step) ? (["starting", "working", "done"] as const) : (["starting", "done"] as const);
    return statuses.map((status) => ({ chatId: 7, agent, status, step, totalSteps: 5, turnId: "turn-9" }));
  });
}

const badRequest: ScriptedReply = { status: 400, errorMessage: "bad request" };

describe("the events of a build", () => {
  // Makes a responder that aborts while the step's request is in flight and still returns a good
  // reply, so a step that stops does so because of the abort and not because of a bad answer.
  const abortAt = (role: BuildRole, controller: AbortController): ((request: RecordedRequest) => ScriptedReply) => (request) => {
    controller.abort();
    return role === "architect" ? plannedAs(bakeryPlan) : writesAssignedFiles(request);
  };

  // The replies are a function because the abort cases need the controller of the running test.
  // The list "ran" holds the steps that must report "working"; the step during which the abort
  // comes is among them, the later ones are not.
  test.each<{ name: string; replies: (controller: AbortController) => BuildReplies; ran: number[] }>([
    { name: "every step runs", replies: () => ({ integration: { text: "<dudizur-write path=\"src/x.ts\" description=\"x\">x</dudizur-write>" } }), ran: [1, 2, 3, 4, 5] },
    { name: "no component files", replies: () => ({ architect: plannedAs({ ...bakeryPlan, component_files: [] }) }), ran: [1, 2, 4, 5] },
    { name: "the architect fails, so the fallback plan runs", replies: () => ({ architect: badRequest }), ran: [1, 2, 4, 5] },
    { name: "every worker answers blank", replies: () => ({ Foundation: { text: "  \n" }, Components: { text: "" }, Pages: { text: "\n" } }), ran: [1, 2, 3, 4] },
    { name: "an abort during the architect", replies: (controller) => ({ architect: abortAt("architect", controller) }), ran: [1] },
    { name: "an abort during the Foundation worker", replies: (controller) => ({ Foundation: abortAt("Foundation", controller) }), ran: [1, 2] },
    { name: "an abort during the Components worker", replies: (controller) => ({ Components: abortAt("Components", controller) }), ran: [1, 2, 3] },
    { name: "an abort during the Pages worker", replies: (controller) => ({ Pages: abortAt("Pages", controller) }), ran: [1, 2, 3, 4] },
    { name: "an abort during the integration step", replies: (controller) => ({ integration: abortAt("integration", controller) }), ran: [1, 2, 3, 4, 5] },
  ])("$name", async ({ replies, ran }) => {
    const controller = new AbortController();
    scriptSteps(replies(controller));
    // The build must resolve even after an abort; a rejection here would fail the case before the
    // events are compared.
    await build({ abortSignal: controller.signal });
    expect(page.payloads<AgentUpdate>("chat:agent:update")).toEqual(expectedUpdates(ran));
    // The comparison above reads one channel only; this makes sure nothing went out on another.
    expect(page.sent.every((event) => event.channel === "chat:agent:update")).toBe(true);
  });

  test("an abort keeps what was gathered before it and calls no later step", async () => {
    const controller = new AbortController();
    scriptSteps({ Components: abortAt("Components", controller) });
    const answer = await build({ abortSignal: controller.signal });
    // The server did answer the Components request with files, yet only the Foundation output from
    // before the abort may appear.
    expect(getDudizurWriteTags(answer).map((tag) => tag.path)).toEqual(["src/hooks/useCart.ts"]);
    // The skipped steps still send events, so only the recorded requests prove that no model was
    // called for them.
    expect(server.modelRequests().map(buildRoleOf)).toEqual(["architect", "Foundation", "Components"]);
    expect(logs).toContain("[MultiAgent] Components Agent failed: the turn was cancelled");
  });
});

describe("the architect's answer", () => {
  // The planned path differs from the fallback plan's "src/lib/utils.ts", so finding it in the
  // Foundation request proves that the answer itself was read.
  const plan = JSON.stringify({ ...bakeryPlan, foundation_files: ["src/lib/planned.ts"] });

  test.each([
    ["fenced as json", "```json\n" + plan + "\n```"],
    ["fenced as JSON in capitals", "```JSON " + plan + "```\n"],
    ["in a bare fence", "```\n" + plan + "\n```  "],
    ["plain JSON with blanks around it", `\n  ${plan}\n`],
    ["a fence after a line break", "\n```json\n" + plan + "\n```"],
  ])("%s is read as the plan", async (_name, answer) => {
    scriptSteps({ architect: { text: answer } });
    await build();
    expect(assignedFiles(requestsOf("Foundation")[0]!)).toEqual(["src/lib/planned.ts"]);
    expect(logs).toContain("[MultiAgent] Component files: src/components/Hero.tsx, src/components/Menu.tsx");
  });

  // The answers fail at different points: the plain text is not JSON at all, while the other three
  // parse but break the plan's schema by a wrong type, a missing list or a list in place of an
  // object.
  test.each([
    ["plain text", "Here is my plan: build a hero, then a menu."],
    ["JSON whose lists are not lists", JSON.stringify({ ...bakeryPlan, component_files: "src/components/Hero.tsx" })],
    ["JSON without a page list", JSON.stringify({ summary: "x", foundation_files: [], component_files: [] })],
    ["a JSON list", "[]"],
  ])("%s gives the fallback plan, which writes the helpers and the main page", async (_name, answer) => {
    scriptSteps({ architect: { text: answer } });
    const combined = await build();
    expect(getDudizurWriteTags(combined).map((tag) => tag.path)).toEqual(["src/lib/utils.ts", "src/pages/Index.tsx"]);
    // The fallback plan has no component files, so that worker must not be called.
    expect(requestsOf("Components")).toHaveLength(0);
    expect(userOf(requestsOf("Pages")[0]!)).toContain(`## Build Plan: ${fallbackArchitectPlan.summary}\nConstraints: ${fallbackArchitectPlan.constraints}`);
    expect(logs.some((line) => line.startsWith("[MultiAgent] Architect failed:"))).toBe(true);
  });

  test("with no component files the Pages worker hears only of the Foundation output", async () => {
    scriptSteps({ architect: plannedAs({ ...bakeryPlan, component_files: [], constraints: "" }) });
    await build();
    const message = userOf(requestsOf("Pages")[0]!);
    // The heading parts what every worker is told from what earlier workers wrote. Without it the
    // second part would be undefined and the checks on it would fail.
    const [shared, earlier] = message.split("\n\n## Previous Agent Outputs (already written files — DO NOT duplicate them):\n");
    // Empty constraints are written out as "none", and nothing may follow them in the shared part.
    expect(shared).toMatch(/## Build Plan: A bakery site\nConstraints: none$/);
    expect(earlier).toMatch(/^[^\n]*You are the Pages agent[^\n]*\n\n<!-- Foundation Agent -->\n<dudizur-write path="src\/hooks\/useCart.ts"/);
    expect(earlier).not.toContain("Components Agent");
    // Foundation is the first worker, so there is no earlier output to show it.
    expect(userOf(requestsOf("Foundation")[0]!)).not.toContain("Previous Agent Outputs");
  });
});

describe("the requests of a build", () => {
  let appFolder: string;
  afterEach(() => fs.rmSync(appFolder, { recursive: true, force: true }));

  test("carry the codebase cut by characters, the output limits and the skills section, never streamed", async () => {
    // Three files of 3000 characters: every cut falls inside a file's block.
    appFolder = fs.mkdtempSync(path.join(os.tmpdir(), "dudizur-multi-agent-app-"));
    for (const name of ["a", "b", "c"]) {
      fs.mkdirSync(path.join(appFolder, "src"), { recursive: true });
      // Each file holds 5 + 3000 + 1 = 3006 characters, so three of them exceed 9000 even before
      // their tags and reach past the largest cut of 8000.
      fs.writeFileSync(path.join(appFolder, "src", `${name}.ts`), `// ${name}\n${name.repeat(3000)}\n`);
    }
    const codebase = (await extractCodebase({ appPath: appFolder, chatContext: { contextPaths: [], smartContextAutoIncludes: [] } })).formattedOutput;
    expect(codebase.length).toBeGreaterThan(9000);
    const skills = { "frontend-design": true };
    scriptSteps({ integration: { text: "<dudizur-write path=\"src/x.ts\" description=\"x\">x</dudizur-write>" } });
    await build({ codebaseInfo: codebase, skills });

    // Each row holds the role, the number of codebase characters its message may carry and its
    // limit on output tokens.
    const cases: [BuildRole, number, number][] = [["architect", 6000, 1024], ["Foundation", 8000, 16000], ["Components", 8000, 16000], ["Pages", 8000, 16000], ["integration", 4000, 16000]];
    for (const [role, cut, limit] of cases) {
      const [request, ...more] = requestsOf(role);
      expect(more, role).toHaveLength(0);
      const message = userOf(request!);
      expect(message, role).toContain(codebase.slice(0, cut));
      // Together with the check above this pins the cut to the exact character: the first 6000
      // must be in the architect's message, but not the first 6001.
      expect(message, role).not.toContain(codebase.slice(0, cut + 1));
      // Guards the test's own data: the cut text must end in a file's run of letters with no
      // closing tag, which shows that the cut is not moved to the end of a file.
      expect(/<dudizur-file path="src\/[abc].ts">\n\/\/ [abc]\n[abc]*$/.test(codebase.slice(0, cut)), role).toBe(true);
      expect(request!.body.max_tokens, role).toBe(limit);
      expect(request!.stream, role).toBe(false);
      expect(systemOf(request!).endsWith(buildSkillsSection(skills)), role).toBe(true);
    }
    // Every text ends with an empty string, so the checks on the system message would prove
    // nothing if the skills section were empty.
    expect(buildSkillsSection(skills)).toContain("# Agent Skills");
    expect(userOf(requestsOf("architect")[0]!)).toBe(`Codebase:\n${codebase.slice(0, 6000)}\n\nUser request:\nBuild a bakery site`);
  });

  test("a failing call is tried twice at most and the build goes on", async () => {
    scriptSteps({ Foundation: { status: 500, errorMessage: "overloaded" } });
    const combined = await build();
    // Two requests mean the first call and one further attempt. The script fails both, so the
    // worker is given up.
    expect(requestsOf("Foundation")).toHaveLength(2);
    expect(logs.some((line) => line.startsWith("[MultiAgent] Foundation Agent failed:"))).toBe(true);
    // The Foundation file is missing, but the Components and Pages workers still ran and their
    // files are kept.
    expect(getDudizurWriteTags(combined).map((tag) => tag.path)).toEqual(["src/components/Hero.tsx", "src/components/Menu.tsx", "src/pages/Index.tsx"]);
  });
});

describe("the combined answer", () => {
  // Blank text and failed calls must end alike: neither leaves a marker line in the answer, and
  // with nothing gathered there is nothing to integrate.
  test.each<{ name: string; replies: BuildReplies }>([
    { name: "blank", replies: { Foundation: { text: " " }, Components: { text: "\n\n" }, Pages: { text: "" } } },
    { name: "failing", replies: { Foundation: badRequest, Components: badRequest, Pages: badRequest } },
  ])("is empty when every worker answers $name, and no integration call is made", async ({ replies }) => {
    scriptSteps(replies);
    expect(await build()).toBe("");
    expect(requestsOf("integration")).toHaveLength(0);
    expect(logs).toContain("[MultiAgent] Combined response: 0 chars");
  });

  test("joins the outputs by a blank line, each after its marker line", async () => {
    const integration = '<dudizur-write path="src/hooks/useMissing.ts" description="missing">export {};\n</dudizur-write>';
    scriptSteps({ integration: { text: integration } });
    const combined = await build();
    // Applying the scripted writer to the recorded request gives the text the server replied with,
    // so the expected answer need not be written out by hand.
    const foundation = writesAssignedFiles(requestsOf("Foundation")[0]!).text;
    const components = writesAssignedFiles(requestsOf("Components")[0]!).text;
    const pages = writesAssignedFiles(requestsOf("Pages")[0]!).text;
    expect(combined).toBe(
      [
        `<!-- Foundation Agent -->\n${foundation}`,
        `<!-- Components Agent -->\n${components}`,
        `<!-- Pages Agent -->\n${pages}`,
        `<!-- Integration Agent -->\n${integration}`,
      ].join("\n\n"),
    );
    // The tags are read back in step order, with the file from the integration step last.
    expect(getDudizurWriteTags(combined).map((tag) => tag.path)).toEqual([
      "src/hooks/useCart.ts",
      "src/components/Hero.tsx",
      "src/components/Menu.tsx",
      "src/pages/Index.tsx",
      "src/hooks/useMissing.ts",
    ]);
    const integrationMessage = userOf(requestsOf("integration")[0]!);
    // Cutting the answer before the integration marker leaves the three workers' outputs, which is
    // what the integration step must have been shown, markers included.
    expect(integrationMessage).toContain(`## All Agent Outputs (this build)\n${combined.split("\n\n<!-- Integration Agent -->")[0]}\n\n## Your Task\n1. `);
    // The logged length covers the whole answer, with the markers and the integration output.
    expect(logs).toContain(`[MultiAgent] Combined response: ${combined.length} chars`);
  });
});
