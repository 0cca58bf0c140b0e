// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { Fragment } from "react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { ProposalResult } from "../../shell/contract/ipc_types";
import { streamRequests } from "../../testing/page/chat_turns";
import { type RecordingBridge, createRecordingBridge } from "../../testing/page/recording_bridge";
import { renderAtPath } from "../../testing/page/render_page";
import { settingsRecord } from "../../testing/page/settings_fixture";
import { previewRefreshKeyAtom } from "../panels/preview_atoms";
import { userSettingsAtom } from "../settings/settings_atoms";
import { selectedAppIdAtom, selectedChatIdAtom } from "../state/page_atoms";
import { isStreamingByIdAtom, proposalResultAtom, withEntry } from "./chat_atoms";
import { type ActionLike, renderSuggestedAction } from "./suggested_actions";

// Keeps expected log output out of the test run, and gives the tests spies on which they can check
// the warn and error calls.
beforeEach(() => {
  for (const level of ["log", "warn", "error"] as const) vi.spyOn(console, level).mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Mounts the given actions as one row on the route of chat 3, with chat 3 and app 7 selected. The
 * prepare callback runs after the default answers and before the render, so a test can add answers
 * that must be in place from the start.
 */
async function actionRow(actions: ActionLike[], prepare: (bridge: RecordingBridge) => void = () => {}) {
  const bridge = createRecordingBridge();
  bridge.answer("chat:stream", "pending");
  bridge.answer("get-app", { value: { id: 7, name: "shop", files: [] } });
  prepare(bridge);
  const page = await renderAtPath(
    "/chat?id=3",
    () => (
      <div>
      {actions.map((action, index) => (
        <Fragment key={index}>{renderSuggestedAction(action)}</Fragment>
      ))}
      </div>
    ),
    { bridge, showError: () => {} },
  );
  // The click handlers read these atoms from the store when clicked, so setting them after the
  // render is early enough.
  act(() => {
    page.store.set(selectedChatIdAtom, 3);
    page.store.set(selectedAppIdAtom, 7);
  });
  return page;
}

/**
 * Queries the document at each call, so a label or disabled flag is read as it stands after the
 * latest update.
 */
const buttons = () => screen.getAllByTestId("chat-action-button") as HTMLButtonElement[];
/**
 * Keeps the first argument of each request on one channel, in the order in which they were sent.
 */
const requestsOf = (bridge: RecordingBridge, channel: string) => bridge.requests.filter((request) => request.channel === channel).map((request) => request.args[0]);

describe("a click on each action", () => {
  // Rows with a prompt expect one chat turn and no more; rows with restart expect a restart-app
  // request and no turn. The refactor label keeps just the last two path segments, while its
  // prompt carries the full path.
  test.each<{ action: ActionLike; label: string; prompt?: string; redo?: boolean; restart?: unknown }>([
    { action: { id: "refactor-file", path: "src/components/forms/Field.tsx" }, label: "Refactor forms/Field.tsx", prompt: "Refactor src/components/forms/Field.tsx and make it more modular", redo: false },
    { action: { id: "write-code-properly" }, label: "Write code properly", prompt: "Write the code in the previous message in the correct format using `<dudizur-write>` tags!", redo: false },
    { action: { id: "rebuild" }, label: "Rebuild app", restart: { appId: 7, removeNodeModules: true } },
    { action: { id: "restart" }, label: "Restart app", restart: { appId: 7, removeNodeModules: false } },
  ])("$action.id", async ({ action, label, prompt, redo, restart }) => {
    const page = await actionRow([action]);
    expect(buttons()[0]!.textContent).toBe(label);
    await act(async () => fireEvent.click(buttons()[0]!));
    if (prompt !== undefined) {
      await waitFor(() => expect(streamRequests(page.bridge)).toHaveLength(1));
      expect(streamRequests(page.bridge)[0]).toMatchObject({ chatId: 3, prompt, redo, selectedComponent: null });
      expect(streamRequests(page.bridge)[0]!.attachments).toBeUndefined();
    } else {
      await waitFor(() => expect(requestsOf(page.bridge, "restart-app")).toHaveLength(1));
      // A plain restart passes no options, so the flag may be absent from its request. Spreading
      // the request over a false default lets both rows compare against a full object, and the
      // true sent by a rebuild overrides that default.
      expect({ removeNodeModules: false, ...(requestsOf(page.bridge, "restart-app")[0] as object) }).toEqual(restart);
      expect(streamRequests(page.bridge)).toHaveLength(0);
    }
  });

  test("refresh reloads the preview frame", async () => {
    const page = await actionRow([{ id: "refresh" }]);
    // Compared with its value before the click, so the test does not depend on where the counter
    // starts.
    const before = page.store.get(previewRefreshKeyAtom);
    await act(async () => fireEvent.click(buttons()[0]!));
    expect(page.store.get(previewRefreshKeyAtom)).toBe(before + 1);
  });

  test("summarize creates the chat and shows it before its turn starts", async () => {
    let routeAtTurn: unknown;
    const page = await actionRow([{ id: "summarize-in-new-chat" }], (bridge) => {
      bridge.answer("create-chat", { value: 9 });
    });
    // Replaces the answer set by actionRow with one that notes the route at the moment the turn is
    // requested. Reading the route after the click would not show which came first.
    page.bridge.answer("chat:stream", () => {
      routeAtTurn = page.router.state.location.search;
      return "pending";
    });
    await act(async () => fireEvent.click(buttons()[0]!));
    await waitFor(() => expect(streamRequests(page.bridge)).toHaveLength(1));
    // The chat is created for the selected app, 7. The turn then goes to the new chat 9, while its
    // prompt refers to the old chat 3.
    expect(requestsOf(page.bridge, "create-chat")).toEqual([7]);
    expect(streamRequests(page.bridge)[0]).toMatchObject({ chatId: 9, prompt: "Summarize from chat-id=3" });
    expect(routeAtTurn).toEqual({ id: 9 });
  });

  // The proposal atom is shared between chats. Chat 3 is selected in both rows, so a proposal of
  // chat 3 leads to one approval and a proposal of chat 5 to none; "Keep going" is sent either
  // way.
  test.each([
    { name: "the selected chat's proposal is approved first", proposalChat: 3, approvals: [{ chatId: 3, messageId: 12 }] },
    { name: "another chat's proposal is left alone", proposalChat: 5, approvals: [] },
  ])("keep going with auto-approve on: $name", async ({ proposalChat, approvals }) => {
    const page = await actionRow([{ id: "keep-going" }]);
    const proposal: ProposalResult = { chatId: proposalChat, messageId: 12, proposal: { type: "action-proposal", actions: [] } };
    act(() => {
      page.store.set(userSettingsAtom, settingsRecord({ autoApproveChanges: true }));
      page.store.set(proposalResultAtom, proposal);
    });
    await act(async () => fireEvent.click(buttons()[0]!));
    await waitFor(() => expect(streamRequests(page.bridge)).toHaveLength(1));
    expect(requestsOf(page.bridge, "approve-proposal")).toEqual(approvals);
    expect(streamRequests(page.bridge)[0]).toMatchObject({ chatId: 3, prompt: "Keep going" });
  });

  // The rejected approval must skip the prompt, because both steps sit in the same try block.
  test("keep going whose approval fails sends nothing", async () => {
    const errors: unknown[] = [];
    const bridge = createRecordingBridge();
    bridge.answer("approve-proposal", { error: new Error("[approve-proposal] Error: boom") });
    const page = await renderAtPath("/chat?id=3", () => renderSuggestedAction({ id: "keep-going" }), { bridge, showError: (value) => errors.push(value) });
    act(() => {
      page.store.set(selectedChatIdAtom, 3);
      page.store.set(userSettingsAtom, settingsRecord({ autoApproveChanges: true }));
      page.store.set(proposalResultAtom, { chatId: 3, messageId: 12, proposal: { type: "action-proposal", actions: [] } });
    });
    await act(async () => fireEvent.click(buttons()[0]!));
    // The label returns from its processing text only after the handler's finally block has run,
    // so the checks below see the finished click.
    await waitFor(() => expect(buttons()[0]!.textContent).toBe("Keep going"));
    expect(streamRequests(page.bridge)).toHaveLength(0);
    expect(console.error).toHaveBeenCalledWith("Error in keep going:", expect.any(Error));
  });
});

describe("the row", () => {
  // One entry for each id that renderSuggestedAction knows, so the streaming test covers every
  // kind of button.
  const everyAction: ActionLike[] = [
    { id: "summarize-in-new-chat" },
    { id: "refactor-file", path: "a/b.ts" },
    { id: "write-code-properly" },
    { id: "rebuild" },
    { id: "restart" },
    { id: "refresh" },
    { id: "keep-going" },
  ];

  test("every button is disabled while the route's chat streams", async () => {
    const page = await actionRow(everyAction);
    // Checked before streaming starts as well, so the later disabled state can be put down to the
    // streaming flag.
    expect(buttons().map((button) => button.disabled)).toEqual(everyAction.map(() => false));
    act(() => page.store.set(isStreamingByIdAtom, (map) => withEntry(map, 3, true)));
    expect(buttons().map((button) => button.disabled)).toEqual(everyAction.map(() => true));
  });

  // No chat streams here, so the disabled state comes from the placeholder itself.
  test("an unknown id is a disabled placeholder and is logged", async () => {
    await actionRow([{ id: "launch-rockets" }]);
    expect(buttons()[0]!.textContent).toBe("Unsupported: launch-rockets");
    expect(buttons()[0]!.disabled).toBe(true);
    expect(console.warn).toHaveBeenCalledWith("Unsupported action: launch-rockets");
  });
});
