// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { AppRow } from "../../../shell/contract/ipc_types";
import { type FakeAnswer, type RecordingBridge, createRecordingBridge } from "../../../testing/page/recording_bridge";
import { shownNotices as notices } from "../../../testing/page/recorded_notices";
import { renderPageAt } from "../../../testing/page/render_page";
import { settingsRecord } from "../../../testing/page/settings_fixture";
import { appsListAtom, selectedAppIdAtom, selectedChatIdAtom } from "../../state/page_atoms";
import { folderNameOf } from "./app_details_page";
import { copyNameCheckWaitMs } from "./copy_app_dialog";

// Vitest lifts this call above the imports, so the factory has to load its helper dynamically
// instead of using an imported name. The tests read what was shown as strings such as "error: ..."
// from the shared `notices` list.
vi.mock("../../notices/notices", async (original) => (await import("../../../testing/page/recorded_notices")).recordingNotices(await original()));

/**
 * The base path holds a literal placeholder that the screen replaces with the app's own path:
 * "group/shop" must come out as "/home/user/dudizur/group/shop".
 */
const appsFolder = "/home/user/dudizur/$APP_BASE_PATH";
/**
 * The two times differ so that swapping created and updated on the card would be noticed.
 */
const created = new Date("2024-03-04T05:06:07Z");
const updated = new Date("2025-06-07T08:09:10Z");

/**
 * The path equals the name unless given, which is why tests about folders pass a third argument.
 * The cast allows a row with only the fields these tests need.
 */
function appRow(id: number, name: string, path = name): AppRow {
  return { id, name, path, createdAt: created, updatedAt: updated } as AppRow;
}

/**
 * The handlers read `apps` from this object at each request, so a test may assign a new array and
 * the next list load returns it.
 */
interface FakeHost {
  bridge: RecordingBridge;
  apps: AppRow[];
  /** Replaces how the host answers one of the app-changing channels. */
  refuse(channel: "rename-app" | "copy-app" | "delete-app", answer: FakeAnswer): void;
}

/** A host whose app list follows the renames, copies and deletes sent to it. */
function fakeHost(apps: AppRow[] = [appRow(7, "shop")]): FakeHost {
  const bridge = createRecordingBridge();
  const host: FakeHost = { bridge, apps, refuse: (channel, answer) => refusals.set(channel, answer) };
  // A refusal stays in force for its channel once set. The answer can be an error, or "pending",
  // which leaves the request unanswered so that a test can look at the busy state.
  const refusals = new Map<string, FakeAnswer>();
  // The array is copied for each answer, so the page never holds the host's own array.
  bridge.answer("list-apps", () => ({ value: { apps: [...host.apps], appBasePath: appsFolder } }));
  bridge.answer("get-user-settings", { value: settingsRecord() });
  bridge.answer("get-env-vars", { value: {} });
  bridge.answer("get-chats", { value: [] });
  bridge.answer("get-app-upgrades", { value: [] });
  bridge.answer("is-capacitor", { value: false });
  // An id that isn't in the list still gets an answer: spreading undefined adds nothing, and the
  // result is just an empty file list.
  bridge.answer("get-app", (id) => ({ value: { ...host.apps.find((app) => app.id === id), files: [] } }));
  // Names are compared exactly, including case and blanks, against the current list. A name
  // therefore becomes taken as soon as a copy or rename has added it.
  bridge.answer("check-app-name", (request) => ({ value: { exists: host.apps.some((app) => app.name === (request as { appName: string }).appName) } }));
  bridge.answer("rename-app", (request) => {
    // The refusal is looked up when the request arrives, so a test can set it after the dialog is
    // open. Returning here leaves the list untouched, as a host that failed would.
    const refusal = refusals.get("rename-app");
    if (refusal) return refusal;
    const { appId, appName, appPath } = request as { appId: number; appName: string; appPath: string };
    // Name and path are stored just as they were sent, so what the card shows after the reload
    // reveals exactly what the page asked for.
    host.apps = host.apps.map((app) => (app.id === appId ? { ...app, name: appName, path: appPath } : app));
    return { value: undefined };
  });
  bridge.answer("copy-app", (request) => {
    const refusal = refusals.get("copy-app");
    if (refusal) return refusal;
    // The copy gets the highest id plus one: with only app 7 it becomes 8, the id the copy tests
    // wait for. At least one app must be in the list, since the maximum of nothing is -Infinity.
    const copy = appRow(Math.max(...host.apps.map((app) => app.id)) + 1, (request as { newAppName: string }).newAppName);
    host.apps = [copy, ...host.apps];
    return { value: { app: copy } };
  });
  // The chat id is fixed and doesn't depend on the app, so tests check the request's argument and
  // not this answer.
  bridge.answer("create-chat", { value: 41 });
  bridge.answer("delete-app", (request) => {
    const refusal = refusals.get("delete-app");
    if (refusal) return refusal;
    host.apps = host.apps.filter((app) => app.id !== (request as { appId: number }).appId);
    return { value: undefined };
  });
  return host;
}

