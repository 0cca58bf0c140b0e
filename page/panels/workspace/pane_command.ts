import type { QueryClient } from "@tanstack/react-query";
import { IpcClient } from "../../ipc/ipc_client";
import { type CommandShell, commandShellOf } from "./shell_quote";

/**
 * Runs one command line in the app's folder and gives its standard output.
 * Fails when the request fails, and when the command does: then with the
 * host's error text and what the command printed, since the host's text
 * names only the exit status and git says why on its own output.
 */
export async function runPaneCommand(appId: number, command: string): Promise<string> {
  const reply = await IpcClient.getInstance().invoke("run-terminal-command", { appId, command });
  if (!reply.success) {
    const printed = [reply.stderr, reply.stdout].filter((text) => text).join("\n");
    throw new Error([reply.error, printed].filter((text) => text).join("\n"));
  }
  return reply.stdout ?? "";
}

/** The shell the host runs command lines through; its platform is asked once per page. */
export async function hostCommandShell(queryClient: QueryClient): Promise<CommandShell> {
  const platform = await queryClient.fetchQuery({
    queryKey: ["system-platform"],
    queryFn: () => IpcClient.getInstance().getSystemPlatform(),
    staleTime: Infinity,
  });
  return commandShellOf(platform);
}

/** The message of a caught failure, as a notice shows it after its prefix. */
export function failureMessage(error: unknown, fallback: string): string {
  const message = error instanceof Error ? error.message : String(error ?? "");
  return message || fallback;
}
