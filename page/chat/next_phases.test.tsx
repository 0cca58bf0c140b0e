// @vitest-environment happy-dom
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, test, vi } from "vitest";
import type { MessageRow } from "../../shell/contract/ipc_types";
import { messageRow } from "../../testing/page/chat_turns";
import { renderInPage } from "../../testing/page/render_page";
import { chatMessagesByIdAtom, isStreamingByIdAtom, withEntry } from "./chat_atoms";
import { NextPhaseChips } from "./next_phases";

/**
 * Only the opening tag can be swapped. The closing tag stays fixed, so a case can spoil the
 * opening alone. The "Done." line in front makes the parser find the tag in the middle of an
 * answer.
 */
const tagged = (body: string, opening = "<dudizur-next-phases>") => `Done.\n${opening}${body}</dudizur-next-phases>`;
/**
 * Numbers start at one: items(7) runs from "Step 1" to "Step 7", so a cut to five must end at
 * "Step 5".
 */
const items = (count: number) => Array.from({ length: count }, (_, index) => ({ label: `Step ${index + 1}`, prompt: `Do step ${index + 1}` }));
/**
 * What the fixed table gives when no recent message drops a row. The cases with an unusable tag
 * expect this list.
 */
const firstFive = ["🔐 Auth", "🌙 Dark Mode", "✨ Animations", "📱 Mobile First", "🔍 SEO"];

describe("what the chips offer", () => {
  // Roles alternate from the user: index 0 is the user, index 1 the assistant. A case therefore
  // needs an even number of texts, or the last message is the user's and no chips are drawn at
  // all.
  const conversation = (...contents: string[]) => contents.map((content, index) => messageRow(index + 1, index % 2 ? "assistant" : "user", content));

  // In the case of the older login, six messages go in and the last five are read, so "add login"
  // falls just outside. In the case before it there are four messages, so the "Login" in the
  // second still counts.
  test.each<{ name: string; messages: MessageRow[]; chips: string[] }>([
    {
      name: "an answer without a tag gives the first five rows with their emoji",
      messages: conversation("make a shop", "Here is your shop."),
      chips: ["🔐 Auth", "🌙 Dark Mode", "✨ Animations", "📱 Mobile First", "🔍 SEO"],
    },
    {
      name: "Login in the last five messages drops Auth",
      messages: conversation("make a shop", "Added a Login page.", "thanks", "ok"),
      chips: ["🌙 Dark Mode", "✨ Animations", "📱 Mobile First", "🔍 SEO", "➕ More Sections"],
    },
    {
      name: "Login older than the last five messages counts for nothing",
      messages: conversation("add login", "done", "a", "b", "c", "d"),
      chips: ["🔐 Auth", "🌙 Dark Mode", "✨ Animations", "📱 Mobile First", "🔍 SEO"],
    },
    {
      name: "dark mode, charts and footer drop their rows",
      messages: conversation("Dark mode please", "Added a chart and a footer"),
      chips: ["🔐 Auth", "✨ Animations", "📱 Mobile First", "🔍 SEO", "➕ More Sections"],
    },
    { name: "a JSON list of seven gives the first five as written", messages: conversation("go", tagged(JSON.stringify(items(7)))), chips: items(5).map((item) => item.label) },
    { name: "a body that is no JSON falls back", messages: conversation("go", tagged("[{label: x}]")), chips: firstFive },
    { name: "an empty list falls back", messages: conversation("go", tagged("[]")), chips: firstFive },
    {
      name: "a first item without a prompt falls back",
      messages: conversation("go", tagged(JSON.stringify([{ label: "Only a label" }, ...items(2)]))),
      chips: firstFive,
    },
    {
      name: "a tag with an attribute is not read",
      messages: conversation("go", tagged(JSON.stringify(items(2)), '<dudizur-next-phases kind="x">')),
      chips: firstFive,
    },
  ])("$name", async ({ messages, chips }) => {
    // The id 4 has to match the key under which the messages are stored below, or the component
    // sees an empty chat.
    const { store } = renderInPage(<NextPhaseChips chatId={4} onSelect={() => {}} />);
    // The messages arrive after the first render, so this also relies on the component redrawing
    // when the atom changes.
    act(() => store.set(chatMessagesByIdAtom, (map) => withEntry(map, 4, messages)));
    // findAll rejects when no chip turns up, so this table can only describe chats that do show
    // chips.
    const drawn = (await screen.findAllByTestId("next-phase-chip")).map((chip) => chip.textContent);
    // Comparing whole arrays checks the order and the number of chips along with their labels.
    expect(drawn).toEqual(chips);
  });

  test("a click hands over the chip's prompt", async () => {
    const onSelect = vi.fn();
    const { store } = renderInPage(<NextPhaseChips chatId={4} onSelect={onSelect} />);
    act(() => store.set(chatMessagesByIdAtom, (map) => withEntry(map, 4, conversation("go", "done"))));
    // The emoji and the translated label form one text, so the search needs both.
    act(() => fireEvent.click(screen.getByText("🌙 Dark Mode")));
    // The callback gets the row's long prompt and not the label that was clicked.
    expect(onSelect).toHaveBeenCalledWith("Add a dark/light mode toggle with smooth transitions and persistent user preference");
  });
});

describe("when the chips show", () => {
  // Each hidden case breaks one condition and keeps the others: streaming, the role of the last
  // message, or the count of at least two.
  test.each<{ name: string; messages: MessageRow[]; streaming: boolean; shown: boolean }>([
    { name: "after an answer", messages: [messageRow(1, "user", "go"), messageRow(2, "assistant", "done")], streaming: false, shown: true },
    { name: "not while the chat streams", messages: [messageRow(1, "user", "go"), messageRow(2, "assistant", "do")], streaming: true, shown: false },
    { name: "not after a user message", messages: [messageRow(1, "user", "go"), messageRow(2, "assistant", "done"), messageRow(3, "user", "more")], streaming: false, shown: false },
    { name: "not with a single message", messages: [messageRow(1, "assistant", "hello")], streaming: false, shown: false },
  ])("$name", ({ messages, streaming, shown }) => {
    const { store } = renderInPage(<NextPhaseChips chatId={4} onSelect={() => {}} />);
    // Both atoms change inside one act, so the check below sees the messages and the streaming
    // flag together.
    act(() => {
      store.set(chatMessagesByIdAtom, (map) => withEntry(map, 4, messages));
      store.set(isStreamingByIdAtom, (map) => withEntry(map, 4, streaming));
    });
    // queryBy gives null where getBy would throw, which lets one line check both shown and hidden.
    expect(screen.queryByTestId("next-phase-chips") !== null).toBe(shown);
  });
});
