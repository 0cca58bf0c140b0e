// @vitest-environment happy-dom
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { beforeEach, describe, expect, test, vi } from "vitest";
import type { PromptRow } from "../../../shell/contract/ipc_types";
import { shownNotices as notices } from "../../../testing/page/recorded_notices";
import { type RecordingBridge, createRecordingBridge } from "../../../testing/page/recording_bridge";
import { renderInPage } from "../../../testing/page/render_page";
import { LibraryPage } from "./library_page";

// Vitest hoists this call above the imports, so the page loads with the recording notices in
// place. The factory imports its helper dynamically because the file's ordinary imports are not
// ready when it runs.
vi.mock("../../notices/notices", async (original) => (await import("../../../testing/page/recorded_notices")).recordingNotices(await original()));

beforeEach(() => {
  // Emptied in place: an imported binding cannot be reassigned, and a fresh array would not be the
  // one the recorder fills.
  notices.length = 0;
});

const stamp = new Date("2025-01-02T03:04:05Z");
/**
 * The null description matters: the edit form has to turn it into an empty field, and the edit
 * tests check for that.
 */
const plain: PromptRow = { id: 4, title: "Plain", description: null, content: "Say hi", createdAt: stamp, updatedAt: stamp } as PromptRow;

/**
 * Sets the bridge's answers before rendering, so the page finds them from its first request. With
 * `refuse`, create and update both fail with the one error, which is why the edit case below also
 * expects a notice reading "[prompts:create]".
 */
function openLibrary(rows: PromptRow[] = [plain], refuse = false) {
  const bridge = createRecordingBridge();
  bridge.answer("prompts:list", { value: rows });
  const refusal = { error: new Error("[prompts:create] Error: Title and content are required") };
  bridge.answer("prompts:create", refuse ? refusal : { value: { ...plain, id: 9 } });
  bridge.answer("prompts:update", refuse ? refusal : { value: undefined });
  renderInPage(<LibraryPage />, { bridge });
  return bridge;
}

/**
 * The first argument of each request on one channel, in the order recorded. Confirming the
 * deletion of `plain` gives `[4]`, and a channel that was never called gives `[]`.
 */
const sent = (bridge: RecordingBridge, channel: string) => bridge.requests.filter((request) => request.channel === channel).map((request) => request.args[0]);
/**
 * Looks only inside the open dialog and throws if there is none. The cast also covers the textarea
 * and the buttons, of which the tests read just `value` or `disabled`.
 */
const field = (id: string) => within(screen.getByTestId("prompt-dialog")).getByTestId(id) as HTMLInputElement;
const type = (id: string, value: string) => fireEvent.change(field(id), { target: { value } });
/**
 * Title, description and content in that order; the expected arrays below depend on it.
 */
const formValues = () => ["prompt-title", "prompt-description", "prompt-content"].map((id) => field(id).value);

async function openCreate() {
  fireEvent.click(await screen.findByTestId("new-prompt-button"));
  await screen.findByTestId("prompt-dialog");
}

async function openEdit() {
  const card = await screen.findByTestId("prompt-card");
  fireEvent.click(within(card).getByTestId("edit-prompt-button"));
  await screen.findByTestId("prompt-dialog");
}

