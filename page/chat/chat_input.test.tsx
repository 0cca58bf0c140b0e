// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { Problem, ProblemReport, ProposalResult } from "../../shell/contract/ipc_types";
import type { UserSettings } from "../../shell/contract/user_settings";
import { createProblemFixPrompt } from "../../shell/contract/problem_fix_prompt";
import { channels, hostTurn, messageRow, streamRequests } from "../../testing/page/chat_turns";
import { type RecordingBridge, createRecordingBridge } from "../../testing/page/recording_bridge";
import { renderPageAt } from "../../testing/page/render_page";
import { settingsRecord } from "../../testing/page/settings_fixture";
import { chatInputValueAtom, selectedAppIdAtom, selectedComponentAtom } from "../state/page_atoms";
import { chatErrorByIdAtom, chatMessagesByIdAtom, isStreamingByIdAtom, proposalResultAtom, queuedPromptsByIdAtom, withEntry } from "./chat_atoms";

// The spies replace the console methods with empty functions, since the code under test writes
// there on purpose in failure cases, as the refused app creation does with console.error. The
// const assertion keeps the four names as literal types, which spyOn needs to accept them as
// console methods.
beforeEach(() => {
  for (const level of ["log", "debug", "warn", "error"] as const) vi.spyOn(console, level).mockImplementation(() => {});
});
// Puts the real console methods back, so that every test starts from fresh spies and no call
// counts carry over.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * With the default message, two problems differ only by their line, and that is enough to change
 * the signature the input compares: problem(1) gives "src/App.tsx:1:Cannot find name 'x'." and
 * problem(2) the same text with a 2.
 */
const problem = (line: number, message = "Cannot find name 'x'."): Problem => ({ file: "src/App.tsx", line, column: 1, message, code: 2304 });
const report = (...problems: Problem[]): ProblemReport => ({ problems });
/**
 * The path and line number matter to the last test, which expects the bar to read
 * "src/Hero.tsx:3".
 */
const component = { id: "c1", name: "Hero", relativePath: "src/Hero.tsx", lineNumber: 3, columnNumber: 5 };

/** Answers of one channel that wait for the test, in order of the requests. */
function heldChannel(bridge: RecordingBridge, channel: string) {
  // Holds the resolve function of each unanswered request, oldest first.
  const waiting: Array<(value: unknown) => void> = [];
  // The answer is a function, so each request gets a promise of its own. One shared promise would
  // settle all requests at the first release.
  bridge.answer(channel, () => ({ value: new Promise((resolve) => waiting.push(resolve)) }));
  return {
    // A getter, so each read gives the current count. Destructuring it from the result would
    // freeze the number at that moment.
    get pending() {
      return waiting.length;
    },
    // Answers exactly one request, the oldest. A test with two checks in flight therefore calls it
    // twice, first for the older check.
    release: async (value: unknown) => {
      const next = waiting.shift();
      // Fails loudly when a test releases too early; otherwise the value would be lost and a later
      // wait would time out with no clue.
      if (!next) throw new Error(`No ${channel} request is waiting`);
      // The async act lets the promise callbacks and the renders they cause finish before the test
      // goes on.
      await act(async () => next(value));
    },
  };
}

/**
 * Renders the page at a path with default answers for the channels listed here. The prepare
 * callback runs after the defaults and before the render, so a test can replace an answer before
 * the page's first requests go out.
 */
async function chatScreen(path: string, settings: Partial<UserSettings> = {}, prepare: (bridge: RecordingBridge) => void = () => {}) {
  const bridge = createRecordingBridge();
  bridge.answer("get-user-settings", { value: settingsRecord(settings) });
  // Answers with the patch laid over the settings the test started with. Patches do not add up: a
  // second one is merged into the starting settings, not into the result of the first.
  bridge.answer("set-user-settings", (patch) => ({ value: settingsRecord({ ...settings, ...(patch as object) }) }));
  bridge.answer("get-env-vars", { value: {} });
  bridge.answer("list-apps", { value: { apps: [], appBasePath: "/home/u/dudizur/$APP_BASE_PATH" } });
  bridge.answer("prompts:list", { value: [] });
  // Chat 3 belongs to app 7. This pair is what the wait for the selected app below relies on.
  bridge.answer("get-chats", { value: [{ id: 3, title: null, createdAt: new Date(0), appId: 7 }] });
  bridge.answer("get-proposal", { value: null });
  bridge.answer("get-chat", { value: { messages: [], initialCommitHash: null } });
  // A turn stays open until the test ends it through hostTurn, which lets a test look at the page
  // while it streams.
  bridge.answer("chat:stream", "pending");
  bridge.answer("chat:cancel", { value: true });
  bridge.answer("check-problems", { value: report() });
  prepare(bridge);
  const page = renderPageAt(path, { bridge, showError: () => {} });
  await screen.findByTestId("chat-input-container");
  // The problem check takes the selected app as its argument, so tests on a chat route start only
  // once that app is known. A path such as "/chat" has no id, selects no app here and skips the
  // wait.
  if (path.includes("id=")) await waitFor(() => expect(page.store.get(selectedAppIdAtom)).toBe(7));
  return page;
}