/**
 * Each entry is one request's argument list, so a single call with a single argument compares as
 * `[[argument]]`, and an empty array means the channel was never used.
 */
const sent = (host: FakeHost, channel: string) => host.bridge.requests.filter((request) => request.channel === channel).map((request) => request.args);
/**
 * Keeps the order in which the requests were made and drops the channels a test doesn't ask about.
 */
const sentChannels = (host: FakeHost, channels: string[]) => host.bridge.requests.map((request) => request.channel).filter((channel) => channels.includes(channel));
const field = (testId: string) => screen.getByTestId(testId) as HTMLInputElement;
const buttonOf = (testId: string) => screen.getByTestId(testId) as HTMLButtonElement;

/**
 * Waits for the card because the app list arrives asynchronously. The path must name an app the
 * host knows; otherwise the card never appears and this call fails.
 */
async function openDetails(host: FakeHost, path = "/app-details?appId=7") {
  const page = renderPageAt(path, { bridge: host.bridge });
  await screen.findByTestId("app-details-card");
  return page;
}

/** Opens the card's corner menu and picks one entry. */
async function pickMenu(testId: string) {
  const trigger = screen.getByTestId("app-details-more-options");
  // The menu opens on the pointer press, so a click event alone wouldn't do. Button 0 without Ctrl
  // stands for a plain left press, and the entry is awaited because it is only drawn once the menu
  // is open.
  fireEvent.pointerDown(trigger, { button: 0, ctrlKey: false, pointerType: "mouse" });
  fireEvent.click(await screen.findByTestId(testId));
}

/**
 * Replaced before each test, so calls counted in one test never reach the next.
 */
