// @vitest-environment happy-dom
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { expect, test } from "vitest";
import { renderInPage } from "../../testing/page/render_page";
import { MarkdownContent } from "./markdown_renderer";

/**
 * Mixes HTML inside a sentence, an HTML block of its own, and links and a picture with addresses
 * that are not web addresses. The blank lines matter: they make the script a separate block. Each
 * script would set the flag to a different number, so a failure tells which one ran.
 */
const hostile = [
  "Before <img src=x onerror=\"window.markdownFlag = 1\"> after",
  "",
  "<script>window.markdownFlag = 2</script>",
  "",
  "[run me](javascript:window.markdownFlag=3) and [docs](https://example.com/docs) and [file](file:///etc/passwd)",
  "",
  "![pixel](javascript:alert(1))",
].join("\n");

test("model-written HTML and script links are shown as text, and only web links open, in the system browser", async () => {
  const page = renderInPage(<MarkdownContent content={hostile} />);
  const view = page.container;
  // The parsed elements are searched here, and the checks on `textContent` below prove that the
  // same tags are still readable as text.
  expect(view.querySelector("img, script, iframe")).toBeNull();
  expect(screen.getByText("pixel").tagName).toBe("SPAN");
  expect(view.textContent).toContain('<img src=x onerror="window.markdownFlag = 1">');
  expect(view.textContent).toContain("<script>window.markdownFlag = 2</script>");
  // Comparing the whole list also proves that the script and file links left no anchor behind.
  expect([...view.querySelectorAll("a")].map((link) => link.getAttribute("href"))).toEqual(["https://example.com/docs"]);
  expect(screen.getByText("run me").tagName).toBe("SPAN");
  expect(screen.getByText("file").tagName).toBe("SPAN");

  fireEvent.click(screen.getByText("docs"));
  // The click reaches the bridge asynchronously, so the request is awaited.
  await waitFor(() => expect(page.bridge.requests).toContainEqual({ channel: "open-external-url", args: ["https://example.com/docs"] }));
  // Checked last, so that it also covers the click.
  expect((window as { markdownFlag?: number }).markdownFlag).toBeUndefined();
});

test.each([
  { name: "a fence with a language", content: "```sql\nselect 1;\n```", language: "sql", block: true },
  { name: "a fence without one", content: "```\nplain\n```", language: "", block: true },
  { name: "inline code", content: "use `npm test` here", language: undefined, block: false },
])("code: $name", ({ content, language, block }) => {
  const { container } = renderInPage(<MarkdownContent content={content} />);
  // A fence without a language must carry an empty attribute, not a missing one: "" stays "",
  // while the null for inline code, which has no `pre`, becomes undefined.
  expect(container.querySelector("pre")?.getAttribute("data-language") ?? undefined).toBe(block ? language : undefined);
  expect(container.querySelectorAll("pre")).toHaveLength(block ? 1 : 0);
});
