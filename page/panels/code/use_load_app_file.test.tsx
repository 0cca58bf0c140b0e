// @vitest-environment happy-dom
import { act, waitFor } from "@testing-library/react";
import { expect, test } from "vitest";
import { type FakeAnswer, createRecordingBridge } from "../../../testing/page/recording_bridge";
import { renderHookInPage } from "../../../testing/page/render_page";
import { useLoadAppFile } from "./use_load_app_file";

/**
 * The first argument of each "read-app-file" request, in the order sent, so one comparison covers
 * how many reads went out and what each asked for.
 */
const reads = (bridge: ReturnType<typeof createRecordingBridge>) => bridge.requests.filter((request) => request.channel === "read-app-file").map((request) => request.args[0]);

// The two rows with a null argument still have the answer "x" ready, so their undefined content
// shows that the hook did not read, not that no answer was there.
test.each<{ name: string; appId: number | null; filePath: string | null; answer: FakeAnswer; content: string | undefined; error: string | null; sent: unknown[] }>([
  { name: "a file with text", appId: 3, filePath: "src/a.ts", answer: { value: "x" }, content: "x", error: null, sent: [{ appId: 3, filePath: "src/a.ts" }] },
  { name: "an empty file", appId: 3, filePath: "empty.txt", answer: { value: "" }, content: "", error: null, sent: [{ appId: 3, filePath: "empty.txt" }] },
  { name: "a refused read", appId: 3, filePath: "gone.ts", answer: { error: new Error("File not found") }, content: undefined, error: "File not found", sent: [{ appId: 3, filePath: "gone.ts" }] },
  { name: "no app", appId: null, filePath: "src/a.ts", answer: { value: "x" }, content: undefined, error: null, sent: [] },
  { name: "no path", appId: 3, filePath: null, answer: { value: "x" }, content: undefined, error: null, sent: [] },
])("$name", async ({ appId, filePath, answer, content, error, sent }) => {
  const bridge = createRecordingBridge();
  bridge.answer("read-app-file", answer);
  const { result } = renderHookInPage(() => useLoadAppFile(appId, filePath), { bridge });
  // With a null argument `loading` is false from the first render; the other rows wait here for
  // the text or the error.
  await waitFor(() => expect(result.current.loading).toBe(false));
  expect([result.current.content, result.current.error?.message ?? null]).toEqual([content, error]);
  // A refresh of a hook that may not read reads nothing either.
  await act(() => result.current.refreshFile());
  // Mounting reads once and the refresh once more, so a row that may read expects its request
  // twice, the refused read included.
  expect(reads(bridge)).toEqual(sent.length ? [...sent, ...sent] : []);
});

test("a refresh brings the new text without showing the file as loading again", async () => {
  const bridge = createRecordingBridge();
  bridge.answer("read-app-file", { value: "before" });
  const { result } = renderHookInPage(() => useLoadAppFile(3, "src/a.ts"), { bridge });
  await waitFor(() => expect(result.current.content).toBe("before"));
  // Assigned inside the Promise executor, which runs at once; the `!` tells the compiler so.
  let finish!: (text: string) => void;
  // This answer stays open until `finish` is called, which holds the refresh midway for the check
  // on what is shown meanwhile.
  bridge.answer("read-app-file", { later: new Promise((resolve) => (finish = resolve)) });
  let refreshed!: Promise<unknown>;
  // The promise is kept and not returned: an `act` that waited for it would never end, since
  // `finish` is called only later.
  act(() => void (refreshed = result.current.refreshFile()));
  expect([result.current.loading, result.current.content]).toEqual([false, "before"]);
  // `finish` must come before the await, which would otherwise wait for an answer nobody gives.
  await act(async () => {
    finish("after");
    await refreshed;
  });
  await waitFor(() => expect(result.current.content).toBe("after"));
});
