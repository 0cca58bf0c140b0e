// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { AppWithFiles } from "../../shell/contract/ipc_types";
import { type FakeAnswer, type RecordingBridge, createRecordingBridge } from "../../testing/page/recording_bridge";
import { renderInPage } from "../../testing/page/render_page";
import { settingsRecord } from "../../testing/page/settings_fixture";
import { showError, showSuccess } from "../notices/notices";
import { selectedAppIdAtom } from "../state/page_atoms";
import { PortalMigrationCard } from "./portal_migration_card";
import { PublishPanel } from "./publish_panel";

vi.mock("../notices/notices", async (original) => ({
  ...(await original<typeof import("../notices/notices")>()),
  showError: vi.fn(),
  showSuccess: vi.fn(),
}));

const githubToken = { githubAccessToken: { value: "gho_test", encryptionType: "plaintext" as const } };
const vercelToken = { vercelAccessToken: { value: "vc_test", encryptionType: "plaintext" as const } };
const appRecord = (extra: Partial<AppWithFiles> = {}) => ({ id: 7, name: "shop", path: "shop", files: [], githubOrg: null, githubRepo: null, neonProjectId: null, vercelProjectId: null, ...extra });

beforeEach(() => {
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  vi.clearAllMocks();
  vi.restoreAllMocks();
});

function fakeHost(app: FakeAnswer, settings = settingsRecord(githubToken)): RecordingBridge {
  const bridge = createRecordingBridge();
  bridge.answer("get-user-settings", { value: settings });
  bridge.answer("get-env-vars", { value: {} });
  bridge.answer("get-app", app);
  bridge.answer("list-versions", { value: [] });
  return bridge;
}

const requestsOf = (bridge: RecordingBridge, channel: string) => bridge.requests.filter((request) => request.channel === channel).map((request) => request.args);

function showPanel(bridge: RecordingBridge, appId: number | null = 7) {
  const page = renderInPage(<PublishPanel />, { bridge });
  act(() => page.store.set(selectedAppIdAtom, appId));
  return page;
}

describe("the publish panel", () => {
  test.each([
    { name: "no app is selected", appId: null, app: { value: appRecord() } },
    { name: "the app is not found", appId: 7, app: { value: null } },
  ])("when $name it says so", async ({ appId, app }) => {
    showPanel(fakeHost(app), appId);
    expect(await screen.findByText("No App Selected")).toBeTruthy();
    expect(screen.getByText("Select an app to view publishing options.")).toBeTruthy();
    expect(screen.queryByText("Publish App")).toBeNull();
  });

  test("while the app loads it shows the spinner", () => {
    showPanel(fakeHost("pending"));
    expect(screen.getByTestId("publish-panel").textContent).toBe("Loading...");
  });

  test.each([
    { name: "with a Neon project", neonProjectId: "neon-1", portal: true },
    { name: "without one", neonProjectId: null, portal: false },
  ])("an app $name shows the Portal card: $portal", async ({ neonProjectId, portal }) => {
    showPanel(fakeHost({ value: appRecord({ neonProjectId }) }));
    expect(await screen.findByText("Publish App")).toBeTruthy();
    expect(screen.queryByTestId("portal-migration-card") !== null).toBe(portal);
  });

  test.each([
    { name: "without a Vercel token", settings: settingsRecord(githubToken) },
    { name: "with a Vercel token", settings: settingsRecord({ ...githubToken, ...vercelToken }) },
  ])("an app without a GitHub link shows only the warning $name", async ({ settings }) => {
    showPanel(fakeHost({ value: appRecord({ githubOrg: "me" }) }, settings));
    expect((await screen.findByTestId("vercel-github-required")).textContent).toBe(
      "GitHub Required for Vercel DeploymentDeploying to Vercel requires connecting to GitHub first. Please set up your GitHub repository above.",
    );
    expect(screen.queryByTestId("vercel-project-setup")).toBeNull();
    expect(screen.queryByTestId("vercel-connected-project")).toBeNull();
  });

  test("the GitHub card sets up a repository named after the app, open; linking it brings the token form", async () => {
    const bridge = fakeHost({ value: appRecord() });
    showPanel(bridge);
    const name = (await screen.findByTestId("github-repo-name")) as HTMLInputElement;
    expect(name.value).toBe("shop");
    expect(screen.getByText("Sync your code to GitHub for collaboration.")).toBeTruthy();
    expect(screen.getByTestId("vercel-github-required")).toBeTruthy();

    bridge.answer("get-app", { value: appRecord({ githubOrg: "me", githubRepo: "shop", githubBranch: "main" }) });
    await act(async () => fireEvent.click(screen.getByTestId("github-submit")));
    expect(requestsOf(bridge, "github:create-repo")).toEqual([[{ org: "", repo: "shop", appId: 7, branch: "main" }]]);
    expect(await screen.findByTestId("vercel-token-form")).toBeTruthy();
    expect(screen.queryByTestId("vercel-github-required")).toBeNull();
  });

  test("the Vercel title opens the dashboard", async () => {
    const bridge = fakeHost({ value: appRecord() });
    showPanel(bridge);
    fireEvent.click(await screen.findByTestId("vercel-dashboard-link"));
    expect(requestsOf(bridge, "open-external-url")).toEqual([["https://vercel.com/dashboard"]]);
    expect(screen.getByText("Publish your app by deploying it to Vercel.")).toBeTruthy();
  });
});

