import log from "electron-log/node";
import path from "node:path";
import { ensurePrivateFolder, makeFilesPrivate, privateFileMode } from "./private_files";

/**
 * One logger, scoped by module name ("app_handlers", "window-handlers"),
 * writing to a log file whose tail goes into debug reports. Modules log
 * through `createLogger`, never through `console`.
 */

export type LogLevel = "error" | "warn" | "info" | "verbose" | "debug";

export interface Logger {
  error(...parts: unknown[]): void;
  warn(...parts: unknown[]): void;
  info(...parts: unknown[]): void;
  log(...parts: unknown[]): void;
  verbose(...parts: unknown[]): void;
  debug(...parts: unknown[]): void;
}

export interface LogRecord {
  level: LogLevel;
  scope: string | undefined;
  text: string;
  parts: unknown[];
}

type LogListener = (record: LogRecord) => void;

const listeners = new Set<LogListener>();
let logFilePath: string | undefined;

log.scope.labelPadding = false;
// Otherwise the file transport guesses the name from the working folder's package.json.
log.transports.file.setAppName("Dudizur");
log.transports.file.level = false;
log.transports.console.level = (process.env.DUDIZUR_LOG_LEVEL as LogLevel | undefined) ?? "info";
// Tests read records through listeners; the console stays quiet there.
if (process.env.VITEST) log.transports.console.level = false;

// Listeners (tests, debug reports) get every record through a transport of their own.
const listenerTransport = Object.assign(
  (message: { level: string; scope?: string; data: unknown[] }) => {
    if (listeners.size === 0) return;
    const record: LogRecord = {
      level: message.level as LogLevel,
      scope: message.scope,
      text: message.data.map(formatPart).join(" "),
      parts: message.data,
    };
    for (const listener of listeners) listener(record);
  },
  { level: "debug" as const, transforms: [] },
);
(log.transports as Record<string, unknown>).listeners = listenerTransport;

function formatPart(part: unknown): string {
  if (typeof part === "string") return part;
  if (part instanceof Error) return part.stack ?? `${part.name}: ${part.message}`;
  try {
    return JSON.stringify(part);
  } catch {
    return String(part);
  }
}

/** Starts writing the log file "logs/main.log" in the given folder, readable by the user alone. */
export function startLogFile(folder: string): string {
  const logsFolder = path.join(folder, "logs");
  logFilePath = path.join(logsFolder, "main.log");
  ensurePrivateFolder(logsFolder);
  makeFilesPrivate(logFilePath, path.join(logsFolder, "main.old.log"));
  // Also the mode of the fresh file after each rotation.
  log.transports.file.writeOptions = { flag: "a", mode: privateFileMode, encoding: "utf8" };
  log.transports.file.resolvePathFn = () => logFilePath!;
  log.transports.file.level = "debug";
  return logFilePath;
}

export function getLogFilePath(): string | undefined {
  return logFilePath;
}

/** Logs uncaught errors and unhandled rejections instead of losing them. */
export function startCatchingErrors(): void {
  log.errorHandler.startCatching({ showDialog: false });
}

export function createLogger(scope?: string): Logger {
  return scope ? log.scope(scope) : log;
}

/** Subscribes to every log record; returns the unsubscribe function. */
export function onLogRecord(listener: LogListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const debugNamespaces = new Set(
  (process.env.DUDIZUR_DEBUG ?? "")
    .split(",")
    .map((name) => name.trim())
    .filter(Boolean),
);

/**
 * A tracer that stays silent unless DUDIZUR_DEBUG names its namespace
 * ("bridge", "proxy", or "*" for all).
 */
export function createDebugger(namespace: string): (...parts: unknown[]) => void {
  const enabled = debugNamespaces.has(namespace) || debugNamespaces.has("*");
  if (!enabled) return () => {};
  const logger = log.scope(`debug:${namespace}`);
  return (...parts) => logger.debug(...parts);
}
