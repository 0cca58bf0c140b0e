import { spawn } from "node:child_process";
import fsp from "node:fs/promises";
import path from "node:path";
import { eq } from "drizzle-orm";
import { createLogger } from "../../../shell/host/logger";
import { db } from "../../db/index";
import { messages } from "../../db/schema";
import { ownProcessGroup, signalTree } from "../../running/process_tree";
import { fileExists } from "../../utils/file_helpers";
import { changingAppFiles } from "../../utils/app_file_changes";
import { isRegistryPackageName, refusedPackageMessage } from "./package_names";
import { waitForLoginShellPath } from "../../utils/login_shell_capture";

const logger = createLogger("response_processor");

/** Written when an app has no package.json yet, so there is something to add packages to. */
export const defaultPackageRecord = {
  name: "dudizur-app",
  private: true,
  version: "0.0.0",
  type: "module",
  scripts: { dev: "vite", build: "vite build", preview: "vite preview" },
  dependencies: {},
  devDependencies: {},
};

interface RunResult {
  ok: boolean;
  stdout: string;
  stderr: string;
  failure?: string;
}

/**
 * How long one install may take. Applying an answer holds the app's lock
 * meanwhile, so a hanging install would block stopping, running, renaming
 * and deleting that app for ever.
 */
export const installTimeLimitMs = 10 * 60_000;

/** Starts a timer and gives back its cancel; tests use a clock they move by hand. */
export interface InstallClock {
  setTimeout(callback: () => void, ms: number): () => void;
}

const systemInstallClock: InstallClock = {
  setTimeout(callback, ms) {
    const timer = setTimeout(callback, ms);
    return () => clearTimeout(timer);
  },
};

let installClock = systemInstallClock;

/** Replaces the clock of the install time limit; no argument puts the real one back. */
export function setInstallClock(clock: InstallClock = systemInstallClock): void {
  installClock = clock;
}

function quoteForCmd(argument: string): string {
  // Package names are checked beforehand and hold no quote or percent sign.
  return `"${argument}"`;
}

/**
 * Runs a package manager with an argument list, never through a shell line
 * built from the names, in a process group of its own: when the install's
 * time is up, the whole group is ended, whatever the manager started.
 */
function runPackageManager(command: string, args: string[], cwd: string, timeUp: AbortSignal): Promise<RunResult> {
  waitForLoginShellPath();
  return new Promise((resolve) => {
    // Windows starts pnpm and npm through their .cmd files, which need the command interpreter.
    const child =
      process.platform === "win32"
        ? spawn("cmd.exe", ["/d", "/s", "/c", `"${[command, ...args].map(quoteForCmd).join(" ")}"`], {
            cwd,
            windowsVerbatimArguments: true,
            stdio: ["ignore", "pipe", "pipe"],
            ...ownProcessGroup(),
          })
        : spawn(command, args, { cwd, stdio: ["ignore", "pipe", "pipe"], ...ownProcessGroup() });
    let stdout = "";
    let stderr = "";
    const stop = () => {
      if (child.pid === undefined) return;
      try {
        signalTree(child.pid, "SIGKILL");
      } catch (error) {
        logger.error(`Could not end the ${command} install (process ${child.pid}):`, error);
      }
    };
    timeUp.addEventListener("abort", stop, { once: true });
    const finish = (result: RunResult) => {
      timeUp.removeEventListener("abort", stop);
      resolve(timeUp.aborted ? { ...result, ok: false, failure: `${command} did not finish within ${installTimeLimitMs / 60_000} minutes and was stopped` } : result);
    };
    child.stdout?.on("data", (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr?.on("data", (chunk: Buffer) => (stderr += chunk.toString()));
    child.on("error", (error) => finish({ ok: false, stdout, stderr, failure: `${command} could not be started: ${error.message}` }));
    child.on("close", (code) => finish({ ok: code === 0, stdout, stderr, failure: code === 0 ? undefined : `${command} exited with code ${code}` }));
  });
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/**
 * Installs packages in the app folder (pnpm, then npm with
 * --legacy-peer-deps) and puts the install output into the message's
 * add-dependency tag for exactly these names. Fails when both installs fail.
 */
export async function executeAddDependency({
  packages,
  message,
  appPath,
}: {
  packages: string[];
  message: { id: number; content: string };
  appPath: string;
}): Promise<void> {
  const refused = packages.filter((name) => !isRegistryPackageName(name));
  if (refused.length > 0) throw new Error(refused.map(refusedPackageMessage).join("\n"));

  const packageJson = path.join(appPath, "package.json");
  // One limit for both managers: a pnpm that ran out of time is not followed by npm.
  const timeUp = new AbortController();
  const cancelLimit = installClock.setTimeout(() => timeUp.abort(), installTimeLimitMs);
  const runs: RunResult[] = [];
  // The managers rewrite package.json and the lock files.
  await changingAppFiles(appPath, async () => {
    if (!(await fileExists(packageJson))) {
      await fsp.writeFile(packageJson, `${JSON.stringify(defaultPackageRecord, null, 2)}\n`);
    }
    // "--" ends the options, so no name can be read as one.
    runs.push(await runPackageManager("pnpm", ["add", "--", ...packages], appPath, timeUp.signal));
    if (!runs[0]!.ok && !timeUp.signal.aborted) {
      logger.warn(`pnpm could not add ${packages.join(" ")} (${runs[0]!.failure}); trying npm`);
      runs.push(await runPackageManager("npm", ["install", "--legacy-peer-deps", "--", ...packages], appPath, timeUp.signal));
    }
  }).finally(cancelLimit);
  if (!runs.at(-1)!.ok) {
    const errorOutput = runs.map((run) => [run.failure, run.stderr.trim()].filter(Boolean).join("\n")).join("\n");
    throw new Error(`Could not install ${packages.join(", ")}:\n${errorOutput}`);
  }

  const stdout = runs.map((run) => run.stdout).join("");
  const stderr = runs.map((run) => run.stderr).join("");
  const output = stderr ? `${stdout}\n${stderr}` : stdout;

  const opening = `<dudizur-add-dependency packages="${packages.join(" ")}">`;
  const tagPattern = new RegExp(`${escapeRegExp(opening)}[^<]*</dudizur-add-dependency>`, "g");
  const content = message.content.replace(tagPattern, () => `${opening}${output}</dudizur-add-dependency>`);
  await db.update(messages).set({ content }).where(eq(messages.id, message.id));
}
