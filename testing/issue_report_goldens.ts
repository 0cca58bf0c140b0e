/*
 * The issue bodies the help dialog files, written out line by line as the
 * tracker should receive them, for the unit and the browser tests alike.
 */

const preamble = [
  "",
  "<!-- ",
  "⚠️ IMPORTANT: All sections marked as required must be completed in English.",
  "Issues that do not meet these requirements will be closed and may need to be resubmitted.",
  "-->",
  "",
];

const behavior = ["## Expected Behavior (required)", "<!-- What did you expect to happen? -->", "", "## Actual Behavior (required)", "<!-- What actually happened? -->"];

/** A bug report: `system` the eight lines under "## System Information", `logLine` what stands in the code fence. */
export function goldenBugBody(system: string[], logLine: string): string {
  return [
    ...preamble,
    "## Bug Description (required)",
    "<!-- Please describe the issue you're experiencing -->",
    "",
    "## Steps to Reproduce (required)",
    "<!-- Please list the steps to reproduce the issue -->",
    "",
    ...behavior,
    "",
    "## System Information",
    ...system,
    "",
    "## Logs",
    "```",
    logLine,
    "```",
    "",
  ].join("\n");
}

export function goldenSessionBody(sessionId: string): string {
  return [...preamble, `Session ID: ${sessionId}`, "", "## Issue Description (required)", "<!-- Please describe the issue you're experiencing -->", "", ...behavior, ""].join("\n");
}
