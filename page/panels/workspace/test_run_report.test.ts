/*
 * Pins how console output of a test run becomes a list of results, how that list is counted, and
 * how its failures become a chat request. The reading cases feed raw text to readTestOutput and
 * cover both of its paths: the JSON report and, when no whole report can be cut out, the marked
 * lines. The summary test chains the reader into summarizeTestRun, while the prompt cases build
 * their results by hand and so don't depend on the reader. The functions under test take plain
 * values and return new ones, so the cases share no state and can run in any order.
 */
import { describe, expect, test } from "vitest";
import { type TestCaseResult, fixFailingTestsPrompt, readTestOutput, summarizeTestRun } from "./test_run_report";

/**
 * Takes unknown entries so that cases can leave out names, titles or statuses. The reader looks
 * only at testResults; the report begins at the first "{" of the whole output, so text a case puts
 * before it must hold no brace.
 */
const report = (testResults: unknown[]) => JSON.stringify({ numTotalTests: 1, testResults });

// In the marked lines, all signs are stripped before the name is measured: "✓ FAIL both marks"
// leaves "both marks", and the fail sign decides its status. A name needs at least three
// characters, so "✓ ab" is dropped and "✓ abc" is kept.
describe("reading a test run's output", () => {
  // The cut report ends after 45 characters, inside the first file's name. The "testResults" key
  // is still there but no "}" follows it, so the reader gives up on JSON without parsing, and the
  // fragment itself adds no result because it holds no sign.
  test.each<{ name: string; output: string; results: TestCaseResult[] }>([
    {
      name: "a valid report wins over marked lines around it",
      output: [
        " ✓ src/extra.test.ts > from the console",
        " FAIL src/other.test.ts > broken line",
        report([
          {
            name: "/home/u/app/src/math.test.ts",
            assertionResults: [
              { fullName: "math adds", title: "adds", status: "passed", duration: 2.5, failureMessages: [] },
              { title: "only a title", status: "failed", duration: 4, failureMessages: ["AssertionError: expected 2 to be 3", "    at math.test.ts:3"] },
              { status: "skipped", failureMessages: [] },
              { fullName: "later", status: "pending" },
              { fullName: "planned", status: "todo" },
            ],
          },
        ]),
        "TESTS_COMPLETE",
      ].join("\n"),
      results: [
        { name: "math adds", file: "math.test.ts", status: "pass", duration: 2.5 },
        { name: "only a title", file: "math.test.ts", status: "fail", duration: 4, error: "AssertionError: expected 2 to be 3\n    at math.test.ts:3" },
        { name: "unnamed", file: "math.test.ts", status: "skip", duration: 0 },
        { name: "later", file: "math.test.ts", status: "skip", duration: 0 },
        { name: "planned", file: "math.test.ts", status: "skip", duration: 0 },
      ],
    },
    {
      name: "a report status other than passed or a skip is a failure",
      output: report([{ name: "a.test.ts", assertionResults: [{ fullName: "odd", status: "disabled" }, { fullName: "none" }] }]),
      results: [
        { name: "odd", file: "a.test.ts", status: "fail", duration: 0 },
        { name: "none", file: "a.test.ts", status: "fail", duration: 0 },
      ],
    },
    {
      name: "a backslashed name gives its base name, a missing one unknown",
      output: report([
        { name: "C:\\apps\\shop\\src\\cart.test.tsx", assertionResults: [{ fullName: "cart", status: "passed", duration: 1 }] },
        { assertionResults: [{ fullName: "anon", status: "passed", duration: 1 }] },
        { name: "", assertionResults: [{ fullName: "empty", status: "passed", duration: 1 }] },
      ]),
      results: [
        { name: "cart", file: "cart.test.tsx", status: "pass", duration: 1 },
        { name: "anon", file: "unknown", status: "pass", duration: 1 },
        { name: "empty", file: "unknown", status: "pass", duration: 1 },
      ],
    },
    {
      name: "a cut report falls back to the marked lines",
      output: ` ✓ keeps the cart total\n × rejects a bad coupon\n${report([{ name: "a.test.ts", assertionResults: [] }]).slice(0, 45)}`,
      results: [
        { name: "keeps the cart total", file: "test", status: "pass" },
        { name: "rejects a bad coupon", file: "test", status: "fail" },
      ],
    },
    {
      name: "every sign and upper-case word counts, a fail sign beats the others, then a skip",
      output: [
        "√ square root pass",
        "PASS src/a.test.ts",
        "✗ ballot fail",
        "FAIL src/b.test.ts",
        "○ circle skip",
        "SKIP later one",
        "↓ arrow skip",
        "✓ FAIL both marks",
        "↓ ✓ skipped and passed",
        "× ↓ failed and skipped",
      ].join("\n"),
      results: [
        { name: "square root pass", file: "test", status: "pass" },
        { name: "src/a.test.ts", file: "test", status: "pass" },
        { name: "ballot fail", file: "test", status: "fail" },
        { name: "src/b.test.ts", file: "test", status: "fail" },
        { name: "circle skip", file: "test", status: "skip" },
        { name: "later one", file: "test", status: "skip" },
        { name: "arrow skip", file: "test", status: "skip" },
        { name: "both marks", file: "test", status: "fail" },
        { name: "skipped and passed", file: "test", status: "skip" },
        { name: "failed and skipped", file: "test", status: "fail" },
      ],
    },
    {
      name: "short names and lower-case words are not tests",
      output: ["✓ ab", " × 1 ", "PASS", "pass: lower case", "fail: lower case", "skip it", "✓ abc"].join("\n"),
      results: [{ name: "abc", file: "test", status: "pass" }],
    },
    {
      name: "npx's refusal holds no test",
      output: "npm error code ENOTCACHED\nnpm error request to http://127.0.0.1:4873/vitest failed: cache mode is 'only-if-cached'\nTESTS_COMPLETE",
      results: [],
    },
  ])("$name", ({ output, results }) => {
    // Order counts here, and so does the difference between a duration of 0, which the report path
    // fills in, and none at all, as on the line path. An error key holding undefined would still
    // pass, since toEqual treats it as absent.
    expect(readTestOutput(output)).toEqual(results);
  });

  test("the summary counts by status and keeps the page's duration", () => {
    // Output without any sign gives an empty list, and the counts are then zeros while the
    // duration passes through untouched.
    expect(summarizeTestRun(readTestOutput("no tests here\nTESTS_COMPLETE"), 1234)).toEqual({ total: 0, passed: 0, failed: 0, skipped: 0, duration: 1234, results: [] });
    // One sign line per result: two passes, one failure and one skip, so the three counts add up
    // to the total of 4.
    const results = readTestOutput("✓ one passes\n× one fails\n○ one waits\n✓ two passes");
    expect(summarizeTestRun(results, 50)).toEqual({ total: 4, passed: 2, failed: 1, skipped: 1, duration: 50, results });
  });
});