let alerts: ReturnType<typeof vi.fn<(message?: string) => void>>;
beforeEach(() => {
  // The array is emptied in place because the recorder and this file share the same object; its
  // import can't be reassigned here.
  notices.length = 0;
  localStorage.clear();
  alerts = vi.fn<(message?: string) => void>();
  // The page's blocking message box; the test document has none of its own.
  window.alert = alerts;
  // Keeps expected failures out of the test output and also turns console.error into a mock, which
  // the refusal tests read through `vi.mocked`.
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  // Runs even when a test fails halfway with fake timers on. Left in place, the stopped clock
  // would stall the timed waits of the tests that follow.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the screen", () => {
  // Four ways to end up without an app: an id the host doesn't list, no id, a falsy id, and text
  // that the route's search check turns into undefined.
  test.each([
    { name: "an unknown id", path: "/app-details?appId=99" },
    { name: "no id", path: "/app-details" },
    { name: "the id 0", path: "/app-details?appId=0" },
    { name: "an id that is not a number", path: "/app-details?appId=shop" },
  ])("$name shows only the back button and App not found", async ({ path }) => {
    const host = fakeHost();
    const { store } = renderPageAt(path, { bridge: host.bridge });
    // The screen reads App not found while the list loads too: wait for the list itself.
    await waitFor(() => expect(store.get(appsListAtom)).toBeDefined());
    // Lets outstanding effects and promise callbacks finish, so an upgrade request that shouldn't
    // be sent would have been recorded by the time it is checked.
    await act(async () => {});
    const screenSection = screen.getByTestId("app-details-page");
    expect(within(screenSection).getByRole("heading").textContent).toBe("App not found");
    // Compares the whole list of buttons, so any action offered without an app would fail the
    // test.
    expect(within(screenSection).getAllByRole("button").map((button) => button.textContent)).toEqual(["Back"]);
    expect(screen.queryByTestId("app-upgrades")).toBeNull();
    expect(sent(host, "get-app-upgrades")).toEqual([]);
  });

  test("back goes one step back in the history", async () => {
    const host = fakeHost();
    const { router } = renderPageAt("/hub", { bridge: host.bridge });
    // Navigating adds a history entry on top of "/hub", which gives the back button somewhere to
    // go. The unknown id 99 shows that it also works when no app is found.
    await act(() => router.navigate({ to: "/app-details", search: { appId: 99 } }));
    fireEvent.click(await screen.findByText("Back"));
    await waitFor(() => expect(router.state.location.pathname).toBe("/hub"));
  });

  test("the card shows the name, both times in the locale's form and the full folder", async () => {
    // The wanted app stands second and its path differs from its name, so a card that took the
    // first row, or used the name as the folder, would fail.
    const host = fakeHost([appRow(3, "other"), appRow(7, "shop", "group/shop")]);
    await openDetails(host);
    expect(screen.getByTestId("app-details-name").textContent).toBe("shop");
    expect(screen.getByText("Created")).toBeTruthy();
    // The expected text is formatted in the same process, so the result doesn't depend on the time
    // zone of the machine that runs the test.
    expect(screen.getByTestId("app-details-created").textContent).toBe(created.toLocaleString("en"));
    expect(screen.getByTestId("app-details-updated").textContent).toBe(updated.toLocaleString("en"));
    expect(screen.getByText("Last Updated")).toBeTruthy();
    expect(screen.getByText("Path")).toBeTruthy();
    expect(screen.getByTestId("app-details-path").textContent).toBe("/home/user/dudizur/group/shop");
    fireEvent.click(screen.getByTestId("app-details-show-in-folder"));
    await waitFor(() => expect(sent(host, "show-item-in-folder")).toEqual([["/home/user/dudizur/group/shop"]]));
  });

  test("the panels follow the card in their order, the mobile card only for a Capacitor app", async () => {
    const host = fakeHost();
    // Replaces the default answer of false. It has to happen before the screen is drawn, because
    // that is when the question is asked.
    host.bridge.answer("is-capacitor", { value: true });
    await openDetails(host);
    await screen.findByTestId("capacitor-controls");
    await screen.findByTestId("app-upgrades-up-to-date");
    // querySelectorAll returns elements in document order, so after filtering to the four panels
    // the array shows their order on the screen.
    const order = [...screen.getByTestId("app-details-page").querySelectorAll("[data-testid]")]
      .map((element) => element.getAttribute("data-testid"))
      .filter((testId) => ["app-details-card", "supabase-connector", "capacitor-controls", "app-upgrades"].includes(testId!));
    expect(order).toEqual(["app-details-card", "supabase-connector", "capacitor-controls", "app-upgrades"]);
    expect(sent(host, "get-app-upgrades")).toEqual([[{ appId: 7 }]]);
  });

  test("Open in Chat goes to the chat screen without a chat id", async () => {
    const host = fakeHost();
    const { router } = await openDetails(host);
    fireEvent.click(screen.getByTestId("app-details-open-in-chat"));
    await waitFor(() => expect(router.state.location.pathname).toBe("/chat"));
    // The screen was opened with appId=7, so an empty search shows that the app's id isn't carried
    // over to the chat address.
    expect(router.state.location.search).toEqual({});
  });

  test("the screen follows the app list when it changes", async () => {
    const host = fakeHost();
    await openDetails(host);
    host.apps = [appRow(7, "renamed elsewhere", "moved")];
    fireEvent.click(screen.getByTestId("app-details-rename"));
    fireEvent.change(field("rename-app-dialog-field"), { target: { value: "shop" } });
    fireEvent.click(buttonOf("rename-app-dialog-submit"));
    fireEvent.click(await screen.findByTestId("rename-app-only"));
    await waitFor(() => expect(screen.getByTestId("app-details-name").textContent).toBe("shop"));
  });
});

