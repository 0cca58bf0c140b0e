import fs from "node:fs";
import fsp from "node:fs/promises";
import path from "node:path";
import { type ToolSet, tool } from "ai";
import { z } from "zod";
import { createLogger } from "../../../shell/host/logger";
import { refuseBlockedCommand, resolveInsideApp, runShellLine, terminalTimeoutMs, type TimerStarter } from "../../tools/terminal_command";
import { changingAppFiles } from "../../utils/app_file_changes";
import { getEnvVar } from "../../utils/login_shell_env";
import { type ConsentEvent, allowsRun, askToolConsent } from "../mcp/mcp_consent";
import { applyEditSnippet } from "./snippet_edit";

const logger = createLogger("agent_file_tools");

export const terminalToolName = "run_terminal_command";

/** The server id of Dudizur's own tools in consent questions; no server row has it. */
const builtInServerId = 0;

const skippedEntries = new Set(["node_modules", ".git", ".next"]);

/** What the user is shown before a terminal command of the model runs. */
export interface CommandConsentQuestion {
  command: string;
  /** The folder the command runs in. */
  folder: string;
}

export interface AgentFileToolsOptions {
  /** Asks the user whether the command may run; nothing runs without a yes. The signal is the turn's. */
  confirmCommand: (question: CommandConsentQuestion, signal?: AbortSignal) => Promise<boolean>;
  /** How a command's time-out is timed; real timers by default. */
  timer?: TimerStarter;
}

/**
 * Asks through the tool-consent card, as for a tool server's tool, whether
 * a command may run. Nothing is stored: "Always allow" counts as once,
 * since no server row could hold it.
 */
export function askCommandConsent(event: ConsentEvent): AgentFileToolsOptions["confirmCommand"] {
  return async ({ command, folder }, signal) => {
    const decision = await askToolConsent(
      event,
      {
        serverId: builtInServerId,
        serverName: "Dudizur",
        toolName: terminalToolName,
        toolDescription: "Runs a shell command in the app's folder.",
        inputPreview: `${command}\n\nin ${folder}`,
      },
      signal ? { signal } : {},
    );
    return allowsRun(decision);
  };
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function isInside(folder: string, candidate: string): boolean {
  const relative = path.relative(folder, candidate);
  return relative === "" || (!relative.startsWith(`..${path.sep}`) && relative !== ".." && !path.isAbsolute(relative));
}

/**
 * The absolute path inside the app folder for a path the model gave; throws
 * "Invalid path: <path>" for one that leaves the folder, by "..", as an
 * absolute path, or through a symbolic link on the way.
 */
export function resolveAgentToolPath(appPath: string, relativePath: string): string {
  const resolved = resolveInsideApp(appPath, relativePath);
  const invalid = () => new Error(`Invalid path: ${relativePath}`);
  let current: string;
  try {
    current = fs.realpathSync(appPath);
  } catch {
    return resolved;
  }
  const root = current;
  for (const segment of path.relative(appPath, resolved).split(path.sep).filter(Boolean)) {
    const next = path.join(current, segment);
    let stat: fs.Stats;
    try {
      stat = fs.lstatSync(next);
    } catch {
      // Nothing exists from here on: what gets created lands inside `current`.
      break;
    }
    if (stat.isSymbolicLink()) {
      let target: string;
      try {
        target = fs.realpathSync(next);
      } catch {
        // A link to nothing would create its target wherever it points.
        throw invalid();
      }
      if (!isInside(root, target)) throw invalid();
      current = target;
    } else {
      current = next;
    }
  }
  return resolved;
}

/** A path that a tool may write or delete: inside the app folder, not the folder itself, and nothing of git's. */
function resolveWritablePath(appPath: string, relativePath: string): string {
  const resolved = resolveAgentToolPath(appPath, relativePath);
  const relative = path.relative(appPath, resolved);
  if (relative === "" || relative.split(path.sep).includes(".git")) throw new Error(`Invalid path: ${relativePath}`);
  return resolved;
}

function exists(file: string): boolean {
  return fs.existsSync(file);
}

const described = (line: string, description?: string) => (description ? `${line} (${description})` : line);

/** The folder's entries in the file system's order, a folder before what it holds; paths relative to `base`, with "/". */
async function listEntries(base: string, folder: string, recursive: boolean, into: string[]): Promise<void> {
  for (const entry of await fsp.readdir(folder, { withFileTypes: true })) {
    if (skippedEntries.has(entry.name)) continue;
    const full = path.join(folder, entry.name);
    const relative = path.relative(base, full).split(path.sep).join("/");
    if (entry.isDirectory()) {
      into.push(`${relative}/`);
      if (recursive) await listEntries(base, full, recursive, into);
    } else {
      into.push(relative);
    }
  }
}

/**
 * The environment of the model's commands: the login shell's PATH, HOME
 * and LANG, and nothing of the host's own, which holds provider keys.
 */
export function agentCommandEnv(): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {};
  for (const name of ["PATH", "HOME", "LANG"]) {
    const value = getEnvVar(name);
    if (value !== undefined) env[name] = value;
  }
  if (process.platform === "win32") {
    // cmd.exe does not start without these.
    for (const name of ["SystemRoot", "ComSpec", "PATHEXT"]) if (process.env[name] !== undefined) env[name] = process.env[name];
  }
  return env;
}

