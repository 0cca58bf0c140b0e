/*
 * Tests the functions that turn npm's terminal replies and the text of package.json into the data
 * of the dependency pane, without a page or a bridge. Each table row pairs a reply with the whole
 * check expected from it, so an unexpected problem fails a row just as a wrong entry does.
 * Together the rows fix when output counts as findings and when as a problem: a readable report is
 * used even if the command exited with 1, while an error document, broken JSON or a failed command
 * without output gives no entries and a problem text.
 */
import { describe, expect, test } from "vitest";
import type { TerminalResult } from "../../../shell/contract/ipc_types";
import { countPackages, parsePackageJson, readOutdated, readVulnerabilities } from "./dependency_scan";

/**
 * A non-zero code adds a fixed error text. Rows that exit with 1 but hold a usable report expect
 * no problem, which proves that this text is ignored there. Rows about a missing command or a
 * time-out write their reply out by hand, since they need an error text of their own.
 */
const exited = (stdout: string, exitCode = 0): TerminalResult =>
  exitCode === 0 ? { stdout, stderr: "", exitCode, success: true } : { stdout, stderr: "", exitCode, success: false, error: `Command failed with exit code ${exitCode}: npm` };

/**
 * Shared by the outdated rows to decide the type of an entry: react is only a dependency, vitest
 * only a devDependency, and zod is both, which must come out as devDependencies. A name in
 * neither, such as "odd", is typed as a plain dependency.
 */
const packageJson = parsePackageJson(JSON.stringify({ dependencies: { react: "^18.0.0", zod: "^3.0.0" }, devDependencies: { zod: "^3.0.0", vitest: "^1.0.0" } }));

describe("the outdated check", () => {
  // Empty output is judged by the success of the command: with success it means nothing outdated,
  // with failure the command's error becomes the problem. A document cut off by a time-out
  // likewise reports the time-out and not the JSON error it causes. Text after a complete document
  // makes the whole output unreadable, even though the first part would parse on its own.
  test.each([
    {
      name: "entries in key order with npm's exit status 1, a name in both kinds typed dev",
      reply: exited(JSON.stringify({ zod: { current: "3.0.0", wanted: "3.1.0", latest: "4.0.0" }, react: { current: "18.0.0", wanted: "18.3.1", latest: "19.0.0" } }), 1),
      check: {
        entries: [
          { name: "zod", current: "3.0.0", wanted: "3.1.0", latest: "4.0.0", type: "devDependencies" },
          { name: "react", current: "18.0.0", wanted: "18.3.1", latest: "19.0.0", type: "dependencies" },
        ],
      },
    },
    {
      name: "missing versions read N/A",
      reply: exited(JSON.stringify({ vitest: { latest: "2.0.0" }, odd: "not an object" }), 1),
      check: {
        entries: [
          { name: "vitest", current: "N/A", wanted: "N/A", latest: "2.0.0", type: "devDependencies" },
          { name: "odd", current: "N/A", wanted: "N/A", latest: "N/A", type: "dependencies" },
        ],
      },
    },
    { name: "nothing outdated", reply: exited("{}"), check: { entries: [] } },
    { name: "an empty output that succeeded", reply: exited(""), check: { entries: [] } },
    {
      name: "a document followed by other text",
      reply: exited('{}\n{"react":{}}'),
      check: { entries: [], problem: expect.stringContaining("JSON") as string },
    },
    {
      name: "npm's error document",
      reply: exited(JSON.stringify({ error: { code: "E404", summary: "Not Found - GET http://127.0.0.1/react", detail: "" } }), 1),
      check: { entries: [], problem: "Not Found - GET http://127.0.0.1/react" },
    },
    {
      name: "a command that printed nothing and failed",
      reply: { stdout: "", stderr: "sh: 1: npm: not found", exitCode: 127, success: false, error: "Command failed with exit code 127: npm outdated --json" },
      check: { entries: [], problem: "Command failed with exit code 127: npm outdated --json" },
    },
    {
      name: "a time-out that cut the document",
      reply: { stdout: '{"react": {"cur', stderr: "", exitCode: 1, success: false, error: "Command timed out after 60000 ms: npm outdated --json" },
      check: { entries: [], problem: "Command timed out after 60000 ms: npm outdated --json" },
    },
    { name: "a list instead of a record", reply: exited("[]"), check: { entries: [], problem: "the output is not a JSON object" } },
  ])("$name", ({ reply, check }) => {
    // toEqual ignores properties that are undefined, so a check may leave `problem` out or set it
    // to undefined. It also accepts the string matcher that one row uses for the parser's message.
    expect(readOutdated(reply, packageJson)).toEqual(check);
  });
});

