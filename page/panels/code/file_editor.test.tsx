// @vitest-environment happy-dom
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { expect, test } from "vitest";
import { createRecordingBridge } from "../../../testing/page/recording_bridge";
import { renderInPage } from "../../../testing/page/render_page";
import { FileEditor } from "./file_editor";

function editorWith(file: { value: string } | { error: Error }) {
  const bridge = createRecordingBridge();
  bridge.answer("read-app-file", file);
  const shown: unknown[] = [];
  const page = renderInPage(<FileEditor appId={7} filePath="src/a.ts" />, { bridge, showError: (value) => shown.push(value) });
  return { ...page, shown, saves: () => bridge.requests.filter((request) => request.channel === "edit-app-file") };
}

test.each([
  { name: "an empty file", file: { value: "" }, text: "No content available" },
  { name: "a refused read", file: { error: new Error("Invalid file path") }, text: "Error: Invalid file path" },
])("shows $name as text, with no editor", async ({ file, text }) => {
  editorWith(file);
  expect(await screen.findByText(text)).toBeTruthy();
  expect(screen.queryByRole("textbox")).toBeNull();
});

test("saves on blur once per change, one save at a time, and keeps a failed save's edits", async () => {
  const page = editorWith({ value: "old" });
  const box = (await screen.findByRole("textbox")) as HTMLTextAreaElement;
  fireEvent.blur(box);
  expect(page.saves()).toHaveLength(0);

  page.bridge.answer("edit-app-file", "pending");
  fireEvent.change(box, { target: { value: "new" } });
  fireEvent.blur(box);
  fireEvent.blur(box);
  fireEvent.click(screen.getByRole("button", { name: "Save changes" }));
  expect(page.saves()).toEqual([{ channel: "edit-app-file", args: [{ appId: 7, filePath: "src/a.ts", content: "new" }] }]);
});

test("a failed save keeps the edits and saves again on the next blur", async () => {
  const page = editorWith({ value: "old" });
  const box = (await screen.findByRole("textbox")) as HTMLTextAreaElement;
  page.bridge.answer("edit-app-file", { error: new Error("Failed to write file: disk full") });
  fireEvent.change(box, { target: { value: "new" } });
  fireEvent.blur(box);
  await waitFor(() => expect(screen.getByRole("button", { name: "Save changes" })).toHaveProperty("disabled", false));
  page.bridge.answer("edit-app-file", { value: {} });
  fireEvent.blur(box);
  await waitFor(() => expect(page.saves()).toHaveLength(2));
  expect(box.value).toBe("new");
  await waitFor(() => expect(screen.getByRole("button", { name: "No unsaved changes" })).toBeTruthy());
});
