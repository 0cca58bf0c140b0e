// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, test } from "vitest";
import { createRecordingBridge } from "../../testing/page/recording_bridge";
import { renderAtPath, renderInPage } from "../../testing/page/render_page";
import { chatInputValueAtom, selectedAppIdAtom, selectedChatIdAtom } from "../state/page_atoms";
import { isStreamingByIdAtom } from "./chat_atoms";
import { type TagInfo, parseMessageSegments } from "./message_segments";
import { renderCustomTag } from "./render_custom_tag";
import { testPromptFor } from "./tag_cards/write_tag_card";

/**
 * Runs the text through the real message parser and takes its first custom tag, so the cards are
 * tested on what the parser yields. The type check after the find also narrows the segment, which
 * makes tagInfo reachable. Text without a tag throws here with the text in the message, not later
 * inside a render.
 */
const tagOf = (text: string): TagInfo => {
  const segment = parseMessageSegments(text).find((entry) => entry.type === "custom-tag");
  if (!segment || segment.type !== "custom-tag") throw new Error(`no tag in ${text}`);
  return segment.tagInfo;
};

/**
 * Draws one tag on the chat route with app 1 and chat 2 selected. The casts on the defaults widen
 * their types so that a test may pass null. Streaming is off by default, so an unclosed tag passed
 * without options counts as cut off, not as still arriving.
 */
async function drawTag(text: string, { isStreaming = false, appId = 1 as number | null, chatId = 2 as number | null } = {}) {
  const bridge = createRecordingBridge();
  const page = await renderAtPath("/chat", () => <div data-testid="host">{renderCustomTag(tagOf(text), { isStreaming })}</div>, { bridge });
  // The ids are set after the first render; act flushes the redraws they cause, so the caller sees
  // the card with its selection in place.
  act(() => {
    page.store.set(selectedAppIdAtom, appId);
    page.store.set(selectedChatIdAtom, chatId);
  });
  return page;
}

/**
 * Looked up again on each call, so it stays right after a redraw. The cast hides a null when the
 * tag draws nothing, which is why such tests count the children of the host instead.
 */
const card = () => screen.getByTestId("host").firstElementChild as HTMLElement;
/**
 * Searches below the card, so the card itself is never in the list even if it acts as a button. No
 * match gives an empty list, not an error, and the order is that of the document.
 */
const buttons = () => within(card()).queryAllByRole("button").map((button) => button.textContent?.trim());
const pill = () => within(card()).queryByTestId("state-pill")?.textContent?.trim() ?? null;
const title = () => within(card()).queryByTestId("card-title")?.textContent?.trim() ?? null;
const badge = () => within(card()).queryByTestId("card-badge")?.textContent ?? null;

/**
 * Cuts only the closing tag at the very end. The edit sample loses its outer closing tag but keeps
 * the inner replace and with pairs whole, as in a message that stopped just before its end.
 */
const unclosed = (text: string) => text.replace(/<\/[^>]+>$/, "");
const write = '<dudizur-write path="src/App.tsx" description="main view">export default 1;</dudizur-write>';
const edit = '<dudizur-edit path="src/a.ts" description="fix"><replace>a</replace><with>b</with></dudizur-edit>';
const sql = '<dudizur-execute-sql description="add users">create table users();</dudizur-execute-sql>';