describe("the Portal migration card", () => {
  test("a run shows its spinner, then the output, the notice and the refreshed versions", async () => {
    const bridge = fakeHost({ value: appRecord() });
    let finish: (value: unknown) => void = () => {};
    bridge.answer("portal:migrate-create", { later: new Promise((resolve) => (finish = resolve)) });
    renderInPage(<PortalMigrationCard appId={7} />, { bridge });
    await waitFor(() => expect(requestsOf(bridge, "list-versions")).toHaveLength(1));
    const button = screen.getByTestId("portal-migration-generate") as HTMLButtonElement;
    act(() => fireEvent.click(button));
    expect(requestsOf(bridge, "portal:migrate-create")).toEqual([[{ appId: 7 }]]);
    expect(button.textContent).toBe("Generating...");
    expect(button.disabled).toBe(true);

    const output = "Migration created at drizzle/0001.sql\n\nErrors/Warnings:\nnpm warn";
    await act(async () => finish({ output }));
    expect(screen.getByTestId("portal-migration-output").textContent).toBe(output);
    expect(screen.getByText("Command Output:")).toBeTruthy();
    expect(showSuccess).toHaveBeenCalledWith("Database migration file generated and committed successfully!");
    expect(requestsOf(bridge, "list-versions")).toHaveLength(2);
    expect(button.textContent).toBe("Generate database migration");
    expect(button.disabled).toBe(false);
  });

  test("a failed run replaces the previous output by the error and raises the notice with its text", async () => {
    const bridge = fakeHost({ value: appRecord() });
    bridge.answer("portal:migrate-create", { value: { output: "first run" } });
    renderInPage(<PortalMigrationCard appId={7} />, { bridge });
    await act(async () => fireEvent.click(screen.getByTestId("portal-migration-generate")));
    expect(screen.getByTestId("portal-migration-output").textContent).toBe("first run");

    const message = "[portal:migrate-create] No migration was created because no changes were found.";
    let fail: (failure: Error) => void = () => {};
    bridge.answer("portal:migrate-create", { later: new Promise((_, reject) => (fail = reject)) });
    const versionLoads = requestsOf(bridge, "list-versions").length;
    act(() => fireEvent.click(screen.getByTestId("portal-migration-generate")));
    expect(screen.queryByTestId("portal-migration-output")).toBeNull();
    await act(async () => fail(new Error(message)));
    expect(screen.getByTestId("portal-migration-output").textContent).toBe(`Error: ${message}`);
    expect(showError).toHaveBeenCalledWith(message);
    expect(requestsOf(bridge, "list-versions")).toHaveLength(versionLoads);
  });

  test("Docs opens the template's migration guide", () => {
    const bridge = fakeHost({ value: appRecord() });
    renderInPage(<PortalMigrationCard appId={7} />, { bridge });
    fireEvent.click(screen.getByTestId("portal-migration-docs"));
    expect(requestsOf(bridge, "open-external-url")).toEqual([["https://dudizur.sh/docs/templates/portal#create-a-database-migration"]]);
  });
});
