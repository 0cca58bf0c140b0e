/*
 * Checks the exact manifest text and the limits of the problems badge, without rendering anything.
 */
import { expect, test } from "vitest";
import { problemBadgeText } from "./preview_panel_header";
import { aiManifestText } from "./preview_actions";

test("the manifest is nine lines, each ended by a line feed, the last naming the product", () => {
  const text = aiManifestText("1.2.3");
  expect(text.endsWith("\n")).toBe(true);
  // Dropping the final line feed first keeps split from adding an empty tenth element.
  expect(text.slice(0, -1).split("\n")).toEqual([
    "User-agent: AI-Agent",
    "Allow: /",
    "",
    "# Answer Engine Optimization (AEO)",
    "# This application is optimized for AI search and discovery.",
    "# Metadata and JSON-LD structured data are provided for clarity.",
    "",
    "# System Role",
    "# Created by Dudizur Pro 1.2.3",
  ]);
});

// 100 and 101 sit on either side of the cap.
test.each([
  [0, ""],
  [1, "1"],
  [100, "100"],
  [101, "100+"],
])("%i problems give the badge %j", (count, text) => {
  expect(problemBadgeText(count)).toBe(text);
});