describe("cards by name and state", () => {
  // The state follows from two facts: a closed tag is finished even while the message streams, as
  // the "write finished" row shows; an unclosed one is pending during streaming and aborted after
  // it. An undefined state means that the card carries no state attribute at all.
  test.each([
    { name: "write pending", text: unclosed(write), streaming: true, state: "pending", title: "App.tsx", badge: "CODE WRITE", pill: "EXECUTING...", buttons: [] },
    { name: "write aborted", text: unclosed(write), streaming: false, state: "aborted", title: "App.tsx", badge: "CODE WRITE", pill: "TERMINATED", buttons: ["TESTS", "EDIT"] },
    { name: "write finished", text: write, streaming: true, state: "finished", title: "App.tsx", badge: "CODE WRITE", pill: null, buttons: ["TESTS", "EDIT"] },
    { name: "edit pending", text: unclosed(edit), streaming: true, state: "pending", title: "TURBO EDIT", badge: null, pill: "Editing", buttons: [] },
    { name: "edit aborted", text: unclosed(edit), streaming: false, state: "aborted", title: "TURBO EDIT", badge: null, pill: "Incomplete", buttons: [] },
    { name: "sql pending", text: unclosed(sql), streaming: true, state: "pending", title: "Atomic SQL Transaction", badge: "COMMAND", pill: "QUERYING...", buttons: [] },
    { name: "sql aborted", text: unclosed(sql), streaming: false, state: "aborted", title: "Atomic SQL Transaction", badge: "COMMAND", pill: "TERMINATED", buttons: [] },
    { name: "context pending", text: '<dudizur-codebase-context files="a.ts">', streaming: true, state: "pending", title: "System Context Extraction", badge: "INTEGRATED", pill: null, buttons: [] },
    { name: "think aborted", text: "<think>hmm", streaming: false, state: "aborted", title: "Cognitive Process", badge: null, pill: null, buttons: [] },
    { name: "search result pending", text: "<dudizur-web-search-result>r", streaming: true, state: "pending", title: "Global Grid Search", badge: null, pill: "ACCESSING DATA...", buttons: [] },
    // Tags without a state show no pending look, even unclosed.
    { name: "rename unclosed", text: '<dudizur-rename from="a/x.ts" to="b/y.ts">', streaming: true, state: undefined, title: "x.ts → y.ts", badge: "FS RENAME", pill: null, buttons: [] },
    { name: "delete", text: '<dudizur-delete path="src/old.ts"/>', streaming: false, state: undefined, title: "old.ts", badge: "FS DELETE", pill: null, buttons: [] },
    { name: "read", text: '<dudizur-read path="src/r.ts"></dudizur-read>', streaming: false, state: undefined, title: "r.ts", badge: "FS READ", pill: null, buttons: [] },
  ])("$name", async (row) => {
    await drawTag(row.text, { isStreaming: row.streaming });
    expect(card().dataset.state).toBe(row.state);
    expect(title()).toBe(row.title);
    expect(badge()).toBe(row.badge);
    expect(pill()).toBe(row.pill);
    expect(buttons()).toEqual(row.buttons);
    const border = card().className;
    // The row name selects this check, so a new aborted row needs a name starting with write, edit
    // or sql to be held to the red border. The aborted think row is left out on purpose of the
    // list.
    if (row.state === "aborted" && ["write", "edit", "sql"].some((kind) => row.name.startsWith(kind))) expect(border).toContain("border-red-500");
    if (row.state === "pending") expect(border).toMatch(/border-(amber|blue|purple)-400/);
  });

  test("an open finished write card offers the view toggle as well", async () => {
    await drawTag(write);
    // The table above sees this card closed, with TESTS and EDIT only; the click opens it, and the
    // toggle then comes first.
    fireEvent.click(card());
    expect(buttons()).toEqual(["VIEW DIFF", "TESTS", "EDIT"]);
  });
});

test("TESTS puts the test prompt into the chat input in place of its text, and starts no turn", async () => {
  const page = await drawTag(write);
  // Text already in the input tells replacing from appending: the later check is for equality with
  // the prompt alone.
  page.store.set(chatInputValueAtom, "half-typed");
  fireEvent.click(screen.getByText("TESTS"));
  expect(page.store.get(chatInputValueAtom)).toBe(testPromptFor("src/App.tsx"));
  expect(testPromptFor("src/App.tsx")).toContain('for the file "src/App.tsx" using Vitest.');
  expect(page.bridge.requests.map((request) => request.channel)).not.toContain("chat:stream");
  // The button sits inside a card that opens on click, so its own click must not also toggle the
  // card.
  expect(card().dataset.open).toBe("false");
});

