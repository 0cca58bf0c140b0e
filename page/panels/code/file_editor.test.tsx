// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { beforeEach, expect, test, vi } from "vitest";
import { shownNotices } from "../../../testing/page/recorded_notices";
import { type FakeAnswer, createRecordingBridge } from "../../../testing/page/recording_bridge";
import { renderInPage } from "../../../testing/page/render_page";
import { settingsRecord } from "../../../testing/page/settings_fixture";
import { FileEditor } from "./file_editor";

// The factory imports the recorder itself because vi.mock is hoisted above the file's imports. It
// receives the real module and hands it to recordingNotices, and the tests read the outcome from
// shownNotices.
vi.mock("../../notices/notices", async (original) => (await import("../../../testing/page/recorded_notices")).recordingNotices(await original()));
// The code editor itself runs in Chromium only; here a text box with the same events stands in for it.
vi.mock("./code_editor", () => ({
  // The text box is controlled, so its value is what FileEditor passes down, and reading it in a
  // test checks the editor's own state.
  CodeEditor: ({ filePath, value, onChange, onBlur }: { filePath: string; value: string; onChange: (text: string) => void; onBlur: () => void }) => (
    <textarea aria-label={filePath} value={value} onChange={(event) => onChange(event.target.value)} onBlur={onBlur} />
  ),
}));

// The array is shared by all tests through its module, so it is emptied in place; an imported
// binding could not be replaced with a new array.
beforeEach(() => {
  shownNotices.length = 0;
});

/** A file editor of app 7's "src/a.ts" reading `files` (path -> text), with the host's other answers given. */
function editorOf(files: Record<string, FakeAnswer>, { autoFix = false, appId = 7 }: { autoFix?: boolean; appId?: number } = {}) {
  const bridge = createRecordingBridge();
  // Answers are looked up by app and path together, as in "7:src/a.ts", so two apps can hold the
  // same path. A key that is not in `files` answers with a "File not found" error.
  bridge.answer("read-app-file", (request) => files[`${(request as { appId: number }).appId}:${(request as { filePath: string }).filePath}`] ?? { error: new Error("File not found") });
  bridge.answer("get-user-settings", { value: settingsRecord({ enableAutoFixProblems: autoFix }) });
  bridge.answer("get-env-vars", { value: {} });
  bridge.answer("check-problems", { value: { problems: [] } });
  const page = renderInPage(<FileEditor appId={appId} filePath="src/a.ts" />, { bridge });
  // Gives the first argument of each request on one channel, in the order sent.
  const sent = (channel: string) => bridge.requests.filter((request) => request.channel === channel).map((request) => request.args[0]);
  const box = async () => (await screen.findByRole("textbox")) as HTMLTextAreaElement;
  // Replaces the whole text in a single change event; it does not append.
  const type = async (text: string) => fireEvent.change(await box(), { target: { value: text } });
  // The button's label changes with the unsaved state, so the pattern accepts both.
  const saveButton = () => screen.getByRole("button", { name: /Save changes|No unsaved changes/ }) as HTMLButtonElement;
  return { ...page, sent, box, type, saveButton };
}

// An empty file never reaches the editor, because FileEditor returns its "No content available"
// text for any falsy content.
test.each([
  { name: "an empty file", file: { value: "" }, text: "No content available" },
  { name: "a refused read", file: { error: new Error("Invalid file path") }, text: "Error: Invalid file path" },
])("shows $name as text, with no editor", async ({ file, text }) => {
  editorOf({ "7:src/a.ts": file });
  expect(await screen.findByText(text)).toBeTruthy();
  expect(screen.queryByRole("textbox")).toBeNull();
});

