import { type JsonRecord, isRecord } from "./json_record";

export type TestCaseStatus = "pass" | "fail" | "skip";

export interface TestCaseResult {
  name: string;
  /** The test file's base name; "test" for results read from plain lines. */
  file: string;
  status: TestCaseStatus;
  /** Milliseconds; absent for results read from plain lines. */
  duration?: number;
  error?: string;
}

export interface TestRunSummary {
  total: number;
  passed: number;
  failed: number;
  skipped: number;
  /** Milliseconds of the whole run, as the page measured it. */
  duration: number;
  results: TestCaseResult[];
}

// Only the app's own installed runner: without a terminal npx would otherwise fetch the newest
// one from the registry, and --offline keeps it from even asking the registry what it would fetch.
export const testRunCommand = "npx --no-install --offline vitest run --reporter=json 2>&1 || echo TESTS_COMPLETE";

export const generateTestsPrompt =
  "Generate comprehensive Vitest unit tests for the key components and utilities in this application. Include tests for edge cases, error states, and user interactions. Use @testing-library/react for component tests.";

function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === "string" && value !== "" ? value : undefined;
}

/** The JSON report inside the output: from the first "{" before its results to the last "}" after them. */
function reportSlice(output: string): JsonRecord | undefined {
  const marker = output.indexOf('"testResults"');
  if (marker < 0) return undefined;
  const start = output.indexOf("{");
  const end = output.lastIndexOf("}");
  if (start < 0 || start > marker || end < marker) return undefined;
  try {
    const parsed: unknown = JSON.parse(output.slice(start, end + 1));
    return isRecord(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

function baseName(name: unknown): string {
  const text = nonEmptyText(name);
  if (text === undefined) return "unknown";
  return text.slice(Math.max(text.lastIndexOf("/"), text.lastIndexOf("\\")) + 1) || "unknown";
}

// The runner reports a skipped test as "skipped" and a planned one as "todo"; neither failed.
const skippedStatuses = new Set(["pending", "skipped", "todo"]);

function reportStatus(status: unknown): TestCaseStatus {
  if (status === "passed") return "pass";
  return typeof status === "string" && skippedStatuses.has(status) ? "skip" : "fail";
}

function resultsOfReport(report: JsonRecord): TestCaseResult[] {
  return list(report.testResults).flatMap((entry) => {
    const file = isRecord(entry) ? entry : {};
    const fileName = baseName(file.name);
    return list(file.assertionResults).map((assertion): TestCaseResult => {
      const test = isRecord(assertion) ? assertion : {};
      const messages = list(test.failureMessages).map(String);
      return {
        name: nonEmptyText(test.fullName) ?? nonEmptyText(test.title) ?? "unnamed",
        file: fileName,
        status: reportStatus(test.status),
        duration: typeof test.duration === "number" ? test.duration : 0,
        ...(messages.length > 0 ? { error: messages.join("\n") } : {}),
      };
    });
  });
}

const passSigns = ["✓", "PASS", "√"];
const failSigns = ["✗", "FAIL", "×"];
const skipSigns = ["○", "SKIP", "↓"];
const allSigns = [...passSigns, ...failSigns, ...skipSigns];

function resultsOfLines(output: string): TestCaseResult[] {
  const results: TestCaseResult[] = [];
  for (const line of output.split("\n")) {
    const holds = (signs: string[]) => signs.some((sign) => line.includes(sign));
    const fail = holds(failSigns);
    const skip = holds(skipSigns);
    if (!fail && !skip && !holds(passSigns)) continue;
    const name = allSigns.reduce((text, sign) => text.split(sign).join(""), line).trim();
    if (name.length <= 2) continue;
    results.push({ name, file: "test", status: fail ? "fail" : skip ? "skip" : "pass" });
  }
  return results;
}

/** The tests of a run's output: its JSON report when it holds a whole one, else its marked lines. */
export function readTestOutput(output: string): TestCaseResult[] {
  const report = reportSlice(output);
  return report ? resultsOfReport(report) : resultsOfLines(output);
}

export function summarizeTestRun(results: TestCaseResult[], duration: number): TestRunSummary {
  const count = (status: TestCaseStatus) => results.filter((result) => result.status === status).length;
  return { total: results.length, passed: count("pass"), failed: count("fail"), skipped: count("skip"), duration, results };
}

/** The chat request to fix the failing tests: every failing file once, the first three failures. */
export function fixFailingTestsPrompt(results: TestCaseResult[]): string {
  const failing = results.filter((result) => result.status === "fail");
  const files = [...new Set(failing.map((result) => result.file))].join(", ");
  const lines = failing
    .slice(0, 3)
    .map((result) => `- ${result.name}: ${result.error ? result.error.slice(0, 100) : "failed"}`)
    .join("\n");
  return `Fix failing tests in: ${files}\n\nFailing tests:\n${lines}\n\nPlease fix the source code or tests to make all tests pass.`;
}
