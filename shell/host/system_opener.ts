import { spawn } from "node:child_process";
import path from "node:path";
import { createLogger } from "./logger";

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

/** Opens a web address in the user's browser. Only http, https and mailto addresses are opened. */
export async function openExternal(url: string): Promise<void> {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`Not a web address: ${url}`);
  }
  if (!["http:", "https:", "mailto:"].includes(parsed.protocol)) {
    throw new Error(`Refusing to open ${parsed.protocol} addresses: ${url}`);
  }
  logger.debug(`Opening ${parsed.origin} in the system browser`);
  const [command, args] = openerFor(parsed.toString());
  await runOpener(command, args);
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
