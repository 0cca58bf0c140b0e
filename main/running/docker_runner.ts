/*
 * Builds an image for an app, runs its server in a container, and stops containers or drops the
 * package-store volume, all through the docker command line. Short commands share one helper that
 * collects their output and reports failure in its result, so each caller decides which outcomes
 * matter. The long-running `docker run` is spawned directly, because its process stays open for as
 * long as the server does. A start checks for docker, clears the old container, ensures a
 * Dockerfile, builds, runs, then records the process in `runningApps` and hands it to the output
 * relay.
 */
import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { createLogger } from "../../shell/host/logger";
import { markAppFilesChanged } from "../utils/app_file_changes";
import { relayAppOutput } from "./app_output_relay";
import type { AppStartRequest } from "./host_runner";
import { startFailure, trackProcessClose } from "./process_tree";
import { buildRunCommand } from "./run_command";
import { nextRunProcessId, runningApps } from "./running_apps";
import { waitForLoginShellPath } from "../utils/login_shell_capture";

const logger = createLogger("docker_runner");

export const dockerfileName = "Dockerfile.dudizur";
export const dockerfileText = "FROM node:22-alpine\n\n# Install pnpm\nRUN npm install -g pnpm\n";
export const dockerMissingMessage = "Docker is required but not available. Please install Docker Desktop and ensure it's running.";

/** Image and container of an app. */
export function containerNameFor(appId: number): string {
  return `dudizur-app-${appId}`;
}

/** The app's package-store volume. */
export function volumeNameFor(appId: number): string {
  return `dudizur-pnpm-${appId}`;
}

/**
 * `error` is set when the process reported a failure, such as docker not being found, and `code`
 * is then null. A command that ran and failed has no `error` but a nonzero `code`, so success
 * needs both checked.
 */
interface DockerResult {
  code: number | null;
  stdout: string;
  stderr: string;
  error?: Error;
}

