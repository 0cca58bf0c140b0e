/*
 * Checks the addresses that open a prefilled issue by decoding them again and comparing the body
 * with golden texts. The bug report cases also cover the length limit, where the log loses its
 * beginning until the encoded address fits. The remaining cases pin down the helpers: textTail
 * must not split a surrogate pair, and sessionIdOf removes one ending from a file name.
 */
import { describe, expect, test } from "vitest";
import type { SystemDebugInfo } from "../../shell/contract/ipc_types";
import { externalAddresses } from "../config/external_addresses";
import { goldenBugBody, goldenSessionBody } from "../../testing/issue_report_goldens";
import { bugReportBody, bugReportUrl, maxIssueUrlLength, newIssueUrl, sessionIdOf, sessionReportUrl, textTail } from "./issue_reports";

/**
 * The overrides are spread last, so a null or an empty string given by a case replaces the default
 * instead of falling back to it.
 */
function debugInfo(overrides: Partial<SystemDebugInfo> = {}): SystemDebugInfo {
  return {
    dudizurVersion: "0.1.0",
    platform: "linux",
    architecture: "x64",
    nodeVersion: "v20.11.1",
    pnpmVersion: "9.1.0",
    nodePath: "/usr/bin/node",
    selectedLanguageModel: "openai:gpt-4.1",
    logs: "",
    ...overrides,
  };
}

/**
 * The lines expected for the defaults of debugInfo. The entry with a single blank is part of the
 * compared text, so trimming it would break the match with the body.
 */
const fullSystem = [
  "- Dudizur Version: 0.1.0",
  "- Platform: linux",
  "- Architecture: x64",
  "- Node Version: v20.11.1",
  "- PNPM Version: 9.1.0",
  "- Node Path: /usr/bin/node",
  " ",
  "- Model: openai:gpt-4.1",
];

/** The query of an issue address, as the tracker reads it. */
function query(url: string) {
  // The prefix is asserted first because the slice below relies on it; the added 1 skips the
  // question mark. The raw text is returned as well, since URLSearchParams decodes the values and
  // would hide how they were encoded.
  expect(url.startsWith(`${externalAddresses.newIssue}?`)).toBe(true);
  const raw = url.slice(externalAddresses.newIssue.length + 1);
  const params = new URLSearchParams(raw);
  return { raw, title: params.get("title"), labels: params.get("labels"), body: params.get("body") };
}

/**
 * 4500 characters, of which the last 3500 are all K. An L in the body would mean that the tail is
 * too long or was taken from the wrong end.
 */
const longLogs = "L".repeat(1000) + "K".repeat(3500);