describe("the audit check", () => {
  // A missing or empty severity becomes "info". The fix is judged by truthiness: true or an object
  // reads "Fix available", while false, 0, "" and null read "No fix available". For an error
  // document the problem is the summary; if that is empty, the top-level message is used, and with
  // neither a fixed sentence. An error given as plain text is taken as it is.
  test.each([
    {
      name: "severity words, a missing one as info, fixes of every form",
      reply: exited(
        JSON.stringify({
          auditReportVersion: 2,
          vulnerabilities: {
            lodash: { severity: "critical", fixAvailable: { name: "lodash", version: "4.17.21", isSemVerMajor: false } },
            minimist: { severity: "high", fixAvailable: false },
            debug: { fixAvailable: true },
            qs: { severity: "moderate", fixAvailable: 0 },
            ms: { severity: "low", fixAvailable: "" },
            ws: { severity: "", fixAvailable: null },
          },
        }),
        1,
      ),
      check: {
        entries: [
          { name: "lodash", severity: "critical", title: "Fix available" },
          { name: "minimist", severity: "high", title: "No fix available" },
          { name: "debug", severity: "info", title: "Fix available" },
          { name: "qs", severity: "moderate", title: "No fix available" },
          { name: "ms", severity: "low", title: "No fix available" },
          { name: "ws", severity: "info", title: "No fix available" },
        ],
      },
    },
    { name: "a report without vulnerabilities", reply: exited(JSON.stringify({ auditReportVersion: 2, vulnerabilities: {} })), check: { entries: [] } },
    { name: "a report without the key", reply: exited(JSON.stringify({ auditReportVersion: 2 })), check: { entries: [] } },
    {
      name: "the missing-lock-file refusal",
      reply: exited(JSON.stringify({ error: { code: "ENOLOCK", summary: "This command requires an existing lockfile.", detail: "Try creating one first" } }), 1),
      check: { entries: [], problem: "This command requires an existing lockfile." },
    },
    {
      name: "a registry without the audit endpoint, its summary empty",
      reply: exited(JSON.stringify({ message: "404 Not Found - POST http://127.0.0.1:4873/-/npm/v1/security/advisories/bulk - Not found", statusCode: 404, error: { summary: "", detail: "" } }), 1),
      check: { entries: [], problem: "404 Not Found - POST http://127.0.0.1:4873/-/npm/v1/security/advisories/bulk - Not found" },
    },
    { name: "an error document that says nothing", reply: exited(JSON.stringify({ error: {} }), 1), check: { entries: [], problem: "npm reported an error" } },
    { name: "an error given as text", reply: exited(JSON.stringify({ error: "registry down" }), 1), check: { entries: [], problem: "registry down" } },
  ])("$name", ({ reply, check }) => {
    // Takes only the reply: audit entries carry no dependency type, so package.json is not needed.
    expect(readVulnerabilities(reply)).toEqual(check);
  });
});

// In the first row a, b and b again make 3. The row with wrong types guards against counting keys
// blindly: Object.keys would find 5 in the text "react" and 2 in the list, yet the count has to be
// 0.
test.each([
  { name: "both kinds, a name in both counted twice", text: JSON.stringify({ dependencies: { a: "1", b: "1" }, devDependencies: { b: "1" } }), count: 3 },
  { name: "no package.json", text: undefined, count: 0 },
  { name: "a package.json that is not JSON", text: "{ dependencies: ", count: 0 },
  { name: "dependencies that are not records", text: JSON.stringify({ dependencies: "react", devDependencies: ["a", "b"] }), count: 0 },
  { name: "a document that is not a record", text: "[1, 2]", count: 0 },
])("the package count of $name", ({ text, count }) => {
  // Parsing and counting run as one chain, so parsePackageJson must return something countable for
  // missing or broken text and not throw.
  expect(countPackages(parsePackageJson(text))).toBe(count);
});
