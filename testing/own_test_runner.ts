import fs from "node:fs";
import path from "node:path";

const repoRoot = path.resolve(import.meta.dirname, "..");

/**
 * Gives an app folder this program's own copy of the test runner, linked into
 * its node_modules as an install would leave it, so a test runs a real suite
 * in the app without fetching anything.
 */
export function linkOwnTestRunner(appFolder: string): void {
  const runner = fs.realpathSync(path.join(repoRoot, "node_modules", "vitest"));
  const bin = path.join(appFolder, "node_modules", ".bin");
  fs.mkdirSync(bin, { recursive: true });
  fs.symlinkSync(runner, path.join(appFolder, "node_modules", "vitest"), "dir");
  fs.symlinkSync(path.join("..", "vitest", "vitest.mjs"), path.join(bin, "vitest"));
}

/** A suite of one passing, one failing and one skipped test, in src/cart.test.js. */
export const mixedSuite = {
  "package.json": `${JSON.stringify({ name: "cart", version: "1.0.0", private: true, type: "module", devDependencies: { vitest: "*" } }, null, 2)}\n`,
  "src/cart.test.js": [
    'import { describe, expect, test } from "vitest";',
    'describe("cart", () => {',
    '  test("adds an item", () => expect([1].length).toBe(1));',
    '  test("sums the total", () => expect(1 + 1).toBe(3));',
    '  test.skip("applies a coupon", () => {});',
    "});",
    "",
  ].join("\n"),
};
