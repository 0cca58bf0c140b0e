// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { toast } from "sonner";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { AppWithFiles, SupabaseBranch } from "../../shell/contract/ipc_types";
import type { UserSettings } from "../../shell/contract/user_settings";
import { type RecordingBridge, createRecordingBridge } from "../../testing/page/recording_bridge";
import { renderPageAt } from "../../testing/page/render_page";
import { settingsRecord } from "../../testing/page/settings_fixture";
import { userSettingsAtom } from "../settings/settings_atoms";
import { supabasePictures } from "./supabase_pictures";

/**
 * Shared by the app record, the page address and the expected request arguments, which have to
 * agree.
 */
const appId = 7;
/**
 * The second project has no name, which makes the project list fall back to its id.
 */
const projects = [
  { id: "proj-a", name: "Shop" },
  { id: "proj-b", name: "" },
];
/**
 * A branch has a project reference of its own. The default branch is its own parent here, while
 * the preview branch differs from its parent, so a test can tell which of the two was sent.
 */
const branchList: SupabaseBranch[] = [
  { id: "b1", name: "main", isDefault: true, projectRef: "proj-a", parentProjectRef: "proj-a" },
  { id: "b2", name: "preview", isDefault: false, projectRef: "proj-a-preview", parentProjectRef: "proj-a" },
];

/**
 * `settings` and `app` are meant to be reassigned during a test; the bridge's answers read them at
 * the time of each request.
 */
interface Host {
  bridge: RecordingBridge;
  settings: UserSettings;
  app: AppWithFiles;
}

/**
 * The cast lets the record leave out fields these tests do not set; `extra` comes last and so
 * overrides the defaults, which describe an app with no project.
 */
function appRecord(extra: Partial<AppWithFiles> = {}): AppWithFiles {
  return {
    id: appId,
    name: "shop",
    path: "shop",
    createdAt: new Date(0),
    updatedAt: new Date(0),
    files: [],
    supabaseProjectId: null,
    supabaseParentProjectId: null,
    supabaseProjectName: null,
    ...extra,
  } as AppWithFiles;
}

/**
 * Settings as they stand once a token is stored, which is what brings up the project view or the
 * connected view. A `supabase` key in `extra` would replace the token, not merge with it.
 */
const withToken = (extra: Partial<UserSettings> = {}) => settingsRecord({ supabase: { accessToken: { value: "sbp_stored" }, tokenTimestamp: 1 }, ...extra });

/** A fake host whose settings and app record a test changes as the real host would. */
function fakeHost({ settings = settingsRecord(), app = appRecord() }: { settings?: UserSettings; app?: AppWithFiles } = {}): Host {
  const bridge = createRecordingBridge();
  const host: Host = { bridge, settings, app };
  // The changing records are answered by functions that read `host`, so a test that assigns
  // `host.app` later changes the next reply. A fixed value would keep the record from the start.
  bridge.answer("list-apps", () => ({ value: { apps: [host.app], appBasePath: "/apps/$APP_BASE_PATH" } }));
  bridge.answer("get-app", () => ({ value: host.app }));
  bridge.answer("get-user-settings", () => ({ value: host.settings }));
  bridge.answer("get-env-vars", { value: {} });
  // The sidebar's chat list, drawn beside the screen.
  bridge.answer("get-chats", { value: [] });
  // Keeps the patch as well as returning it, so the settings read that follows a save already
  // holds the token. The merge is shallow: a patch with `supabase` replaces that whole entry.
  bridge.answer("set-user-settings", (patch) => {
    host.settings = { ...host.settings, ...(patch as Partial<UserSettings>) };
    return { value: host.settings };
  });
  bridge.answer("supabase:list-projects", { value: projects });
  bridge.answer("supabase:list-branches", { value: branchList });
  return host;
}

/**
 * Returns only once the connector is on the screen, so tests can query it directly. Answers a test
 * wants for the first load must be set before this call.
 */
async function openPanel(host: Host) {
  const page = renderPageAt(`/app-details?appId=${appId}`, { bridge: host.bridge });
  await screen.findByTestId("supabase-connector");
  return page;
}

/**
 * Gives one argument list per request, which is why expected values are nested: `[[{ projectId:
 * "proj-b", appId }]]` means one request with one argument.
 */
