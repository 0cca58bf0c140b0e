import { spawn } from "node:child_process";
import path from "node:path";
import { launchEnv } from "./launch_env";
import { createLogger } from "./logger";
import { appendPrivateFile } from "./private_files";
import { resolveUserDataFolder } from "./user_data";

const logger = createLogger("desktop_opener");

/** Runs an opener with an argument list (never a shell line) and resolves once it started. */
function runOpener(command: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: "ignore", detached: true });
    child.once("error", (error) =>
      reject(new Error(`Could not run ${command}: ${error.message}. Install it, or open the address yourself.`, { cause: error })),
    );
    child.once("spawn", () => {
      child.unref();
      resolve();
    });
  });
}

function openerFor(target: string): [string, string[]] {
  switch (process.platform) {
    case "darwin":
      return ["open", [target]];
    case "win32":
      return ["explorer.exe", [target]];
    default:
      return ["xdg-open", [target]];
  }
}

/** The file of a test build's user-data folder that lists the addresses the host was asked to open, one JSON line each. */
export const openedUrlsFileName = "opened-urls.jsonl";

function checkedWebAddress(url: string): URL {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`Not a web address: ${url}`);
  }
  if (!["http:", "https:", "mailto:"].includes(parsed.protocol)) {
    throw new Error(`Refusing to open ${parsed.protocol} addresses: ${url}`);
  }
  return parsed;
}

function launchWebAddress(parsed: URL): Promise<void> {
  logger.debug(`Opening ${parsed.origin} in the system browser`);
  const [command, args] = openerFor(parsed.toString());
  return runOpener(command, args);
}

// Read from the launch environment, as every test-build switch of the shell is.
const recordsInsteadOfOpening = launchEnv.E2E_TEST_BUILD === "true";

/** Appends one address to the test build's list; the file is private, as addresses may carry sign-in state. */
function recordOpenedUrl(url: string): void {
  appendPrivateFile(path.join(resolveUserDataFolder(), openedUrlsFileName), `${JSON.stringify({ url, at: Date.now() })}\n`);
}

/**
 * Opens a web address in the user's browser. Only http, https and mailto
 * addresses are opened. A test build records the address in the user-data
 * folder instead, so tests can follow it without a browser popping up.
 */
export async function openExternal(url: string): Promise<void> {
  const parsed = checkedWebAddress(url);
  if (recordsInsteadOfOpening) {
    recordOpenedUrl(parsed.toString());
    return;
  }
  await launchWebAddress(parsed);
}

/** Opens a file or folder with the system's file manager or default program. */
export async function openPath(target: string): Promise<void> {
  const [command, args] = openerFor(path.resolve(target));
  await runOpener(command, args);
}

/** Shows a file in the file manager: selected where the platform can, else its folder. */
export async function showItemInFolder(target: string): Promise<void> {
  const full = path.resolve(target);
  if (process.platform === "darwin") return runOpener("open", ["-R", full]);
  if (process.platform === "win32") return runOpener("explorer.exe", [`/select,${full}`]);
  return runOpener("xdg-open", [path.dirname(full)]);
}