const editFileDescription = `Change an existing file by sending only the changed part of it.
Write the changed code with a few unchanged lines before and after each change, exactly as they are in the file, so the change can be placed.
Stand for every stretch of unchanged code with a line "// ... existing code ..." (in HTML or JSX markup: "<!-- ... existing code ... -->"); those stretches stay as they are.
To remove code, put a comment line beginning "// REMOVED:" where it was, between the unchanged lines around it.
Example, adding a line to a function:
// ... existing code ...
function total(items) {
  const sum = items.reduce((a, b) => a + b, 0);
  console.log("total", sum);
  return sum;
}
// ... existing code ...
Example, removing a helper:
// ... existing code ...
import { a } from "./a";
// REMOVED: the unused helper formatOld
export function main() {
// ... existing code ...
The file must exist; use write_file for a new file.`;

const terminalDescription = `Run a shell command in the app's folder (or a sub-folder given as cwd): package installs, scripts, build tools, git.
Keep commands scoped to this project. Never run commands that delete the whole project or touch system files.
Add packages with "npm install <package>", not by editing package.json. Use the "npx" prefix for one-off tools.
The user is asked before the command runs. It ends after 60 seconds unless you give a longer timeout (in milliseconds, at most 180000).`;

/**
 * The six tools that let a local model work on the app folder directly:
 * read, write, edit and delete files, run a terminal command, list files.
 * Every path is confined to the folder; a failure reaches the model as the
 * tool's error.
 */
