// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import type { TerminalResult } from "../../../shell/contract/ipc_types";
import { type FakeAnswer, createRecordingBridge } from "../../../testing/page/recording_bridge";
import { renderInPage } from "../../../testing/page/render_page";
import { showError, showSuccess } from "../../notices/notices";
import { selectedAppIdAtom } from "../../state/page_atoms";
import { gitCommands } from "./git_commands";
import { statusMarker } from "./git_output";
import { GitPanel } from "./git_panel";

vi.mock("../../notices/notices", async (original) => ({
  ...(await original<typeof import("../../notices/notices")>()),
  showError: vi.fn(),
  showSuccess: vi.fn(),
}));

afterEach(() => {
  vi.clearAllMocks();
});

const ok = (stdout: string): FakeAnswer => ({ value: { stdout, stderr: "", exitCode: 0, success: true } satisfies TerminalResult });
const failed = (error: string, stdout = ""): FakeAnswer => ({ value: { stdout, stderr: "", exitCode: 1, success: false, error } satisfies TerminalResult });

/** A repository as the host's shell would print it, trimmed at both ends. */
const repositoryAnswers: Record<string, FakeAnswer> = {
  [gitCommands.isRepository]: ok("true"),
  [gitCommands.currentBranch]: ok("main"),
  [gitCommands.status]: ok(`${statusMarker}\n M src/first.ts\nMM both.ts\nA  added.ts\n D gone.ts\n?? new.md\nR  old.ts -> renamed.ts`),
  [gitCommands.log]: ok("abc1234||second||Ada||2 minutes ago\ndef5678||first||Ada||3 days ago"),
  [gitCommands.branches]: ok("feature\nmain"),
};

/** The pane on a fake host that answers each command from the table; other commands succeed silently. */
function renderPane(answers: Record<string, FakeAnswer | "pending"> = repositoryAnswers, { platform = "linux", appId = 7 as number | null } = {}) {
  const bridge = createRecordingBridge();
  bridge.answer("get-system-platform", { value: platform });
  bridge.answer("run-terminal-command", (request) => answers[(request as { command: string }).command] ?? ok(""));
  const page = renderInPage(<GitPanel />, { bridge });
  act(() => page.store.set(selectedAppIdAtom, appId));
  const commands = () => bridge.requests.filter((request) => request.channel === "run-terminal-command").map((request) => (request.args[0] as { command: string }).command);
  return { ...page, commands };
}

const refresh = () => fireEvent.click(screen.getByTestId("git-refresh"));
const rowsOf = (group: string) => within(screen.getByTestId(group)).getAllByTestId("git-change-path").map((path) => path.textContent);

