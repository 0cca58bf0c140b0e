import { useEffect, useRef } from "react";
import { commandForKey, runCommand } from "./command_registry";
import { useCommandContext } from "./use_command_context";

/** Runs the command bound to each key press on the document, for the page's life; mounted once by the root layout. */
export function useCommandKeys(): void {
  const context = useCommandContext();
  // The listener stays put while the context's operations are recreated.
  const latest = useRef(context);
  latest.current = context;
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      const command = commandForKey(event);
      if (!command) return;
      if (command.keyBinding!.preventDefault) event.preventDefault();
      runCommand(command, latest.current);
    };
    document.addEventListener("keydown", onKeyDown);
    return () => document.removeEventListener("keydown", onKeyDown);
  }, []);
}

/** Mounts the key bindings in a component of their own, so the run state they follow redraws nothing else. */
export function CommandKeys() {
  useCommandKeys();
  return null;
}
