/*
 * Draws a git view for the selected app and turns its buttons into command lines run through
 * runPaneCommand. A refresh checks the folder first, then reads branch, status, log and branch
 * list one after the other, each parsed into its own piece of state that the tabs draw from.
 * Actions go through one runner that reports the outcome as a notice and, unless told otherwise,
 * starts a new refresh, so the lists change only by reading the repository again. Status rows are
 * memoised and reach the current actions through a ref, which keeps them from being redrawn with
 * the rest.
 */
import { useQueryClient } from "@tanstack/react-query";
import { useAtomValue } from "jotai";
import { ArrowDown, ArrowUp, File, GitBranch, Loader2, Minus, Plus, RefreshCw } from "lucide-react";
import { type ReactNode, memo, useCallback, useMemo, useRef, useState } from "react";
import { showError, showSuccess } from "../../notices/notices";
import { selectedAppIdAtom } from "../../state/page_atoms";
import { gitCommands, isOwnRepository } from "./git_commands";
import { type GitFileChange, type GitFileStatus, type GitLogEntry, readBranchNames, readGitLog, readPorcelainStatus } from "./git_output";
import { failureMessage, hostCommandShell, runPaneCommand } from "./pane_command";
import type { CommandShell } from "./shell_quote";

/**
 * The values also end up in the test ids of the tab buttons, such as git-tab-log, and are compared
 * by name where each tab's body is drawn.
 */
type GitTab = "status" | "log" | "branches";
/**
 * The order here is the order of the buttons on screen.
 */
const gitTabs: readonly { tab: GitTab; label: string }[] = [
  { tab: "status", label: "Status" },
  { tab: "log", label: "Log" },
  { tab: "branches", label: "Branches" },
];

const iconButtonClass = "rounded p-1.5 text-neutral-600 hover:bg-neutral-100 disabled:opacity-50 dark:text-neutral-300 dark:hover:bg-neutral-800";
const buttonClass = "rounded px-3 py-1.5 text-sm font-medium disabled:opacity-50";
const rowButtonClass = "rounded p-1 text-neutral-500 hover:bg-neutral-200 dark:hover:bg-neutral-700";

/**
 * Added and deleted have a shape of their own; the other statuses share the file shape and differ
 * by colour. The status is also the icon's label, so it can be read without seeing the colour.
 */
function StatusIcon({ status }: { status: GitFileStatus }) {
  if (status === "added") return <Plus data-testid="git-status-icon" data-status={status} className="size-4 shrink-0 text-green-600" aria-label={status} />;
  if (status === "deleted") return <Minus data-testid="git-status-icon" data-status={status} className="size-4 shrink-0 text-red-600" aria-label={status} />;
  // Blue is for untracked alone; modified and renamed both come out amber, because added and
  // deleted have already returned above.
  const colour = status === "untracked" ? "text-blue-600" : "text-amber-600";
  return <File data-testid="git-status-icon" data-status={status} className={`size-4 shrink-0 ${colour}`} aria-label={status} />;
}

/**
 * The whole entry is handed over, not just its path, because the command needs the entry's names:
 * a rename has two of them.
 */
type RowAction = (change: GitFileChange, action: "stage" | "unstage") => void;

/**
 * Compares by content, since each refresh parses new objects and a reference check would find
 * every row changed. The names are joined with NUL, which no file name can hold, so two lists
 * match only when they have the same names in the same order.
 */
const sameChange = (a: GitFileChange, b: GitFileChange) => a.path === b.path && a.status === b.status && a.staged === b.staged && a.names.join("\0") === b.names.join("\0");

