import fs from "node:fs";
import path from "node:path";
import { programRoot } from "../../shell/host/app_info";

/** The bridge script, a plain browser script kept beside the worker's sources in the program folder. */
export function bridgeScriptFile(): string {
  return path.join(programRoot(), "workers", "proxy_server", "bridge_script.js");
}

/** The bridge script's text, as the proxy serves it at the bridge path. */
export function readBridgeScript(): string {
  return fs.readFileSync(bridgeScriptFile(), "utf8");
}
