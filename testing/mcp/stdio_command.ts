import path from "node:path";

const fixture = path.join(import.meta.dirname, "stdio_tool_server.ts");

/**
 * The command and arguments that start the stdio fixture server as the host
 * would start any tool server: this Node binary with the TypeScript loader,
 * named by absolute paths since the server gets no environment of ours.
 */
export function stdioToolServerCommand(label = "stdio"): { command: string; args: string[] } {
  return { command: process.execPath, args: ["--import", import.meta.resolve("tsx"), fixture, label] };
}