/** One row of the status; drawn again only when its entry changes, so a refresh of thousands of rows stays quick. */
const ChangeRow = memo(
  function ChangeRow({ change, onAction }: { change: GitFileChange; onAction: RowAction }) {
    // Used only by the unstaged branch below; a staged row shows no badge, just its icon and the
    // unstage button.
    const badgeClass = change.status === "untracked" ? "bg-blue-100 text-blue-700 dark:bg-blue-950 dark:text-blue-300" : "bg-amber-100 text-amber-700 dark:bg-amber-950 dark:text-amber-300";
    return (
      <li
        data-testid="git-change-row"
        // Rows out of view skip layout and paint: a status can list thousands.
        className="flex items-center gap-2 rounded px-2 py-1 [contain-intrinsic-size:auto_28px] [content-visibility:auto] hover:bg-neutral-50 dark:hover:bg-neutral-800/60"
      >
        <StatusIcon status={change.status} />
        <span data-testid="git-change-path" className="min-w-0 flex-1 truncate font-mono text-xs" title={change.path} dir="auto">
          {change.path}
        </span>
        {change.staged ? (
          <button type="button" data-testid="git-unstage" className={rowButtonClass} title="Unstage" onClick={() => onAction(change, "unstage")}>
            <Minus className="size-3.5" />
          </button>
        ) : (
          <>
            <span data-testid="git-change-badge" className={`rounded px-1.5 py-0.5 text-[10px] font-medium ${badgeClass}`}>
              {change.status}
            </span>
            <button type="button" data-testid="git-stage" className={rowButtonClass} title="Stage" onClick={() => onAction(change, "stage")}>
              <Plus className="size-3.5" />
            </button>
          </>
        )}
      </li>
    );
  },
  (before, after) => before.onAction === after.onAction && sameChange(before.change, after.change),
);

/**
 * Draws the heading even when there are no children, so the caller leaves the whole group out when
 * its list is empty and puts the count into the title itself.
 */
function ChangeGroup({ testId, title, children }: { testId: string; title: string; children: ReactNode }) {
  return (
    <section data-testid={testId} className="flex flex-col gap-1">
      <h3 className="text-xs font-semibold uppercase tracking-wide text-neutral-500">{title}</h3>
      <ul className="flex flex-col">{children}</ul>
    </section>
  );
}

/**
 * The git pane: status, log and branches of the selected app's repository,
 * and the actions that change it, each one command line on the host. The
 * pane reads nothing until the user refreshes.
 */