const sent = (host: Host, channel: string) => host.bridge.requests.filter((request) => request.channel === channel).map((request) => request.args);
/**
 * Waits up to three seconds, longer than the library's default of one, as a notice comes only
 * after the requests before it have settled.
 */
const toastText = (text: string) => screen.findByText(text, {}, { timeout: 3000 });

beforeEach(() => {
  // The theme tests write to this storage, and a theme left there would carry over into the next
  // test.
  localStorage.clear();
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  // The toast list lives in the library's module and outlasts a rendered page, so a notice left
  // over could satisfy or spoil the next test's check. Dismissing updates a mounted toaster, hence
  // `act`.
  act(() => toast.dismiss());
  // Brings back `console.error` and also the clock that the token test replaces.
  vi.restoreAllMocks();
});

describe("the connect view", () => {
  test("a token of only blanks is not saved and shows no notice", async () => {
    const host = fakeHost();
    await openPanel(host);
    fireEvent.change(screen.getByTestId("supabase-token-input"), { target: { value: "   " } });
    fireEvent.click(screen.getByTestId("supabase-token-save"));
    fireEvent.keyDown(screen.getByTestId("supabase-token-input"), { key: "Enter" });
    // Lets pending promises settle, so a save wrongly started by the click or the key would be
    // recorded before the check for its absence.
    await act(async () => {});
    expect(sent(host, "set-user-settings")).toEqual([]);
    // Comparing texts with an empty list, instead of counting, makes a failure print the notice
    // that appeared.
    expect([...document.querySelectorAll("[data-sonner-toast]")].map((toastItem) => toastItem.textContent)).toEqual([]);
  });

  test.each([
    { name: "the button", press: () => fireEvent.click(screen.getByTestId("supabase-token-save")) },
    { name: "Enter in the field", press: () => fireEvent.keyDown(screen.getByTestId("supabase-token-input"), { key: "Enter" }) },
  ])("$name saves the trimmed token alone with its time, then shows the project view", async ({ press }) => {
    // The stored time is in whole seconds: 1,700,000,000,999 ms divided by 1000 is
    // 1,700,000,000.999, floored to 1,700,000,000. The 999 ms make rounding up show as a wrong
    // value.
    vi.spyOn(Date, "now").mockReturnValue(1_700_000_000_999);
    const host = fakeHost();
    await openPanel(host);
    const input = screen.getByTestId("supabase-token-input") as HTMLInputElement;
    expect(input.type).toBe("password");
    fireEvent.change(input, { target: { value: "  sbp_new  " } });
    press();

    await toastText("Supabase token saved");
    // The comparison covers the whole patch, so sending other settings along with the token would
    // fail here.
    expect(sent(host, "set-user-settings")).toEqual([[{ supabase: { accessToken: { value: "sbp_new" }, tokenTimestamp: 1_700_000_000 } }]]);
    // The view changes because the fake host kept the token and the save reads the settings again
    // before it raises its notice.
    await screen.findByText("Supabase Projects");
    expect(await screen.findByTestId("supabase-project-select")).toBeTruthy();
  });

  test("a refused save shows the plain notice and keeps the text", async () => {
    const host = fakeHost();
    // Replaces the answer set by `fakeHost`; the host's settings stay without a token, so the
    // connect view remains.
    host.bridge.answer("set-user-settings", { error: new Error("[set-user-settings] Error: disk full") });
    await openPanel(host);
    fireEvent.change(screen.getByTestId("supabase-token-input"), { target: { value: "sbp_new" } });
    fireEvent.click(screen.getByTestId("supabase-token-save"));
    await toastText("Failed to save Supabase token");
    // The field is emptied only after the save and the settings read succeed, so a refusal leaves
    // the text for another try.
    expect((screen.getByTestId("supabase-token-input") as HTMLInputElement).value).toBe("sbp_new");
    // The request client's own error notice comes too, with its copy button.
    expect(screen.getAllByTestId("error-toast-message").map((message) => message.textContent)).toContain("[set-user-settings] Error: disk full");
  });

  // The same click takes one of two channels depending on the settings. Comparing the full list of
  // requests on the channel also proves that one click sends one request.
  test.each([
    { name: "in test mode the picture connects through the fake channel", isTestMode: true, channel: "supabase:fake-connect-and-set-project", args: [{ appId, fakeProjectId: "fake-project-id" }] },
    { name: "otherwise it opens the token page", isTestMode: false, channel: "open-external-url", args: ["https://supabase.com/dashboard/account/tokens"] },
  ])("$name", async ({ isTestMode, channel, args }) => {
    const host = fakeHost({ settings: settingsRecord({ isTestMode }) });
    await openPanel(host);
    fireEvent.click(screen.getByRole("button", { name: "Connect to Supabase" }));
    await waitFor(() => expect(sent(host, channel)).toEqual([args]));
  });

  test.each([
    { theme: "light", picture: supabasePictures.connectButton.light },
    { theme: "dark", picture: supabasePictures.connectButton.dark },
  ])("the $theme theme shows its picture", async ({ theme, picture }) => {
    // Stored before the page is rendered, so the theme is there when the page first reads it.
    localStorage.setItem("theme", theme);
    await openPanel(fakeHost());
    await waitFor(() => expect((screen.getByAltText("Connect to Supabase") as HTMLImageElement).src).toBe(picture));
  });
});