/**
 * Leaves the error key out when no message is given, the same shape the reader produces for a test
 * without failure messages.
 */
const failure = (name: string, file: string, error?: string): TestCaseResult => ({ name, file, status: "fail", ...(error === undefined ? {} : { error }) });

describe("the request to fix failing tests", () => {
  // With five failures only the first three get a line, yet the heading draws on all of them:
  // search.test.ts is named although its failure comes fifth. Files keep the order in which they
  // first fail, and ok.test.ts stays out because its test passed. The long error has 104
  // characters, so exactly "TAIL" is lost.
  test.each([
    {
      name: "five failures list three and name every failing file once",
      results: [
        { name: "passes", file: "ok.test.ts", status: "pass" as const },
        failure("cart sums", "cart.test.ts", "expected 3 to be 4"),
        failure("cart empties", "cart.test.ts", "expected [] to have length 1"),
        failure("login", "auth.test.ts", "timeout"),
        failure("logout", "auth.test.ts", "boom"),
        failure("search", "search.test.ts", "no results"),
      ],
      prompt:
        "Fix failing tests in: cart.test.ts, auth.test.ts, search.test.ts\n\nFailing tests:\n- cart sums: expected 3 to be 4\n- cart empties: expected [] to have length 1\n- login: timeout\n\nPlease fix the source code or tests to make all tests pass.",
    },
    {
      name: "a failure without a message reads failed",
      results: [failure("renders", "app.test.tsx")],
      prompt: "Fix failing tests in: app.test.tsx\n\nFailing tests:\n- renders: failed\n\nPlease fix the source code or tests to make all tests pass.",
    },
    {
      name: "a long error is cut at 100 characters",
      results: [failure("long", "long.test.ts", `${"x".repeat(100)}TAIL`)],
      prompt: `Fix failing tests in: long.test.ts\n\nFailing tests:\n- long: ${"x".repeat(100)}\n\nPlease fix the source code or tests to make all tests pass.`,
    },
  ])("$name", ({ results, prompt }) => {
    // Compares the whole string, so blank lines, the order of files and the closing sentence are
    // all part of what is pinned.
    expect(fixFailingTestsPrompt(results)).toBe(prompt);
  });
});
