/*
 * Turns a caught error and the debug logs into a Markdown issue body, and that body into a
 * new-issue address. The two steps are separate, so a caller without a body can still get the
 * plain address.
 */
import type { SystemDebugInfo } from "../../shell/contract/ipc_types";
import { externalAddresses } from "../config/external_addresses";

const fence = "```";

/** The body of a new issue for an error that reached the route error screen. */
export function buildBugReportBody(error: { stack?: string } | null | undefined, debugInfo: Pick<SystemDebugInfo, "logs">): string {
  const stack = error?.stack;
  const logs = debugInfo.logs ?? "";
  // Both texts are cut to keep the address short: the stack keeps its first 1000 characters, where
  // the message stands, and the logs keep their last 3500.
  const sections: [string, string][] = [
    ["Bug Description", "<!-- Please describe the issue you're experiencing -->"],
    ["Steps to Reproduce", "<!-- Please list the steps to reproduce the issue -->"],
    ["Expected Behavior", "<!-- What did you expect to happen? -->"],
    ["Actual Behavior", "<!-- What actually happened? -->"],
    ["Error Details", stack ? `${fence}\n${stack.slice(0, 1000)}\n${fence}` : ""],
    ["System Information", " "],
    ["Logs", logs ? `${fence}\n${logs.slice(-3500)}\n${fence}` : "No logs available"],
  ];
  return "\n" + sections.map(([title, content]) => `## ${title}\n${content}`).join("\n\n");
}

/** The new-issue address with its three query keys, each URL-encoded. */
export function bugReportUrl(body?: string): string {
  // Only undefined gives the plain address; an empty string still produces the full query with an
  // empty body.
  if (body === undefined) return externalAddresses.newIssue;
  const query = [
    ["title", "[bug] Error in Dudizur application"],
    ["labels", "bug,filed-from-app,client-error"],
    ["body", body],
  ]
    .map(([key, value]) => `${key}=${encodeURIComponent(value!)}`)
    .join("&");
  return `${externalAddresses.newIssue}?${query}`;
}
