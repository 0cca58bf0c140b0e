import type { TerminalResult } from "../../../shell/contract/ipc_types";
import { IpcClient } from "../../ipc/ipc_client";
import { type JsonRecord, isRecord } from "./json_record";

export interface DependencyUpdate {
  name: string;
  current: string;
  wanted: string;
  latest: string;
  type: "dependencies" | "devDependencies";
}

export interface DependencyVulnerability {
  name: string;
  severity: string;
  title: "Fix available" | "No fix available";
}

/** One package-manager check: what it found, or why it could not tell. */
export interface DependencyCheck<Entry> {
  entries: Entry[];
  /** Set when the check did not run to a report; then `entries` is empty and means nothing. */
  problem?: string;
}

export interface DependencyScan {
  packageCount: number;
  outdated: DependencyCheck<DependencyUpdate>;
  vulnerabilities: DependencyCheck<DependencyVulnerability>;
}

// npm exits non-zero exactly when it finds something, so the output is read whatever the
// exit status; standard error comes back apart, so nothing needs sending elsewhere.
export const outdatedCommand = "npm outdated --json";
export const auditCommand = "npm audit --json";

function recordAt(record: JsonRecord, key: string): JsonRecord {
  const value = record[key];
  return isRecord(value) ? value : {};
}

function versionText(value: unknown): string {
  return value === undefined || value === null || value === "" ? "N/A" : String(value);
}

/** The app's package.json as a record; an empty one when it is missing or not JSON. */
export function parsePackageJson(text: string | undefined): JsonRecord {
  if (text === undefined) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

/** Declared packages of both kinds; a name in both counts twice. */
export function countPackages(packageJson: JsonRecord): number {
  return Object.keys(recordAt(packageJson, "dependencies")).length + Object.keys(recordAt(packageJson, "devDependencies")).length;
}

function failureMessage(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

/**
 * The one JSON document a check printed, or why there is none: a command
 * that printed nothing and failed did not run, and npm's own error document
 * (a missing lock file, an unreachable registry) is a refusal, not a report.
 */
function readReport(reply: TerminalResult): { report: JsonRecord } | { problem: string } {
  const stdout = reply.stdout ?? "";
  if (stdout === "" && reply.success === false) return { problem: reply.error || `exit code ${reply.exitCode}` };
  let parsed: unknown;
  try {
    parsed = JSON.parse(stdout === "" ? "{}" : stdout);
  } catch (failure) {
    return { problem: reply.success === false && reply.error ? reply.error : failureMessage(failure) };
  }
  if (!isRecord(parsed)) return { problem: "the output is not a JSON object" };
  if (parsed.error !== undefined && parsed.error !== null) {
    const error = isRecord(parsed.error) ? parsed.error : { summary: parsed.error };
    // A failed registry request leaves the summary empty and says what failed beside it.
    const said = [error.summary, parsed.message, error.detail, error.code].find((text) => typeof text === "string" && text.trim() !== "");
    return { problem: typeof said === "string" ? said.trim() : "npm reported an error" };
  }
  return { report: parsed };
}

export function readOutdated(reply: TerminalResult, packageJson: JsonRecord): DependencyCheck<DependencyUpdate> {
  const read = readReport(reply);
  if ("problem" in read) return { entries: [], problem: read.problem };
  const devDependencies = recordAt(packageJson, "devDependencies");
  return {
    entries: Object.entries(read.report).map(([name, value]) => {
      const entry = isRecord(value) ? value : {};
      return {
        name,
        current: versionText(entry.current),
        wanted: versionText(entry.wanted),
        latest: versionText(entry.latest),
        type: Object.hasOwn(devDependencies, name) ? "devDependencies" : "dependencies",
      };
    }),
  };
}

export function readVulnerabilities(reply: TerminalResult): DependencyCheck<DependencyVulnerability> {
  const read = readReport(reply);
  if ("problem" in read) return { entries: [], problem: read.problem };
  return {
    entries: Object.entries(recordAt(read.report, "vulnerabilities")).map(([name, value]) => {
      const entry = isRecord(value) ? value : {};
      const severity = entry.severity === undefined || entry.severity === null || entry.severity === "" ? "info" : String(entry.severity);
      return { name, severity, title: entry.fixAvailable ? "Fix available" : "No fix available" };
    }),
  };
}

async function runCheck<Entry>(appId: number, command: string, read: (reply: TerminalResult) => DependencyCheck<Entry>): Promise<DependencyCheck<Entry>> {
  let reply: TerminalResult;
  try {
    reply = await IpcClient.getInstance().invoke("run-terminal-command", { appId, command });
  } catch (failure) {
    return { entries: [], problem: failureMessage(failure) };
  }
  return read(reply);
}

/** Counts the app's packages and asks npm, one check after the other, what is outdated and what is vulnerable. */
export async function scanDependencies(appId: number): Promise<DependencyScan> {
  let packageText: string | undefined;
  try {
    packageText = await IpcClient.getInstance().readAppFile(appId, "package.json");
  } catch {
    packageText = undefined;
  }
  const packageJson = parsePackageJson(packageText);
  const outdated = await runCheck(appId, outdatedCommand, (reply) => readOutdated(reply, packageJson));
  const vulnerabilities = await runCheck(appId, auditCommand, readVulnerabilities);
  return { packageCount: countPackages(packageJson), outdated, vulnerabilities };
}