/** Runs docker with an argument list, no shell; never rejects. */
function runDocker(args: string[], cwd?: string): Promise<DockerResult> {
  waitForLoginShellPath();
  return new Promise((resolve) => {
    let stdout = "";
    let stderr = "";
    let child: ChildProcess;
    try {
      child = spawn("docker", args, { cwd, stdio: ["ignore", "pipe", "pipe"] });
    } catch (error) {
      // Some start failures are thrown, such as a `cwd` that is a file. They become the same kind
      // of result as an error event.
      resolve({ code: null, stdout, stderr, error: error as Error });
      return;
    }
    child.stdout?.on("data", (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr?.on("data", (chunk: Buffer) => (stderr += chunk.toString()));
    // A failed start can emit both error and close. Only the first resolve counts, so the result
    // that carries the error is kept.
    child.once("error", (error) => resolve({ code: null, stdout, stderr, error }));
    child.once("close", (code) => resolve({ code, stdout, stderr }));
  });
}

/** Stops every container that publishes the port, also ones the program did not start. Never fails. */
export async function stopDockerContainersOnPort(port: number): Promise<void> {
  try {
    const listed = await runDocker(["ps", "--filter", `publish=${port}`, "-q"]);
    // With `-q` docker prints one id per line: "ab12\ncd34\n" gives two ids. Empty output, as when
    // docker could not start, gives none, and nothing is stopped.
    const ids = listed.stdout
      .split("\n")
      .map((line) => line.trim())
      .filter((line) => line !== "");
    if (ids.length > 0) await Promise.all(ids.map((id) => runDocker(["stop", id])));
  } catch (error) {
    logger.warn(`Failed stopping Docker containers on port ${port}: ${error}`);
  }
}

/** Stops a container and waits until the command has ended, whatever its result. */
export async function stopDockerContainer(containerName: string): Promise<void> {
  await runDocker(["stop", containerName]);
}

/** Removes the app's package-store volume; always succeeds. */
export async function removeDockerVolume(appId: number): Promise<void> {
  await runDocker(["volume", "rm", "-f", volumeNameFor(appId)]);
}

/**
 * Lists just the fields that are set. A missing docker program on Linux gives "message=spawn
 * docker ENOENT, code=ENOENT, errno=-2, syscall=spawn docker, path=docker, spawnargs=[...]".
 */
function errorDetails(error: NodeJS.ErrnoException & { path?: string; spawnargs?: string[] }): string {
  const parts: string[] = [];
  if (error.message) parts.push(`message=${error.message}`);
  if (error.code) parts.push(`code=${error.code}`);
  if (error.errno !== undefined) parts.push(`errno=${error.errno}`);
  if (error.syscall) parts.push(`syscall=${error.syscall}`);
  if (error.path) parts.push(`path=${error.path}`);
  if (error.spawnargs) parts.push(`spawnargs=${JSON.stringify(error.spawnargs)}`);
  return parts.length > 0 ? parts.join(", ") : "n/a";
}

/** Builds the app's image and runs its server in a container that publishes port 32100. */
export async function runAppInDocker({ appPath, appId, event, isNeon, installCommand, startCommand }: AppStartRequest): Promise<void> {
  waitForLoginShellPath();
  const name = containerNameFor(appId);
  const version = await runDocker(["--version"]);
  if (version.error || version.code !== 0) throw new Error(dockerMissingMessage);

  // Container names are unique, so a leftover with this name would make `docker run --name` fail.
  // Stop comes first because `docker rm` refuses a running container. Both results are ignored:
  // with no such container, failing is the normal outcome.
  await runDocker(["stop", name]);
  await runDocker(["rm", name]);

  const dockerfile = path.join(appPath, dockerfileName);
  // A Dockerfile already in the app folder is kept, so edits made to it survive later starts.
  if (!fs.existsSync(dockerfile)) {
    try {
      fs.writeFileSync(dockerfile, dockerfileText, "utf8");
      markAppFilesChanged(dockerfile);
    } catch (error) {
      throw new Error(`Failed to create Dockerfile: ${error}`, { cause: error });
    }
  }

  // The file name and the build context "." are both relative, so this works only with `appPath`
  // as the working folder.
  const build = await runDocker(["build", "-f", dockerfileName, "-t", name, "."], appPath);
  if (build.error) throw new Error(`Docker build process error: ${build.error.message}`, { cause: build.error });
  if (build.code !== 0) throw new Error(`Docker build failed: ${build.stderr}`);

  const command = buildRunCommand({ installCommand, startCommand });
  // The app folder is mounted over /app, so the server sees the live files. For app 7 the
  // container and image are `dudizur-app-7`, and the volume `dudizur-pnpm-7` outlives the
  // container that `--rm` removes.
  const args = [
    "run", "--rm", "--name", name, "-p", "32100:32100",
    "-v", `${appPath}:/app`, "-v", `${volumeNameFor(appId)}:/app/.pnpm-store`,
    "-e", "PNPM_STORE_PATH=/app/.pnpm-store", "-w", "/app", name, "sh", "-c", command,
  ];
  let child: ChildProcess;
  try {
    child = spawn("docker", args, { stdio: "pipe" });
  } catch (error) {
    throw containerStartError(appId, error as NodeJS.ErrnoException, "");
  }
  trackProcessClose(child);
  // A child without a process id reports its reason in a later error event, so `startFailure` must
  // attach its listener before this function yields. Throwing here keeps a failed start out of
  // `runningApps`.
  if (child.pid === undefined) {
    const { error, stderr } = await startFailure(child);
    throw containerStartError(appId, error, stderr);
  }
  runningApps.set(appId, { process: child, processId: nextRunProcessId(), isDocker: true, containerName: name });
  relayAppOutput({ process: child, appId, isNeon, event });
}

function containerStartError(appId: number, error: (NodeJS.ErrnoException & { path?: string; spawnargs?: string[] }) | undefined, stderr: string): Error {
  return new Error(`Failed to spawn Docker container for app ${appId}.\nDetails: ${error ? errorDetails(error) : "n/a"}\nSTDERR:\n${stderr || "(empty)"}`, { cause: error });
}
