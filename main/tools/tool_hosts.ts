import { readHostSetting } from "../utils/host_setting";

/**
 * Outside addresses of the project tools. Each is a build setting with a
 * default that an environment variable overrides (tests point them at local
 * servers); they are read on every use.
 */

export const toolHostVariables = {
  /** The maker's web site: release notes and documentation pages. */
  makerSite: "DUDIZUR_WEB_SITE_URL",
  /** Where Node.js installers are downloaded from. */
  nodeDownloadSite: "DUDIZUR_NODE_DOWNLOAD_URL",
} as const;

const defaults: Record<keyof typeof toolHostVariables, string> = {
  makerSite: "https://www.dudizur.sh",
  nodeDownloadSite: "https://nodejs.org",
};

export type ToolHost = keyof typeof toolHostVariables;

/** The address of one host, without a trailing "/". */
export function toolHost(name: ToolHost, env: NodeJS.ProcessEnv = process.env): string {
  return readHostSetting(toolHostVariables[name], defaults[name], env);
}