describe("renaming the app", () => {
  // Walks through the first dialog, where the name is typed, and returns the second one, where the
  // user picks what to rename. Nothing has been sent to the host at that point.
  async function renameTo(host: FakeHost, name: string) {
    fireEvent.click(screen.getByTestId("app-details-rename"));
    const input = field("rename-app-dialog-field");
    // The field must start from the name the host holds for app 7, so each host used here needs an
    // app with that id.
    expect(input.value).toBe(host.apps.find((app) => app.id === 7)!.name);
    // Focus reaches the field some time after the dialog opens, so the check waits for it.
    await waitFor(() => expect(document.activeElement).toBe(input));
    fireEvent.change(input, { target: { value: name } });
    fireEvent.click(buttonOf("rename-app-dialog-submit"));
    return screen.findByTestId("rename-choice-dialog");
  }

  // Renaming only the app sends the old path "shop" along with the new name, while the other
  // choice sends the new name as the path too. The blanks around the names show that the text
  // isn't trimmed on its way to the host.
  test.each([
    { choice: "rename-app-only", typed: "Shop Two ", sent: { appId: 7, appName: "Shop Two ", appPath: "shop" }, name: "Shop Two ", folder: "/home/user/dudizur/shop" },
    { choice: "rename-app-and-folder", typed: " shop2", sent: { appId: 7, appName: " shop2", appPath: " shop2" }, name: " shop2", folder: "/home/user/dudizur/ shop2" },
  ])("$choice sends the name as typed, closes both dialogs and reloads the list", async ({ choice, typed, sent: request, name, folder }) => {
    const host = fakeHost();
    await openDetails(host);
    const dialog = await renameTo(host, typed);
    expect(within(dialog).getByText('How would you like to rename "shop"?')).toBeTruthy();
    expect(within(dialog).getByText("Choose an option:")).toBeTruthy();
    expect(within(within(dialog).getByTestId("rename-app-and-folder")).getByText("Recommended")).toBeTruthy();
    expect(screen.queryByTestId("rename-app-dialog")).toBeNull();
    // Counted just before the click, so the later expectation of one more load measures the rename
    // alone and not the loads from opening the screen.
    const listLoads = sent(host, "list-apps").length;
    fireEvent.click(within(dialog).getByTestId(choice));
    await waitFor(() => expect(screen.queryByTestId("rename-choice-dialog")).toBeNull());
    expect(screen.queryByTestId("rename-app-dialog")).toBeNull();
    // The outer array has one entry, so this also shows that the click sent a single request.
    expect(sent(host, "rename-app")).toEqual([[request]]);
    expect(sent(host, "list-apps").length).toBe(listLoads + 1);
    await waitFor(() => expect(screen.getByTestId("app-details-name").textContent).toBe(name));
    expect(screen.getByTestId("app-details-path").textContent).toBe(folder);
    expect(alerts).not.toHaveBeenCalled();
  });

  // The %j in the title prints the name as JSON, so the empty name and the blank one can be told
  // apart in the results.
  test.each(["", "   "])("Continue stays disabled for the name %j", async (typed) => {
    const host = fakeHost();
    await openDetails(host);
    fireEvent.click(screen.getByTestId("app-details-rename"));
    fireEvent.change(field("rename-app-dialog-field"), { target: { value: typed } });
    expect(buttonOf("rename-app-dialog-submit").disabled).toBe(true);
    // Submitting the form directly goes past the disabled button, so the submit handler itself has
    // to turn a blank name away.
    fireEvent.submit(field("rename-app-dialog-field").form!);
    expect(screen.queryByTestId("rename-choice-dialog")).toBeNull();
  });

  test("Cancel closes the rename dialog and sends nothing", async () => {
    const host = fakeHost();
    await openDetails(host);
    fireEvent.click(screen.getByTestId("app-details-rename"));
    fireEvent.click(within(screen.getByTestId("rename-app-dialog")).getByText("Cancel"));
    await waitFor(() => expect(screen.queryByTestId("rename-app-dialog")).toBeNull());
    expect(sent(host, "rename-app")).toEqual([]);
  });

  // The box shows the error's message on its own, without the "Error: " that String(error) puts in
  // front. When the message is empty, the text falls back to "Error", which is what String(new
  // Error("")) gives.
  test.each([
    { name: "a host refusal", answer: { error: new Error("[rename-app] Error: Failed to move app files: Destination path 'shop2' already exists") }, box: "Error renaming app: [rename-app] Error: Failed to move app files: Destination path 'shop2' already exists" },
    { name: "an error without a message", answer: { error: new Error("") }, box: "Error renaming app: Error" },
  ])("$name shows the blocking message box and keeps the choice open", async ({ answer, box }) => {
    const host = fakeHost();
    host.refuse("rename-app", answer);
    await openDetails(host);
    const dialog = await renameTo(host, "shop2");
    fireEvent.click(within(dialog).getByTestId("rename-app-and-folder"));
    await waitFor(() => expect(alerts).toHaveBeenCalledWith(box));
    expect(vi.mocked(console.error)).toHaveBeenCalledWith("Failed to rename app:", expect.anything());
    // The choice stays open after a failure, and the next line waits for its buttons to come back,
    // so the user can try again without typing the name anew.
    expect(screen.getByTestId("rename-choice-dialog")).toBeTruthy();
    await waitFor(() => expect(buttonOf("rename-app-only").disabled).toBe(false));
    expect(screen.getByTestId("app-details-name").textContent).toBe("shop");
    // A rename failure is reported through the message box alone; a notice on top would tell the
    // user twice.
    expect(notices).toEqual([]);
  });

  test("both choices are disabled while the rename runs", async () => {
    const host = fakeHost();
    // An answer that never comes holds the rename in progress, so the disabled buttons can be
    // observed without racing the reply.
    host.refuse("rename-app", "pending");
    await openDetails(host);
    const dialog = await renameTo(host, "shop2");
    fireEvent.click(within(dialog).getByTestId("rename-app-only"));
    await waitFor(() => expect(buttonOf("rename-app-only").disabled).toBe(true));
    expect(buttonOf("rename-app-and-folder").disabled).toBe(true);
  });
});

