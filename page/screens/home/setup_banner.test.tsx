// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { NodeStatus } from "../../../shell/contract/ipc_types";
import type { UserSettings } from "../../../shell/contract/user_settings";
import { type FakeAnswer, type RecordingBridge, createRecordingBridge } from "../../../testing/page/recording_bridge";
import { renderAtPath, renderPageAt } from "../../../testing/page/render_page";
import { settingsRecord } from "../../../testing/page/settings_fixture";
import { setupAddresses } from "../../config/external_addresses";
import { activeSettingsSectionAtom } from "../../sidebar/sidebar_atoms";
import { OpenRouterSetupBanner, pendingSetupSteps } from "./setup_banner";

beforeEach(() => {
  for (const level of ["log", "debug", "warn", "error"] as const) vi.spyOn(console, level).mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

const missing: NodeStatus = { nodeVersion: null, pnpmVersion: null, nodeDownloadUrl: "https://nodejs.example/dist/node-v22.14.0.pkg" };
const installed: NodeStatus = { nodeVersion: "v22.14.0", pnpmVersion: "9.1.0", nodeDownloadUrl: missing.nodeDownloadUrl };
const withKey: Partial<UserSettings> = { providerSettings: { openai: { apiKey: { value: "sk-1" } } } };
const providers = [{ id: "openai", name: "OpenAI", type: "cloud", envVarName: "OPENAI_API_KEY" }];

describe("pending steps", () => {
  test.each<{ name: string; nodeStatus: NodeStatus | null; providersLoading: boolean; anyProviderSetUp: boolean; pending: string[] }>([
    { name: "nothing answered yet", nodeStatus: null, providersLoading: true, anyProviderSetUp: false, pending: [] },
    { name: "Node.js missing, providers loading", nodeStatus: missing, providersLoading: true, anyProviderSetUp: false, pending: ["node-setup"] },
    { name: "Node.js missing, no provider", nodeStatus: missing, providersLoading: false, anyProviderSetUp: false, pending: ["node-setup", "ai-setup"] },
    { name: "Node.js found, no provider", nodeStatus: installed, providersLoading: false, anyProviderSetUp: false, pending: ["ai-setup"] },
    { name: "a failed check with no provider", nodeStatus: null, providersLoading: false, anyProviderSetUp: false, pending: ["ai-setup"] },
    { name: "a failed check with a provider", nodeStatus: null, providersLoading: false, anyProviderSetUp: true, pending: [] },
    { name: "an empty version counts as missing", nodeStatus: { ...missing, nodeVersion: "" }, providersLoading: false, anyProviderSetUp: true, pending: ["node-setup"] },
    { name: "all done", nodeStatus: installed, providersLoading: false, anyProviderSetUp: true, pending: [] },
  ])("$name", ({ nodeStatus, providersLoading, anyProviderSetUp, pending }) => {
    expect(pendingSetupSteps({ nodeStatus, providersLoading, anyProviderSetUp })).toEqual(pending);
  });
});

/** The home screen, whose banner is under test, on a fake host. */
async function banner({ settings = {}, status, providerList = { value: providers }, prepare = () => {} }: {
  settings?: Partial<UserSettings>;
  status: FakeAnswer | ((...args: unknown[]) => FakeAnswer);
  providerList?: FakeAnswer;
  prepare?: (bridge: RecordingBridge) => void;
}) {
  const bridge = createRecordingBridge();
  bridge.answer("get-user-settings", { value: settingsRecord(settings) });
  bridge.answer("get-env-vars", { value: {} });
  bridge.answer("list-apps", { value: { apps: [], appBasePath: "/home/u/dudizur/$APP_BASE_PATH" } });
  bridge.answer("get-app-version", { value: { version: "1.2.3" } });
  bridge.answer("prompts:list", { value: [] });
  bridge.answer("get-language-model-providers", providerList);
  bridge.answer("nodejs-status", status);
  prepare(bridge);
  const page = renderPageAt("/", { bridge, showError: () => {} });
  await screen.findByTestId("home-chat-input-container");
  return page;
}

const step = (name: string) => screen.getByTestId(`setup-step-${name}`);
const isOpen = (name: string) => within(step(name)).getByRole("button", { expanded: undefined, name: new RegExp(`^${name === "node-setup" ? 1 : 2}\\. `) }).getAttribute("aria-expanded") === "true";
const requestsOf = (bridge: RecordingBridge, channel: string) => bridge.requests.filter((request) => request.channel === channel);
const cards = () => within(step("ai-setup")).getAllByRole("button").filter((element) => element.getAttribute("tabindex") !== null);

/** Answers of nodejs-status in turn: the first, then the second. */
function statuses(...answers: FakeAnswer[]) {
  let call = 0;
  return () => answers[Math.min(call++, answers.length - 1)]!;
}

describe("the checklist", () => {
  test("Node.js missing and no provider: both steps open, the cards out of the tab order but still clickable", async () => {
    const page = await banner({ status: { value: missing } });
    await screen.findByText("Setup Dudizur");
    await waitFor(() => expect([isOpen("node-setup"), isOpen("ai-setup")]).toEqual([true, true]));
    expect(step("node-setup").dataset.state).toBe("todo");
    expect(within(step("node-setup")).getByText("Node.js is required to run apps locally.")).toBeTruthy();
    expect(cards().map((card) => [card.textContent, card.getAttribute("tabindex")])).toEqual([
      ["Setup OpenRouter API KeyFree models available", "-1"],
      ["Setup Dudizur Proxy API KeyVisit dudizur.sh to sign up", "-1"],
      ["Setup other AI providersOpenAI, Anthropic, OpenRouter and more", "-1"],
    ]);
    fireEvent.click(cards()[0]!);
    await waitFor(() => expect(page.router.state.location.pathname).toBe("/providers/openrouter"));
  });

  test("the two items open and close on their own", async () => {
    await banner({ status: { value: missing } });
    await waitFor(() => expect([isOpen("node-setup"), isOpen("ai-setup")]).toEqual([true, true]));
    fireEvent.click(within(step("node-setup")).getByRole("button", { name: /^1\. / }));
    expect([isOpen("node-setup"), isOpen("ai-setup")]).toEqual([false, true]);
    expect(within(step("node-setup")).queryByText("Node.js is required to run apps locally.")).toBeNull();
    fireEvent.click(within(step("ai-setup")).getByRole("button", { name: /^2\. / }));
    fireEvent.click(within(step("node-setup")).getByRole("button", { name: /^1\. / }));
    expect([isOpen("node-setup"), isOpen("ai-setup")]).toEqual([true, false]);
  });

  test("a step that turns pending after the list appeared opens too", async () => {
    let answerStatus: (value: unknown) => void = () => {};
    await banner({ status: { later: new Promise((resolve) => (answerStatus = resolve)) } });
    await waitFor(() => expect(isOpen("ai-setup")).toBe(true));
    expect(step("node-setup").dataset.state).toBe("todo");
    await act(async () => answerStatus(missing));
    await waitFor(() => expect(isOpen("node-setup")).toBe(true));
  });

  test.each<{ name: string; second: FakeAnswer; reloadError?: Error; shows: string; state: string }>([
    { name: "Node.js found on the second check", second: { value: installed }, shows: "Node.js (v22.14.0) installed. (optional) pnpm (9.1.0) installed.", state: "done" },
    {
      name: "still missing",
      second: { value: missing },
      shows: "Node.js not detected. Closing and re-opening Dudizur usually fixes this.",
      state: "todo",
    },
    {
      name: "a failing path reload is logged and the check runs all the same",
      second: { value: installed },
      reloadError: new Error("[reload-env-path] Error: shell gone"),
      shows: "Node.js (v22.14.0) installed. (optional) pnpm (9.1.0) installed.",
      state: "done",
    },
    { name: "a failing second check", second: { error: new Error("boom") }, shows: "Error checking Node.js status. Try installing Node.js.", state: "failed" },
  ])("Install, Continue: $name", async ({ second, reloadError, shows, state }) => {
    let releaseReload: () => void = () => {};
    const held = new Promise<void>((resolve) => (releaseReload = resolve));
    const page = await banner({
      status: statuses({ value: missing }, second),
      prepare: (bridge) => bridge.answer("reload-env-path", () => ({ later: held.then(() => (reloadError ? Promise.reject(reloadError) : undefined)) })),
    });
    fireEvent.click(await screen.findByRole("button", { name: "Install Node.js Runtime" }));
    expect(requestsOf(page.bridge, "open-external-url").map((request) => request.args[0])).toEqual([missing.nodeDownloadUrl]);
    const body = step("node-setup");
    expect(body.textContent).toContain(`After you have installed Node.js, click "Continue". If the installer didn't work, try more download options.`);
    fireEvent.click(within(body).getByRole("button", { name: "more download options" }));
    expect(requestsOf(page.bridge, "open-external-url").at(-1)!.args[0]).toBe(setupAddresses.nodeDownloads);

    fireEvent.click(within(body).getByRole("button", { name: "Continue | I installed Node.js" }));
    const checking = await within(body).findByRole("button", { name: "Checking Node.js setup..." });
    expect((checking as HTMLButtonElement).disabled).toBe(true);
    // The second check waits for the path to be read again.
    expect(requestsOf(page.bridge, "nodejs-status")).toHaveLength(1);
    await act(async () => releaseReload());
    await waitFor(() => expect(requestsOf(page.bridge, "nodejs-status")).toHaveLength(2));
    await waitFor(() => expect(step("node-setup").textContent).toContain(shows));
    expect(step("node-setup").dataset.state).toBe(state);
    // The button is gone: installed shows no button, and the last state shows only its text.
    expect(within(step("node-setup")).queryAllByRole("button", { name: /^(Install Node.js Runtime|Continue|Checking)/ })).toEqual([]);
    expect(vi.mocked(console.error).mock.calls.filter(([text]) => text === "Failed to reload the PATH:").map(([, error]) => error)).toEqual(reloadError ? [reloadError] : []);
    // Only the user's Continue repeats the check.
    expect(requestsOf(page.bridge, "nodejs-status")).toHaveLength(2);
  });

  test("a failed first check: the red state and its text; Install opens the download page", async () => {
    const page = await banner({ status: { error: new Error("[nodejs-status] Error: no shell") } });
    await waitFor(() => expect(step("node-setup").dataset.state).toBe("failed"));
    expect(step("node-setup").textContent).toContain("Error checking Node.js status. Try installing Node.js.");
    expect(vi.mocked(console.error).mock.calls.some(([first]) => first === "Failed to check Node.js status:")).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "Install Node.js Runtime" }));
    expect(requestsOf(page.bridge, "open-external-url").map((request) => request.args[0])).toEqual([setupAddresses.nodeDownloads]);
  });
});

