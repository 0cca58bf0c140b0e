// The frame every UI-asset tool server shares: one protocol server over
// standard input and output whose tools answer with JSON or with an error
// the model can read, and which no failure brings down.
import fs from "node:fs";
import { McpServer } from "@modelcontextprotocol/sdk/server/mcp.js";
import { StdioServerTransport } from "@modelcontextprotocol/sdk/server/stdio.js";

/** Where the user sets a tool server's variables. */
export const settingsPlace = "Settings → Tools (MCP)";

/** A failure whose message is written for the model, to be passed on as it stands. */
export class ToolFailure extends Error {}

/** A tool's answer: its record as JSON text. */
export function jsonResult(value) {
  return { content: [{ type: "text", text: JSON.stringify(value) }] };
}

/** The value of a variable of the server's row; blank counts as unset. */
export function setting(name) {
  const value = process.env[name]?.trim();
  return value ? value : undefined;
}

function programVersion() {
  try {
    return JSON.parse(fs.readFileSync(new URL("../../../package.json", import.meta.url), "utf8")).version ?? "0.0.0";
  } catch {
    return "0.0.0";
  }
}

/**
 * Text with every secret replaced, as it stands and as it would be written
 * into an address, so no key leaves the server in a result, an error or a log line.
 */
export function secretScrubber(secrets) {
  const forms = [...new Set(secrets.filter(Boolean).flatMap((secret) => [secret, encodeURIComponent(secret)]))].sort((a, b) => b.length - a.length);
  return (text) => forms.reduce((scrubbed, form) => scrubbed.split(form).join("********"), text);
}

function describeFailure(error) {
  if (error instanceof ToolFailure) return error.message;
  const message = error instanceof Error ? error.message : String(error);
  return `The tool failed unexpectedly: ${message}`;
}

/**
 * Starts the server. `register(tool)` adds the tools; each handler returns
 * a result or throws, and a throw becomes a tool error with its message.
 * `secrets` are the key values that must never be in anything sent out.
 */
export async function startToolServer({ name, instructions, secrets = [], register }) {
  const scrub = secretScrubber(secrets);
  const server = new McpServer({ name, version: programVersion() }, instructions ? { instructions } : undefined);
  const logLine = (text) => process.stderr.write(`${scrub(text)}\n`);

  const tool = (toolName, config, handler) =>
    server.registerTool(toolName, config, async (input, extra) => {
      try {
        const result = await handler(input, extra);
        return { ...result, content: result.content.map((part) => (part.type === "text" ? { ...part, text: scrub(part.text) } : part)) };
      } catch (error) {
        if (!(error instanceof ToolFailure)) logLine(`${toolName} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
        return { isError: true, content: [{ type: "text", text: scrub(describeFailure(error)) }] };
      }
    });
  register(tool);

  // A stray failure outside a call (a socket's late error) is logged; the server keeps serving.
  process.on("uncaughtException", (error) => logLine(`${name}: ${error?.stack ?? String(error)}`));
  process.on("unhandledRejection", (reason) => logLine(`${name}: ${reason instanceof Error ? (reason.stack ?? reason.message) : String(reason)}`));

  const transport = new StdioServerTransport();
  // The host closing our input is the end of the session.
  process.stdin.on("end", () => process.exit(0));
  await server.connect(transport);
}