type Page = Awaited<ReturnType<typeof chatScreen>>;

/** Types a text into the input's shared value and presses the send button. */
async function typeAndSend(page: Page, text: string) {
  // Sets the shared atom directly instead of typing in the editor; the send reads its text from
  // the same atom.
  act(() => page.store.set(chatInputValueAtom, text));
  // This button exists only while the chat is idle, so the helper cannot be used during a turn.
  // Tests that send while streaming press Enter in the editor instead.
  const button = await screen.findByTitle("Send message");
  // The button stays disabled until the new text has been rendered, and a click on a disabled
  // button would do nothing.
  await waitFor(() => expect((button as HTMLButtonElement).disabled).toBe(false));
  await act(async () => fireEvent.click(button));
}

/**
 * Gives the prompts in the order they were sent, so one comparison checks the content, the order
 * and the absence of extra turns.
 */
const prompts = (bridge: RecordingBridge, chatId = 3) => streamRequests(bridge, chatId).map((request) => request.prompt);

describe("sending", () => {
  test("a send clears the text and the selected component, which goes with this turn only", async () => {
    const page = await chatScreen("/chat?id=3");
    act(() => page.store.set(selectedComponentAtom, component));
    await typeAndSend(page, "make the hero blue");
    await waitFor(() => expect(streamRequests(page.bridge)).toHaveLength(1));
    expect(streamRequests(page.bridge)[0]).toMatchObject({ prompt: "make the hero blue", chatId: 3, redo: false, selectedComponent: component });
    // Text and component are cleared before the turn is handed to the stream, so both are already
    // empty while the turn is still open.
    expect(page.store.get(chatInputValueAtom)).toBe("");
    expect(page.store.get(selectedComponentAtom)).toBeNull();
    // The cancel button takes the send button's place only while the chat streams, so finding it
    // shows that the turn is running.
    expect(await screen.findByTitle("Cancel generation")).toBeTruthy();
  });

  test("two sends while streaming are queued with the badge, go out one per end, and drop their selected component", async () => {
    const page = await chatScreen("/chat?id=3");
    await typeAndSend(page, "first");
    await waitFor(() => expect(prompts(page.bridge)).toEqual(["first"]));
    // The component is picked for a prompt that will be queued. A queue entry holds only the
    // prompt and the attachments, so the pick is cleared now and the request sent later carries
    // null.
    act(() => page.store.set(chatInputValueAtom, "second"));
    act(() => page.store.set(selectedComponentAtom, component));
    // While streaming the editor's own submit is the way to send.
    await act(async () => fireEvent.keyDown(screen.getByTestId("chat-input-editor"), { key: "Enter" }));
    expect(page.store.get(selectedComponentAtom)).toBeNull();
    act(() => page.store.set(chatInputValueAtom, "third"));
    await act(async () => fireEvent.keyDown(screen.getByTestId("chat-input-editor"), { key: "Enter" }));
    expect((await screen.findByTestId("queued-prompts-badge")).textContent).toBe("2 queued");
    // Both prompts wait in the queue; nothing reaches the host while the first turn is open.
    expect(prompts(page.bridge)).toEqual(["first"]);

    // Each end releases one prompt: the queue goes from two entries to one, "second" starts a new
    // turn, and its start clears the latch so that the next end can release "third".
    act(() => hostTurn(page.bridge, 3).end());
    await waitFor(() => expect(prompts(page.bridge)).toEqual(["first", "second"]));
    expect(streamRequests(page.bridge)[1]!.selectedComponent).toBeNull();
    expect((await screen.findByTestId("queued-prompts-badge")).textContent).toBe("1 queued");
    act(() => hostTurn(page.bridge, 3).end());
    await waitFor(() => expect(prompts(page.bridge)).toEqual(["first", "second", "third"]));
    // The queue is empty now and automatic fixing is not switched on, so this end leaves the chat
    // idle with three requests in total.
    act(() => hostTurn(page.bridge, 3).end());
    await screen.findByTitle("Send message");
    expect(prompts(page.bridge)).toHaveLength(3);
  });

  test("cancel stops the turn and the follow-ups, and keeps the queue for after the next turn", async () => {
    const page = await chatScreen("/chat?id=3");
    await typeAndSend(page, "first");
    // Fills the queue through the store, which gives the same state as a send during the turn
    // without going through the editor.
    act(() => page.store.set(queuedPromptsByIdAtom, (map) => withEntry(map, 3, [{ prompt: "queued", attachments: [] }])));
    // The handle is taken before the cancel, so that the end of this very turn can still be
    // delivered afterwards.
    const cancelled = hostTurn(page.bridge, 3);
    await act(async () => fireEvent.click(await screen.findByTitle("Cancel generation")));
    expect(channels(page.bridge)).toContain("chat:cancel");
    // The late end of the cancelled turn must not restart anything: the latch set by the cancel
    // holds until another turn starts, so the queued prompt stays where it is.
    act(() => cancelled.end());
    await screen.findByTitle("Send message");
    expect(prompts(page.bridge)).toEqual(["first"]);
    expect(page.store.get(queuedPromptsByIdAtom).get(3)).toHaveLength(1);
    // The chat is idle, so "again" goes out directly and not behind the queued prompt. Its start
    // clears the latch, and its end then lets "queued" go, which gives the order first, again,
    // queued.
    await typeAndSend(page, "again");
    act(() => hostTurn(page.bridge, 3).end());
    await waitFor(() => expect(prompts(page.bridge)).toEqual(["first", "again", "queued"]));
  });

  test("a pending code proposal on the chat's last answer disables the send button; Enter sends nothing and keeps the text", async () => {
    // Message 12 is also the id of the last assistant message set below. The block needs that
    // match, and it needs the message to have no approval state.
    const pending: ProposalResult = {
      chatId: 3,
      messageId: 12,
      proposal: { type: "code-proposal", title: "Add a page", securityRisks: [], filesChanged: [], packagesAdded: [], sqlQueries: [] },
    };
    const page = await chatScreen("/chat?id=3", {}, (bridge) => bridge.answer("get-proposal", { value: pending }));
    act(() => page.store.set(chatMessagesByIdAtom, (map) => withEntry(map, 3, [messageRow(11, "user", "add a page"), messageRow(12, "assistant", "done")])));
    // With an empty box the button would be disabled anyway. The text makes the proposal the only
    // reason left.
    act(() => page.store.set(chatInputValueAtom, "more"));
    await waitFor(() => expect((screen.getByTitle("Send message") as HTMLButtonElement).disabled).toBe(true));
    // Enter does not pass through the button, so the editor's submit has to refuse the turn by
    // itself and leave the text in place.
    await act(async () => fireEvent.keyDown(screen.getByTestId("chat-input-editor"), { key: "Enter" }));
    expect(streamRequests(page.bridge)).toEqual([]);
    expect(page.store.get(chatInputValueAtom)).toBe("more");
    // Only the approval state of message 12 matters here. The loaded proposal is unchanged, yet
    // the block is lifted because the message has been decided on.
    act(() => page.store.set(chatMessagesByIdAtom, (map) => withEntry(map, 3, [messageRow(12, "assistant", "done", { approvalState: "approved" })])));
    await waitFor(() => expect((screen.getByTitle("Send message") as HTMLButtonElement).disabled).toBe(false));
  });
});

