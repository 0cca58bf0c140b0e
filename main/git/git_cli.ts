import { spawn } from "node:child_process";
import { createLogger } from "../../shell/host/logger";
import { waitForLoginShellPath } from "../utils/login_shell_capture";

const logger = createLogger("git_cli");

export interface GitRunResult {
  stdout: string;
  stderr: string;
}

/** A git run that could not start or exited with an error; keeps both outputs for the caller. */
export class GitCommandError extends Error {
  override name = "GitCommandError";
  constructor(
    /** The command and how it ended, without its outputs. */
    readonly summary: string,
    readonly stdout: string,
    readonly stderr: string,
    readonly exitCode: number | null,
    options?: ErrorOptions,
  ) {
    super(stderr.trim() ? `${summary}: ${stderr.trim()}` : summary, options);
  }
}

export interface RunGitOptions {
  /** Arguments placed before the command, such as "-c" settings for this call only. */
  configArgs?: string[];
  signal?: AbortSignal;
}

/**
 * Runs the git program in a repository folder with an argument list, never a
 * shell: "-C", the folder, then the arguments, each passed as one argument.
 */
export function runGit(folder: string, args: string[], options: RunGitOptions = {}): Promise<GitRunResult> {
  waitForLoginShellPath();
  const argv = ["-C", folder, ...(options.configArgs ?? []), ...args];
  const commandText = `git ${args.join(" ")}`;
  logger.debug(`Running ${commandText} in ${folder}`);
  return new Promise((resolve, reject) => {
    const child = spawn("git", argv, {
      shell: false,
      stdio: ["ignore", "pipe", "pipe"],
      signal: options.signal,
      // The commit rule reads git's English texts ("nothing to commit"), so
      // git must not translate them; prompts would hang a host with no terminal.
      env: { ...process.env, LC_ALL: "C", LANGUAGE: "", GIT_TERMINAL_PROMPT: "0" },
    });
    let stdout = "";
    let stderr = "";
    child.stdout.setEncoding("utf8").on("data", (chunk: string) => (stdout += chunk));
    child.stderr.setEncoding("utf8").on("data", (chunk: string) => (stderr += chunk));
    child.on("error", (error) => {
      const hint = (error as NodeJS.ErrnoException).code === "ENOENT" ? " (is git installed and on the PATH?)" : "";
      reject(new GitCommandError(`Could not run ${commandText}${hint}: ${error.message}`, stdout, stderr, null, { cause: error }));
    });
    child.on("close", (code) => {
      if (code === 0) resolve({ stdout, stderr });
      else reject(new GitCommandError(`${commandText} failed with exit code ${code}`, stdout, stderr, code));
    });
  });
}

/** The name and address a commit gets when git has none configured. */
export interface FallbackIdentity {
  name: string;
  email: string;
}

/**
 * "-c" settings that give this one call the fallback identity for each part
 * (name, address) that git has no configuration for; a configured part is
 * left alone. Without this, commits on a machine that never ran
 * "git config user.email" fail.
 */
export async function identityConfigArgs(folder: string, fallback: FallbackIdentity): Promise<string[]> {
  let configured = "";
  try {
    configured = (await runGit(folder, ["config", "--get-regexp", "^user\\.(name|email)$"])).stdout;
  } catch (error) {
    // Exit code 1 means neither key is set; anything else is a real failure.
    if (!(error instanceof GitCommandError) || error.exitCode !== 1) throw error;
  }
  const keys = new Set(
    configured
      .split("\n")
      .map((line) => line.split(" ")[0]?.toLowerCase())
      .filter(Boolean),
  );
  const args: string[] = [];
  if (!keys.has("user.name")) args.push("-c", `user.name=${fallback.name}`);
  if (!keys.has("user.email")) args.push("-c", `user.email=${fallback.email}`);
  return args;
}
