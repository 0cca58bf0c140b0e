import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { createRecordingBridge } from "../../../testing/page/recording_bridge";
import { IpcClient } from "../../ipc/ipc_client";
import { createAppFromTemplate, setUpNeonTemplateEnv } from "./neon_template_env";

const connectionString = "postgres://owner:s3cret-password@ep-1.neon.example/neondb";
const project = { id: "np-1", name: "calm-fox-run", connectionString, branchId: "br-1" };

let logged: unknown[][];
beforeEach(() => {
  logged = [];
  for (const level of ["log", "info", "debug", "warn", "error"] as const) vi.spyOn(console, level).mockImplementation((...args) => void logged.push(args));
});
afterEach(() => {
  vi.restoreAllMocks();
});

function fakeHost(failing?: string) {
  const bridge = createRecordingBridge();
  bridge.answer("neon:create-project", { value: project });
  bridge.answer("create-app", (request) => ({ value: { app: { id: 9, name: (request as { name: string }).name }, chatId: 21 } }));
  if (failing) bridge.answer(failing, { error: new Error(`[${failing}] Error: refused`) });
  IpcClient.replaceInstanceForTesting(bridge.bridge);
  return bridge;
}

test("the project first, then the five variables in order; the connection string never reaches the console", async () => {
  const bridge = fakeHost();
  await setUpNeonTemplateEnv({ appId: 9, appName: "calm-fox-run" });
  expect(bridge.requests.map((request) => request.channel)).toEqual(["neon:create-project", "set-app-env-vars"]);
  expect(bridge.requests[0]!.args).toEqual([{ name: "calm-fox-run", appId: 9 }]);
  const { appId, envVars } = bridge.requests[1]!.args[0] as { appId: number; envVars: { key: string; value: string }[] };
  expect(appId).toBe(9);
  expect(envVars.map((entry) => entry.key)).toEqual(["POSTGRES_URL", "PAYLOAD_SECRET", "NEXT_PUBLIC_SERVER_URL", "GMAIL_USER", "GOOGLE_APP_PASSWORD"]);
  const values = Object.fromEntries(envVars.map((entry) => [entry.key, entry.value]));
  expect(values.POSTGRES_URL).toBe(connectionString);
  expect(values.PAYLOAD_SECRET).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  expect(values.NEXT_PUBLIC_SERVER_URL).toBe("http://localhost:32100");
  expect(values.GMAIL_USER).toMatch(/^[^@\s]+@[^@\s]+$/);
  expect(values.GOOGLE_APP_PASSWORD).toMatch(/^GENERATE AT https:\/\/\S+$/);
  expect(logged.map((args) => args[0])).toEqual(["Creating Neon project", "Neon project created", "App env vars set"]);
  const printed = JSON.stringify(logged);
  expect(printed).toContain("np-1");
  expect(printed).not.toContain("s3cret-password");
});

test("each run draws its own secret", async () => {
  const bridge = fakeHost();
  await setUpNeonTemplateEnv({ appId: 9, appName: "a" });
  await setUpNeonTemplateEnv({ appId: 9, appName: "a" });
  const secrets = bridge.requests
    .filter((request) => request.channel === "set-app-env-vars")
    .map((request) => (request.args[0] as { envVars: { key: string; value: string }[] }).envVars[1]!.value);
  expect(new Set(secrets).size).toBe(2);
});

test.each([
  { failing: "neon:create-project", sent: ["neon:create-project"] },
  { failing: "set-app-env-vars", sent: ["neon:create-project", "set-app-env-vars"] },
])("a failing $failing rejects with its error and nothing more is sent", async ({ failing, sent }) => {
  const bridge = fakeHost(failing);
  await expect(setUpNeonTemplateEnv({ appId: 9, appName: "a" })).rejects.toThrow(`[${failing}] Error: refused`);
  expect(bridge.requests.map((request) => request.channel)).toEqual(sent);
  expect(logged.map((args) => args[0])).not.toContain("App env vars set");
});

test.each([
  { name: "the Neon template", template: "portal-mini-store", sent: ["create-app", "neon:create-project", "set-app-env-vars"] },
  { name: "another template", template: "react", sent: ["create-app"] },
  { name: "settings not loaded yet", template: undefined, sent: ["create-app"] },
])("creating from $name", async ({ template, sent }) => {
  const bridge = fakeHost();
  const created = await createAppFromTemplate(template);
  expect(created.chatId).toBe(21);
  expect(bridge.requests.map((request) => request.channel)).toEqual(sent);
  if (sent.length > 1) expect(bridge.requests[1]!.args).toEqual([{ name: created.app.name, appId: 9 }]);
});