describe("the connected view", () => {
  // An app linked straight to the main project, with no parent recorded; tests of a branch link
  // override the ids.
  const linked = (extra: Partial<AppWithFiles> = {}) => appRecord({ supabaseProjectId: "proj-a", supabaseProjectName: "Shop", ...extra });

  test("names the project and lists the main project's branches with the default marked", async () => {
    // Linked to the preview branch, whose parent is the main project. Branches must be asked for
    // by the parent, "proj-a", while the select and the dashboard link use the branch's own
    // reference, "proj-a-preview".
    const host = fakeHost({ settings: withToken(), app: linked({ supabaseProjectId: "proj-a-preview", supabaseParentProjectId: "proj-a" }) });
    await openPanel(host);
    expect((await screen.findByTestId("supabase-connected-project")).textContent).toBe("This app is connected to project: Shop");
    const select = (await screen.findByLabelText("Database Branch")) as HTMLSelectElement;
    // The select may be drawn before the branches arrive, and it can take this value only once a
    // matching option exists.
    await waitFor(() => expect(select.value).toBe("proj-a-preview"));
    expect([...select.options].map((option) => option.textContent)).toEqual(["Select a branch", "main (Default)", "preview"]);
    expect(sent(host, "supabase:list-branches")).toEqual([[{ projectId: "proj-a" }]]);

    fireEvent.click(screen.getByRole("button", { name: "Supabase Logo" }));
    await waitFor(() => expect(sent(host, "open-external-url")).toEqual([["https://supabase.com/dashboard/project/proj-a-preview"]]));
  });

  test("choosing a branch stores it with its parent and reads the app again", async () => {
    const host = fakeHost({ settings: withToken(), app: linked() });
    await openPanel(host);
    const select = (await screen.findByLabelText("Database Branch")) as HTMLSelectElement;
    await waitFor(() => expect(select.value).toBe("proj-a"));
    // Opening the page reads the app too, so the test compares with the count before the choice
    // and not with a fixed number.
    const appReads = sent(host, "get-app").length;
    fireEvent.change(select, { target: { value: "proj-a-preview" } });
    await toastText("Branch selected");
    // The change event carries just "proj-a-preview"; the parent "proj-a" comes from the matching
    // entry of the branch list.
    expect(sent(host, "supabase:set-app-project")).toEqual([[{ projectId: "proj-a-preview", parentProjectId: "proj-a", appId }]]);
    await waitFor(() => expect(sent(host, "get-app").length).toBeGreaterThan(appReads));
  });

  // The two cases fail at different points: the first is refused by the host, the second stops at
  // the lookup in the loaded list. Both end in the same kind of notice, with the failure's text
  // after the prefix.
  test.each([
    { name: "a refused link", arrange: (host: Host) => host.bridge.answer("supabase:set-app-project", { error: new Error("[supabase:set-app-project] Error: locked") }), value: "proj-a-preview", notice: "Failed to set branch: Error: [supabase:set-app-project] Error: locked" },
    { name: "a branch that is not in the list", arrange: () => {}, value: "gone", notice: "Failed to set branch: Error: Branch not found" },
  ])("$name shows the plain notice", async ({ arrange, value, notice }) => {
    const host = fakeHost({ settings: withToken(), app: linked() });
    // Has to come after `fakeHost`, whose answers it overrides, and before the page opens.
    arrange(host);
    await openPanel(host);
    const select = (await screen.findByLabelText("Database Branch")) as HTMLSelectElement;
    await waitFor(() => expect(select.value).toBe("proj-a"));
    // An option the branch list no longer holds, as a list replaced under an open select leaves.
    if (value === "gone") select.append(Object.assign(document.createElement("option"), { value: "gone", textContent: "gone" }));
    fireEvent.change(select, { target: { value } });
    await toastText(notice);
    // The lookup throws ahead of the request, so the app's link is left untouched.
    if (value === "gone") expect(sent(host, "supabase:set-app-project")).toEqual([]);
  });
});

