import { execFile } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { createLogger } from "./logger";

const logger = createLogger("url_scheme");

/** Quotes one argument of an Exec line of a desktop entry. */
export function quoteExecArgument(argument: string): string {
  // Inside double quotes, `"`, "`", "$" and "\" are escaped with a backslash; "%" is a field code and is doubled.
  const escaped = argument.replace(/["`$\\]/g, (character) => `\\${character}`).replace(/%/g, "%%");
  return `"${escaped}"`;
}

/** The desktop entry that hands "<scheme>://" links to `command` as its last argument. */
export function desktopEntry(scheme: string, command: string[]): string {
  for (const part of command) {
    if (/[\r\n]/.test(part)) throw new Error("A desktop entry command cannot hold a line break");
  }
  return [
    "[Desktop Entry]",
    "Type=Application",
    "Name=Dudizur",
    `Exec=${command.map(quoteExecArgument).join(" ")} %u`,
    "Terminal=false",
    "NoDisplay=true",
    `MimeType=x-scheme-handler/${scheme};`,
    "",
  ].join("\n");
}

export interface SchemeRegistration {
  /** The desktop entry written (Linux), if any. */
  entryFile?: string;
}

/**
 * Registers this program as the handler of "<scheme>://" links, best effort:
 * on Linux a desktop entry in the user's applications folder made the
 * default handler through xdg-mime when that is installed. Other platforms
 * register the scheme when the program is installed, so this only logs.
 */
export function registerUrlScheme(scheme: string, command: string[], env: Readonly<Record<string, string | undefined>> = process.env): SchemeRegistration {
  if (process.platform !== "linux") {
    logger.info(`The "${scheme}" scheme is registered by the installer on ${process.platform}; nothing to do at start-up.`);
    return {};
  }
  try {
    const dataHome = env.XDG_DATA_HOME || path.join(env.HOME || os.homedir(), ".local", "share");
    const folder = path.join(dataHome, "applications");
    const name = `${scheme}-url-handler.desktop`;
    const entryFile = path.join(folder, name);
    const entry = desktopEntry(scheme, command);
    let current: string | undefined;
    try {
      current = fs.readFileSync(entryFile, "utf8");
    } catch {
      current = undefined;
    }
    if (current !== entry) {
      fs.mkdirSync(folder, { recursive: true });
      fs.writeFileSync(entryFile, entry, { mode: 0o644 });
      logger.info(`Registered the "${scheme}" scheme in ${entryFile}`);
    }
    execFile("xdg-mime", ["default", name, `x-scheme-handler/${scheme}`], { timeout: 10_000, env: { ...process.env, ...env } }, (error) => {
      if (error) logger.debug(`xdg-mime could not make ${name} the "${scheme}" handler: ${error.message}`);
    });
    return { entryFile };
  } catch (error) {
    logger.warn(`Could not register the "${scheme}" scheme:`, error);
    return {};
  }
}