describe("the error banner", () => {
  test("a failed turn shows its error, the queue still goes out after it, and dismissing clears the error", async () => {
    const page = await chatScreen("/chat?id=3");
    await typeAndSend(page, "first");
    act(() => page.store.set(queuedPromptsByIdAtom, (map) => withEntry(map, 3, [{ prompt: "queued", attachments: [] }])));
    // A failure ends the turn as far as follow-ups are concerned, so the queued prompt is sent
    // without the user doing anything.
    act(() => hostTurn(page.bridge, 3).error("Sorry, there was an error from the AI: boom"));
    // The latch was cleared when the failed turn started.
    await waitFor(() => expect(prompts(page.bridge)).toEqual(["first", "queued"]));
    // The second failure finds an empty queue, so no new turn starts and the banner stays up to be
    // dismissed.
    act(() => hostTurn(page.bridge, 3).error("Sorry, there was an error from the AI: again"));
    expect(await screen.findByText("Sorry, there was an error from the AI: again")).toBeTruthy();
    fireEvent.click(screen.getByTitle("Dismiss error"));
    // The entry is set to null and not removed from the map, hence the check for null instead of
    // undefined.
    expect(page.store.get(chatErrorByIdAtom).get(3)).toBeNull();
    expect(screen.queryByTestId("chat-error-notice")).toBeNull();
    // Dismissing sets the latch, so it starts no further turn.
    expect(prompts(page.bridge)).toHaveLength(2);
  });
});