describe("renaming the folder", () => {
  // "group/shop" gives "shop". The last segment of "group/" is empty, so the whole path is used
  // instead and the field doesn't start blank.
  test.each([
    { name: "a plain path", path: "shop", prefilled: "shop" },
    { name: "a nested path", path: "group/shop", prefilled: "shop" },
    { name: "a path ending in a slash", path: "group/", prefilled: "group/" },
  ])("the field starts from $name's last segment, focused", async ({ path, prefilled }) => {
    expect(folderNameOf(path)).toBe(prefilled);
    // The app's name stays "shop" in every row, so only the path decides what the field starts
    // with.
    const host = fakeHost([appRow(7, "shop", path)]);
    await openDetails(host);
    await pickMenu("app-details-rename-folder");
    const dialog = await screen.findByTestId("rename-folder-dialog");
    expect(within(dialog).getByText("Rename app folder")).toBeTruthy();
    expect(within(dialog).getByText("This will change only the folder name, not the app name.")).toBeTruthy();
    expect(field("rename-folder-dialog-field").value).toBe(prefilled);
    await waitFor(() => expect(document.activeElement).toBe(field("rename-folder-dialog-field")));
  });

  test("sends the current name and the text as typed, then closes and reloads", async () => {
    const host = fakeHost();
    await openDetails(host);
    await pickMenu("app-details-rename-folder");
    await screen.findByTestId("rename-folder-dialog");
    fireEvent.change(field("rename-folder-dialog-field"), { target: { value: "../x" } });
    // Set after the dialog is open and before the click, which works because the host looks
    // refusals up per request. The reply is held back so that the busy label and disabled buttons
    // can be seen.
    host.refuse("rename-app", "pending");
    fireEvent.click(buttonOf("rename-folder-dialog-submit"));
    await waitFor(() => expect(buttonOf("rename-folder-dialog-submit").textContent).toBe("Renaming..."));
    expect(buttonOf("rename-folder-dialog-submit").disabled).toBe(true);
    expect((within(screen.getByTestId("rename-folder-dialog")).getByText("Cancel") as HTMLButtonElement).disabled).toBe(true);
    // The app's name goes along unchanged because the same channel handles both kinds of rename;
    // only the path carries the typed text.
    expect(sent(host, "rename-app")).toEqual([[{ appId: 7, appName: "shop", appPath: "../x" }]]);
  });

  test("a refusal shows the folder's message box and keeps the dialog", async () => {
    const host = fakeHost();
    host.refuse("rename-app", { error: new Error("[rename-app] Error: Invalid folder name") });
    await openDetails(host);
    await pickMenu("app-details-rename-folder");
    await screen.findByTestId("rename-folder-dialog");
    fireEvent.change(field("rename-folder-dialog-field"), { target: { value: "new-folder" } });
    fireEvent.click(buttonOf("rename-folder-dialog-submit"));
    await waitFor(() => expect(alerts).toHaveBeenCalledWith("Error renaming folder: [rename-app] Error: Invalid folder name"));
    expect(vi.mocked(console.error)).toHaveBeenCalledWith("Failed to rename folder:", expect.anything());
    // The label going back from "Renaming..." shows that the busy state ends after a failure as
    // well.
    await waitFor(() => expect(buttonOf("rename-folder-dialog-submit").textContent).toBe("Rename Folder"));
  });

  test("a successful folder rename closes the dialog and shows the moved folder", async () => {
    const host = fakeHost();
    await openDetails(host);
    await pickMenu("app-details-rename-folder");
    await screen.findByTestId("rename-folder-dialog");
    fireEvent.change(field("rename-folder-dialog-field"), { target: { value: "moved" } });
    fireEvent.click(buttonOf("rename-folder-dialog-submit"));
    await waitFor(() => expect(screen.queryByTestId("rename-folder-dialog")).toBeNull());
    // The new path comes from the reloaded list: the host stored "moved", and the card puts it in
    // the base path's placeholder. The name below must not have followed the folder.
    await waitFor(() => expect(screen.getByTestId("app-details-path").textContent).toBe("/home/user/dudizur/moved"));
    expect(screen.getByTestId("app-details-name").textContent).toBe("shop");
  });

  test.each(["", "  "])("Rename Folder stays disabled for %j", async (typed) => {
    const host = fakeHost();
    await openDetails(host);
    await pickMenu("app-details-rename-folder");
    await screen.findByTestId("rename-folder-dialog");
    fireEvent.change(field("rename-folder-dialog-field"), { target: { value: typed } });
    expect(buttonOf("rename-folder-dialog-submit").disabled).toBe(true);
  });
});

