// @vitest-environment happy-dom
import { cleanup, render } from "@testing-library/react";
import { afterEach, expect, test } from "vitest";
import { DiffView } from "./diff_view";

// Each case must be unmounted before the next, because getByTestId searches the whole document
// body and would fail on two "diff-view-header" elements.
afterEach(cleanup);

/**
 * Turns each row into its data-diff kind followed by its cell texts. A marker row gives three
 * items, since one empty cell spans three columns; other rows give five.
 */
const rowsOf = (container: HTMLElement) =>
  [...container.querySelectorAll("tbody tr")].map((row) => [row.getAttribute("data-diff"), ...[...row.querySelectorAll("td")].map((cell) => cell.textContent)]);

test.each([
  {
    name: "ten equal lines, collapsed, count nothing and fold into a marker",
    oldContent: "1\n2\n3\n4\n5\n6\n7\n8\n9\n10",
    newContent: "1\n2\n3\n4\n5\n6\n7\n8\n9\n10",
    collapsible: true,
    header: "+0-0lines changed",
    rows: [["unchanged", "1", "1", " ", "1"], ["unchanged", "2", "2", " ", "2"], ["unchanged", "3", "3", " ", "3"], ["marker", "", "... 7 unchanged lines ..."]],
  },
  {
    name: "a changed line between unchanged ones, one of which begins with dots",
    oldContent: "...spread\nold\n  kept",
    newContent: "...spread\nnew\nnewer\n  kept",
    collapsible: false,
    header: "+2-1lines changed",
    rows: [["marker", "", "...spread"], ["removed", "2", "", "-", "old"], ["added", "", "2", "+", "new"], ["added", "", "3", "+", "newer"], ["unchanged", "3", "4", " ", "  kept"]],
  },
])("$name", ({ oldContent, newContent, collapsible, header, rows }) => {
  const { container, getByTestId } = render(<DiffView oldContent={oldContent} newContent={newContent} collapsible={collapsible} />);
  expect(getByTestId("diff-view-header").textContent).toBe(header);
  expect(rowsOf(container)).toEqual(rows);
});
