import fs from "node:fs";
import type { SystemDebugInfo } from "../../../shell/contract/ipc_types";
import type { SelectedModel } from "../../../shell/contract/user_settings";
import { appVersion } from "../../../shell/host/app_info";
import { createLogger, getLogFilePath } from "../../../shell/host/logger";
import { maskSecretsInText } from "../../ipc/log_masking";
import { readSettings } from "../../settings/settings_store";
import { runShellCommand } from "../../utils/shell_runners";

const logger = createLogger("debug_handlers");

export type DebugLogLevel = "info" | "warn";

/** "<provider>:<name> | customId: <customModelId>", the word undefined standing for a model without one. */
export function formatSelectedModel(model: SelectedModel): string {
  return `${model.provider}:${model.name} | customId: ${model.customModelId}`;
}

// The first bracketed text, a blank and a bracketed word: "[<time>] [warn]".
const lineLevel = /\[[^\]]*\] \[(\w+)\]/;

/**
 * The log lines a report keeps at a level: at "warn" only warnings and
 * errors, and lines without a level of their own, which continue the entry
 * above them (the stack of a logged error); at any other level every line.
 */
export function filterLogLines(lines: readonly string[], level: string): string[] {
  if (level !== "warn") return [...lines];
  return lines.filter((line) => {
    const found = lineLevel.exec(line)?.[1];
    return found === undefined || found === "warn" || found === "error";
  });
}

function readLogTail(linesOfLogs: number, level: string): string {
  const file = getLogFilePath();
  if (!file || !fs.existsSync(file)) return "";
  try {
    const lines = fs.readFileSync(file, "utf8").split("\n");
    if (lines[lines.length - 1] === "") lines.pop();
    // The tail leaves the machine in bug reports: mask what any line may carry, logged through the registrar or not.
    return maskSecretsInText(filterLogLines(lines, level).slice(-linesOfLogs).join("\n"));
  } catch (error) {
    return `Error reading logs: ${error}`;
  }
}

async function commandOutput(command: string): Promise<string | null> {
  const output = await runShellCommand(command);
  if (output === null) logger.warn(`Failed to get the output of "${command}"`);
  return output;
}

function programVersion(): string {
  try {
    return appVersion();
  } catch (error) {
    logger.warn("Failed to read the program's version:", error);
    return "unknown";
  }
}

/** What a bug report says of this machine and the program, with the log's tail. Never fails as a whole. */
export async function collectSystemDebugInfo({ linesOfLogs, level }: { linesOfLogs: number; level: DebugLogLevel }): Promise<SystemDebugInfo> {
  const nodeVersion = await commandOutput("node --version");
  const pnpmVersion = await commandOutput("pnpm --version");
  const nodePath = await commandOutput(process.platform === "win32" ? "where.exe node" : "which node");
  return {
    nodeVersion,
    pnpmVersion,
    nodePath,
    selectedLanguageModel: formatSelectedModel(readSettings().selectedModel),
    dudizurVersion: programVersion(),
    platform: process.platform,
    architecture: process.arch,
    logs: readLogTail(linesOfLogs, level),
  };
}
