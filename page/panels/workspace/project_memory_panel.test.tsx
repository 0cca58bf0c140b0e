// @vitest-environment happy-dom
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { renderInPage } from "../../../testing/page/render_page";
import { showSuccess } from "../../notices/notices";
import { appNotesStorageKey } from "../../state/app_storage_keys";
import { selectedAppIdAtom } from "../../state/page_atoms";
import { ProjectMemoryPanel } from "./project_memory_panel";

vi.mock("../../notices/notices", async (original) => ({
  ...(await original<typeof import("../../notices/notices")>()),
  showError: vi.fn(),
  showSuccess: vi.fn(),
}));

const clipboard = { writeText: vi.fn(async (_text: string) => {}) };

beforeEach(() => {
  localStorage.clear();
  Object.defineProperty(navigator, "clipboard", { value: clipboard, configurable: true });
});

afterEach(() => {
  vi.clearAllMocks();
  Object.defineProperty(navigator, "userAgentData", { value: undefined, configurable: true });
});

type Pane = ReturnType<typeof renderPane>;

function renderPane(appId = 1) {
  const page = renderInPage(<ProjectMemoryPanel />);
  act(() => page.store.set(selectedAppIdAtom, appId));
  return {
    selectApp: (id: number) => act(() => page.store.set(selectedAppIdAtom, id)),
    type: (text: string) => fireEvent.change(screen.getByTestId("project-note-input"), { target: { value: text } }),
    add: (text: string, category = "context") => {
      fireEvent.change(screen.getByTestId("project-note-category"), { target: { value: category } });
      fireEvent.change(screen.getByTestId("project-note-input"), { target: { value: text } });
      fireEvent.click(screen.getByTestId("project-note-add"));
    },
  };
}

const shownNotes = () => screen.queryAllByTestId("project-note-text").map((note) => note.textContent);
const stored = (appId: number) => JSON.parse(localStorage.getItem(appNotesStorageKey(appId)) ?? "null") as { text: string; category: string }[] | null;
const footer = () => screen.queryByTestId("project-notes-footer")?.textContent;

