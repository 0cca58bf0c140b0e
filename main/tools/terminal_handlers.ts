import { z } from "zod";
import { makeLoggedIpcHandler } from "../ipc/logged_handler";
import { runTerminalCommand, type TerminalRequest, type TimerStarter } from "./terminal_command";
import { runTypecheck } from "./typecheck";

export interface TerminalHandlerOptions {
  /** How a command's time-out is timed; real timers by default. */
  timer?: TimerStarter;
}

/** Registers the workspace terminal and the type check. */
export function registerTerminalHandlers({ timer }: TerminalHandlerOptions = {}): void {
  const handle = makeLoggedIpcHandler("terminal_handlers");
  handle(
    "run-terminal-command",
    (_event, request: TerminalRequest) => runTerminalCommand(request, timer),
    z.tuple([
      z.object({
        appId: z.number().int(),
        command: z.string(),
        cwd: z.string().nullish().transform((value) => value ?? undefined),
        timeout: z.number().positive().nullish().transform((value) => value ?? undefined),
      }),
    ]),
  );
  handle("run-typecheck", (_event, request: { appId: number }) => runTypecheck(request), z.tuple([z.object({ appId: z.number().int() })]));
}
