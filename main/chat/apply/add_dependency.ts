import { spawn } from "node:child_process";
import fsp from "node:fs/promises";
import path from "node:path";
import { eq } from "drizzle-orm";
import { createLogger } from "../../../shell/host/logger";
import { db } from "../../db/index";
import { messages } from "../../db/schema";
import { fileExists } from "../../utils/file_helpers";
import { isRegistryPackageName, refusedPackageMessage } from "./package_names";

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

function quoteForCmd(argument: string): string {
  // Package names are checked beforehand and hold no quote or percent sign.
  return `"${argument}"`;
}

/** Runs a package manager with an argument list, never through a shell line built from the names. */
function runPackageManager(command: string, args: string[], cwd: string): Promise<RunResult> {
  return new Promise((resolve) => {
    // Windows starts pnpm and npm through their .cmd files, which need the command interpreter.
    const child =
      process.platform === "win32"
        ? spawn("cmd.exe", ["/d", "/s", "/c", `"${[command, ...args].map(quoteForCmd).join(" ")}"`], {
            cwd,
            windowsVerbatimArguments: true,
            stdio: ["ignore", "pipe", "pipe"],
          })
        : spawn(command, args, { cwd, stdio: ["ignore", "pipe", "pipe"] });
    let stdout = "";
    let stderr = "";
    child.stdout?.on("data", (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr?.on("data", (chunk: Buffer) => (stderr += chunk.toString()));
    child.on("error", (error) => resolve({ ok: false, stdout, stderr, failure: `${command} could not be started: ${error.message}` }));
    child.on("close", (code) => resolve({ ok: code === 0, stdout, stderr, failure: code === 0 ? undefined : `${command} exited with code ${code}` }));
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
  if (!(await fileExists(packageJson))) {
    await fsp.writeFile(packageJson, `${JSON.stringify(defaultPackageRecord, null, 2)}\n`);
  }

  // "--" ends the options, so no name can be read as one.
  const runs = [await runPackageManager("pnpm", ["add", "--", ...packages], appPath)];
  if (!runs[0]!.ok) {
    logger.warn(`pnpm could not add ${packages.join(" ")} (${runs[0]!.failure}); trying npm`);
    const npm = await runPackageManager("npm", ["install", "--legacy-peer-deps", "--", ...packages], appPath);
    runs.push(npm);
    if (!npm.ok) {
      const errorOutput = runs.map((run) => [run.failure, run.stderr.trim()].filter(Boolean).join("\n")).join("\n");
      throw new Error(`Could not install ${packages.join(", ")}:\n${errorOutput}`);
    }
  }

  const stdout = runs.map((run) => run.stdout).join("");
  const stderr = runs.map((run) => run.stderr).join("");
  const output = stderr ? `${stdout}\n${stderr}` : stdout;

  const opening = `<dudizur-add-dependency packages="${packages.join(" ")}">`;
  const tagPattern = new RegExp(`${escapeRegExp(opening)}[^<]*</dudizur-add-dependency>`, "g");
  const content = message.content.replace(tagPattern, () => `${opening}${output}</dudizur-add-dependency>`);
  await db.update(messages).set({ content }).where(eq(messages.id, message.id));
}
