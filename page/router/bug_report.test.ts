/*
 * Checks the bug report's text by taking the finished body apart again, and its address by parsing
 * the URL. The table feeds the builder an error and logs, then compares single sections and the
 * order of their titles. The address test works the other way round and reads the decoded query
 * back.
 */
import { describe, expect, test } from "vitest";
import { bugReportUrl, buildBugReportBody } from "./bug_report";

/**
 * The first part still carries its "\n## ", which the replace strips. Each part is then split at
 * its first newline: "Logs\na\nb" gives "Logs", "a\nb" and a trailing "", which the slice drops.
 */
const sections = (body: string) => Object.fromEntries(body.split("\n\n## ").map((part) => part.replace(/^\n## /, "").split(/\n(.*)/s).slice(0, 2)));

describe("the bug report", () => {
  test.each([
    { name: "an error without a stack and empty logs", error: new (class extends Error {})("x"), logs: "", details: "", logsSection: "No logs available" },
    { name: "a stack and logs", error: Object.assign(new Error("x"), { stack: "Error: x\n    at a" }), logs: "warn: slow", details: "```\nError: x\n    at a\n```", logsSection: "```\nwarn: slow\n```" },
    { name: "a long stack and long logs are cut", error: Object.assign(new Error("x"), { stack: "s".repeat(1500) }), logs: "a".repeat(100) + "z".repeat(3500), details: "```\n" + "s".repeat(1000) + "\n```", logsSection: "```\n" + "z".repeat(3500) + "\n```" },
  ])("$name", ({ error, logs, details, logsSection }) => {
    // A new Error usually gets a stack from the engine, so the row that expects no details has to
    // remove it here.
    if (details === "") error.stack = undefined;
    const body = buildBugReportBody(error, { logs });
    expect(body.startsWith("\n## Bug Description\n<!-- Please describe the issue you're experiencing -->\n\n## Steps to Reproduce\n")).toBe(true);
    const parts = sections(body);
    expect(parts["Error Details"] ?? "").toBe(details);
    expect(parts["System Information"]).toBe(" ");
    expect(parts.Logs).toBe(logsSection);
    expect(Object.keys(parts)).toEqual(["Bug Description", "Steps to Reproduce", "Expected Behavior", "Actual Behavior", "Error Details", "System Information", "Logs"]);
  });

  test("the address carries title, labels and body, each encoded", () => {
    const url = new URL(bugReportUrl("a & b\n## c"));
    // Unencoded, the "&" in the body would start another key and the "#" would begin the fragment,
    // so equal entries show that both were escaped.
    expect([...url.searchParams.entries()]).toEqual([
      ["title", "[bug] Error in Dudizur application"],
      ["labels", "bug,filed-from-app,client-error"],
      ["body", "a & b\n## c"],
    ]);
    expect(bugReportUrl()).not.toContain("?");
  });
});
