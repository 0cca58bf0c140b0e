import { z } from "zod";
import { showErrorBox } from "../../shell/host/dialogs";
import { createLogger } from "../../shell/host/logger";
import { handleNeonOAuthReturn, handleSupabaseOAuthReturn } from "../integrations/oauth_returns";
import { maskLinkParts } from "../ipc/log_masking";
import { safeSend } from "../ipc/safe_send";
import { readSettings, writeSettings } from "../settings/settings_store";
import { mainWindow } from "./main_window";

const logger = createLogger("deep_links");

/** The tool-server configuration an "add-mcp-server" link carries; other fields are dropped. */
export const McpServerConfigSchema = z.discriminatedUnion("type", [
  z.object({ type: z.literal("stdio"), command: z.string() }),
  z.object({ type: z.literal("http"), url: z.string() }),
]);
export type McpServerConfig = z.infer<typeof McpServerConfigSchema>;

/** The payload of "deep-link-received". */
export interface DeepLinkEvent {
  type: string;
  payload?: { name: string; config: McpServerConfig };
  url?: string;
}

const malformedMcpConfigText = "The deep link contains malformed configuration data. Please check the URL and try again.";

/** Stores the paid gateway's key under the "auto" provider and switches the gateway mode on. */
export function saveGatewayKey({ apiKey }: { apiKey: string }): void {
  const { providerSettings } = readSettings();
  writeSettings({
    providerSettings: { ...providerSettings, auto: { ...providerSettings.auto, apiKey: { value: apiKey } } },
    enableDudizurPro: true,
  });
}

function announce(event: DeepLinkEvent): void {
  // Before the main window exists the link is still handled; only the page's notice is skipped.
  safeSend(mainWindow?.webContents, "deep-link-received", event);
}

/** base64 to UTF-8 text, refusing anything that is not base64 or not UTF-8. */
function decodeBase64Text(encoded: string): string {
  const binary = atob(encoded);
  const bytes = Uint8Array.from(binary, (character) => character.charCodeAt(0));
  return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
}

function handleOAuthReturn(host: string, params: URLSearchParams, store: typeof handleNeonOAuthReturn): void {
  const token = params.get("token");
  const refreshToken = params.get("refreshToken");
  const expiresIn = Number(params.get("expiresIn"));
  if (!token || !refreshToken || !expiresIn || !Number.isFinite(expiresIn)) {
    showErrorBox("Invalid URL", "Expected token, refreshToken, and expiresIn");
    return;
  }
  store({ token, refreshToken, expiresIn });
  announce({ type: host });
}

function handleAddMcpServer(params: URLSearchParams): void {
  const name = params.get("name");
  const config = params.get("config");
  if (!name || !config) {
    showErrorBox("Invalid URL", "Expected name and config");
    return;
  }
  let parsed: McpServerConfig;
  try {
    parsed = McpServerConfigSchema.parse(JSON.parse(decodeBase64Text(config)));
  } catch (error) {
    logger.error("Failed to parse add-mcp-server deep link:", error);
    showErrorBox("Invalid MCP Server Configuration", malformedMcpConfigText);
    return;
  }
  // The host stores nothing: the page asks the user what to do with the server.
  announce({ type: "add-mcp-server", payload: { name, config: parsed } });
}

function dispatch(url: string): void {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    logger.info("Invalid deep link URL", maskLinkParts(url));
    return;
  }
  logger.info("Handling deep link: protocol", parsed.protocol);
  logger.info("hostname", parsed.hostname);
  // The log file gets the link with its query and fragment masked: sign-in tokens travel there.
  const showLinkError = (title: string, content: (link: string) => string) =>
    showErrorBox(title, content(url), { loggedContent: content(maskLinkParts(url)) });
  if (parsed.protocol !== "dudizur:") {
    showLinkError("Invalid Protocol", (link) => `Expected dudizur://, got ${parsed.protocol}. Full URL: ${link}`);
    return;
  }
  const params = parsed.searchParams;
  switch (parsed.hostname) {
    case "neon-oauth-return":
      handleOAuthReturn(parsed.hostname, params, handleNeonOAuthReturn);
      return;
    case "supabase-oauth-return":
      handleOAuthReturn(parsed.hostname, params, handleSupabaseOAuthReturn);
      return;
    case "dudizur-pro-return": {
      const key = params.get("key");
      if (!key) {
        showErrorBox("Invalid URL", "Expected key");
        return;
      }
      saveGatewayKey({ apiKey: key });
      announce({ type: parsed.hostname });
      return;
    }
    case "add-mcp-server":
      handleAddMcpServer(params);
      return;
    default:
      showLinkError("Invalid deep link URL", (link) => link);
  }
}

/** Handles one "dudizur://" link from a second launch or the system. Never throws. */
export function handleDeepLink(url: string): void {
  try {
    dispatch(url);
  } catch (error) {
    logger.error("Handling the deep link failed:", error);
  }
}