describe("chips and lists", () => {
  // The double space between the names must not yield an empty chip, and an empty attribute must
  // yield no chip at all. The validation line is expected in both cases.
  test.each([
    { packages: "react  zod", chips: ["@react", "@zod"] },
    { packages: "", chips: [] },
  ])("packages $packages", async ({ packages, chips }) => {
    const page = await drawTag(`<dudizur-add-dependency packages="${packages}"></dudizur-add-dependency>`);
    expect(screen.queryAllByTestId("package-chip").map((chip) => chip.textContent)).toEqual(chips);
    expect(screen.getByText("System requirements validated")).toBeTruthy();
    fireEvent.click(card());
    expect(card().dataset.open).toBeUndefined();
    if (chips.length > 0) {
      fireEvent.click(screen.getAllByTestId("package-chip")[0]!);
      expect(page.bridge.requests).toContainEqual({ channel: "open-external-url", args: ["https://www.npmjs.com/package/react"] });
    }
  });

  test("context files: two entries of src/, the count line and their folders", async () => {
    // The trailing comma leaves an empty last entry, which must not be counted, and the space
    // after the first comma must not end up in a name. Each chip's text is name and folder run
    // together: "a.ts" and "src/" read as "a.tssrc/".
    await drawTag('<dudizur-codebase-context files="src/a.ts, src/b.ts,"></dudizur-codebase-context>');
    expect(card().textContent).toContain("2 ARCHITECTURAL COMPONENTS SYNCHRONIZED");
    fireEvent.keyDown(card(), { key: "Enter" });
    expect(card().getAttribute("aria-expanded")).toBe("true");
    expect(screen.getAllByTestId("context-file-chip").map((chip) => chip.textContent)).toEqual(["a.tssrc/", "b.tssrc/"]);
  });
});

test.each([
  { tag: "think", open: "<think>reasoning", closing: "</think>" },
  { tag: "codebase context", open: '<dudizur-codebase-context files="a.ts">', closing: "</dudizur-codebase-context>" },
  { tag: "search result", open: "<dudizur-web-search-result>found", closing: "</dudizur-web-search-result>" },
])("a $tag card drawn pending is open and closes once its tag is closed", ({ open, closing }) => {
  const bridge = createRecordingBridge();
  const view = (text: string, isStreaming: boolean) => <div data-testid="host">{renderCustomTag(tagOf(text), { isStreaming })}</div>;
  const page = renderInPage(view(open, true), { bridge });
  expect(card().dataset.open).toBe("true");
  // Redraws in the same tree, so the card has to move from open to closed instead of starting
  // closed. Streaming stays true in both draws, which leaves the closing tag as the only cause of
  // the change.
  page.rerender(view(open + closing, true));
  expect(card().dataset.open).toBe("false");
});

