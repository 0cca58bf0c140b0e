import type { ChatLogs, SystemDebugInfo } from "../../shell/contract/ipc_types";
import { externalAddresses } from "../config/external_addresses";

/** The issue tracker refuses longer addresses, and the report would never open. */
export const maxIssueUrlLength = 8000;
/** How much of the log's end a bug report carries at most. */
export const bugReportLogLength = 3500;

export const bugReportTitle = "[bug] <WRITE TITLE HERE>";
export const sessionReportTitle = "[session report] <add title>";

const fence = "```";
const preamble = [
  "",
  "<!-- ",
  "\u26A0\uFE0F IMPORTANT: All sections marked as required must be completed in English.",
  "Issues that do not meet these requirements will be closed and may need to be resubmitted.",
  "-->",
  "",
];

const describeIssue = "<!-- Please describe the issue you're experiencing -->";
const behaviorSections = [
  "## Expected Behavior (required)",
  "<!-- What did you expect to happen? -->",
  "",
  "## Actual Behavior (required)",
  "<!-- What actually happened? -->",
];

function orNotAvailable(value: string | null | undefined): string {
  return value ? value : "n/a";
}

/**
 * The last `length` characters of a text. A cut through an emoji would
 * leave half of it, which cannot be percent-encoded: that half goes too.
 */
export function textTail(text: string, length: number): string {
  const tail = length <= 0 ? "" : text.slice(Math.max(0, text.length - length));
  const first = tail.charCodeAt(0);
  return first >= 0xdc00 && first <= 0xdfff ? tail.slice(1) : tail;
}

/** The body of a bug report; `logLength` is how much of the log's end it carries. */
export function bugReportBody(info: SystemDebugInfo, logLength = bugReportLogLength): string {
  const logs = info.logs ?? "";
  const lines = [
    ...preamble,
    "## Bug Description (required)",
    describeIssue,
    "",
    "## Steps to Reproduce (required)",
    "<!-- Please list the steps to reproduce the issue -->",
    "",
    ...behaviorSections,
    "",
    "## System Information",
    `- Dudizur Version: ${info.dudizurVersion}`,
    `- Platform: ${info.platform}`,
    `- Architecture: ${info.architecture}`,
    `- Node Version: ${orNotAvailable(info.nodeVersion)}`,
    `- PNPM Version: ${orNotAvailable(info.pnpmVersion)}`,
    `- Node Path: ${orNotAvailable(info.nodePath)}`,
    " ",
    `- Model: ${orNotAvailable(info.selectedLanguageModel)}`,
    "",
    "## Logs",
    fence,
    logs ? textTail(logs, Math.min(logLength, bugReportLogLength)) : "No logs available",
    fence,
  ];
  return lines.join("\n") + "\n";
}

/** The body of the issue that names an uploaded chat session. */
export function sessionReportBody(sessionId: string): string {
  const lines = [
    ...preamble,
    `Session ID: ${sessionId}`,
    "",
    "## Issue Description (required)",
    describeIssue,
    "",
    ...behaviorSections,
  ];
  return lines.join("\n") + "\n";
}

/** The new-issue page with its query: title and body percent-encoded, the labels joined by "," as they are. */
export function newIssueUrl(title: string, labels: string[], body: string): string {
  return `${externalAddresses.newIssue}?title=${encodeURIComponent(title)}&labels=${labels.join(",")}&body=${encodeURIComponent(body)}`;
}

/** The labels of a report: its kind, and "pro" for a user of the paid gateway. */
export function reportLabels(kind: "bug" | "support", hasGatewayKey: boolean): string[] {
  return hasGatewayKey ? [kind, "pro"] : [kind];
}

/**
 * The bug report's address. When it would pass what the tracker accepts, the
 * log tail is cut further from its front, to the longest tail that fits.
 */
export function bugReportUrl(info: SystemDebugInfo, hasGatewayKey: boolean): string {
  const labels = reportLabels("bug", hasGatewayKey);
  const urlWith = (logLength: number) => newIssueUrl(bugReportTitle, labels, bugReportBody(info, logLength));
  const longest = Math.min((info.logs ?? "").length, bugReportLogLength);
  const full = urlWith(longest);
  if (full.length <= maxIssueUrlLength) return full;
  // The encoded length grows with the tail: find the longest tail that fits.
  let fits = 0;
  let tooLong = longest;
  while (tooLong - fits > 1) {
    const middle = Math.floor((fits + tooLong) / 2);
    if (urlWith(middle).length <= maxIssueUrlLength) fits = middle;
    else tooLong = middle;
  }
  return urlWith(fits);
}

/** The address of the issue that names an uploaded chat session. */
export function sessionReportUrl(sessionId: string, hasGatewayKey: boolean): string {
  return newIssueUrl(sessionReportTitle, reportLabels("support", hasGatewayKey), sessionReportBody(sessionId));
}

/** The session id the service's file name stands for: the name without its first ".json". */
export function sessionIdOf(filename: string): string {
  return filename.replace(".json", "");
}

/** What leaves the machine for a chat session: exactly what the review screen shows. */
export function chatSessionRecord(logs: ChatLogs) {
  return { systemInfo: logs.debugInfo, chat: logs.chat, codebaseSnippet: logs.codebase };
}