describe("automatic fixes", () => {
  test("at most two fix turns follow one user turn, each for a new set of problems", async () => {
    const page = await chatScreen("/chat?id=3", { enableAutoFixProblems: true }, (bridge) => {
      // One report per check, in order: the empty one answers the check at the page's start, and
      // the others answer the checks after each turn's end. If an extra check used up a report,
      // the prompts compared below would be off by one.
      const reports = [report(), report(problem(1)), report(problem(2)), report(problem(3)), report(problem(4))];
      bridge.answer("check-problems", () => ({ value: reports.shift() ?? report(problem(9)) }));
    });
    await typeAndSend(page, "build it");
    // The numbers are total request counts. The user's turn is request 1, the fix for problem 1
    // makes it 2, and the fix for problem 2 makes it 3.
    for (const expected of [2, 3]) {
      act(() => hostTurn(page.bridge, 3).end({ updatedFiles: true }));
      await waitFor(() => expect(streamRequests(page.bridge)).toHaveLength(expected));
    }
    expect(prompts(page.bridge).slice(1)).toEqual([createProblemFixPrompt(report(problem(1))), createProblemFixPrompt(report(problem(2)))]);
    // This end loads problem 3, a new signature, but two fix turns have already been sent since
    // the user's turn, so the limit stops a third.
    act(() => hostTurn(page.bridge, 3).end({ updatedFiles: true }));
    await screen.findByTitle("Send message");
    // Four checks are the one at the start and one after each of the three ends. Waiting for the
    // last makes sure the count of requests below is taken after problem 3 was asked for.
    await waitFor(() => expect(channels(page.bridge).filter((channel) => channel === "check-problems")).toHaveLength(4));
    expect(streamRequests(page.bridge)).toHaveLength(3);
    // A new turn of the user allows two more.
    await typeAndSend(page, "and now");
    act(() => hostTurn(page.bridge, 3).end({ updatedFiles: true }));
    await waitFor(() => expect(prompts(page.bridge).at(-1)).toBe(createProblemFixPrompt(report(problem(4)))));
  });

  test("no second fix turn for a signature that did not change", async () => {
    const page = await chatScreen("/chat?id=3", { enableAutoFixProblems: true }, (bridge) => {
      // The fix turn leaves the same problem behind. Only one fix has been sent by then, which is
      // below the limit of two, so it is the repeated signature that stops the second.
      const reports = [report(), report(problem(1)), report(problem(1))];
      bridge.answer("check-problems", () => ({ value: reports.shift() ?? report(problem(1)) }));
    });
    await typeAndSend(page, "build it");
    act(() => hostTurn(page.bridge, 3).end({ updatedFiles: true }));
    await waitFor(() => expect(streamRequests(page.bridge)).toHaveLength(2));
    act(() => hostTurn(page.bridge, 3).end({ updatedFiles: true }));
    // The start and the two ends make three checks. Without this wait the test could pass before
    // the repeated report was requested.
    await waitFor(() => expect(channels(page.bridge).filter((channel) => channel === "check-problems")).toHaveLength(3));
    await screen.findByTitle("Send message");
    expect(streamRequests(page.bridge)).toHaveLength(2);
  });

  test("a report loaded before the end sends nothing; the one that the end's check loads does", async () => {
    // The variable is assigned inside the prepare callback, which the compiler cannot follow; the
    // exclamation mark tells it that the value is set before use.
    let check!: ReturnType<typeof heldChannel>;
    const page = await chatScreen("/chat?id=3", { enableAutoFixProblems: true }, (bridge) => {
      check = heldChannel(bridge, "check-problems");
    });
    await typeAndSend(page, "build it");
    // The check of the page's start answers while the turn streams: its problems predate the turn's end.
    await check.release(report(problem(1)));
    act(() => hostTurn(page.bridge, 3).end({ updatedFiles: true }));
    await screen.findByTitle("Send message");
    // One waiting request is the check made because the turn changed files. The user's turn is
    // still the only one sent.
    await waitFor(() => expect(check.pending).toBe(1));
    expect(streamRequests(page.bridge)).toHaveLength(1);
    // The stamp of this report is later than the one recorded at the end, so its problem is the
    // one that gets a fix turn.
    await check.release(report(problem(2)));
    await waitFor(() => expect(prompts(page.bridge).at(-1)).toBe(createProblemFixPrompt(report(problem(2)))));
  });

  test("a check still running at the end is dropped: the end's own check decides", async () => {
    let check!: ReturnType<typeof heldChannel>;
    const page = await chatScreen("/chat?id=3", { enableAutoFixProblems: true }, (bridge) => {
      check = heldChannel(bridge, "check-problems");
    });
    await typeAndSend(page, "fix it");
    // The page's first check is still running when the turn's changes land.
    act(() => hostTurn(page.bridge, 3).end({ updatedFiles: true }));
    // Two requests wait: the check from the page's start and the one made at the turn's end. The
    // releases below answer them in that order.
    await waitFor(() => expect(check.pending).toBe(2));
    // The older check reports a problem and the newer one reports none. A fix turn here would mean
    // that the outdated answer had been used.
    await check.release(report(problem(1)));
    await check.release(report());
    await screen.findByTitle("Send message");
    // That nothing is sent cannot be waited for as a condition, so a short real delay gives an
    // unwanted follow-up time to show.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(streamRequests(page.bridge)).toHaveLength(1);
  });

  // Both ways of stopping set the latch. The problem arrives only afterwards, when the chat is
  // idle and the report is new, so the latch is what must hold the fix turn back.
  test.each([
    { name: "a cancel", stop: async () => fireEvent.click(await screen.findByTitle("Cancel generation")) },
    {
      name: "a dismissed error",
      // The turn has to fail first, because the dismiss button belongs to the banner and the
      // banner needs an error.
      stop: async (page: Page) => {
        act(() => hostTurn(page.bridge, 3).error("Sorry"));
        fireEvent.click(await screen.findByTitle("Dismiss error"));
      },
    },
  ])("no fix turn after $name", async ({ stop }) => {
    let check!: ReturnType<typeof heldChannel>;
    const page = await chatScreen("/chat?id=3", { enableAutoFixProblems: true }, (bridge) => {
      check = heldChannel(bridge, "check-problems");
    });
    await typeAndSend(page, "build it");
    await act(async () => stop(page));
    await screen.findByTitle("Send message");
    await check.release(report(problem(5)));
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(streamRequests(page.bridge)).toHaveLength(1);
  });

  // No turn has ended on this page, so there is no recorded stamp to compare with, and the latch
  // starts open. The first report with problems is enough to send a fix.
  test("an idle chat opened with problems and automatic fixing on sends a fix turn", async () => {
    const page = await chatScreen("/chat?id=3", { enableAutoFixProblems: true }, (bridge) => bridge.answer("check-problems", { value: report(problem(8)) }));
    await waitFor(() => expect(prompts(page.bridge)).toEqual([createProblemFixPrompt(report(problem(8)))]));
  });
});