export function createAgentFileTools(appPath: string, { confirmCommand, timer }: AgentFileToolsOptions): ToolSet {
  return {
    read_file: tool({
      description: "Read a file of the codebase and get its content. Call it several times in parallel to read several files at once.",
      inputSchema: z.object({ path: z.string().describe("The file's path, relative to the app folder") }),
      execute: async ({ path: filePath }) => {
        try {
          const file = resolveAgentToolPath(appPath, filePath);
          if (!exists(file)) throw new Error(`File does not exist: ${filePath}`);
          const content = await fsp.readFile(file, "utf8");
          logger.log(`Read file: ${filePath}`);
          return content;
        } catch (error) {
          logger.error(`Error reading file ${filePath}:`, error);
          throw new Error(`Failed to read file ${filePath}: ${errorMessage(error)}`);
        }
      },
    }),

    write_file: tool({
      description: "Create a file, or replace the whole content of an existing one. Send the complete content. The description says what the file is for.",
      inputSchema: z.object({
        path: z.string().describe("The file's path, relative to the app folder"),
        content: z.string().describe("The complete content of the file"),
        description: z.string().optional().describe("What the file is for"),
      }),
      execute: async ({ path: filePath, content, description }) => {
        try {
          const file = resolveWritablePath(appPath, filePath);
          await changingAppFiles(file, async () => {
            await fsp.mkdir(path.dirname(file), { recursive: true });
            await fsp.writeFile(file, content, "utf8");
          });
          logger.log(described(`Wrote file: ${filePath}`, description));
          return `Successfully wrote file: ${filePath}`;
        } catch (error) {
          logger.error(`Error writing file ${filePath}:`, error);
          throw new Error(`Failed to write file ${filePath}: ${errorMessage(error)}`);
        }
      },
    }),

    edit_file: tool({
      description: editFileDescription,
      inputSchema: z.object({
        path: z.string().describe("The file's path, relative to the app folder"),
        content: z.string().describe("The changed snippet, with unchanged lines around each change and marker lines for the rest"),
        description: z.string().optional().describe("What the change does"),
      }),
      execute: async ({ path: filePath, content, description }) => {
        try {
          const file = resolveWritablePath(appPath, filePath);
          if (!exists(file)) throw new Error(`File does not exist: ${filePath}. Use write_file to create new files.`);
          const current = await fsp.readFile(file, "utf8");
          await changingAppFiles(file, () => fsp.writeFile(file, applyEditSnippet(current, content), "utf8"));
          logger.log(described(`Edited file: ${filePath}`, description));
          return `Successfully edited file: ${filePath}`;
        } catch (error) {
          logger.error(`Error editing file ${filePath}:`, error);
          throw new Error(`Failed to edit file ${filePath}: ${errorMessage(error)}`);
        }
      },
    }),

    delete_file: tool({
      description: "Delete a file of the codebase. Use with caution: the file is gone.",
      inputSchema: z.object({ path: z.string().describe("The file's path, relative to the app folder") }),
      execute: async ({ path: filePath }) => {
        try {
          const file = resolveWritablePath(appPath, filePath);
          if (!exists(file)) throw new Error(`File does not exist: ${filePath}`);
          await changingAppFiles(file, () => fsp.rm(file));
          logger.log(`Deleted file: ${filePath}`);
          return `Successfully deleted file: ${filePath}`;
        } catch (error) {
          logger.error(`Error deleting file ${filePath}:`, error);
          throw new Error(`Failed to delete file ${filePath}: ${errorMessage(error)}`);
        }
      },
    }),

    [terminalToolName]: tool({
      description: terminalDescription,
      inputSchema: z.object({
        command: z.string().describe("The shell command"),
        cwd: z.string().optional().describe("A sub-folder of the app to run it in"),
        timeout: z.number().optional().describe("Milliseconds before the command is stopped; 60000 when not given, at most 180000"),
      }),
      execute: async ({ command, cwd, timeout }, { abortSignal }) => {
        let output = "";
        try {
          const folder = cwd ? resolveAgentToolPath(appPath, cwd) : appPath;
          const timeoutMs = terminalTimeoutMs(timeout);
          refuseBlockedCommand(command);
          if (!(await confirmCommand({ command, folder }, abortSignal))) throw new Error(`User declined running tool ${terminalToolName}`);
          logger.log(`Running command: ${command} in ${folder}`);
          const result = await runShellLine(command, folder, timeoutMs, timer, agentCommandEnv());
          if (!result.success) {
            output = [result.stdout, result.stderr].filter(Boolean).join("\n");
            throw new Error(result.error ?? `Command failed: ${command}`);
          }
          logger.log(`Command finished: ${command}`);
          return result.stdout || "(command completed with no output)";
        } catch (error) {
          logger.error(`Command failed: ${command}`, errorMessage(error));
          throw new Error(`Command failed: ${errorMessage(error)}${output ? `\nOutput:\n${output}` : ""}`);
        }
      },
    }),

    list_files: tool({
      description: "List the files and folders of a folder of the app (the app folder when none is given): only its direct entries, unless recursive is true. Folders end with \"/\".",
      inputSchema: z.object({
        directory: z.string().optional().describe("The folder, relative to the app folder"),
        recursive: z.boolean().optional().describe("List everything below the folder too"),
      }),
      execute: async ({ directory, recursive = false }) => {
        const where = directory || "root";
        try {
          const folder = directory ? resolveAgentToolPath(appPath, directory) : appPath;
          if (!exists(folder)) throw new Error(`Directory does not exist: ${directory || "/"}`);
          const entries: string[] = [];
          await listEntries(folder, folder, recursive, entries);
          logger.log(`Listed ${entries.length} files in ${where}${recursive ? " (recursive)" : ""}`);
          return entries.join("\n");
        } catch (error) {
          logger.error(`Error listing files in ${where}:`, error);
          throw new Error(`Failed to list files: ${errorMessage(error)}`);
        }
      },
    }),
  };
}
