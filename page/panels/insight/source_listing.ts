import type { TerminalResult } from "../../../shell/contract/ipc_types";
import { IpcClient } from "../../ipc/ipc_client";

/** How one scanning pane lists the app's source files: a POSIX line first, the Windows interpreter's listing after it. */
export interface SourceListing {
  primaryCommand: string;
  /** Applied to each line of the primary listing; an empty result drops the line. */
  cleanPrimaryLine: (line: string) => string;
  fallbackCommand: string;
  /** Turns an absolute Windows path of the fallback into an app-relative "src/..." path. */
  normaliseFallbackLine: (line: string) => string;
  /** The most fallback lines kept; the primary caps itself with `head`. */
  fallbackCap: number;
}

/** The line from the first occurrence of `text` on, or the whole line when it holds none. */
export function cutAt(line: string, text: string): string {
  const index = line.indexOf(text);
  return index < 0 ? line : line.slice(index);
}

const trim = (line: string) => line.trim();

// The three panes that cut at "src" search the line as the listing printed it, backslashes and all.
const cutAtSrc = (line: string) => cutAt(line.trim(), "src").replaceAll("\\", "/");

export const codeReviewListing: SourceListing = {
  primaryCommand: "find src -name '*.tsx' -o -name '*.ts' | head -40",
  cleanPrimaryLine: trim,
  fallbackCommand: "dir /s /b src\\*.tsx src\\*.ts 2>nul",
  normaliseFallbackLine: cutAtSrc,
  fallbackCap: 40,
};

export const performanceListing: SourceListing = {
  primaryCommand:
    "find src -type f \\( -name '*.tsx' -o -name '*.ts' -o -name '*.jsx' -o -name '*.js' -o -name '*.css' -o -name '*.png' -o -name '*.jpg' -o -name '*.svg' -o -name '*.woff' -o -name '*.woff2' \\) 2>/dev/null | head -80",
  cleanPrimaryLine: trim,
  fallbackCommand: "dir /s /b src\\*.tsx src\\*.ts src\\*.css src\\*.js 2>nul",
  normaliseFallbackLine: cutAtSrc,
  fallbackCap: Number.POSITIVE_INFINITY,
};

export const refactorListing: SourceListing = {
  primaryCommand: "find src -name '*.tsx' -o -name '*.ts' -o -name '*.jsx' -o -name '*.js' | head -50",
  cleanPrimaryLine: (line) => (line.includes("node_modules") ? "" : line.trim()),
  fallbackCommand: "dir /s /b src\\*.tsx src\\*.ts 2>nul",
  normaliseFallbackLine: (line) => cutAt(line.trim().replaceAll("\\", "/"), "src/"),
  fallbackCap: 50,
};

export const aiMemoryListing: SourceListing = {
  primaryCommand:
    "find src -type f \\( -name '*.tsx' -o -name '*.ts' -o -name '*.jsx' -o -name '*.js' -o -name '*.css' -o -name '*.json' \\) 2>/dev/null | head -100",
  cleanPrimaryLine: trim,
  fallbackCommand: "dir /s /b src\\*.tsx src\\*.ts src\\*.css src\\*.json 2>nul",
  normaliseFallbackLine: cutAtSrc,
  fallbackCap: Number.POSITIVE_INFINITY,
};

/** The command's reply, or nothing when the host refused or failed the call. */
async function runInApp(appId: number, command: string): Promise<TerminalResult | undefined> {
  try {
    return await IpcClient.getInstance().invoke("run-terminal-command", { appId, command });
  } catch {
    return undefined;
  }
}

async function isWindowsHost(): Promise<boolean> {
  try {
    return (await IpcClient.getInstance().getSystemPlatform()) === "win32";
  } catch {
    return false;
  }
}

/**
 * The app's source files as paths relative to its folder. A failed listing
 * is never reported: it gives fewer paths, or none.
 */
export async function listAppSourceFiles(appId: number, listing: SourceListing): Promise<string[]> {
  const primary = await runInApp(appId, listing.primaryCommand);
  if (primary?.success === true) {
    return (primary.stdout ?? "")
      .split("\n")
      .map(listing.cleanPrimaryLine)
      .filter((line) => line !== "");
  }
  // The fallback's "2>nul" is the Windows null device; a POSIX shell would
  // write a file "nul" into the app folder, and the next commit would take it.
  if (!(await isWindowsHost())) return [];
  const fallback = await runInApp(appId, listing.fallbackCommand);
  if (!fallback) return [];
  return (fallback.stdout ?? "")
    .split("\n")
    .filter((line) => line.trim() !== "")
    .map(listing.normaliseFallbackLine)
    .slice(0, listing.fallbackCap);
}
