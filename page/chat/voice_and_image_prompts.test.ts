/*
 * Pins the exact texts that the chat's voice and image helpers produce. The helpers are called
 * directly with plain values, without drawing a component or asking for a microphone. The two
 * tables cover how recognised speech is joined to typed text and how a failure's name and message
 * become a notice. The last test compares a whole prompt.
 */
import { describe, expect, test } from "vitest";
import { imageToCodePrompt, imageToCodeStyles } from "./image_to_code_popover";
import { microphoneFailureText, withRecognisedText } from "./voice_input_button";

describe("recognised speech follows what the input held", () => {
  // An empty input gets no leading blank, and a trailing blank or line break already separates the
  // words, so "line one\n" plus "two" stays on two lines without an extra blank.
  test.each([
    { before: "", recognised: "hello world", text: "hello world" },
    { before: "Make a page", recognised: "with a hero", text: "Make a page with a hero" },
    { before: "Make a page ", recognised: "with a hero", text: "Make a page with a hero" },
    { before: "line one\n", recognised: "two", text: "line one\ntwo" },
  ])("$before + $recognised", ({ before, recognised, text }) => {
    expect(withRecognisedText(before, recognised)).toBe(text);
  });
});

describe("microphone failures", () => {
  // Browser failures are told apart by `name`, so a plain Error with its name overwritten is
  // enough to stand in for one.
  const failure = (name: string, message = "") => Object.assign(new Error(message), { name });
  test.each([
    { failure: failure("NotAllowedError", "Permission denied"), text: "Microphone permission denied. Please allow microphone access." },
    { failure: failure("PermissionDeniedError"), text: "Microphone permission denied. Please allow microphone access." },
    { failure: failure("NotFoundError", "Requested device not found"), text: "No microphone found. Please connect a microphone." },
    { failure: failure("NotReadableError", "Could not start audio source"), text: "Microphone error: Could not start audio source" },
    { failure: failure("AbortError"), text: "Microphone error: AbortError" },
  ])("$failure.name", ({ failure: thrown, text }) => {
    // With an empty message the name takes its place, which is why AbortError reads "Microphone
    // error: AbortError".
    expect(microphoneFailureText(thrown)).toBe(text);
  });
});

test("the image-to-code prompt, line by line", () => {
  // Splitting at line breaks makes a mismatch show the one line that differs. The style is picked
  // by position, so reordering `imageToCodeStyles` breaks this expectation.
  expect(imageToCodePrompt(imageToCodeStyles[2].text, "shot.png").split("\n")).toEqual([
    "Convert this UI design/mockup into a React component. Create a mobile-first responsive version with animations.",
    "",
    "Requirements:",
    "- Match the layout, colors, typography, and spacing as closely as possible",
    "- Use Tailwind CSS for all styling",
    "- Make it fully responsive",
    "- Add proper TypeScript types",
    "- Include hover states and transitions",
    "- Use semantic HTML elements",
    "",
    "[Image: shot.png]",
  ]);
  // An empty file name still yields the closing image line, with nothing after the colon.
  expect(imageToCodePrompt(imageToCodeStyles[0].text, "").endsWith("\n[Image: ]")).toBe(true);
});