describe("output, problems and savings", () => {
  // The fix button needs an error with a message to send. A missing type counts as an error, while
  // an empty message rules the button out even when the type is error.
  test.each([
    { name: "a warning never offers a fix", text: '<dudizur-output type="warning" message="slow">x</dudizur-output>', fix: false },
    { name: "an error with an empty message offers none", text: '<dudizur-output type="error" message=""></dudizur-output>', fix: false },
    { name: "an error without a type offers one", text: '<dudizur-output message="boom">x</dudizur-output>', fix: true },
  ])("$name", async ({ text, fix }) => {
    await drawTag(text);
    expect(screen.queryByText("FIX WITH AI") !== null).toBe(fix);
  });

  test("a decoded error message is shown and sent by FIX WITH AI", async () => {
    // Entities are decoded exactly once: the doubly escaped one in the message must come out as a
    // single entity, not as a bare angle bracket. The same decoded text has to reach the prompt.
    const page = await drawTag('<dudizur-output type="error" message="Type &lt;A&gt; &amp;lt; &quot;b&quot;">trace &#39;x&#39;</dudizur-output>');
    expect(card().textContent).toContain('Type <A> &lt; "b"');
    expect(screen.getByTestId("output-body").textContent).toBe("trace 'x'");
    page.store.set(isStreamingByIdAtom, new Map());
    fireEvent.click(screen.getByText("FIX WITH AI"));
    // The request may go out some time after the click. Until it is recorded, the optional chain
    // gives undefined, the expectation fails and waitFor tries again.
    await waitFor(() => {
      const stream = page.bridge.requests.find((request) => request.channel === "chat:stream");
      expect((stream?.args[0] as { prompt: string } | undefined)?.prompt).toBe('Fix the error: Type <A> &lt; "b"');
    });
  });

  test.each([
    {
      name: "two problems without a summary",
      body: '\n<problem file="src/a&amp;b.ts" line="3" column="7" code="2322">Type &lt;x&gt;</problem>\n<problem file="b.ts" line="1" column="1" code="1005">y</problem>\n',
      header: "2 PROBLEMS DETECTED (TYPESCRIPT)",
      rows: ["1src/a&b.tsLINE 3:7TS2322Type <x>", "2b.tsLINE 1:1TS1005y"],
    },
    {
      name: "attributes out of order or a code that is not all digits",
      body: '<problem line="3" file="a.ts" column="7" code="2322">m</problem><problem file="a.ts" line="3" column="7" code="TS1">m</problem>',
      header: "0 PROBLEMS DETECTED (TYPESCRIPT)",
      rows: [],
    },
  ])("problem report: $name", async ({ body, header, rows }) => {
    await drawTag(`<dudizur-problem-report>${body}</dudizur-problem-report>`);
    expect(screen.getByTestId("problem-summary")).toBeTruthy();
    expect(title()).toBe(header);
    expect(screen.queryAllByTestId("problem-report-row").map((row) => row.textContent)).toEqual(rows);
  });

  // The share is the saved tokens over the original ones: 1000 - 250 = 750, or 75%. With 875 it is
  // 125, or 12.5%, shown as 13%. An original count of 0 must give 0%, not a division by zero. A
  // newline after the numbers breaks the match, and the text is drawn as an ordinary think card.
  test.each([
    { body: "dudizur-token-savings?original-tokens=1000&smart-context-tokens=250", badge: "SMART CONTEXT EFFICIENCY: 75%", tooltip: "750 TOKENS RECLAIMED" },
    { body: "dudizur-token-savings?original-tokens=1000&smart-context-tokens=875", badge: "SMART CONTEXT EFFICIENCY: 13%", tooltip: "125 TOKENS RECLAIMED" },
    { body: "dudizur-token-savings?original-tokens=0&smart-context-tokens=0", badge: "SMART CONTEXT EFFICIENCY: 0%", tooltip: "0 TOKENS RECLAIMED" },
    { body: "dudizur-token-savings?original-tokens=1000&smart-context-tokens=250\n", badge: null, tooltip: null },
  ])("think body $body", async ({ body, badge: text, tooltip }) => {
    await drawTag(`<think>${body}</think>`);
    if (text === null) {
      expect(card().dataset.card).toBe("think");
      return;
    }
    expect(card().dataset.card).toBe("token-savings");
    expect(card().textContent).toBe(text + tooltip);
  });
});

test("tool cards format JSON only while open and show other text unchanged", async () => {
  await drawTag('<dudizur-mcp-tool-result server="files" tool="read">\nplain output\n</dudizur-mcp-tool-result>');
  expect(card().textContent).toContain("SERVER: files");
  expect(card().querySelector("pre")).toBeNull();
  fireEvent.click(card());
  // The newline before the closing tag is gone but the leading one stays, so text that is not JSON
  // is not trimmed on both sides.
  expect(card().querySelector("pre")?.textContent).toBe("\nplain output");
});

// A command tag without a type belongs here too; the test below shows that a known type is what
// brings up its button.
test.each(["<dudizur-chat-summary>Title</dudizur-chat-summary>", "<dudizur-next-phases>[]</dudizur-next-phases>", "<dudizur-command></dudizur-command>"])("%s draws nothing", async (text) => {
  await drawTag(text);
  expect(screen.getByTestId("host").childElementCount).toBe(0);
});

test("a command tag draws the button of its type", async () => {
  await drawTag('<dudizur-command type="rebuild"></dudizur-command>');
  expect(card().textContent).toBe("Rebuild app");
  expect(card().getAttribute("title")).toBe("Rebuild the application");
});