export function GitPanel() {
  const appId = useAtomValue(selectedAppIdAtom);
  const queryClient = useQueryClient();
  // Three states: null until the first check ends, false for a folder that is not its own
  // repository, true once the check has passed. The tab bodies need true, the init button false,
  // and the hint to refresh null.
  const [isRepository, setIsRepository] = useState<boolean | null>(null);
  // Covers a refresh only, not an action. It disables the refresh button and holds back the lines
  // for an empty tree or log, which would be premature while the lists are still being read.
  const [busy, setBusy] = useState(false);
  const [tab, setTab] = useState<GitTab>("status");
  const [changes, setChanges] = useState<GitFileChange[]>([]);
  const [log, setLog] = useState<GitLogEntry[]>([]);
  const [branches, setBranches] = useState<string[]>([]);
  // Empty until read, which hides the badge. It is also matched against the branch list to choose
  // between the current mark and the Switch button.
  const [currentBranch, setCurrentBranch] = useState("");
  const [message, setMessage] = useState("");
  // Holds the failure of a refresh's read step for the red box; a failed action goes to a notice
  // instead and leaves this alone.
  const [error, setError] = useState("");
  // The rows keep one handler across renders; it reaches the render's current actions.
  const rowAction = useRef<RowAction>(() => {});
  // The ref is read at the click, not when the callback is made. With no dependencies the callback
  // keeps one identity, which the row's comparison requires: a new function on each render would
  // redraw every row, for instance on each key typed into the commit field.
  const onRowAction = useCallback<RowAction>((change, action) => rowAction.current(change, action), []);
  // The same row elements while the list stands: the other changes of a refresh then skip the rows.
  const [stagedRows, unstagedRows] = useMemo(() => {
    // The index counts within the row's own group, because filtering comes before mapping. It
    // keeps keys unique even if a path were listed twice.
    const row = (change: GitFileChange, index: number) => <ChangeRow key={`${index}:${change.path}`} change={change} onAction={onRowAction} />;
    // Each entry lands in exactly one group. A file with changes both in the index and in the work
    // tree, such as "MM both.ts", is read as staged and so appears among the staged rows only.
    return [changes.filter((change) => change.staged).map(row), changes.filter((change) => !change.staged).map(row)];
  }, [changes, onRowAction]);

  // Stands below the hooks because React needs the same hooks in the same order on every render,
  // with or without an app. From here on appId is a number, also inside the functions below.
  if (appId === null) {
    return (
      <section data-testid="git-panel" className="flex h-full items-center justify-center p-6 text-sm text-neutral-500">
        Select an app to use Git
      </section>
    );
  }

  // Works in two stages with separate failures: the check decides whether there is a repository to
  // show at all, and the reads that follow fill the lists.
  const refresh = async () => {
    setBusy(true);
    setError("");
    try {
      // The error thrown here is caught just below, so a failed command and an answer that names
      // another repository end the same way. Its text is never shown.
      if (!isOwnRepository(await runPaneCommand(appId, gitCommands.isRepository))) throw new Error("Not the top of a work tree");
    } catch {
      // Busy has to be cleared here as well, since the return skips the last line of the function.
      setIsRepository(false);
      setBusy(false);
      return;
    }
    // Set before the reads, so the tabs appear at once and fill as each answer arrives.
    setIsRepository(true);
    try {
      // Every result is stored before the next command starts. If the log fails, for example, the
      // branch and the status just read stay on screen and the branch list keeps its earlier
      // value. The trim lets the name equal its entry in the branch list, whose lines are trimmed
      // too.
      setCurrentBranch((await runPaneCommand(appId, gitCommands.currentBranch)).trim());
      // The setter below gets the list now shown and returns that same array when nothing differs,
      // so the memoised rows keep their elements. Lengths are compared first, which keeps
      // read[index] in range; a changed order counts as a change.
      const read = readPorcelainStatus(await runPaneCommand(appId, gitCommands.status));
      // An unchanged status keeps its list, and with it the drawn rows.
      setChanges((shown) => (shown.length === read.length && shown.every((change, index) => sameChange(change, read[index]!)) ? shown : read));
      setLog(readGitLog(await runPaneCommand(appId, gitCommands.log)));
      setBranches(readBranchNames(await runPaneCommand(appId, gitCommands.branches)));
    } catch (caught) {
      // The fallback text is for an error that carries no message of its own.
      setError(failureMessage(caught, "Git operation failed"));
    }
    // Reached after success and failure alike, because the catch above does not return.
    setBusy(false);
  };

  /**
   * Runs one action's command; a command that quotes a value learns the
   * host's shell first, and a value that shell cannot carry fails here,
   * before anything runs. Resolves whether the action succeeded.
   */
  const runAction = async (
    command: string | ((shell: CommandShell) => string),
    { errorPrefix, success, refreshAfter = true }: { errorPrefix: string; success?: string; refreshAfter?: boolean },
  ): Promise<boolean> => {
    try {
      // Finding the shell and quoting both happen inside the try, so a refused value gets the same
      // prefixed notice as a command that failed. A plain string has no value to quote and skips
      // the lookup.
      const line = typeof command === "string" ? command : command(await hostCommandShell(queryClient));
      await runPaneCommand(appId, line);
    } catch (caught) {
      showError(`${errorPrefix}${failureMessage(caught, "Git operation failed")}`);
      return false;
    }
    // Staging or unstaging a single row passes no text here, so its only sign of success is the
    // refreshed list.
    if (success) showSuccess(success);
    // Not awaited: the caller learns that the action succeeded without waiting for the reads, and
    // a read that fails later shows in the red box without turning the action into a failure.
    if (refreshAfter) void refresh();
    return true;
  };

  const commit = async () => {
    // Enter in the field gets here even while the button is disabled, so the check for a blank
    // message has to be repeated.
    if (message.trim() === "") return;
    // Sent as typed; the trim above only decides whether there is anything to send. A message of "
    // fix " keeps both blanks.
    const typed = message;
    const done = await runAction((shell) => gitCommands.commit(typed, shell), { errorPrefix: "Commit failed: ", success: "Committed successfully!" });
    // The field is cleared only on success, so after a failed commit the text is still there to
    // try again.
    if (done) setMessage("");
  };

  // Renewed on each render that has an app, so a click on a row drawn long ago still runs with the
  // present appId. Without an app the function has returned before this line, but then no rows are
  // drawn either.
  rowAction.current = (change, action) => {
    // Passes names, not path: for a rename the path is the display text "old.ts -> renamed.ts",
    // which git would take for one file, while names holds "old.ts" and "renamed.ts" separately.
    if (action === "stage") void runAction((shell) => gitCommands.stage(change.names, shell), { errorPrefix: "Stage failed: " });
    else void runAction((shell) => gitCommands.unstage(change.names, shell), { errorPrefix: "Unstage failed: " });
  };

  // The header with pull, push and refresh is drawn in every repository state, while the three tab
  // bodies need isRepository to be true. Lists left from an earlier refresh therefore stay hidden
  // once a check fails.
  return (
    <section data-testid="git-panel" className="flex h-full flex-col overflow-hidden text-sm">
      <header className="flex items-center gap-2 border-b border-neutral-200 px-3 py-2 dark:border-neutral-700">
        <GitBranch className="size-4 text-neutral-500" aria-hidden />
        <h2 className="font-semibold">Git</h2>
        {currentBranch && (
          <span data-testid="git-branch-badge" className="rounded bg-neutral-100 px-1.5 py-0.5 font-mono text-xs dark:bg-neutral-800">
            {currentBranch}
          </span>
        )}
        <div className="ms-auto flex items-center gap-1">
          <button type="button" data-testid="git-pull" className={iconButtonClass} title="Pull" onClick={() => void runAction(gitCommands.pull, { errorPrefix: "Pull failed: ", success: "Pulled successfully!" })}>
            <ArrowDown className="size-4" />
          </button>
          <button
            type="button"
            data-testid="git-push"
            className={iconButtonClass}
            title="Push"
            onClick={() => void runAction(gitCommands.push, { errorPrefix: "Push failed: ", success: "Pushed successfully!", refreshAfter: false })}
          >
            <ArrowUp className="size-4" />
          </button>
          <button type="button" data-testid="git-refresh" className={iconButtonClass} title="Refresh" disabled={busy} onClick={() => void refresh()}>
            {busy ? <Loader2 data-testid="git-busy" className="size-4 animate-spin" /> : <RefreshCw className="size-4" />}
          </button>
        </div>
      </header>

      <nav className="flex gap-1 border-b border-neutral-200 px-3 dark:border-neutral-700">
        {gitTabs.map(({ tab: key, label }) => (
          <button
            key={key}
            type="button"
            data-testid={`git-tab-${key}`}
            aria-pressed={tab === key}
            onClick={() => setTab(key)}
            className={`border-b-2 px-3 py-1.5 text-sm ${tab === key ? "border-blue-500 font-medium text-blue-600 dark:text-blue-400" : "border-transparent text-neutral-500 hover:text-neutral-800 dark:hover:text-neutral-200"}`}
          >
            {label}
          </button>
        ))}
      </nav>

      <div className="flex min-h-0 flex-1 flex-col gap-3 overflow-auto p-3">
        {isRepository === null && !busy && <p className="text-neutral-500">Click refresh to check Git status</p>}
        {isRepository === false && (
          <div data-testid="git-not-repository" className="flex flex-col items-center gap-3 py-6 text-neutral-500">
            <p>Not a Git repository</p>
            <button
              type="button"
              data-testid="git-init"
              className={`${buttonClass} bg-neutral-900 text-white dark:bg-neutral-100 dark:text-neutral-900`}
              onClick={() => void runAction(gitCommands.init, { errorPrefix: "Init failed: ", success: "Git repository initialized!" })}
            >
              Initialize Git Repository
            </button>
          </div>
        )}
        {error && (
          <div data-testid="git-error" className="whitespace-pre-wrap rounded border border-red-300 bg-red-50 p-2 text-xs text-red-700 dark:border-red-800 dark:bg-red-950 dark:text-red-300">
            {error}
          </div>
        )}

        {isRepository === true && tab === "status" && (
          <>
            <div className="flex gap-2">
              <input
                data-testid="git-commit-message"
                className="min-w-0 flex-1 rounded border border-neutral-300 bg-white px-2 py-1 text-sm dark:border-neutral-700 dark:bg-neutral-950"
                placeholder="Commit message..."
                value={message}
                onChange={(event) => setMessage(event.target.value)}
                onKeyDown={(event) => {
                  // The field is in no form, so Enter does nothing by itself and has to call the
                  // commit here.
                  if (event.key === "Enter") void commit();
                }}
              />
              <button
                type="button"
                data-testid="git-commit"
                className={`${buttonClass} bg-blue-600 text-white`}
                disabled={message.trim() === ""}
                onClick={() => void commit()}
              >
                Commit
              </button>
            </div>
            <div>
              <button
                type="button"
                data-testid="git-stage-all"
                className={`${buttonClass} border border-neutral-300 dark:border-neutral-700`}
                onClick={() => void runAction(gitCommands.stageAll, { errorPrefix: "Stage all failed: ", success: "All files staged" })}
              >
                Stage All
              </button>
            </div>
            {stagedRows.length > 0 && (
              <ChangeGroup testId="git-staged-group" title={`Staged Changes (${stagedRows.length})`}>
                {stagedRows}
              </ChangeGroup>
            )}
            {unstagedRows.length > 0 && (
              <ChangeGroup testId="git-changes-group" title={`Changes (${unstagedRows.length})`}>
                {unstagedRows}
              </ChangeGroup>
            )}
            {changes.length === 0 && !busy && <p className="text-neutral-500">Working tree clean — nothing to commit</p>}
          </>
        )}

        {isRepository === true && tab === "log" && (
          <>
            <ul className="flex flex-col divide-y divide-neutral-100 dark:divide-neutral-800">
              {log.map((entry, index) => (
                <li key={`${index}:${entry.hash}`} data-testid="git-log-row" className="flex flex-col gap-0.5 py-1.5">
                  <span data-testid="git-log-message" className="font-medium" dir="auto">
                    {entry.message}
                  </span>
                  <span className="flex gap-2 text-xs text-neutral-500">
                    <span data-testid="git-log-hash" className="font-mono">
                      {entry.hash}
                    </span>
                    <span data-testid="git-log-author">{entry.author}</span>
                    <span data-testid="git-log-date">{entry.date}</span>
                  </span>
                </li>
              ))}
            </ul>
            {log.length === 0 && !busy && <p className="text-neutral-500">No commits yet</p>}
          </>
        )}

        {isRepository === true && tab === "branches" && (
          <ul className="flex flex-col">
            {branches.map((branch) => (
              <li key={branch} data-testid="git-branch-row" className="flex items-center gap-2 rounded px-2 py-1 hover:bg-neutral-50 dark:hover:bg-neutral-800/60">
                <GitBranch className="size-4 text-neutral-500" aria-hidden />
                {branch === currentBranch ? (
                  <>
                    <span data-testid="git-branch-name" className="flex-1 font-mono text-xs font-bold">
                      {branch}
                    </span>
                    <span data-testid="git-branch-current" className="rounded bg-green-100 px-1.5 py-0.5 text-[10px] font-medium text-green-700 dark:bg-green-950 dark:text-green-300">
                      current
                    </span>
                  </>
                ) : (
                  <>
                    <span data-testid="git-branch-name" className="flex-1 font-mono text-xs">
                      {branch}
                    </span>
                    <button
                      type="button"
                      data-testid="git-switch"
                      className="rounded border border-neutral-300 px-2 py-0.5 text-xs dark:border-neutral-700"
                      onClick={() => void runAction((shell) => gitCommands.switchBranch(branch, shell), { errorPrefix: "Switch failed: ", success: `Switched to ${branch}` })}
                    >
                      Switch
                    </button>
                  </>
                )}
              </li>
            ))}
          </ul>
        )}
      </div>
    </section>
  );
}