// `checks` counts only the problem checks that follow the save, and `dirtyAfter` is true just for
// the save that fails.
test.each<{ name: string; reply: FakeAnswer; autoFix?: boolean; notices: string[]; checks: number; dirtyAfter: boolean }>([
  { name: "a plain reply", reply: { value: {} }, notices: ["success: File saved"], checks: 0, dirtyAfter: false },
  { name: "a reply with a warning", reply: { value: { warning: "File saved, but the function failed to deploy" } }, notices: ["warning: File saved, but the function failed to deploy"], checks: 0, dirtyAfter: false },
  { name: "a reply with problem fixing on", reply: { value: {} }, autoFix: true, notices: ["success: File saved"], checks: 1, dirtyAfter: false },
  { name: "a failed save", reply: { error: new Error("Failed to write file: disk full") }, notices: ["error: Failed to write file: disk full"], checks: 0, dirtyAfter: true },
])("a save answered by $name", async ({ reply, autoFix = false, notices, checks, dirtyAfter }) => {
  const editor = editorOf({ "7:src/a.ts": { value: "old" } }, { autoFix });
  // With problem fixing on, the settings have come once the editor's problem query has run its own check.
  if (autoFix) await waitFor(() => expect(editor.sent("check-problems")).toHaveLength(1));
  // With problem fixing on, one check has already been sent here, so only the difference
  // afterwards belongs to the save.
  const checksBefore = editor.sent("check-problems").length;
  // Puts a versions entry in the cache so that there is something to mark as stale; without it the
  // query state read below would be undefined.
  editor.queryClient.setQueryData(["versions", 7], []);
  editor.bridge.answer("edit-app-file", reply);
  await editor.type("new");
  expect(editor.saveButton().disabled).toBe(false);
  expect(screen.queryByTestId("unsaved-changes-dot")).toBeTruthy();
  fireEvent.blur(await editor.box());
  await waitFor(() => expect(shownNotices).toEqual(notices));
  expect(editor.sent("edit-app-file")).toEqual([{ appId: 7, filePath: "src/a.ts", content: "new" }]);
  expect(editor.sent("check-problems").length - checksBefore).toBe(checks);
  // A failed save throws before invalidateQueries is reached, so the versions entry stays valid in
  // that case.
  expect(editor.queryClient.getQueryState(["versions", 7])?.isInvalidated).toBe(!dirtyAfter);
  // The notice is shown before the `finally` block clears the saving flag, so the button's final
  // state has to be waited for. After a failure it becomes enabled again; after a success it stays
  // disabled because nothing is unsaved.
  await waitFor(() => expect(editor.saveButton().disabled).toBe(!dirtyAfter));
  expect((await editor.box()).value).toBe("new");
  expect(screen.queryByTestId("unsaved-changes-dot") !== null).toBe(dirtyAfter);

  // A failed save is tried again at the next loss of focus; a finished one is not repeated.
  editor.bridge.answer("edit-app-file", { value: {} });
  // After a success `dirty` is false and save returns at once, leaving one request. After a
  // failure the text is still dirty, so this blur sends a second.
  fireEvent.blur(await editor.box());
  await waitFor(() => expect(editor.sent("edit-app-file")).toHaveLength(dirtyAfter ? 2 : 1));
});

test("nothing is saved while clean, for an emptied text, or while a save runs; typing during a save stays unsaved", async () => {
  const editor = editorOf({ "7:src/a.ts": { value: "old" } });
  // Focus is lost with nothing typed, so save stops at its `dirty` check.
  fireEvent.blur(await editor.box());
  // Emptied text differs from "old" and is therefore dirty, which leaves the button enabled; both
  // the blur and the click reach save, and its check for an empty text stops them.
  await editor.type("");
  fireEvent.blur(await editor.box());
  fireEvent.click(editor.saveButton());
  expect(editor.sent("edit-app-file")).toEqual([]);

  // The Promise constructor runs its callback at once, so `finish` is set before it is used,
  // though the type checker needs the "!" to accept that.
  let finish!: (reply: object) => void;
  // The reply is held back until `finish` is called, which keeps the first save running while more
  // is typed.
  editor.bridge.answer("edit-app-file", { later: new Promise((resolve) => (finish = resolve)) });
  await editor.type("first");
  fireEvent.blur(await editor.box());
  await editor.type("second");
  // This blur meets a save in progress and is dropped, not queued, so "second" is sent only by the
  // later click.
  fireEvent.blur(await editor.box());
  expect(editor.saveButton().disabled).toBe(true);
  expect(editor.sent("edit-app-file")).toEqual([{ appId: 7, filePath: "src/a.ts", content: "first" }]);
  // Inside act, the state updates that follow the reply are applied before the next check.
  await act(async () => finish({}));
  // The save finishes with "first" as the saved text while the box holds "second", so the file is
  // still dirty and the button comes back.
  await waitFor(() => expect(editor.saveButton().disabled).toBe(false));
  expect(screen.queryByTestId("unsaved-changes-dot")).toBeTruthy();
  editor.bridge.answer("edit-app-file", { value: {} });
  fireEvent.click(editor.saveButton());
  await waitFor(() => expect(editor.sent("edit-app-file")).toEqual([{ appId: 7, filePath: "src/a.ts", content: "first" }, { appId: 7, filePath: "src/a.ts", content: "second" }]));
});

test("a new path or another app's file of the same text starts afresh, dropping unsaved edits", async () => {
  // Apps 7 and 8 have the same text at the same path, so a reset that compared only path and text
  // would miss the switch between them.
  const files = { "7:src/a.ts": { value: "same" }, "7:src/b.ts": { value: "other" }, "8:src/a.ts": { value: "same" } };
  const editor = editorOf(files);
  await editor.type("edited");
  editor.rerender(<FileEditor appId={8} filePath="src/a.ts" />);
  await waitFor(async () => expect((await editor.box()).value).toBe("same"));
  expect(editor.saveButton().disabled).toBe(true);
  await editor.type("edited again");
  // App 8 has no "src/b.ts", so the read fails and the error takes the editor's place.
  editor.rerender(<FileEditor appId={8} filePath="src/b.ts" />);
  expect(await screen.findByText("Error: File not found")).toBeTruthy();
  editor.rerender(<FileEditor appId={7} filePath="src/b.ts" />);
  await waitFor(async () => expect((await editor.box()).value).toBe("other"));
  // The newly loaded file is clean, so this blur saves nothing, and neither of the dropped edits
  // was sent while switching.
  fireEvent.blur(await editor.box());
  expect(editor.sent("edit-app-file")).toEqual([]);
});