describe("the project view", () => {
  test("lists the projects by name, else by id, and links the chosen one", async () => {
    const host = fakeHost({ settings: withToken() });
    await openPanel(host);
    const select = (await screen.findByLabelText("Project")) as HTMLSelectElement;
    // The placeholder comes first with an empty value, and the unnamed project is listed under its
    // id.
    expect([...select.options].map((option) => [option.value, option.textContent])).toEqual([
      ["", "Select a project"],
      ["proj-a", "Shop"],
      ["proj-b", "proj-b"],
    ]);
    // The fake host does not apply a link by itself, so the record is changed by hand before the
    // choice; the read after the link then returns the linked app.
    host.app = appRecord({ supabaseProjectId: "proj-b" });
    fireEvent.change(select, { target: { value: "proj-b" } });
    await toastText("Project connected to app successfully");
    // `toEqual` treats an undefined property as missing, so this holds whether the parent is left
    // out or passed as undefined.
    expect(sent(host, "supabase:set-app-project")).toEqual([[{ projectId: "proj-b", appId }]]);
    // With no parent recorded, the branches are asked for by the project's own id.
    await waitFor(() => expect(sent(host, "supabase:list-branches")).toContainEqual([{ projectId: "proj-b" }]));
    // The record has no project name, and the line shows the id in its place.
    expect((await screen.findByTestId("supabase-linked-project")).textContent).toBe("This app is connected to project: proj-b");
  });

  test("a refused link shows the plain notice with the failure", async () => {
    const host = fakeHost({ settings: withToken() });
    host.bridge.answer("supabase:set-app-project", { error: new Error("nope") });
    await openPanel(host);
    fireEvent.change(await screen.findByLabelText("Project"), { target: { value: "proj-a" } });
    // The second "Error:" comes from turning the Error object into a string, not from the host's
    // message.
    await toastText("Failed to connect project to app: Error: nope");
  });

  // Both outcomes are written in the panel itself, so they are looked up as plain text and not as
  // a notice.
  test.each([
    { name: "no projects", answer: { value: [] }, shows: "No projects found in your Supabase account." },
    { name: "a failed load", answer: { error: new Error("[supabase:list-projects] Error: Unauthorized") }, shows: "Error loading projects: [supabase:list-projects] Error: Unauthorized" },
  ])("$name", async ({ answer, shows }) => {
    const host = fakeHost({ settings: withToken() });
    host.bridge.answer("supabase:list-projects", answer);
    await openPanel(host);
    expect(await screen.findByText(shows)).toBeTruthy();
  });

  test("Retry loads the projects again, with placeholders while it runs", async () => {
    const host = fakeHost({ settings: withToken() });
    host.bridge.answer("supabase:list-projects", { error: new Error("down") });
    await openPanel(host);
    await screen.findByText("Error loading projects: down");
    // A request that stays pending holds the panel in its loading state, so the placeholders
    // cannot vanish before they are found.
    host.bridge.answer("supabase:list-projects", "pending");
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(await screen.findByTestId("supabase-projects-loading")).toBeTruthy();
  });

  // The length that counts is the trimmed one: " ab " has four characters but two after trimming
  // and stays disabled, while "abc" with three is enough.
  test.each([
    { typed: " ab ", enabled: false },
    { typed: "abc", enabled: true },
    { typed: "   ", enabled: false },
  ])("the create button for '$typed' is enabled: $enabled", async ({ typed, enabled }) => {
    await openPanel(fakeHost({ settings: withToken() }));
    fireEvent.change(await screen.findByTestId("supabase-create-name"), { target: { value: typed } });
    expect((screen.getByTestId("supabase-create-button") as HTMLButtonElement).disabled).toBe(!enabled);
  });

  test("a create links the new project, names it from the reply and reloads", async () => {
    const host = fakeHost({ settings: withToken() });
    // The reply's name differs from the typed one, so the notice can match only if it uses the
    // reply.
    host.bridge.answer("supabase:create-project", { value: { id: "proj-new", name: "Shop data (eu)" } });
    await openPanel(host);
    const input = (await screen.findByTestId("supabase-create-name")) as HTMLInputElement;
    fireEvent.change(input, { target: { value: "  Shop data " } });
    // Taken just before the click, because opening the panel has already listed the projects.
    const listed = sent(host, "supabase:list-projects").length;
    fireEvent.click(screen.getByTestId("supabase-create-button"));
    await toastText('Created project "Shop data (eu)" and connected to app');
    expect(sent(host, "supabase:create-project")).toEqual([[{ name: "Shop data" }]]);
    // The id comes from the create reply, so the link can be sent only after the project exists.
    expect(sent(host, "supabase:set-app-project")).toEqual([[{ projectId: "proj-new", appId }]]);
    await waitFor(() => expect(sent(host, "supabase:list-branches")).toContainEqual([{ projectId: "proj-new" }]));
    expect(sent(host, "supabase:list-projects").length).toBeGreaterThan(listed);
    expect(input.value).toBe("");
  });

  test("a refused create shows its message and links nothing", async () => {
    const host = fakeHost({ settings: withToken() });
    host.bridge.answer("supabase:create-project", { error: new Error("[supabase:create-project] Error: quota") });
    await openPanel(host);
    fireEvent.change(await screen.findByTestId("supabase-create-name"), { target: { value: "Shop" } });
    fireEvent.click(screen.getByTestId("supabase-create-button"));
    await toastText("Failed to create project: [supabase:create-project] Error: quota");
    // Creating and linking are two requests in a row; a refusal of the first must keep the second
    // from being sent.
    expect(sent(host, "supabase:set-app-project")).toEqual([]);
    // The label returning to its resting text shows that the failed run has ended and the form can
    // be used again.
    await waitFor(() => expect((screen.getByTestId("supabase-create-button") as HTMLButtonElement).textContent).toBe("Create project"));
  });
});

