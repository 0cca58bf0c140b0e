// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { beforeEach, expect, test, vi } from "vitest";
import { shownNotices } from "../../../testing/page/recorded_notices";
import { type FakeAnswer, createRecordingBridge } from "../../../testing/page/recording_bridge";
import { renderAtPath } from "../../../testing/page/render_page";
import { selectedAppIdAtom, selectedChatIdAtom, selectedComponentAtom } from "../../state/page_atoms";
import { ComponentInspector } from "./component_inspector";

// Vitest hoists this call above the imports, so the factory loads the recorder with its own import
// instead of using the binding at the top. The real module is handed over for the recorder to
// build on.
vi.mock("../../notices/notices", async (original) => (await import("../../../testing/page/recorded_notices")).recordingNotices(await original()));

// The array is shared by the whole file and is emptied in place, because an imported binding can't
// be reassigned. Notices left from an earlier test would break the exact comparison below.
beforeEach(() => {
  shownNotices.length = 0;
});

const component = { id: "src/App.tsx:3:5", name: "Button", relativePath: "src/App.tsx", lineNumber: 3, columnNumber: 5 };

/**
 * A function as the answer lets a test change what a later read returns, which the save test needs
 * for its reload.
 */
async function renderInspector(read: FakeAnswer | ((...args: unknown[]) => FakeAnswer)) {
  const bridge = createRecordingBridge();
  bridge.answer("read-app-file", read);
  const view = await renderAtPath("/chat?id=4", () => <ComponentInspector />, { bridge, showError: () => {} });
  // The selection is made after mounting, inside act, so the updates it causes are applied before
  // the helper returns.
  act(() => {
    view.store.set(selectedAppIdAtom, 2);
    view.store.set(selectedChatIdAtom, 4);
    view.store.set(selectedComponentAtom, component);
  });
  return view;
}

/**
 * The query gives null instead of throwing, so absence can be asserted. Both labels match because
 * the button is renamed while saving.
 */
const saveButton = () => screen.queryByRole("button", { name: /^(Save|Saving\.\.\.)$/ });

test.each([
  { name: "while the file loads", read: "pending" as const, text: "Loading source code..." },
  { name: "after a failed load", read: { error: new Error("[read-app-file] Error: File not found") }, text: "Error loading file: [read-app-file] Error: File not found" },
])("no source and no Save $name", async ({ read, text }) => {
  await renderInspector(read);
  expect(await screen.findByText(text)).toBeTruthy();
  expect(screen.queryByRole("textbox")).toBeNull();
  expect(saveButton()).toBeNull();
  // The other tabs still work.
  fireEvent.click(screen.getByRole("tab", { name: "Quick Edit" }));
  expect(screen.getByRole("button", { name: "Change Colors" })).toHaveProperty("disabled", false);
});

test("a failed save keeps the edits and the button; the next save writes the whole text and the reload hides the button", async () => {
  // Stands for the file: reads return its current value, and only the save that succeeds changes
  // it.
  let onDisk = "old text";
  const view = await renderInspector(() => ({ value: onDisk }));
  const area = (await screen.findByRole("textbox", { name: "Source of src/App.tsx" })) as HTMLTextAreaElement;
  expect(saveButton()).toBeNull();
  fireEvent.change(area, { target: { value: "new text" } });

  view.bridge.answer("edit-app-file", { error: new Error("[edit-app-file] Error: disk full") });
  fireEvent.click(saveButton()!);
  // Checked with no await after the click, while the save is still under way; once the error
  // arrives the label is "Save" again.
  expect(saveButton()!.textContent).toBe("Saving...");
  expect(saveButton()).toHaveProperty("disabled", true);
  await waitFor(() => expect(shownNotices).toEqual(["error: Failed to save: Error: [edit-app-file] Error: disk full"]));
  expect(area.value).toBe("new text");
  expect(saveButton()!.textContent).toBe("Save");

  // The text is stored before the reply goes out, so a reload after the save reads "new text" and
  // no longer differs from the editor.
  view.bridge.answer("edit-app-file", () => {
    onDisk = "new text";
    return { value: {} };
  });
  fireEvent.click(saveButton()!);
  await waitFor(() => expect(saveButton()).toBeNull());
  expect(shownNotices.at(-1)).toBe("success: File saved successfully!");
  // The failed attempt is listed too, and both carry the complete text, not a difference.
  expect(view.bridge.requests.filter((request) => request.channel === "edit-app-file").map((request) => request.args)).toEqual([
    [{ appId: 2, filePath: "src/App.tsx", content: "new text" }],
    [{ appId: 2, filePath: "src/App.tsx", content: "new text" }],
  ]);
  expect(area.value).toBe("new text");
});