describe("without a chat", () => {
  test("a send creates an app with a three-word name, opens its chat and sends the turn there", async () => {
    const page = await chatScreen("/chat", {}, (bridge) => {
      // Echoes the requested name, so that the app the page receives matches the one it asked for.
      bridge.answer("create-app", (request) => ({ value: { app: { id: 9, name: (request as { name: string }).name }, chatId: 21 } }));
      // No chat at all until the app is made: with one, the page would open it on arrival.
      bridge.answer("get-chats", () => ({
        value: bridge.requests.some((request) => request.channel === "create-app") ? [{ id: 21, title: null, createdAt: new Date(0), appId: 9 }] : [],
      }));
    });
    await typeAndSend(page, "a todo app");
    await waitFor(() => expect(streamRequests(page.bridge, 21)).toHaveLength(1));
    const [create] = page.bridge.requests.filter((request) => request.channel === "create-app");
    // The name is made up by the page, so the test checks only its form: three lowercase words
    // joined by hyphens.
    expect((create!.args[0] as { name: string }).name).toMatch(/^[a-z]+-[a-z]+-[a-z]+$/);
    expect(page.router.state.location.search).toEqual({ id: 21 });
    expect(page.store.get(selectedAppIdAtom)).toBe(9);
    expect(prompts(page.bridge, 21)).toEqual(["a todo app"]);
    // The page asks for the app list at other times too, so the last request is the one compared.
    // It has to fall between the creation and the stream, which means the new app is listed before
    // its first turn starts.
    const order = channels(page.bridge);
    expect(order.indexOf("create-app")).toBeLessThan(order.lastIndexOf("list-apps"));
    expect(order.lastIndexOf("list-apps")).toBeLessThan(order.indexOf("chat:stream"));
  });

  test("a refused creation shows the failure in the banner and gives back the text and the attachments", async () => {
    const page = await chatScreen("/chat", {}, (bridge) => {
      bridge.answer("create-app", { error: new Error("[create-app] Error: disk full") });
      bridge.answer("get-chats", { value: [] });
    });
    fireEvent.change(screen.getByTestId("chat-context-file-input"), { target: { files: [new File(["a"], "notes.txt", { type: "text/plain" })] } });
    // The file must be attached before the send; otherwise the test could not tell a restored
    // attachment from one that was never there.
    await screen.findByTestId("attachment-chip");
    await typeAndSend(page, "a todo app");
    // The banner joins a fixed prefix with the error's own message, and that message is kept
    // whole, channel name included.
    expect(await screen.findByText("Failed to create app: [create-app] Error: disk full")).toBeTruthy();
    expect(page.store.get(chatInputValueAtom)).toBe("a todo app");
    expect(screen.getByTestId("attachment-chip").textContent).toContain("notes.txt");
    // The failed creation returns before any stream request, since there is no chat the turn could
    // go to.
    expect(streamRequests(page.bridge)).toEqual([]);
  });
});