describe("deleting the app", () => {
  // Deleting app 7 clears the selected app and chat only when 7 is the selected one. With app 3
  // selected, both values stay, so the user's place in another app isn't lost.
  test.each([
    { name: "the selected app clears the selection", selected: 7, after: { appId: null, chatId: null } },
    { name: "another app keeps the selection", selected: 3, after: { appId: 3, chatId: 12 } },
  ])("deleting $name, then lands on the home page", async ({ selected, after }) => {
    const host = fakeHost([appRow(3, "other"), appRow(7, "shop")]);
    const { router, store } = await openDetails(host);
    // The screen is already mounted, so the stores are changed inside act to let any component
    // that reads them redraw first.
    act(() => {
      store.set(selectedAppIdAtom, selected);
      store.set(selectedChatIdAtom, 12);
    });
    await pickMenu("app-details-delete");
    const dialog = await screen.findByTestId("delete-app-dialog");
    expect(within(dialog).getByText('Delete "shop"?')).toBeTruthy();
    expect(within(dialog).getByText("This action is irreversible. All app files and chat history will be permanently deleted.")).toBeTruthy();
    // Compared with "greater than" further down and not with an exact count, so extra loads after
    // the move to the home page don't matter.
    const listLoads = sent(host, "list-apps").length;
    fireEvent.click(within(dialog).getByTestId("delete-app-confirm"));
    await waitFor(() => expect(router.state.location.pathname).toBe("/"));
    // The appId must not follow to the home page, where it would name an app that is gone.
    expect(router.state.location.search).toEqual({});
    expect(sent(host, "delete-app")).toEqual([[{ appId: 7 }]]);
    expect(sent(host, "list-apps").length).toBeGreaterThan(listLoads);
    expect({ appId: store.get(selectedAppIdAtom), chatId: store.get(selectedChatIdAtom) }).toEqual(after);
    expect(screen.queryByTestId("delete-app-dialog")).toBeNull();
  });

  test("the button spins and both are disabled while deleting", async () => {
    const host = fakeHost();
    // Keeps the delete request open so that the busy dialog can be examined.
    host.refuse("delete-app", "pending");
    await openDetails(host);
    await pickMenu("app-details-delete");
    fireEvent.click(await screen.findByTestId("delete-app-confirm"));
    await waitFor(() => expect(buttonOf("delete-app-confirm").textContent).toBe("Deleting..."));
    expect(buttonOf("delete-app-confirm").disabled).toBe(true);
    expect((within(screen.getByTestId("delete-app-dialog")).getByText("Cancel") as HTMLButtonElement).disabled).toBe(true);
  });

  test("a refusal closes the dialog, shows the error notice and stays on the screen", async () => {
    const host = fakeHost();
    host.refuse("delete-app", { error: new Error("[delete-app] Error: Failed to delete app from database: locked") });
    const { router, store } = await openDetails(host);
    // Selects the app first, so the last expectation can show that a failed delete leaves the
    // selection alone.
    act(() => store.set(selectedAppIdAtom, 7));
    await pickMenu("app-details-delete");
    fireEvent.click(await screen.findByTestId("delete-app-confirm"));
    // Unlike the renames, a failed delete is reported by a notice and its dialog closes, so the
    // message isn't left behind an open dialog.
    await waitFor(() => expect(notices).toEqual(["error: [delete-app] Error: Failed to delete app from database: locked"]));
    await waitFor(() => expect(screen.queryByTestId("delete-app-dialog")).toBeNull());
    expect(router.state.location.pathname).toBe("/app-details");
    expect(store.get(selectedAppIdAtom)).toBe(7);
  });
});

