// @vitest-environment happy-dom
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { expect, test, vi } from "vitest";
import type { AppWithFiles } from "../../../shell/contract/ipc_types";
import { createRecordingBridge } from "../../../testing/page/recording_bridge";
import { renderInPage } from "../../../testing/page/render_page";
import { settingsRecord } from "../../../testing/page/settings_fixture";
import { selectedFileAtom } from "../../state/page_atoms";
import { CodeView } from "./code_view";

vi.mock("./code_editor", () => ({
  CodeEditor: ({ filePath, value }: { filePath: string; value: string }) => <textarea aria-label={filePath} value={value} readOnly />,
}));

/**
 * Fills in only the fields these tests need; the double cast lets the partial object pass as a
 * full record.
 */
const appOf = (id: number, files: string[] | undefined) => ({ id, name: `app${id}`, files }) as unknown as AppWithFiles;

// The first row has both a file list and `loading`, which shows that the loading message wins over
// the files. A missing list and an empty one must read the same.
test.each<{ name: string; loading: boolean; app: AppWithFiles | null; text: string }>([
  { name: "a run under way", loading: true, app: appOf(1, ["a.ts"]), text: "Loading files..." },
  { name: "no app", loading: false, app: null, text: "No app selected" },
  { name: "an app without a file list", loading: false, app: appOf(1, undefined), text: "No files found" },
  { name: "an app of no files", loading: false, app: appOf(1, []), text: "No files found" },
  { name: "an app with files and none chosen", loading: false, app: appOf(1, ["src/a.ts", "b.ts"]), text: "Select a file to view" },
])("$name shows $text", async ({ loading, app, text }) => {
  renderInPage(<CodeView loading={loading} app={app} />);
  expect(screen.getByTestId("code-view").textContent).toContain(text);
});

test("a file chosen from elsewhere, as the inspector's Open in Code Editor does, opens in the view", async () => {
  const bridge = createRecordingBridge();
  bridge.answer("read-app-file", { value: "inspected text" });
  const view = renderInPage(<CodeView loading={false} app={null} />, { bridge });
  // The file is chosen while there is no app. The choice must outlast that state, so that the file
  // opens as soon as app 4 arrives.
  view.store.set(selectedFileAtom, { path: "src/components/Card.tsx" });
  view.rerender(<CodeView loading={false} app={appOf(4, ["src/components/Card.tsx"])} />);
  expect(((await screen.findByRole("textbox", { name: "src/components/Card.tsx" })) as HTMLTextAreaElement).value).toBe("inspected text");
  // Exactly one read is expected, and it must carry the id of the app that arrived later.
  expect(bridge.requests.filter((request) => request.channel === "read-app-file").map((request) => request.args[0])).toEqual([{ appId: 4, filePath: "src/components/Card.tsx" }]);
});

test("the chosen file opens beside the tree and stays chosen in another app, whose own file is read", async () => {
  const bridge = createRecordingBridge();
  // Only app 1 has the file. Any other app gets an error, which lets the last part of the test
  // tell whose file was read.
  bridge.answer("read-app-file", (request) => {
    const { appId, filePath } = request as { appId: number; filePath: string };
    return appId === 1 ? { value: `text of ${filePath}` } : { error: new Error("File not found") };
  });
  bridge.answer("get-user-settings", { value: settingsRecord() });
  bridge.answer("get-env-vars", { value: {} });
  bridge.answer("get-app", { value: appOf(1, ["src/a.ts", "b.ts"]) });
  const view = renderInPage(<CodeView loading={false} app={appOf(1, ["src/a.ts", "b.ts"])} />, { bridge });
  expect(screen.getByText("2 files")).toBeTruthy();
  fireEvent.click(screen.getByText("a.ts"));
  // The tree shows the bare name "a.ts", but the shared state must hold the full path within the
  // app.
  expect(view.store.get(selectedFileAtom)).toEqual({ path: "src/a.ts" });
  expect(((await screen.findByRole("textbox")) as HTMLTextAreaElement).value).toBe("text of src/a.ts");

  const gets = () => bridge.requests.filter((request) => request.channel === "get-app").length;
  // Loading the view may itself have asked for the app, so the refresh is measured as one request
  // more than before and not as a fixed total.
  const before = gets();
  fireEvent.click(screen.getByRole("button", { name: "Refresh Files" }));
  await waitFor(() => expect(gets()).toBe(before + 1));

  // App 2 does not list src/a.ts, yet the path stays chosen. The error text proves that the read
  // went to app 2 and that app 1's text was not shown again.
  view.rerender(<CodeView loading={false} app={appOf(2, ["src/b.ts"])} />);
  expect(await screen.findByText("Error: File not found")).toBeTruthy();
  expect(view.store.get(selectedFileAtom)).toEqual({ path: "src/a.ts" });
  expect(screen.getByText("1 files")).toBeTruthy();
});