describe("the logo and headline", () => {
  test.each<{ name: string; status: FakeAnswer; providerList?: FakeAnswer; settings?: Partial<UserSettings> }>([
    { name: "Node.js found and a provider set up", status: { value: installed }, settings: withKey },
    { name: "Node.js found, the provider list still loading", status: { value: installed }, providerList: "pending" },
    { name: "a failed check with a provider set up", status: { error: new Error("boom") }, settings: withKey },
  ])("$name", async ({ status, providerList, settings }) => {
    const page = await banner({ status, providerList, settings });
    await waitFor(() => expect(requestsOf(page.bridge, "nodejs-status")).toHaveLength(1));
    const shown = await screen.findByTestId("setup-banner");
    await waitFor(() => expect(within(shown).getByRole("img").getAttribute("alt")).toBe("Dudizur"));
    expect(shown.textContent).toBe("Build your dream app");
    expect(screen.queryByText("Setup Dudizur")).toBeNull();
  });
});

describe("the provider cards", () => {
  test.each([
    { card: 0, path: "/providers/openrouter" },
    { card: 1, path: "/providers/dudizur" },
  ])("card $card leads to $path, in the tab order once Node.js is found", async ({ card, path }) => {
    const page = await banner({ status: { value: installed } });
    await waitFor(() => expect(isOpen("ai-setup")).toBe(true));
    expect(cards().map((element) => element.getAttribute("tabindex"))).toEqual(["0", "0", "0"]);
    fireEvent.keyDown(cards()[card]!, { key: "Enter" });
    await waitFor(() => expect(page.router.state.location.pathname).toBe(path));
  });

  test("the grey card opens the settings screen at its providers, smoothly to the top", async () => {
    const scrolled: unknown[] = [];
    vi.spyOn(HTMLElement.prototype, "scrollIntoView").mockImplementation(function (this: HTMLElement, options) {
      scrolled.push([this.id, options]);
    });
    const page = await banner({ status: { value: installed } });
    await waitFor(() => expect(isOpen("ai-setup")).toBe(true));
    fireEvent.click(cards()[2]!);
    await waitFor(() => expect(page.router.state.location.pathname).toBe("/settings"));
    await waitFor(() => expect(scrolled).toContainEqual(["provider-settings", { behavior: "smooth", block: "start" }]));
    expect(page.store.get(activeSettingsSectionAtom)).toBe("provider-settings");
  });
});

test("the chat screen's OpenRouter card leads to OpenRouter's provider screen", async () => {
  const page = await renderAtPath("/chat?id=3", () => <OpenRouterSetupBanner className="w-full" />);
  const card = screen.getByRole("button", { name: /Setup OpenRouter API Key/ });
  expect([card.textContent, card.getAttribute("tabindex")]).toEqual(["Setup OpenRouter API KeyFree models available", "0"]);
  fireEvent.click(card);
  await waitFor(() => expect(page.router.state.location.pathname).toBe("/providers/openrouter"));
});
