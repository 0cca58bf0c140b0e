import type { MentionedAppCodebase } from "./mentions";

/** How the codebase message begins; the context budget finds the message by it. */
export const codebasePrefix = "This is my codebase.";

/** The two markers by which the context budget finds the referenced-apps message. */
export const referencedAppsHeading = "# Referenced Apps";
export const readOnlyMarker = "READ-ONLY";

export function buildCodebaseMessage(codebaseText: string): string {
  return `${codebasePrefix} ${codebaseText}`;
}

/** The mentioned apps' codebases, each under "=== Referenced App: <name> ===" after a blank line; "" for none. */
export function referencedAppsText(mentionedApps: readonly MentionedAppCodebase[]): string {
  return mentionedApps.map(({ appName, codebaseInfo }) => `\n\n=== Referenced App: ${appName} ===\n${codebaseInfo}`).join("");
}

/** The user message that shows the model the mentioned apps, which it may read but not change. */
export function referencedAppsMessage(referencedApps: string): string {
  return `\n${referencedAppsHeading}\n\nThese are the other apps that I've mentioned in my prompt. These other apps' codebases are ${readOnlyMarker}: read them, but never change them.\n\n${referencedApps}\n`;
}