test.each<{ name: string; before?: () => void; steps: (pane: Pane) => Promise<void> | void }>([
  {
    name: "each app keeps its own list",
    steps: ({ add, selectApp }) => {
      add("Uses Zustand");
      selectApp(2);
      expect(shownNotes()).toEqual([]);
      add("Base URL is /api/v2");
      selectApp(1);
      expect(shownNotes()).toEqual(["Uses Zustand"]);
      expect(stored(2)!.map((note) => note.text)).toEqual(["Base URL is /api/v2"]);
    },
  },
  {
    name: "a stored value that does not parse shows no notes, and the next note replaces it",
    before: () => localStorage.setItem(appNotesStorageKey(1), "{oops"),
    steps: ({ add }) => {
      expect(shownNotes()).toEqual([]);
      expect(screen.getByTestId("project-memory-panel").textContent).toContain("No notes yetAdd key facts about your project for quick AI context");
      add("first");
      expect(stored(1)).toEqual([{ id: expect.any(String), text: "first", category: "context", createdAt: expect.any(Number) }]);
    },
  },
  {
    name: "a stored list of something else than notes shows no notes",
    before: () => localStorage.setItem(appNotesStorageKey(1), '[{"text":"x","category":"nonsense"}]'),
    steps: () => expect(shownNotes()).toEqual([]),
  },
  {
    name: "blanks add nothing and show nothing; surrounding blanks are trimmed",
    steps: ({ add, type }) => {
      type("   \n ");
      expect((screen.getByTestId("project-note-add") as HTMLButtonElement).disabled).toBe(true);
      fireEvent.keyDown(screen.getByTestId("project-note-input"), { key: "Enter", ctrlKey: true });
      expect(stored(1)).toBeNull();
      expect(showSuccess).not.toHaveBeenCalled();
      add("  kept  ", "convention");
      expect(stored(1)!.map(({ text, category }) => [text, category])).toEqual([["kept", "convention"]]);
      expect(screen.getByTestId("project-note-input")).toHaveProperty("value", "");
      expect(screen.getByTestId("project-note-category")).toHaveProperty("value", "convention");
      expect(vi.mocked(showSuccess).mock.calls).toEqual([["Note added to project memory"]]);
    },
  },
  {
    name: "Copy All with one decision note copies one line without a line feed",
    steps: async ({ add }) => {
      add("Keep SQLite", "decision");
      await act(async () => fireEvent.click(screen.getByText("Copy All")));
      expect(clipboard.writeText.mock.calls).toEqual([["[Decision] Keep SQLite"]]);
      expect(vi.mocked(showSuccess).mock.calls.at(-1)).toEqual(["All notes copied to clipboard"]);
    },
  },
  {
    name: "notes show newest first; Copy All keeps that order",
    steps: async ({ add }) => {
      add("older", "architecture");
      add("newer");
      expect(shownNotes()).toEqual(["newer", "older"]);
      await act(async () => fireEvent.click(screen.getByText("Copy All")));
      expect(clipboard.writeText.mock.calls).toEqual([["[Context] newer\n[Architecture] older"]]);
    },
  },
  {
    name: "deleting removes the note at once and rewrites the stored list",
    steps: ({ add }) => {
      add("gone");
      add("stays");
      fireEvent.click(screen.getAllByTitle("Delete note")[1]!);
      expect(shownNotes()).toEqual(["stays"]);
      expect(stored(1)!.map((note) => note.text)).toEqual(["stays"]);
      fireEvent.click(screen.getByTitle("Delete note"));
      expect(stored(1)).toEqual([]);
      expect(screen.queryByText("Copy All")).toBeNull();
    },
  },
  {
    name: "Ctrl+Enter and Cmd+Enter both add, plain Enter does not",
    steps: ({ type }) => {
      const input = screen.getByTestId("project-note-input");
      type("by ctrl");
      fireEvent.keyDown(input, { key: "Enter", ctrlKey: true });
      type("by cmd");
      fireEvent.keyDown(input, { key: "Enter", metaKey: true });
      type("by enter");
      fireEvent.keyDown(input, { key: "Enter" });
      expect(shownNotes()).toEqual(["by cmd", "by ctrl"]);
    },
  },
  {
    name: "the hint reads Ctrl+Enter off a Mac",
    steps: () => expect(screen.getByTestId("project-note-hint").textContent).toBe("Ctrl+Enter"),
  },
  {
    name: "the hint reads ⌘+Enter on a Mac",
    before: () => Object.defineProperty(navigator, "userAgentData", { value: { platform: "macOS" }, configurable: true }),
    steps: () => expect(screen.getByTestId("project-note-hint").textContent).toBe("⌘+Enter"),
  },
  {
    name: "the footer counts one note and two notes",
    steps: ({ add }) => {
      expect(footer()).toBeUndefined();
      add("one");
      expect(footer()).toBe("1 note stored · Click copy to paste into chat");
      add("two");
      expect(footer()).toBe("2 notes stored · Click copy to paste into chat");
    },
  },
])("$name", async ({ before, steps }) => {
  before?.();
  await steps(renderPane());
});

test("a note's copy button copies its text and shows the check mark for 1500 ms", async () => {
  vi.useFakeTimers();
  try {
    const { add } = renderPane();
    add("one fact");
    await act(async () => fireEvent.click(screen.getByTitle("Copy to clipboard")));
    expect(clipboard.writeText.mock.calls).toEqual([["one fact"]]);
    expect(screen.queryByTestId("project-note-copied")).not.toBeNull();
    act(() => vi.advanceTimersByTime(1499));
    expect(screen.queryByTestId("project-note-copied")).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByTestId("project-note-copied")).toBeNull();
  } finally {
    vi.useRealTimers();
  }
});

test("without an app only its line shows", () => {
  renderInPage(<ProjectMemoryPanel />);
  expect(screen.getByTestId("project-memory-panel").textContent).toBe("Select an app to view project notes");
});
