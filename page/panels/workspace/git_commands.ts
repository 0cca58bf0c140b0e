import { statusMarker } from "./git_output";
import { type CommandShell, quoteShellArgument } from "./shell_quote";

/**
 * The command lines of the git pane. Every value is quoted for the shell,
 * and each name follows "--", so a file named "-A" is never read as an option.
 */
export const gitCommands = {
  // The folder's own repository only: inside a subfolder of another one git
  // answers "true" and the prefix, and the pane would commit into that one.
  isRepository: "git rev-parse --is-inside-work-tree --show-prefix 2>&1",
  currentBranch: "git branch --show-current 2>/dev/null || echo main",
  status: `echo ${statusMarker} && git -c core.quotePath=false status --porcelain 2>/dev/null || echo ''`,
  log: 'git log --oneline --format="%h||%s||%an||%ar" -20 2>/dev/null || echo ""',
  branches: "git branch --format='%(refname:short)' 2>/dev/null || echo main",
  init: "git init",
  stageAll: "git add -A",
  push: "git push 2>&1",
  pull: "git pull 2>&1",
  stage: (names: readonly string[], shell: CommandShell) => `git add -- ${quoteAll(names, shell)}`,
  unstage: (names: readonly string[], shell: CommandShell) => `git reset HEAD -- ${quoteAll(names, shell)}`,
  commit: (message: string, shell: CommandShell) => `git commit -m ${quoteShellArgument(message, shell)}`,
  switchBranch: (branch: string, shell: CommandShell) => `git checkout ${quoteShellArgument(branch, shell)} -- 2>&1`,
};

function quoteAll(names: readonly string[], shell: CommandShell): string {
  return names.map((name) => quoteShellArgument(name, shell)).join(" ");
}

/** Whether the repository check's answer names this folder as the top of its own work tree. */
export function isOwnRepository(answer: string): boolean {
  return answer.trim() === "true";
}
