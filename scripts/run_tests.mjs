// Everything CI runs: type check, unit and integration tests, the build, and
// the browser tests against the real host. Prints "N passed, N failed" last.
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { ensureChromium } from "./ensure_chromium.mjs";

const root = path.resolve(import.meta.dirname, "..");
/**
 * A new folder for each run, so a report left by an earlier run cannot be counted.
 */
const resultsDir = fs.mkdtempSync(path.join(os.tmpdir(), "dudizur-test-results-"));
let passed = 0;
let failed = 0;

function run(label, command, args) {
  console.log(`\n=== ${label} ===`);
  const result = spawnSync(command, args, { cwd: root, stdio: "inherit", env: process.env });
  // The status is null when the command could not start or was killed by a signal, which also
  // counts as failure.
  return result.status === 0;
}

function vitest(label, extraArgs) {
  const output = path.join(resultsDir, `${label}.json`);
  const ok = run(label, "npx", ["vitest", "run", ...extraArgs, "--reporter=default", "--reporter=json", `--outputFile.json=${output}`]);
  try {
    const report = JSON.parse(fs.readFileSync(output, "utf8"));
    passed += report.numPassedTests;
    failed += report.numFailedTests;
    // vitest can fail with no failed test, for instance on an error outside any test; that counts
    // as one failure.
    if (!ok && report.numFailedTests === 0) failed += 1;
  } catch {
    // No readable report means the run broke down, counted as one failure.
    failed += 1;
  }
}

// Comes first because it may end the process, before any long step has run.
ensureChromium();

if (run("type check", "npx", ["tsc", "-p", "tsconfig.json"])) passed += 1;
else failed += 1;

vitest("unit", []);

if (run("build", "npm", ["run", "build"])) {
  passed += 1;
  // Needs the fresh build, so a failed build skips the browser tests and adds one failure.
  vitest("browser", ["--config", "vitest.e2e.config.ts"]);
} else {
  failed += 1;
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
