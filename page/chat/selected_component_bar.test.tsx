// @vitest-environment happy-dom
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, test } from "vitest";
import type { AgentUpdate } from "../../shell/contract/ipc_types";
import { streamRequests } from "../../testing/page/chat_turns";
import { createRecordingBridge } from "../../testing/page/recording_bridge";
import { renderAtPath, renderInPage } from "../../testing/page/render_page";
import { selectedChatIdAtom, selectedComponentAtom } from "../state/page_atoms";
import { agentStatusByIdAtom, isStreamingByIdAtom, withEntry } from "./chat_atoms";
import { MultiAgentProgress } from "./multi_agent_progress";
import { SelectedComponentBar } from "./selected_component_bar";

const hero = { id: "c1", name: "Hero", relativePath: "src/components/Hero.tsx", lineNumber: 12, columnNumber: 3 };

/**
 * Mounts the bar on the route of chat 3, picks the component, opens the editor and types a
 * request. The atoms must be set before the click, because the bar draws nothing, not even its
 * Edit button, until a component is picked.
 */
async function bar({ streaming = false } = {}) {
  const bridge = createRecordingBridge();
  bridge.answer("chat:stream", "pending");
  const page = await renderAtPath("/chat?id=3", () => <SelectedComponentBar />, { bridge });
  act(() => {
    page.store.set(selectedChatIdAtom, 3);
    page.store.set(selectedComponentAtom, hero);
    page.store.set(isStreamingByIdAtom, (map) => withEntry(map, 3, streaming));
  });
  act(() => fireEvent.click(screen.getByText("Edit")));
  const area = screen.getByPlaceholderText("Describe what to change in Hero...") as HTMLTextAreaElement;
  // The surrounding blanks are deliberate: the expected prompt ends in "make it taller" without
  // them, which checks the trimming.
  act(() => fireEvent.change(area, { target: { value: "  make it taller  " } }));
  return { ...page, area };
}

describe("the component bar's edit request", () => {
  test("Ctrl+Enter sends the request naming the component, without a selected component, and clears the pick", async () => {
    const page = await bar();
    // The focus comes from the bar's effect, which runs once the textarea has been rendered.
    expect(document.activeElement).toBe(page.area);
    await act(async () => fireEvent.keyDown(page.area, { key: "Enter", ctrlKey: true }));
    const [request] = streamRequests(page.bridge);
    // The component is named inside the prompt text, so the request's own selectedComponent field
    // is expected to be null.
    expect(request).toMatchObject({ chatId: 3, prompt: "Edit the component **Hero** in `src/components/Hero.tsx` (line 12):\n\nmake it taller", selectedComponent: null });
    expect(page.store.get(selectedComponentAtom)).toBeNull();
    expect(screen.queryByTestId("selected-component-display")).toBeNull();
  });

  // Covers both ways to save. The button is disabled, but the key shortcut does not pass through
  // the button, so the handler has to refuse by itself.
  test("is refused while the selected chat streams", async () => {
    const page = await bar({ streaming: true });
    expect((screen.getByText("Save") as HTMLButtonElement).disabled).toBe(true);
    await act(async () => fireEvent.keyDown(page.area, { key: "Enter", metaKey: true }));
    expect(streamRequests(page.bridge)).toHaveLength(0);
    // A refused save returns before it clears anything, so the pick survives.
    expect(page.store.get(selectedComponentAtom)).toEqual(hero);
  });

  test("Escape leaves the editing and keeps the pick; the cross drops it", async () => {
    const page = await bar();
    act(() => fireEvent.keyDown(page.area, { key: "Escape" }));
    // The textarea is the bar's one textbox, so its absence shows that editing has ended.
    expect(screen.queryByRole("textbox")).toBeNull();
    expect(screen.getByText("src/components/Hero.tsx:12")).toBeTruthy();
    act(() => fireEvent.click(screen.getByLabelText("Deselect component")));
    expect(page.store.get(selectedComponentAtom)).toBeNull();
  });
});

describe("the multi-agent strip", () => {
  // Bar width is step over totalSteps: 1 of 5 is 20%, 3 of 5 is 60%. Roles before the step are
  // done, the one at the step is current, later ones pending. The first row pins the end: at step
  // 5 of 5 with status "done", the last role still counts as current and the line reads
  // "Processing...".
  test.each<{ update: Omit<AgentUpdate, "chatId">; states: string[]; width: string; line: string }>([
    { update: { agent: "logic", status: "done", step: 5, totalSteps: 5 }, states: ["done", "done", "done", "done", "current"], width: "100%", line: "Processing..." },
    { update: { agent: "architect", status: "starting", step: 1, totalSteps: 5 }, states: ["current", "pending", "pending", "pending", "pending"], width: "20%", line: "Starting Architect Agent..." },
    { update: { agent: "ui", status: "working", step: 3, totalSteps: 5 }, states: ["done", "done", "current", "pending", "pending"], width: "60%", line: "UI Agent is working..." },
  ])("step $update.step, $update.status", ({ update, states, width, line }) => {
    const { store } = renderInPage(<MultiAgentProgress chatId={3} />);
    act(() => store.set(agentStatusByIdAtom, (map) => withEntry(map, 3, { chatId: 3, ...update })));
    const roles = [...document.querySelectorAll("[data-agent]")];
    // Fixes the order of the roles, on which the expected state lists depend position by position.
    expect(roles.map((role) => role.getAttribute("data-agent"))).toEqual(["architect", "layout", "ui", "data", "logic"]);
    expect(roles.map((role) => role.getAttribute("data-state"))).toEqual(states);
    expect((screen.getByTestId("multi-agent-progress-bar") as HTMLElement).style.width).toBe(width);
    expect(screen.getByTestId("multi-agent-status").textContent).toBe(line);
  });

  test("draws nothing without a status", () => {
    renderInPage(<MultiAgentProgress chatId={3} />);
    expect(screen.queryByTestId("multi-agent-progress")).toBeNull();
  });
});