describe("the prompt form", () => {
  // Save needs a title and a content that are non-empty after trimming. For " \n\t " the trimmed
  // content is "", so the button stays disabled although the field holds three characters and
  // more.
  test.each<[string, string, string, string, boolean]>([
    ["a title of blanks", "   ", "", "Body", false],
    ["content of blanks", "Title", "", " \n\t ", false],
    ["a title and content", "Title", "", "Body", true],
  ])("%s: Save enabled is %s", async (_case, title, description, content, enabled) => {
    openLibrary();
    await openCreate();
    type("prompt-title", title);
    type("prompt-description", description);
    type("prompt-content", content);
    expect(field("prompt-save").disabled).toBe(!enabled);
  });

  // Title and description are trimmed but the content is not: "  Title  " goes out as "Title",
  // while " a \n" keeps its space and line break.
  test.each<[string, [string, string, string], Record<string, unknown>]>([
    ["a description of blanks is not sent", ["Title", "   ", "Body"], { title: "Title", content: "Body" }],
    ["the title is trimmed and the content sent exactly", ["  Title  ", " About ", " a \n"], { title: "Title", description: "About", content: " a \n" }],
  ])("creating: %s", async (_case, [title, description, content], record) => {
    const bridge = openLibrary();
    await openCreate();
    type("prompt-title", title);
    type("prompt-description", description);
    type("prompt-content", content);
    fireEvent.click(field("prompt-save"));
    // The dialog closes only after the create request has resolved, so once it is gone the request
    // has been recorded.
    await waitFor(() => expect(screen.queryByTestId("prompt-dialog")).toBeNull());
    expect(sent(bridge, "prompts:create")).toEqual([record]);
  });

  test("editing a prompt without description starts empty; Cancel discards every change", async () => {
    const bridge = openLibrary();
    await openEdit();
    expect(formValues()).toEqual(["Plain", "", "Say hi"]);
    type("prompt-title", "Changed");
    type("prompt-description", "new");
    type("prompt-content", "other");
    fireEvent.click(field("prompt-cancel"));
    await waitFor(() => expect(screen.queryByTestId("prompt-dialog")).toBeNull());
    // Opening the same card again shows that the typed values did not outlive Cancel.
    await openEdit();
    expect(formValues()).toEqual(["Plain", "", "Say hi"]);
    expect(sent(bridge, "prompts:update")).toEqual([]);
  });

  // The opener is passed as a function, so each row runs its own path to the dialog after the page
  // has rendered.
  test.each<[string, () => Promise<void>, string]>([
    ["create", openCreate, "prompts:create"],
    ["edit", openEdit, "prompts:update"],
  ])("a rejected %s keeps the dialog open with the form and shows one notice", async (_mode, open, channel) => {
    const bridge = openLibrary([plain], true);
    await open();
    type("prompt-title", "Kept");
    type("prompt-content", "Still here");
    fireEvent.click(field("prompt-save"));
    await waitFor(() => expect(sent(bridge, channel)).toHaveLength(1));
    // The notice follows the rejected request, hence a second wait. Comparing the whole array also
    // catches a failure that is announced twice.
    await waitFor(() => expect(notices).toEqual(["error: [prompts:create] Error: Title and content are required"]));
    expect(screen.getByTestId("prompt-dialog")).toBeTruthy();
    expect(formValues()).toEqual(["Kept", "", "Still here"]);
  });

  test("the delete confirmation names the title in double quotes and deletes by id", async () => {
    const bridge = openLibrary();
    const card = await screen.findByTestId("prompt-card");
    fireEvent.click(within(card).getByTestId("delete-prompt-button"));
    const dialog = await screen.findByTestId("delete-prompt-dialog");
    expect(within(dialog).getByTestId("delete-prompt-description").textContent).toBe('Are you sure you want to delete "Plain"? This action cannot be undone.');
    fireEvent.click(within(dialog).getByTestId("delete-prompt-confirm"));
    // The delete request carries the bare id, 4 for `plain`, not a record as an update does.
    await waitFor(() => expect(sent(bridge, "prompts:delete")).toEqual([4]));
  });
});

describe("the starter gallery", () => {
  test("a failed add shows the notice once and leaves the card addable", async () => {
    const bridge = openLibrary([], true);
    // With no saved prompts the gallery still renders. The element stays valid after the failed
    // add because the cards are keyed by title, so React keeps the same node.
    const first = (await screen.findAllByTestId("starter-prompt-card"))[0]!;
    fireEvent.click(within(first).getByTestId("starter-add"));
    await waitFor(() => expect(notices).toHaveLength(1));
    expect(sent(bridge, "prompts:create")).toHaveLength(1);
    const button = within(first).getByTestId("starter-add") as HTMLButtonElement;
    expect([button.textContent, button.disabled]).toEqual(["Add to Library", false]);
  });
});