describe("the toolbar", () => {
  test("multi-agent and token-bar toggles flip their state; multi-agent is off at start and disabled while streaming", async () => {
    const page = await chatScreen("/chat?id=3");
    const multiAgent = screen.getByTestId("multi-agent-toggle");
    expect(multiAgent.getAttribute("title")).toBe("Enable Multi-Agent mode (Architect + specialists)");
    fireEvent.click(multiAgent);
    expect(multiAgent.getAttribute("title")).toBe("Multi-Agent mode ON — click to disable");
    const tokens = screen.getByTestId("token-bar-toggle");
    expect(tokens.getAttribute("title")).toBe("Show token usage");
    fireEvent.click(tokens);
    expect(tokens.getAttribute("title")).toBe("Hide token usage");
    // Marks chat 3 as streaming without a real turn, because the toolbar looks only at this state.
    act(() => page.store.set(isStreamingByIdAtom, new Map([[3, true]])));
    await waitFor(() => expect((screen.getByTestId("multi-agent-toggle") as HTMLButtonElement).disabled).toBe(true));
    expect((screen.getByTitle("Attach files") as HTMLButtonElement).disabled).toBe(true);
  });
});

describe("what stands around the editor", () => {
  // A finished exchange, which puts an assistant's answer last in the chat, as the chip test
  // needs.
  const answered = [messageRow(11, "user", "make a shop"), messageRow(12, "assistant", "Here it is.")];
  const codeProposal: ProposalResult = {
    chatId: 3,
    messageId: 12,
    proposal: { type: "code-proposal", title: "Add a page", securityRisks: [], filesChanged: [], packagesAdded: [], sqlQueries: [] },
  };

  test("a chip sends its prompt at once, also while a queue waits, and leaves the typed text alone", async () => {
    const page = await chatScreen("/chat?id=3");
    act(() => {
      page.store.set(chatMessagesByIdAtom, (map) => withEntry(map, 3, answered));
      page.store.set(chatInputValueAtom, "half typed");
    });
    // A chip hands its prompt straight to the stream and does not go through the input's send,
    // which is why the half-typed text is neither sent nor cleared.
    await act(async () => fireEvent.click(await screen.findByText("🌙 Dark Mode")));
    await waitFor(() => expect(prompts(page.bridge)).toEqual(["Add a dark/light mode toggle with smooth transitions and persistent user preference"]));
    expect(page.store.get(chatInputValueAtom)).toBe("half typed");
    expect(screen.queryByTestId("next-phase-chips")).toBeNull();
  });

  // The first row meets every condition for the card, and each other row breaks one: auto-approve
  // is on, the mode is ask, or the proposal names chat 5 while the page shows chat 3.
  test.each([
    { name: "with auto-approve off in build mode", settings: { autoApproveChanges: false, selectedChatMode: "build" as const }, proposal: codeProposal, shown: true },
    { name: "not with auto-approve on", settings: { autoApproveChanges: true }, proposal: codeProposal, shown: false },
    { name: "not in ask mode", settings: { autoApproveChanges: false, selectedChatMode: "ask" as const }, proposal: codeProposal, shown: false },
    { name: "not for another chat's proposal", settings: { autoApproveChanges: false }, proposal: { ...codeProposal, chatId: 5 }, shown: false },
  ])("the proposal card shows $name", async ({ settings, proposal, shown }) => {
    const page = await chatScreen("/chat?id=3", settings, (bridge) => bridge.answer("get-proposal", { value: proposal }));
    // Once the proposal has loaded, the card's presence is the rule's doing.
    await waitFor(() => expect(page.store.get(proposalResultAtom)).toEqual(proposal));
    expect(screen.queryByTestId("proposal-card") !== null).toBe(shown);
  });

  test("approve is not offered while the chat streams", async () => {
    const page = await chatScreen("/chat?id=3", { autoApproveChanges: false }, (bridge) => bridge.answer("get-proposal", { value: codeProposal }));
    const approve = (await screen.findByTestId("approve-proposal-button")) as HTMLButtonElement;
    // Checking that the button starts enabled proves that streaming is what disables it
    // afterwards.
    expect(approve.disabled).toBe(false);
    act(() => page.store.set(isStreamingByIdAtom, (map) => withEntry(map, 3, true)));
    expect(approve.disabled).toBe(true);
    expect((screen.getByTestId("reject-proposal-button") as HTMLButtonElement).disabled).toBe(true);
  });

  test("the agent strip follows a multi-agent turn's updates", async () => {
    const page = await chatScreen("/chat?id=3");
    fireEvent.click(screen.getByTestId("multi-agent-toggle"));
    await typeAndSend(page, "build a bakery");
    const turn = hostTurn(page.bridge, 3);
    // Mode and streaming alone do not show the strip; it waits for the turn's first agent update.
    expect(screen.queryByTestId("multi-agent-progress")).toBeNull();
    // Step 5 of 5 gives a bar of 100%, yet the strip still reads "Processing..." and marks the
    // agent as current, because the turn itself has not ended.
    act(() => turn.agent({ agent: "logic", status: "done", step: 5, totalSteps: 5 }));
    expect(screen.getByTestId("multi-agent-status").textContent).toBe("Processing...");
    expect(document.querySelector('[data-agent="logic"]')!.getAttribute("data-state")).toBe("current");
    expect((screen.getByTestId("multi-agent-progress-bar") as HTMLElement).style.width).toBe("100%");
    act(() => turn.end());
    await waitFor(() => expect(screen.queryByTestId("multi-agent-progress")).toBeNull());
  });

  test("a picked component shows its bar until an ordinary send takes it along", async () => {
    const page = await chatScreen("/chat?id=3");
    act(() => page.store.set(selectedComponentAtom, component));
    expect(screen.getByTestId("selected-component-display").textContent).toContain("src/Hero.tsx:3");
    await typeAndSend(page, "make it blue");
    expect(screen.queryByTestId("selected-component-display")).toBeNull();
    // The request carries the whole component, although the bar has already gone from the page.
    expect(streamRequests(page.bridge)[0]!.selectedComponent).toEqual(component);
  });
});