describe("the git pane's states", () => {
  test("without an app it shows only its line and runs nothing", () => {
    const { commands } = renderPane(repositoryAnswers, { appId: null });
    expect(screen.getByTestId("git-panel").textContent).toBe("Select an app to use Git");
    expect(commands()).toEqual([]);
  });

  test("it runs nothing until refreshed, then reads the repository in order", async () => {
    const { commands } = renderPane();
    expect(screen.getByText("Click refresh to check Git status")).toBeTruthy();
    expect(commands()).toEqual([]);

    refresh();
    await waitFor(() => expect(screen.getByTestId("git-branch-badge").textContent).toBe("main"));
    await waitFor(() => expect(screen.queryByTestId("git-busy")).toBeNull());
    expect(commands()).toEqual([gitCommands.isRepository, gitCommands.currentBranch, gitCommands.status, gitCommands.log, gitCommands.branches]);
    expect(screen.getByText("Staged Changes (3)")).toBeTruthy();
    expect(rowsOf("git-staged-group")).toEqual(["both.ts", "added.ts", "old.ts -> renamed.ts"]);
    expect(screen.getByText("Changes (3)")).toBeTruthy();
    expect(rowsOf("git-changes-group")).toEqual(["src/first.ts", "gone.ts", "new.md"]);
    expect(within(screen.getByTestId("git-changes-group")).getAllByTestId("git-change-badge").map((badge) => badge.textContent)).toEqual(["modified", "deleted", "untracked"]);

    fireEvent.click(screen.getByTestId("git-tab-log"));
    expect(screen.getAllByTestId("git-log-row").map((row) => row.textContent)).toEqual(["secondabc1234Ada2 minutes ago", "firstdef5678Ada3 days ago"]);
    fireEvent.click(screen.getByTestId("git-tab-branches"));
    expect(screen.getAllByTestId("git-branch-row").map((row) => row.textContent)).toEqual(["featureSwitch", "maincurrent"]);
  });

  test.each([
    ["the check fails", failed("Command failed with exit code 128: git rev-parse")],
    ["the folder is inside another repository", ok("true\napps/shop/")],
  ])("when %s the folder is not a repository, and nothing more is read", async (_name, answer) => {
    const { commands } = renderPane({ ...repositoryAnswers, [gitCommands.isRepository]: answer });
    refresh();
    await screen.findByText("Not a Git repository");
    expect(commands()).toEqual([gitCommands.isRepository]);
    expect(screen.queryByTestId("git-commit-message")).toBeNull();
  });

  test("a clean tree and an empty log say so", async () => {
    renderPane({ ...repositoryAnswers, [gitCommands.status]: ok(statusMarker), [gitCommands.log]: ok("") });
    refresh();
    await screen.findByText("Working tree clean — nothing to commit");
    fireEvent.click(screen.getByTestId("git-tab-log"));
    expect(screen.getByText("No commits yet")).toBeTruthy();
  });

  test.each([
    ["its message", failed("Command failed with exit code 2: git log"), "Command failed with exit code 2: git log"],
    ["no message", { error: new Error("") } as FakeAnswer, "Git operation failed"],
  ])("a failing read step with %s shows the red box and keeps what was read", async (_name, answer, shown) => {
    renderPane({ ...repositoryAnswers, [gitCommands.log]: answer });
    refresh();
    await waitFor(() => expect(screen.getByTestId("git-error").textContent).toBe(shown));
    expect(screen.getByTestId("git-branch-badge").textContent).toBe("main");
    expect(screen.getByText("Staged Changes (3)")).toBeTruthy();
  });

  test("only the refresh button waits for a refresh", async () => {
    const { commands } = renderPane({ ...repositoryAnswers, [gitCommands.isRepository]: "pending" });
    refresh();
    await waitFor(() => expect((screen.getByTestId("git-refresh") as HTMLButtonElement).disabled).toBe(true));
    expect(screen.getByTestId("git-busy")).toBeTruthy();
    fireEvent.click(screen.getByTestId("git-pull"));
    await waitFor(() => expect(commands()).toContain(gitCommands.pull));
  });
});

