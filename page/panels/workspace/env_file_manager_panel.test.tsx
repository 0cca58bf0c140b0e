// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import { createRecordingBridge } from "../../../testing/page/recording_bridge";
import { renderInPage } from "../../../testing/page/render_page";
import { showError, showSuccess } from "../../notices/notices";
import { selectedAppIdAtom } from "../../state/page_atoms";
import { EnvFileManagerPanel, copiedMarkMs } from "./env_file_manager_panel";

vi.mock("../../notices/notices", async (original) => ({
  ...(await original<typeof import("../../notices/notices")>()),
  showError: vi.fn(),
  showSuccess: vi.fn(),
}));

afterEach(() => {
  vi.clearAllMocks();
  vi.useRealTimers();
});

/** The pane on a fake host whose app holds these files; saves write into them unless `saveError` is given. */
function renderPane(files: Record<string, string>, { saveError, appId = 7 as number | null }: { saveError?: Error; appId?: number | null } = {}) {
  const bridge = createRecordingBridge();
  bridge.answer("read-app-file", (request) => {
    const { filePath } = request as { filePath: string };
    return filePath in files ? { value: files[filePath] } : { error: new Error("[read-app-file] Error: File not found") };
  });
  bridge.answer("edit-app-file", (request) => {
    if (saveError) return { error: saveError };
    const { filePath, content } = request as { filePath: string; content: string };
    files[filePath] = content;
    return { value: {} };
  });
  const page = renderInPage(<EnvFileManagerPanel />, { bridge });
  act(() => page.store.set(selectedAppIdAtom, appId));
  return page;
}

const keys = () => screen.getAllByTestId("env-key").map((input) => (input as HTMLInputElement).value);
const values = () => screen.getAllByTestId("env-value").map((input) => [(input as HTMLInputElement).type, (input as HTMLInputElement).value]);
const dots = () => screen.getAllByTestId("env-file-exists").map((dot) => dot.parentElement!.textContent);
const save = () => screen.getByTestId("env-save") as HTMLButtonElement;

describe("the env file manager pane", () => {
  test("without an app it shows only its line and reads nothing", () => {
    const page = renderPane({ ".env": "A=1\n" }, { appId: null });
    expect(screen.getByTestId("env-file-manager-panel").textContent).toBe("Select an app to manage environment variables");
    expect(page.bridge.requests).toEqual([]);
  });

  test("it opens on .env with its entries masked and a dot on each existing file", async () => {
    renderPane({ ".env": "# base\nA = 1 \n\nB=x=y\n", ".env.production": "P=1\n" });
    await waitFor(() => expect(keys()).toEqual(["A", "B"]));
    expect(values()).toEqual([
      ["password", "1"],
      ["password", "x=y"],
    ]);
    await waitFor(() => expect(dots()).toEqual(["Base", "Prod"]));
    expect(save().disabled).toBe(true);

    fireEvent.click(screen.getByTitle("Show values"));
    expect(values().map(([type]) => type)).toEqual(["text", "text"]);
    fireEvent.click(screen.getByTitle("Hide values"));
    expect(values().map(([type]) => type)).toEqual(["password", "password"]);
  });

  test("a missing file shows no variables; adding and saving creates it and its dot", async () => {
    const files: Record<string, string> = { ".env": "A=1\n" };
    renderPane(files);
    await waitFor(() => expect(keys()).toEqual(["A"]));
    fireEvent.click(screen.getByTestId("env-tab-local"));
    await screen.findByText("No variables in .env.local");
    expect(screen.getByText('Click "Add Variable" to create one')).toBeTruthy();

    fireEvent.click(screen.getByTestId("env-add"));
    fireEvent.click(screen.getByTestId("env-add"));
    expect(keys()).toEqual(["NEW_VAR", "NEW_VAR"]);
    fireEvent.change(screen.getAllByTestId("env-key")[0]!, { target: { value: "API_KEY" } });
    fireEvent.change(screen.getAllByTestId("env-value")[0]!, { target: { value: "sk-1" } });
    fireEvent.click(screen.getAllByTestId("env-delete")[1]!);
    fireEvent.click(save());

    await waitFor(() => expect(showSuccess).toHaveBeenCalledWith(".env.local saved!"));
    expect(files[".env.local"]).toBe("API_KEY=sk-1\n");
    await waitFor(() => expect(dots()).toEqual(["Base", "Local"]));
    expect(save().disabled).toBe(true);
  });

  test("deleting every row and saving writes one line feed", async () => {
    const files: Record<string, string> = { ".env": "A=1\nB=2\n" };
    renderPane(files);
    await waitFor(() => expect(keys()).toEqual(["A", "B"]));
    fireEvent.click(screen.getAllByTestId("env-delete")[0]!);
    fireEvent.click(screen.getAllByTestId("env-delete")[0]!);
    fireEvent.click(save());
    await waitFor(() => expect(files[".env"]).toBe("\n"));
  });

  test("a failed save shows its message and keeps the edits unsaved", async () => {
    const files: Record<string, string> = { ".env": "A=1\n" };
    renderPane(files, { saveError: new Error("[edit-app-file] Error: Failed to write file: EACCES") });
    await waitFor(() => expect(keys()).toEqual(["A"]));
    fireEvent.change(screen.getAllByTestId("env-value")[0]!, { target: { value: "2" } });
    fireEvent.click(save());
    await waitFor(() => expect(showError).toHaveBeenCalledWith("Save failed: [edit-app-file] Error: Failed to write file: EACCES"));
    expect(save().disabled).toBe(false);
    expect(values()).toEqual([["password", "2"]]);
    expect(files[".env"]).toBe("A=1\n");
  });

  test("choosing another tab drops unsaved edits without asking", async () => {
    renderPane({ ".env": "A=1\n", ".env.development": "D=1\n" });
    await waitFor(() => expect(keys()).toEqual(["A"]));
    fireEvent.click(screen.getByTestId("env-add"));
    fireEvent.click(screen.getByTestId("env-tab-dev"));
    await waitFor(() => expect(keys()).toEqual(["D"]));
    fireEvent.click(screen.getByTestId("env-tab-base"));
    await waitFor(() => expect(keys()).toEqual(["A"]));
    expect(save().disabled).toBe(true);
  });

  test("copying a row puts KEY=value on the clipboard and marks every row of that key for 1500 ms", async () => {
    const writeText = vi.fn().mockResolvedValue(undefined);
    Object.defineProperty(navigator, "clipboard", { value: { writeText }, configurable: true });
    renderPane({ ".env": "A=1\nB=2\nA=3\n" });
    await waitFor(() => expect(keys()).toEqual(["A", "B", "A"]));
    vi.useFakeTimers();
    await act(async () => fireEvent.click(screen.getAllByTestId("env-copy")[2]!));
    expect(writeText).toHaveBeenCalledWith("A=3");
    const marked = () => screen.getAllByTestId("env-copy").map((button) => button.querySelector("[data-testid=env-copied]") !== null);
    expect(marked()).toEqual([true, false, true]);
    act(() => vi.advanceTimersByTime(copiedMarkMs - 1));
    expect(marked()).toEqual([true, false, true]);
    act(() => vi.advanceTimersByTime(1));
    expect(marked()).toEqual([false, false, false]);
  });
});
