// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { AppRow } from "../../../shell/contract/ipc_types";
import type { UserSettings } from "../../../shell/contract/user_settings";
import { channels, hostTurn, streamRequests } from "../../../testing/page/chat_turns";
import { shownNotices } from "../../../testing/page/recorded_notices";
import { type RecordingBridge, createRecordingBridge } from "../../../testing/page/recording_bridge";
import { renderPageAt } from "../../../testing/page/render_page";
import { settingsRecord } from "../../../testing/page/settings_fixture";
import { isStreamingByIdAtom } from "../../chat/chat_atoms";
import { documentationUrl } from "../../config/external_addresses";
import { homeChatInputValueAtom, previewPaneOpenAtom, selectedAppIdAtom } from "../../state/page_atoms";

// Vitest lifts this call above the imports, so the helper is loaded inside the factory and not
// taken from the import at the top. It receives the real module and records the notices in
// `shownNotices`.
vi.mock("../../notices/notices", async (original) => (await import("../../../testing/page/recorded_notices")).recordingNotices(await original()));

beforeEach(() => {
  // Emptied in place, because the list is one imported array shared by the tests and the recorder.
  shownNotices.length = 0;
  // Keeps the output quiet and lets the failure tests read what was passed to `console.error`.
  for (const level of ["log", "debug", "warn", "error"] as const) vi.spyOn(console, level).mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Months count from 0, so id 6 gives 6 March 2024 in UTC: the higher the id, the newer the app.
 * The cast covers the fields these tests leave out.
 */
const appRow = (id: number, name: string, createdAt = new Date(Date.UTC(2024, 2, id))): AppRow => ({ id, name, path: name, createdAt, updatedAt: createdAt }) as AppRow;

/** The home screen on a fake host that answers what the screen around it asks. */
async function homeScreen({ settings = {}, apps = [], prepare = () => {} }: { settings?: Partial<UserSettings>; apps?: AppRow[]; prepare?: (bridge: RecordingBridge) => void } = {}) {
  const bridge = createRecordingBridge();
  bridge.answer("get-user-settings", { value: settingsRecord(settings) });
  bridge.answer("get-env-vars", { value: {} });
  bridge.answer("list-apps", { value: { apps, appBasePath: "/home/u/dudizur/$APP_BASE_PATH" } });
  bridge.answer("get-app-version", { value: { version: "1.2.3" } });
  bridge.answer("nodejs-status", { value: { nodeVersion: "v22.14.0", pnpmVersion: null, nodeDownloadUrl: "https://nodejs.example/node.pkg" } });
  bridge.answer("get-language-model-providers", { value: [] });
  bridge.answer("prompts:list", { value: [] });
  bridge.answer("get-chats", { value: [] });
  bridge.answer("get-chat", { value: { messages: [], initialCommitHash: null } });
  bridge.answer("get-proposal", { value: null });
  // Turns stay open unless a test ends them, so whatever happens after sending happened without
  // waiting for the reply.
  bridge.answer("chat:stream", "pending");
  // The new app takes the name that was asked for, with id 9 and chat 21; the tests below look for
  // these two numbers.
  bridge.answer("create-app", (request) => ({ value: { app: appRow(9, (request as { name: string }).name), chatId: 21 } }));
  bridge.answer("neon:create-project", { value: { id: "np-1", name: "n", connectionString: "postgres://u:secret@db/x", branchId: "br-1" } });
  // Runs after the default answers, so a test can put its own in their place, and before
  // rendering, so even the first requests meet it.
  prepare(bridge);
  const page = renderPageAt("/", { bridge, showError: () => {} });
  // The page is handed out only once the prompt box is there, so tests can type and click right
  // away.
  await screen.findByTestId("home-chat-input-container");
  return page;
}

type Page = Awaited<ReturnType<typeof homeScreen>>;

/**
 * Writes the atom behind the prompt box instead of typing into the editor; tests that need the
 * editor's own behaviour send it key events.
 */
function typeText(page: Page, text: string) {
  act(() => page.store.set(homeChatInputValueAtom, text));
}

/**
 * Waits for the chip because the attachment may appear only after the change event has been
 * handled.
 */
async function attach(name: string) {
  fireEvent.change(screen.getByTestId("chat-context-file-input"), { target: { files: [new File(["remember the milk"], name, { type: "text/plain" })] } });
  await screen.findByTestId("attachment-chip");
}

/**
 * The async `act` also lets the promises started by the click move on before the test continues.
 */
async function pressSend() {
  await act(async () => fireEvent.click(screen.getByTestId("home-send-button")));
}

describe("creating an app from the first prompt", () => {
  test("the steps run in order: create, turn, list, then the chat opens with the new app selected and the preview closed", async () => {
    const page = await homeScreen();
    // Drops the requests made while the page loaded, `list-apps` among them, so the order below
    // holds only what sending caused.
    page.bridge.clear();
    typeText(page, "  a todo app ");
    await pressSend();
    await waitFor(() => expect(page.router.state.location.pathname).toBe("/chat"));
    expect(page.router.state.location.search).toEqual({ id: 21 });
    const [create] = page.bridge.requests.filter((request) => request.channel === "create-app");
    // The name is made up by the page: three lower-case words of 3 to 11 letters joined by
    // hyphens, a form that "calm-fox-run" would fit.
    expect((create!.args[0] as { name: string }).name).toMatch(/^[a-z]{3,11}-[a-z]{3,11}-[a-z]{3,11}$/);
    const order = channels(page.bridge).filter((channel) => ["create-app", "chat:stream", "list-apps", "neon:create-project"].includes(channel));
    expect(order[0]).toBe("create-app");
    // The turn and the list refresh may go out in either order, so the two are sorted before they
    // are compared. Only `create-app` has a fixed place, the first.
    expect(order.slice(1, 3).sort()).toEqual(["chat:stream", "list-apps"]);
    // The turn is never answered here: the chat opened without waiting for it.
    // The text goes as typed.
    expect(streamRequests(page.bridge, 21).map((request) => request.prompt)).toEqual(["  a todo app "]);
    expect(page.store.get(selectedAppIdAtom)).toBe(9);
    expect(page.store.get(previewPaneOpenAtom)).toBe(false);
    expect(page.store.get(homeChatInputValueAtom)).toBe("");
    // The turn outlives the home screen: its end still clears the chat's streaming flag.
    expect(page.store.get(isStreamingByIdAtom).get(21)).toBe(true);
    // Plays the host's side of chat 21, so the test decides when the turn ends.
    const turn = hostTurn(page.bridge, 21);
    // Cleared again so that the `get-chats` request found below must come from the end of the
    // turn.
    page.bridge.clear();
    act(() => turn.end());
    expect(page.store.get(isStreamingByIdAtom).get(21)).toBe(false);
    // The end refreshes the new app's chats, which carry the chat's new title.
    await waitFor(() => expect(page.bridge.requests.filter((request) => request.channel === "get-chats").map((request) => request.args)).toContainEqual([9]));
  });

  test("the loading screen replaces the page while create-app is held", async () => {
    // The promise executor puts the real resolver here when `prepare` runs; until then a function
    // that does nothing stands in.
    let release: (value: unknown) => void = () => {};
    const page = await homeScreen({
      prepare: (bridge) => bridge.answer("create-app", { later: new Promise((resolve) => (release = resolve)) }),
    });
    typeText(page, "a shop");
    await pressSend();
    expect(screen.getByText("V5 IGNITION")).toBeTruthy();
    expect(screen.getByText("Constructing your digital masterpiece...")).toBeTruthy();
    // The box is gone and not merely covered, so nothing more can be typed or sent while the app
    // is being made.
    expect(screen.queryByTestId("home-chat-input-container")).toBeNull();
    await act(async () => release({ app: appRow(9, "calm-fox-run"), chatId: 21 }));
    await waitFor(() => expect(page.router.state.location.pathname).toBe("/chat"));
  });

  test.each<{ name: string; text: string; attachment?: string; created: boolean }>([
    { name: "blanks without an attachment send nothing", text: "   ", created: false },
    { name: "blanks with one attachment create the app and send the text as typed with the file", text: "   ", attachment: "notes.txt", created: true },
    { name: "a text with an attachment sends both", text: "read this", attachment: "notes.txt", created: true },
  ])("$name", async ({ text, attachment, created }) => {
    const page = await homeScreen();
    if (attachment) await attach(attachment);
    typeText(page, text);
    // Sends with Enter in the editor, the other way in beside the button used above.
    await act(async () => fireEvent.keyDown(screen.getByTestId("chat-input-editor"), { key: "Enter" }));
    if (!created) {
      expect(channels(page.bridge)).not.toContain("create-app");
      // The attribute is absent, not "false", as long as no app is being made.
      expect(screen.getByTestId("home-page").dataset.creating).toBeUndefined();
      return;
    }
    await waitFor(() => expect(streamRequests(page.bridge, 21)).toHaveLength(1));
    const [sent] = streamRequests(page.bridge, 21);
    // Compared with the untrimmed text: the three blanks sent along with a file must arrive as
    // three blanks.
    expect(sent!.prompt).toBe(text);
    expect(sent!.attachments?.map((file) => file.name)).toEqual([attachment]);
    // One press makes one app, with or without a file.
    expect(channels(page.bridge).filter((channel) => channel === "create-app")).toHaveLength(1);
  });

  // Both rows send the same prompt, so the selected template alone accounts for the two extra
  // requests.
  test.each<{ name: string; template: string; neon: boolean }>([
    { name: "the Neon template gets its project and variables before the turn", template: "portal-mini-store", neon: true },
    { name: "another template gets neither", template: "react", neon: false },
  ])("$name", async ({ template, neon }) => {
    const page = await homeScreen({ settings: { selectedTemplateId: template } });
    typeText(page, "a store");
    await pressSend();
    await waitFor(() => expect(page.router.state.location.pathname).toBe("/chat"));
    const order = channels(page.bridge).filter((channel) => ["create-app", "neon:create-project", "set-app-env-vars", "chat:stream"].includes(channel));
    // An exact list proves the order as well as the absence of Neon requests for the other
    // template. The turn comes last, when the variables have already been sent.
    expect(order).toEqual(neon ? ["create-app", "neon:create-project", "set-app-env-vars", "chat:stream"] : ["create-app", "chat:stream"]);
  });

  test.each<{ name: string; failing: string; error: unknown; notice: string }>([
    {
      name: "a refused create-app",
      failing: "create-app",
      error: new Error("[create-app] Error: Template nope not found. Please select a different template."),
      notice: "Failed to create app. Error: [create-app] Error: Template nope not found. Please select a different template.",
    },
    {
      name: "a failing Neon project, after the app was made",
      failing: "neon:create-project",
      error: new Error("[neon:create-project] Error: Not connected to Neon"),
      notice: "Failed to create app. Error: [neon:create-project] Error: Not connected to Neon",
    },
  ])("$name: the notice, the home page back with the prompt in the box, no turn", async ({ failing, error, notice }) => {
    // Both rows select the Neon template. The first fails before that step is reached, the second
    // fails in it, after `create-app` has succeeded.
    const page = await homeScreen({ settings: { selectedTemplateId: "portal-mini-store" }, prepare: (bridge) => bridge.answer(failing, { error: error as Error }) });
    typeText(page, "a shop");
    // Enter empties the box as it sends, as the user meets it.
    await act(async () => fireEvent.keyDown(screen.getByTestId("chat-input-editor"), { key: "Enter" }));
    // The whole list is compared, so a second notice would fail the test. The "Error: " ahead of
    // the bracketed channel is what turning an Error into a string adds to its message.
    await waitFor(() => expect(shownNotices).toEqual([`error: ${notice}`]));
    await screen.findByTestId("home-chat-input-container");
    // Enter had emptied the box, so finding the prompt here means it was put back.
    expect(page.store.get(homeChatInputValueAtom)).toBe("a shop");
    expect(page.router.state.location.pathname).toBe("/");
    expect(streamRequests(page.bridge)).toEqual([]);
    // An app made before the failure stays.
    expect(channels(page.bridge)).not.toContain("delete-app");
    // The log must receive the very error object that was thrown, not just its message.
    expect(vi.mocked(console.error).mock.calls.some(([first, second]) => first === "Failed to create app:" && second === error)).toBe(true);
  });
});

describe("what writes the prompt box", () => {
  // `press` and `written` are functions because the elements exist only after each test has
  // rendered the page.
  test.each<{ name: string; press: () => HTMLElement; written: (page: Page) => string }>([
    {
      name: "an idea button writes \"Build me a\" and its label",
      press: () => screen.getAllByTestId("inspiration-prompt")[0]!,
      // The label is read from the page, since which ideas are shown is not fixed.
      written: () => `Build me a ${screen.getAllByTestId("inspiration-prompt")[0]!.textContent}`,
    },
    { name: "New Project writes its fixed text", press: () => screen.getByTestId("home-new-project"), written: () => "Build me a new dashboard app" },
  ])("$name over the typed text and sends nothing", async ({ press, written }) => {
    const page = await homeScreen();
    // Text is put in first so the test can tell replacing from appending.
    typeText(page, "something typed");
    fireEvent.click(press());
    expect(page.store.get(homeChatInputValueAtom)).toBe(written(page));
    expect(channels(page.bridge)).not.toContain("create-app");
  });

  test("four different ideas of the sixteen, kept while the page stays open", async () => {
    const page = await homeScreen();
    const labels = () => screen.getAllByTestId("inspiration-prompt").map((button) => button.textContent);
    const shown = labels();
    // A set drops repeats: if one of four ideas came up twice, its size would be 3.
    expect(new Set(shown).size).toBe(4);
    // Changing the prompt makes the page render again; ideas drawn anew on each render would then
    // differ from the first ones.
    typeText(page, "redraw");
    expect(labels()).toEqual(shown);
  });

  test("New Project writes the same text in Arabic", async () => {
    const page = await homeScreen();
    // The inner `void` drops what `changeLanguage` resolves to, so the callback gives `act` no
    // value.
    await act(async () => void (await page.i18n.changeLanguage("ar")));
    fireEvent.click(screen.getByTestId("home-new-project"));
    expect(page.store.get(homeChatInputValueAtom)).toBe("Build me a new dashboard app");
    // Goes back to English, the language of the labels the later tests look for.
    await act(async () => void (await page.i18n.changeLanguage("en")));
  });
});

describe("workspace history and footer", () => {
  // Newest first, ids 6 down to 1. `slice(4)` therefore leaves ids 2 and 1, the two oldest.
  const six = [6, 5, 4, 3, 2, 1].map((id) => appRow(id, `app-${id}`));
  test.each<{ name: string; apps: AppRow[]; shown: string[] | "empty" }>([
    { name: "no apps", apps: [], shown: "empty" },
    { name: "two apps", apps: six.slice(4), shown: ["app-2", "app-1"] },
    { name: "six apps: the four newest, in list order", apps: six, shown: ["app-6", "app-5", "app-4", "app-3"] },
  ])("$name", async ({ apps, shown }) => {
    await homeScreen({ apps });
    const history = screen.getByTestId("workspace-history");
    if (shown === "empty") {
      await within(history).findByText("Empty Workspace");
      expect(within(history).queryAllByTestId("home-history-app")).toEqual([]);
      return;
    }
    // The rows appear once `list-apps` has been answered, so their number is awaited before their
    // content is read.
    await waitFor(() => expect(within(history).getAllByTestId("home-history-app")).toHaveLength(shown.length));
    // Each button holds the name as its first child and the creation date as its last, so both can
    // be read separately.
    expect(within(history).getAllByTestId("home-history-app").map((button) => button.firstChild!.textContent)).toEqual(shown);
    // The expected date is formatted here in the same way, so the test does not depend on the time
    // zone it runs in.
    expect(within(history).getAllByTestId("home-history-app")[0]!.lastChild!.textContent).toBe(apps[0]!.createdAt.toLocaleDateString("en"));
    expect(within(history).queryByText("Empty Workspace")).toBeNull();
  });

  test("a listed app opens its details and leaves the selection as it was", async () => {
    const page = await homeScreen({ apps: [appRow(4, "app-4"), appRow(3, "app-3")] });
    // App 3 is selected and app 4 is opened; with the same app for both, a changed selection would
    // go unnoticed.
    act(() => page.store.set(selectedAppIdAtom, 3));
    const [first] = await screen.findAllByTestId("home-history-app");
    fireEvent.click(first!);
    await waitFor(() => expect(page.router.state.location.pathname).toBe("/app-details"));
    expect(page.router.state.location.search).toEqual({ appId: 4 });
    expect(page.store.get(selectedAppIdAtom)).toBe(3);
  });

  test.each([
    ["Library", "/library"],
    ["Provider Settings", "/settings"],
  ])("%s leads to %s", async (label, path) => {
    const page = await homeScreen();
    // Buttons are found by their visible label, so the English wording is part of what is tested.
    fireEvent.click(screen.getByRole("button", { name: label }));
    await waitFor(() => expect(page.router.state.location.pathname).toBe(path));
  });

  test("the footer shows the version, and both links open the documentation outside", async () => {
    const page = await homeScreen();
    const footer = screen.getByTestId("home-footer");
    await within(footer).findByText("v1.2.3");
    // Both links are pressed before the requests are read, which gives two entries with the same
    // address.
    for (const label of ["Documentation", "Support Portal"]) fireEvent.click(within(footer).getByText(label));
    const opened = page.bridge.requests.filter((request) => request.channel === "open-external-url").map((request) => request.args[0]);
    expect(opened).toEqual([documentationUrl, documentationUrl]);
    // The addresses are handed to the host to open, so the page's own route must not move.
    expect(page.router.state.location.pathname).toBe("/");
  });

  test("the hero, the prompt card and the three feature cards", async () => {
    await homeScreen();
    const hero = screen.getByTestId("home-hero");
    // `textContent` joins neighbouring elements without a space, hence "V5Dudizur" and, below,
    // card titles that run into their descriptions.
    expect(hero.textContent).toBe("Introducing V5Dudizur" + "Architect and deploy high-performance applications with the next generation of Multi-Agent Intelligence.");
    expect(screen.getByText("What are we building today?")).toBeTruthy();
    expect(screen.getAllByTestId("feature-card").map((card) => card.textContent)).toEqual([
      "Multi-Agent EngineSynchronized AI sub-agents for complex builds.",
      "Neural SecurityReal-time scanning for vulnerabilities.",
      "Global ScaleOne-click deployment to anywhere.",
    ]);
  });
});