describe("the git pane's actions", () => {
  async function refreshed(answers: Record<string, FakeAnswer | "pending"> = repositoryAnswers, platform = "linux") {
    const pane = renderPane(answers, { platform });
    refresh();
    await screen.findByText("Staged Changes (3)");
    await waitFor(() => expect(screen.queryByTestId("git-busy")).toBeNull());
    pane.bridge.clear();
    return pane;
  }

  test.each([
    ["staging a row passes its name after --", () => within(screen.getByTestId("git-changes-group")).getAllByTestId("git-stage")[0]!, "git add -- 'src/first.ts'", undefined],
    ["unstaging a rename passes both names", () => within(screen.getByTestId("git-staged-group")).getAllByTestId("git-unstage")[2]!, "git reset HEAD -- 'old.ts' 'renamed.ts'", undefined],
    ["Stage All", () => screen.getByTestId("git-stage-all"), "git add -A", "All files staged"],
    ["Pull", () => screen.getByTestId("git-pull"), "git pull 2>&1", "Pulled successfully!"],
  ])("%s, then refreshes", async (_name, button, command, notice) => {
    const { commands } = await refreshed();
    fireEvent.click(button());
    await waitFor(() => expect(commands()).toEqual([command, ...[gitCommands.isRepository, gitCommands.currentBranch, gitCommands.status, gitCommands.log, gitCommands.branches]]));
    expect(vi.mocked(showSuccess).mock.calls).toEqual(notice ? [[notice]] : []);
  });

  test("Switch checks the branch out and refreshes", async () => {
    const { commands } = await refreshed();
    fireEvent.click(screen.getByTestId("git-tab-branches"));
    fireEvent.click(screen.getByTestId("git-switch"));
    await waitFor(() => expect(commands()).toContain(gitCommands.branches));
    expect(commands()[0]).toBe("git checkout 'feature' -- 2>&1");
    expect(showSuccess).toHaveBeenCalledWith("Switched to feature");
  });

  test("Push shows its notice and does not refresh", async () => {
    const { commands } = await refreshed();
    fireEvent.click(screen.getByTestId("git-push"));
    await waitFor(() => expect(showSuccess).toHaveBeenCalledWith("Pushed successfully!"));
    expect(commands()).toEqual(["git push 2>&1"]);
  });

  test("a commit sends the message untrimmed as one quoted argument and clears the field", async () => {
    const { commands } = await refreshed();
    const field = screen.getByTestId("git-commit-message") as HTMLInputElement;
    expect((screen.getByTestId("git-commit") as HTMLButtonElement).disabled).toBe(true);
    fireEvent.change(field, { target: { value: "   " } });
    fireEvent.keyDown(field, { key: "Enter" });
    expect((screen.getByTestId("git-commit") as HTMLButtonElement).disabled).toBe(true);
    expect(commands()).toEqual([]);

    fireEvent.change(field, { target: { value: " it's $HOME " } });
    fireEvent.keyDown(field, { key: "Enter" });
    await waitFor(() => expect(field.value).toBe(""));
    expect(commands()[0]).toBe("git commit -m ' it'\\''s $HOME '");
    expect(showSuccess).toHaveBeenCalledWith("Committed successfully!");
  });

  test.each([
    ["Commit", () => fireEvent.click(screen.getByTestId("git-commit")), "git commit -m 'x'", "Commit failed: "],
    ["Push", () => fireEvent.click(screen.getByTestId("git-push")), "git push 2>&1", "Push failed: "],
    ["Stage All", () => fireEvent.click(screen.getByTestId("git-stage-all")), "git add -A", "Stage all failed: "],
  ])("a failing %s shows its prefix with the host's error and what git printed, and refreshes nothing", async (_name, press, command, prefix) => {
    const { commands } = await refreshed({ ...repositoryAnswers, [command]: failed("Command failed with exit code 1", "nothing added to commit") });
    fireEvent.change(screen.getByTestId("git-commit-message"), { target: { value: "x" } });
    press();
    await waitFor(() => expect(showError).toHaveBeenCalledWith(`${prefix}Command failed with exit code 1\nnothing added to commit`));
    expect(commands()).toEqual([command]);
    expect(showSuccess).not.toHaveBeenCalled();
    expect((screen.getByTestId("git-commit-message") as HTMLInputElement).value).toBe("x");
  });

  test("on Windows a value the command line cannot carry is refused before anything runs", async () => {
    const { commands } = await refreshed(repositoryAnswers, "win32");
    fireEvent.change(screen.getByTestId("git-commit-message"), { target: { value: "100% done" } });
    fireEvent.click(screen.getByTestId("git-commit"));
    await waitFor(() => expect(showError).toHaveBeenCalledWith(expect.stringMatching(/^Commit failed: The Windows command line cannot pass/)));
    expect(commands()).toEqual([]);

    fireEvent.change(screen.getByTestId("git-commit-message"), { target: { value: "fine" } });
    fireEvent.click(screen.getByTestId("git-commit"));
    await waitFor(() => expect(commands()[0]).toBe('git commit -m "fine"'));
  });

  test("Initialize Git Repository runs git init and refreshes", async () => {
    let initialised = false;
    const pane = renderPane({});
    pane.bridge.answer("run-terminal-command", (request) => {
      const command = (request as { command: string }).command;
      if (command === gitCommands.init) initialised = true;
      if (command === gitCommands.isRepository) return initialised ? ok("true") : failed("not a git repository");
      return repositoryAnswers[command] ?? ok("");
    });
    refresh();
    fireEvent.click(await screen.findByTestId("git-init"));
    await screen.findByText("Staged Changes (3)");
    expect(showSuccess).toHaveBeenCalledWith("Git repository initialized!");
  });
});
