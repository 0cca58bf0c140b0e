/*
 * Checks how an assistant message is cut into markdown and tag segments, including messages that
 * stop in the middle of a tag. Parsing first appends the missing closings and remembers which
 * openings lacked one, then cuts the completed text, so several expected segments contain closings
 * that the input does not have. The last tests look at that closing step on its own and at how an
 * unfinished tag is reported during and after streaming.
 */
import { describe, expect, test } from "vitest";
import { type MessageSegment, closeUnfinishedTags, parseMessageSegments, tagState } from "./message_segments";

const md = (content: string): MessageSegment => ({ type: "markdown", content });
/**
 * Defaults describe a complete tag without attributes, so a case names inProgress only where the
 * opening was left unclosed.
 */
const tag = (name: string, content: string, attributes: Record<string, string> = {}, inProgress = false): MessageSegment => ({
  type: "custom-tag",
  tagInfo: { tag: name, attributes, content, inProgress },
});

describe("parseMessageSegments", () => {
  // Closings are appended in list order, with write before think, whatever the nesting. An
  // unclosed write inside a think is therefore closed within the think's body, while in the
  // reverse nesting the think's closing lands after the write and remains as markdown. With two
  // think openings and one closing, the first opening takes the real closing and counts as
  // complete, and the one appended for the second is left over. In the quoted ">" case the
  // attribute text stops at path="a, which has no ending quote and so yields no pair.
  test.each([
    {
      name: "text around and between tags, none between adjacent tags",
      content: 'Hi\n<dudizur-write path="a.ts" description="A">x</dudizur-write><dudizur-delete path="b.ts"></dudizur-delete>\nbetween\n<think>t</think>',
      segments: [md("Hi\n"), tag("dudizur-write", "x", { path: "a.ts", description: "A" }), tag("dudizur-delete", "", { path: "b.ts" }), md("\nbetween\n"), tag("think", "t")],
    },
    {
      name: "an unclosed think holding an unclosed write",
      content: '<think>plan <dudizur-write path="x.ts">code',
      segments: [tag("think", 'plan <dudizur-write path="x.ts">code</dudizur-write>', {}, true)],
    },
    {
      name: "an unclosed write holding an unclosed think",
      content: '<dudizur-write path="x.ts">code <think>hm',
      segments: [tag("dudizur-write", "code <think>hm", { path: "x.ts" }, true), md("</think>")],
    },
    {
      name: "a second think opening inside a think, with one closing",
      content: "<think>a<think>b</think>",
      segments: [tag("think", "a<think>b"), md("</think>")],
    },
    {
      name: "a stray closing and capitalised names stay markdown",
      content: "a</think> <Think>x</Think> <DUDIZUR-WRITE path=\"y\">z</DUDIZUR-WRITE>",
      segments: [md('a</think> <Think>x</Think> <DUDIZUR-WRITE path="y">z</DUDIZUR-WRITE>')],
    },
    {
      name: "the chat summary's capitalised entry",
      content: "<Dudizur-chat-summary>Title</Dudizur-chat-summary>",
      segments: [tag("Dudizur-chat-summary", "Title")],
    },
    {
      name: "single-quoted and bare values give nothing, a later name wins",
      content: "<dudizur-write path='a.ts' description=bare path2=\"p\" path2=\"q\">x</dudizur-write>",
      segments: [tag("dudizur-write", "x", { path2: "q" })],
    },
    {
      name: "a > inside a quoted value ends the opening",
      content: '<dudizur-write path="a>b">x</dudizur-write>',
      segments: [tag("dudizur-write", 'b">x', {})],
    },
    {
      name: "self-closed delete and add-dependency are complete with empty bodies",
      content: 'A<dudizur-delete path="old.ts" />B<dudizur-add-dependency packages="zod react"/>C',
      segments: [md("A"), tag("dudizur-delete", "", { path: "old.ts" }), md("B"), tag("dudizur-add-dependency", "", { packages: "zod react" }), md("C")],
    },
    {
      name: "an upper-case add-dependency in markdown is normalised",
      content: "see <DUDIZUR-Add-Dependency> and </Dudizur-ADD-dependency>",
      segments: [md("see <dudizur-add-dependency> and </dudizur-add-dependency>")],
    },
    {
      name: "the longer web-search name wins",
      content: "<dudizur-web-search-result>r</dudizur-web-search-result><dudizur-web-search>q</dudizur-web-search>",
      segments: [tag("dudizur-web-search-result", "r"), tag("dudizur-web-search", "q")],
    },
    {
      name: "an opening spanning lines",
      content: '<dudizur-write\npath="a.ts"\n>x</dudizur-write>',
      segments: [tag("dudizur-write", "x", { path: "a.ts" })],
    },
    { name: "white space alone is a markdown segment", content: "\n\n", segments: [md("\n\n")] },
    { name: "nothing gives nothing", content: "", segments: [] },
  ])("$name", ({ content, segments }) => {
    // Whole segments are compared, so a wrong inProgress flag or an extra empty markdown piece
    // fails a case as surely as wrong text.
    expect(parseMessageSegments(content)).toEqual(segments);
  });
});

describe("closeUnfinishedTags", () => {
  test("appends the closings name by name in list order and records the unclosed openings", () => {
    // The openings stand in the order think, edit, write, the reverse of their order in the tag
    // list, so the appended closings happen to nest properly here.
    const content = "<think>a<dudizur-edit path=\"e\">b<dudizur-write path=\"w\">c";
    const { processedContent, inProgressTags } = closeUnfinishedTags(content);
    expect(processedContent).toBe(`${content}</dudizur-write></dudizur-edit></think>`);
    // Positions are offsets of each "<": think at 0, edit at 8 and write at 32. They hold in the
    // processed text too, because closings are added only at the end; the parser relies on this
    // when it looks up a tag's start.
    expect(inProgressTags).toEqual(
      new Map([
        ["dudizur-write", new Set([content.indexOf("<dudizur-write")])],
        ["dudizur-edit", new Set([content.indexOf("<dudizur-edit")])],
        ["think", new Set([0])],
      ]),
    );
  });
});

// Streaming matters only for an unclosed tag; a tag with its own closing is finished even while
// the rest of the answer still arrives.
test.each([
  { isStreaming: true, inProgress: true, state: "pending" },
  { isStreaming: false, inProgress: true, state: "aborted" },
  { isStreaming: true, inProgress: false, state: "finished" },
  { isStreaming: false, inProgress: false, state: "finished" },
])("tagState streaming $isStreaming, in progress $inProgress: $state", ({ isStreaming, inProgress, state }) => {
  expect(tagState({ isStreaming, inProgress })).toBe(state);
});