describe("copying the app", () => {
  // Returns the rendered page, so tests can follow the router and the store after the copy has
  // moved the screen elsewhere.
  async function openCopy(host: FakeHost) {
    const page = await openDetails(host);
    await pickMenu("app-details-copy");
    await screen.findByTestId("copy-app-dialog");
    return page;
  }

  test("the dialog's texts and the field's start", async () => {
    const host = fakeHost();
    await openCopy(host);
    const dialog = screen.getByTestId("copy-app-dialog");
    expect(within(dialog).getByText('Copy "shop"')).toBeTruthy();
    expect(within(dialog).getByText("Create a copy of this app.")).toBeTruthy();
    expect(within(dialog).getByText("Note: this does not copy over the Supabase project or GitHub project.")).toBeTruthy();
    expect(within(dialog).getByText("New app name")).toBeTruthy();
    // The suggested name is the app's name with "-copy" added, so "shop" becomes "shop-copy".
    expect(field("copy-app-name").value).toBe("shop-copy");
    expect(within(within(dialog).getByTestId("copy-with-history")).getByText("Recommended")).toBeTruthy();
    expect(within(dialog).getByText("Copies the entire app, including the Git version history.")).toBeTruthy();
    expect(within(dialog).getByText("Useful if the current app has a Git-related issue.")).toBeTruthy();
    // The choices open up only once the host has answered for the suggested name. That name is
    // checked without any typing, which is why exactly one request is expected below.
    await waitFor(() => expect(buttonOf("copy-with-history").disabled).toBe(false));
    expect(sent(host, "check-app-name")).toEqual([[{ appName: "shop-copy" }]]);
  });

  test("a taken name warns and blocks both choices once it stayed for the wait, and not before; it is asked once in five minutes", async () => {
    const host = fakeHost([appRow(3, "taken"), appRow(7, "shop")]);
    await openCopy(host);
    // The first check has to finish on the real clock, because waitFor polls with timers and would
    // stall once they are faked on the next line.
    await waitFor(() => expect(buttonOf("copy-with-history").disabled).toBe(false));
    vi.useFakeTimers();
    // Moves the fake clock and lets promise callbacks run in between; act then applies the
    // resulting state changes before the next expectation reads the screen.
    const settle = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
    const blocked = () => [buttonOf("copy-with-history").disabled, buttonOf("copy-without-history").disabled];

    fireEvent.change(field("copy-app-name"), { target: { value: "taken" } });
    // One millisecond short of the wait, the new name hasn't been asked about. The answer for
    // "shop-copy" still counts, so both choices remain enabled.
    await settle(copyNameCheckWaitMs - 1);
    expect(screen.queryByTestId("copy-app-name-taken")).toBeNull();
    expect(blocked()).toEqual([false, false]);
    expect(sent(host, "check-app-name")).toEqual([[{ appName: "shop-copy" }]]);

    // The last millisecond completes the wait and sends the question. The second, zero-length step
    // gives the host's answer time to arrive and be drawn.
    await settle(1);
    await settle(0);
    expect(screen.getByTestId("copy-app-name-taken").textContent).toBe("An app with this name already exists. Please choose another name.");
    expect(blocked()).toEqual([true, true]);
    expect(sent(host, "check-app-name")).toEqual([[{ appName: "shop-copy" }], [{ appName: "taken" }]]);

    // Typing restarts the wait; names asked before are answered from the cache.
    fireEvent.change(field("copy-app-name"), { target: { value: "free" } });
    // "free" stays in the field for only half the wait before it is replaced, so it is never asked
    // about and doesn't appear in the final request list.
    await settle(copyNameCheckWaitMs / 2);
    fireEvent.change(field("copy-app-name"), { target: { value: "taken" } });
    await settle(copyNameCheckWaitMs);
    await settle(0);
    expect(blocked()).toEqual([true, true]);
    fireEvent.change(field("copy-app-name"), { target: { value: "shop-copy" } });
    await settle(copyNameCheckWaitMs);
    await settle(0);
    expect(blocked()).toEqual([false, false]);
    // The list is the same as before, although "taken" and "shop-copy" were both typed again:
    // their earlier answers were reused, and they still block or free the choices correctly.
    expect(sent(host, "check-app-name")).toEqual([[{ appName: "shop-copy" }], [{ appName: "taken" }]]);
  });

  test.each([
    { name: "an empty name", typed: "", spinner: false },
    { name: "a name of blanks", typed: "   ", spinner: false },
  ])("both choices are disabled for $name", async ({ typed }) => {
    const host = fakeHost();
    await openCopy(host);
    fireEvent.change(field("copy-app-name"), { target: { value: typed } });
    expect([buttonOf("copy-with-history").disabled, buttonOf("copy-without-history").disabled]).toEqual([true, true]);
  });

  test("both choices wait while the name check runs, with a spinner in the field", async () => {
    const host = fakeHost();
    // Replaces the host's normal answer before the dialog opens, so the check of the suggested
    // name never completes.
    host.bridge.answer("check-app-name", "pending");
    await openCopy(host);
    expect(await screen.findByTestId("copy-app-name-checking")).toBeTruthy();
    expect([buttonOf("copy-with-history").disabled, buttonOf("copy-without-history").disabled]).toEqual([true, true]);
  });

  test.each([
    { choice: "copy-with-history", withHistory: true },
    { choice: "copy-without-history", withHistory: false },
  ])("$choice copies, selects the copy, gives it a chat and shows its details", async ({ choice, withHistory }) => {
    const host = fakeHost();
    const { router, store } = await openCopy(host);
    fireEvent.change(field("copy-app-name"), { target: { value: "shop backup" } });
    // The choices may still be enabled from the answer for "shop-copy", so waiting for the button
    // alone could click too early. The request for the new name has to be seen first.
    await waitFor(() => expect(sent(host, "check-app-name")).toContainEqual([{ appName: "shop backup" }]));
    await waitFor(() => expect(buttonOf(choice).disabled).toBe(false));
    // Marks where the click's requests begin, which keeps the list load from opening the screen
    // out of the order check below.
    const before = host.bridge.requests.length;
    fireEvent.click(buttonOf(choice));
    // The host numbers the copy 8, one above the only existing id 7, and the address moves to it.
    await waitFor(() => expect(router.state.location.search).toEqual({ appId: 8 }));
    expect(router.state.location.pathname).toBe("/app-details");
    expect(store.get(selectedAppIdAtom)).toBe(8);
    expect(sent(host, "copy-app")).toEqual([[{ appId: 7, newAppName: "shop backup", withHistory }]]);
    expect(sent(host, "create-chat")).toEqual([[8]]);
    const after = host.bridge.requests.slice(before).map((request) => request.channel);
    // The copy comes first, then the list reload, then the new app's chat. Only the first three
    // matching requests are compared, so later reloads of the list are allowed.
    expect(after.filter((channel) => ["copy-app", "list-apps", "create-chat"].includes(channel)).slice(0, 3)).toEqual(["copy-app", "list-apps", "create-chat"]);
    await waitFor(() => expect(screen.getByTestId("app-details-name").textContent).toBe("shop backup"));
    expect(screen.queryByTestId("copy-app-dialog")).toBeNull();
    expect(notices).toEqual([]);
  });

  test("after a copy, the copy dialog opened again no longer calls the copy's name free", async () => {
    const host = fakeHost();
    const { router } = await openCopy(host);
    await waitFor(() => expect(buttonOf("copy-with-history").disabled).toBe(false));
    fireEvent.click(buttonOf("copy-with-history"));
    await waitFor(() => expect(router.state.location.search).toEqual({ appId: 8 }));
    // Goes back to the original app, whose copy dialog suggests "shop-copy" again, the name that
    // the first copy has just taken.
    await act(() => router.navigate({ to: "/app-details", search: { appId: 7 } }));
    await waitFor(() => expect(screen.getByTestId("app-details-name").textContent).toBe("shop"));
    await pickMenu("app-details-copy");
    expect(field("copy-app-name").value).toBe("shop-copy");
    await screen.findByTestId("copy-app-name-taken");
    expect([buttonOf("copy-with-history").disabled, buttonOf("copy-without-history").disabled]).toEqual([true, true]);
    // The same name is asked about twice here, whereas the earlier test reused its answer. A
    // successful copy must therefore discard the stored result, or the name would still count as
    // free.
    expect(sent(host, "check-app-name")).toEqual([[{ appName: "shop-copy" }], [{ appName: "shop-copy" }]]);
  });

  test("a refused copy shows the error notice and keeps the dialog with its name", async () => {
    const host = fakeHost();
    host.refuse("copy-app", { error: new Error('[copy-app] Error: An app named "shop-copy" already exists.') });
    const { store } = await openCopy(host);
    await waitFor(() => expect(buttonOf("copy-with-history").disabled).toBe(false));
    fireEvent.click(buttonOf("copy-with-history"));
    // A failed copy is reported by a notice, yet the dialog and the typed name stay, so the user
    // can change the name and try again.
    await waitFor(() => expect(notices).toEqual(['error: [copy-app] Error: An app named "shop-copy" already exists.']));
    expect(screen.getByTestId("copy-app-dialog")).toBeTruthy();
    expect(field("copy-app-name").value).toBe("shop-copy");
    await waitFor(() => expect(buttonOf("copy-with-history").disabled).toBe(false));
    // Nothing was selected beforehand, so null shows that the failed copy selected no app; the
    // next line shows that no chat was created either.
    expect(store.get(selectedAppIdAtom)).toBe(null);
    expect(sentChannels(host, ["create-chat"])).toEqual([]);
  });

  test("the field and Cancel are disabled and the chosen row spins while a copy runs", async () => {
    const host = fakeHost();
    host.refuse("copy-app", "pending");
    await openCopy(host);
    // The choices are locked until the suggested name has been checked, so a click before this
    // point would do nothing.
    await waitFor(() => expect(buttonOf("copy-without-history").disabled).toBe(false));
    fireEvent.click(buttonOf("copy-without-history"));
    await waitFor(() => expect(field("copy-app-name").disabled).toBe(true));
    expect((within(screen.getByTestId("copy-app-dialog")).getByText("Cancel") as HTMLButtonElement).disabled).toBe(true);
    // Only the chosen row spins, which tells the user which kind of copy is running; the other row
    // is merely disabled so that a second copy can't be started.
    expect(buttonOf("copy-without-history").querySelector(".animate-spin")).toBeTruthy();
    expect(buttonOf("copy-with-history").querySelector(".animate-spin")).toBeNull();
    expect(buttonOf("copy-with-history").disabled).toBe(true);
  });
});