describe("while the panel is shown", () => {
  test.each([
    { type: "supabase-oauth-return", reads: true },
    { type: "neon-oauth-return", reads: false },
  ])("a $type link reads the settings and the app again: $reads", async ({ type, reads }) => {
    const host = fakeHost();
    await openPanel(host);
    // The first read of the app must be over before the counts are taken, or it could pass for one
    // caused by the link.
    await waitFor(() => expect(sent(host, "get-app").length).toBeGreaterThan(0));
    const before = { settings: sent(host, "get-user-settings").length, app: sent(host, "get-app").length };
    // The host's records change before the event, as the reads it sets off must already find the
    // new token and project.
    if (reads) {
      host.settings = withToken();
      host.app = appRecord({ supabaseProjectId: "fake-project-id", supabaseProjectName: "Fake Supabase Project" });
    }
    act(() => host.bridge.emit("deep-link-received", { type }));
    if (reads) {
      expect((await screen.findByTestId("supabase-connected-project")).textContent).toBe("This app is connected to project: Fake Supabase Project");
      expect(sent(host, "get-user-settings").length).toBeGreaterThan(before.settings);
      expect(sent(host, "get-app").length).toBeGreaterThan(before.app);
    } else {
      // Gives a read wrongly started by the other type time to be recorded before the counts are
      // compared.
      await act(async () => {});
      expect(sent(host, "get-app").length).toBe(before.app);
      expect(screen.getByTestId("supabase-token-input")).toBeTruthy();
    }
  });

  // Absence is checked only after the settings are in the store and pending work has run; checked
  // earlier, the list would be empty whatever the code does.
  test("projects load only with a token stored", async () => {
    const host = fakeHost();
    const { store } = await openPanel(host);
    // The settings without a token have arrived, not only been asked for.
    await waitFor(() => expect(store.get(userSettingsAtom)).toBeDefined());
    await act(async () => {});
    expect(sent(host, "supabase:list-projects")).toEqual([]);
  });
});