describe("bug report", () => {
  test.each([
    { name: "a long log tail is cut from the front", info: debugInfo({ logs: longLogs }), system: fullSystem, logLine: "K".repeat(3500) },
    { name: "an empty log", info: debugInfo(), system: fullSystem, logLine: "No logs available" },
    {
      name: "null versions and path, and no model",
      info: debugInfo({ nodeVersion: null, pnpmVersion: null, nodePath: null, selectedLanguageModel: "", logs: "warn: x" }),
      system: ["- Dudizur Version: 0.1.0", "- Platform: linux", "- Architecture: x64", "- Node Version: n/a", "- PNPM Version: n/a", "- Node Path: n/a", " ", "- Model: n/a"],
      logLine: "warn: x",
    },
    {
      name: "empty versions read as missing too",
      info: debugInfo({ nodeVersion: "", pnpmVersion: "", nodePath: "", logs: "a\nb" }),
      system: ["- Dudizur Version: 0.1.0", "- Platform: linux", "- Architecture: x64", "- Node Version: n/a", "- PNPM Version: n/a", "- Node Path: n/a", " ", "- Model: openai:gpt-4.1"],
      logLine: "a\nb",
    },
  ])("$name: the address decodes to the golden body", ({ info, system, logLine }) => {
    const url = bugReportUrl(info, false);
    expect(url.length).toBeLessThanOrEqual(maxIssueUrlLength);
    const { title, labels, body } = query(url);
    expect(title).toBe("[bug] <WRITE TITLE HERE>");
    expect(labels).toBe("bug");
    expect(body).toBe(goldenBugBody(system, logLine));
    // Called without a length, bugReportBody uses its default tail. Equality shows that these
    // addresses fit without any further shortening of the log.
    expect(body).toBe(bugReportBody(info));
  });

  test.each([
    { name: "without the gateway key", pro: false, labels: "labels=bug&" },
    { name: "with the gateway key", pro: true, labels: "labels=bug,pro&" },
  ])("$name the labels stand unencoded in the address", ({ pro, labels }) => {
    const { raw } = query(bugReportUrl(debugInfo(), pro));
    expect(raw).toContain(`&${labels}`);
    // Title and body are encoded as URI components: no raw blank, bracket or line break is left.
    expect(raw).toMatch(/^title=%5Bbug%5D%20%3CWRITE%20TITLE%20HERE%3E&/);
    // Covers the whole query, so it would also catch a line break of the body that was left
    // unencoded.
    expect(raw).not.toMatch(/[\s<>[\]]/);
  });

  // The limit applies to the encoded address, so the cost per character matters. "x " takes 4
  // characters for 2, "<>" takes 6 for 2, an Arabic letter takes 6, and an emoji takes 12 for its
  // two UTF-16 units.
  test.each([
    { name: "words and blanks", logs: "x ".repeat(1750) },
    { name: "text that encodes to three times its length", logs: "<>".repeat(1750) },
    { name: "Arabic text", logs: "سجل".repeat(1200) },
    { name: "emoji", logs: "🚀".repeat(2000) },
  ])("a log tail that would pass the address limit is cut from its front until the address fits ($name)", ({ logs }) => {
    const info = debugInfo({ logs: `FRONT${logs}END` });
    const url = bugReportUrl(info, true);
    expect(url.length).toBeLessThanOrEqual(maxIssueUrlLength);
    // The log stands between the code fences of the body: the split takes what follows the opening
    // fence, and the replace drops the line break before the closing one.
    const logLine = query(url).body!.split("```\n")[1]!.replace(/\n$/, "");
    expect(logLine.endsWith("END")).toBe(true);
    // Being a true ending of the log shows that only the front was cut, with nothing lost or
    // altered in between.
    expect(info.logs.endsWith(logLine)).toBe(true);
    // The longest tail that fits: one character more would not.
    const oneMore = logLine.length + (/[\uD800-\uDFFF]/.test(logLine) ? 2 : 1);
    // An emoji log has to grow by two units, because one more would split a pair and textTail
    // would drop the lone half, giving the same text again. The title and labels match those of
    // the address above, so only the log length differs.
    expect(newIssueUrl("[bug] <WRITE TITLE HERE>", ["bug", "pro"], bugReportBody(info, oneMore)).length).toBeGreaterThan(maxIssueUrlLength);
  });

  // "a🚀b" has four UTF-16 units. The last two are the second half of the emoji and "b", so "b"
  // remains; the last three hold the whole emoji. Length 0 needs its own case, since slice(-0)
  // would return the full text.
  test.each([
    ["a cut between the halves of an emoji drops the lone half", "a🚀b", 2, "b"],
    ["a cut before an emoji keeps it whole", "a🚀b", 3, "🚀b"],
    ["a text shorter than the tail stays whole", "abc", 3500, "abc"],
    ["no length gives nothing", "abc", 0, ""],
  ])("%s", (_name, text, length, tail) => {
    expect(textTail(text, length)).toBe(tail);
    // encodeURIComponent throws on a lone surrogate, so a badly cut tail would make building the
    // address fail altogether.
    expect(() => encodeURIComponent(textTail(text, length))).not.toThrow();
  });
});

describe("chat session report", () => {
  test.each([
    { name: "without the gateway key", pro: false, labels: "support" },
    { name: "with the gateway key", pro: true, labels: "support,pro" },
  ])("the address decodes to the golden body ($name)", ({ pro, labels }) => {
    const { raw, title, body } = query(sessionReportUrl("abc-123", pro));
    expect(title).toBe("[session report] <add title>");
    // The closing ampersand makes the match exact: without it, "support" would also be found in
    // "support,pro".
    expect(raw).toContain(`&labels=${labels}&`);
    expect(body).toBe(goldenSessionBody("abc-123"));
  });

  // Only one ".json" at the end is removed, so "a.json.json" keeps its first one. A name without
  // the ending passes unchanged, and a folder part stays in the id.
  test.each([
    ["abc.json", "abc"],
    ["abc", "abc"],
    ["a.json.json", "a.json"],
    ["2024/x.json", "2024/x"],
  ])("the file name %j gives the session id %j", (filename, sessionId) => {
    expect(sessionIdOf(filename)).toBe(sessionId);
  });
});
