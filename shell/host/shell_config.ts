import fs from "node:fs";
import net from "node:net";
import path from "node:path";
import { createLogger } from "./logger";
import { writePrivateFile } from "./private_files";

const logger = createLogger("desktop_config");

/** The shell's own small settings file, beside the app's settings. */
interface ShellConfig {
  port?: number;
}

function configFile(userData: string): string {
  return path.join(userData, "shell.json");
}

function readConfig(userData: string): ShellConfig {
  try {
    return JSON.parse(fs.readFileSync(configFile(userData), "utf8")) as ShellConfig;
  } catch {
    return {};
  }
}

function writeConfig(userData: string, config: ShellConfig): void {
  writePrivateFile(configFile(userData), JSON.stringify(config, null, 2) + "\n");
}

export function isPortFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once("error", () => resolve(false));
    probe.listen(port, "127.0.0.1", () => probe.close(() => resolve(true)));
  });
}

// Away from the app dev server (32100) and the preview proxies (50000-60000).
const firstPort = 42000;
const lastPort = 48999;

async function pickStablePort(): Promise<number> {
  for (let attempt = 0; attempt < 50; attempt++) {
    const port = firstPort + Math.floor(Math.random() * (lastPort - firstPort + 1));
    if (await isPortFree(port)) return port;
  }
  return 0;
}

/**
 * The page server's port. It stays the same across starts, so the page's
 * origin, and with it its local storage, survives a restart. DUDIZUR_PORT
 * overrides it ("0" takes any free port and keeps nothing).
 */
export async function resolvePagePort(userData: string, env: Readonly<Record<string, string | undefined>>): Promise<{ port: number; fixed: boolean }> {
  if (env.DUDIZUR_PORT !== undefined && env.DUDIZUR_PORT !== "") {
    const port = Number(env.DUDIZUR_PORT);
    if (!Number.isInteger(port) || port < 0 || port > 65535) {
      throw new Error(`DUDIZUR_PORT must be a port number from 0 to 65535, not "${env.DUDIZUR_PORT}".`);
    }
    return { port, fixed: true };
  }
  const config = readConfig(userData);
  if (config.port && (await isPortFree(config.port))) return { port: config.port, fixed: false };
  const port = await pickStablePort();
  if (config.port) {
    logger.warn(`Port ${config.port} (set in ${configFile(userData)}) is taken; using ${port} from now on. Set DUDIZUR_PORT to choose one.`);
  }
  if (port) writeConfig(userData, { ...config, port });
  return { port, fixed: false };
}
