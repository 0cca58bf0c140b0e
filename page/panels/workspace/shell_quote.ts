/** The shell that runs a pane's command line on the host: the Windows command interpreter, or a POSIX shell elsewhere. */
export type CommandShell = "posix" | "cmd";

/** The shell the host runs command lines through, from its platform name ("win32", "linux", "darwin"...). */
export function commandShellOf(platform: string): CommandShell {
  return platform === "win32" ? "cmd" : "posix";
}

/**
 * A value the command interpreter cannot pass on literally: inside double
 * quotes it still expands "%" and, with delayed expansion, "!"; a double
 * quote ends the quoting and a line break ends the command.
 */
const cmdUnsafe = /["%!\r\n]/;

/**
 * Quotes one value so that the shell hands it to the program as a single
 * argument and interprets none of its characters. Throws for a value the
 * Windows command interpreter cannot carry, before anything runs.
 */
export function quoteShellArgument(value: string, shell: CommandShell): string {
  if (shell === "posix") return `'${value.replaceAll("'", `'\\''`)}'`;
  if (cmdUnsafe.test(value)) {
    throw new Error(`The Windows command line cannot pass a double quote, "%", "!" or a line break to git: ${JSON.stringify(value)}`);
  }
  // The program's own argument parser reads backslashes before the closing
  // quote as escapes, so a trailing run is doubled to stay literal.
  return `"${value.replace(/\\+$/, (run) => run + run)}"`;
}
