import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["e2e/**/*.e2e.ts"],
    setupFiles: ["testing/e2e_setup.ts"],
    testTimeout: 120_000,
    hookTimeout: 180_000,
    pool: "forks",
    maxWorkers: 4,
    // Four hosts, their browsers and an app build share the machine: a second is too short a wait.
    expect: { poll: { timeout: 15_000 } },
  },
});
