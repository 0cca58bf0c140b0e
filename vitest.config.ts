/*
 * Runs .test.ts and .test.tsx files from the listed folders in forked processes; end-to-end tests
 * stay out.
 */
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["{main,shell,page,workers,testing,scaffold_tagger,tools}/**/*.test.{ts,tsx}"],
    exclude: ["**/node_modules/**", "dist/**", "e2e/**"],
    testTimeout: 30_000,
    hookTimeout: 60_000,
    pool: "forks",
    setupFiles: ["testing/vitest_setup.ts"],
  },
});
