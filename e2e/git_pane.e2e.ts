/*
 * Clicks through the git pane by test id, then asks the git command line what the repository
 * holds, so the rows on screen and the index behind them are checked separately. One host and one
 * page serve the whole file: the page is reloaded before a test, while the host, its home folder
 * and the app counter carry over. Tests on a ready repository start with openRepository; the two
 * that need a folder without one build their app by hand. After changing files on disk, a test
 * calls refreshPane before it reads rows.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { beforeAll, beforeEach, describe, expect, test } from "vitest";
import { holdAppPortForFile } from "../testing/app_port_lock";
import { addChatApp, type ChatApp } from "../testing/chat_turns";
import { addHostApp } from "../testing/host_apps";
import { useHostAndBrowser } from "../testing/host_browser";
import type { RunningHost } from "../testing/host_process";
import { noticeTexts, showWorkspacePane, waitForNotice } from "../testing/workspace_pane";

/*
 * The git pane in Chromium against the real host, on real repositories in
 * temporary folders: what the pane shows, and what git holds afterwards.
 */

const suite = useHostAndBrowser();
// The chat page runs the app it shows.
holdAppPortForFile();
/**
 * Both are filled in beforeAll, so code that runs while the file loads must not read them; the
 * helpers below touch them only when called.
 */
let host: RunningHost;
let page: Page;

beforeAll(async () => {
  // The parentheses make this an assignment to the two outer variables; a bare opening brace would
  // start a block.
  ({ host, page } = suite);
  // The pane's commits take the user's identity from the home folder, as on a real machine.
  fs.writeFileSync(path.join(host.home, ".gitconfig"), "[user]\n\tname = Pane Tester\n\temail = pane@example.invalid\n[commit]\n\tgpgsign = false\n");
  await page.setViewportSize({ width: 1280, height: 900 });
});

// Each test starts on a fresh page: no notice or pane state of an earlier test is left.
beforeEach(async () => {
  await page.reload();
  // A finished page load does not yet mean the app's own script has set up its test functions, so
  // the test waits for one of them.
  await page.waitForFunction(() => typeof window.dudizurPageTest?.selectChat === "function");
});

/**
 * The arguments reach git as a list, without a shell, so odd file names need no quoting. A
 * non-zero exit throws and fails the test. The trim also removes leading blanks, so the first
 * column of a porcelain status can be lost; here such output is only tested for being empty.
 */
const git = (folder: string, ...args: string[]) => execFileSync("git", ["-C", folder, ...args], { encoding: "utf8" }).trim();
/**
 * A function, because page has no value yet when this line runs.
 */
const pane = () => page.getByTestId("git-panel");
/**
 * Reads the rows as they are now, without waiting: a missing group gives an empty list. After an
 * action that refreshes the pane by itself, wrap the call in expect.poll.
 */
const rowPaths = (group: string) => pane().getByTestId(group).getByTestId("git-change-path").allTextContents();
/**
 * With -z git separates names by a zero character and leaves them unquoted, so an Arabic name
 * comes back as written. Output for one file splits into the name and an empty string, which the
 * filter drops; an empty index gives an empty list.
 */
const stagedNames = (folder: string) => git(folder, "diff", "--cached", "--name-only", "-z").split("\0").filter(Boolean);

/**
 * Raised before use and put into the app names, so tests that share the host do not collide. The
 * push test reuses the current value for its remote and clone folders.
 */
let appCount = 0;
// The chat page runs its app: these commands start nothing, where the default ones would install packages.
const idleCommands = { installCommand: "node -e 0", startCommand: "node -e 0" };

/** A new app with one commit of these files, its chat on screen and the git pane refreshed. */
async function openRepository(files: Record<string, string> = { "src/App.tsx": "export default function App() { return null; }\n" }): Promise<ChatApp> {
  const app = await addChatApp(host, page, `git${++appCount}`, files);
  await showWorkspacePane(page, app.chatId, "git", "git-panel");
  // A pane just opened may not have looked at the repository yet; the first test below sees it
  // asking for a click on refresh.
  await refreshPane();
  return app;
}

/** Presses refresh and waits until the refresh has ended. */
async function refreshPane(): Promise<void> {
  await pane().getByTestId("git-refresh").click();
  await expect.poll(() => pane().getByTestId("git-busy").count()).toBe(0);
  // The busy mark being gone is not enough: the button must take clicks again before a caller goes
  // on.
  await expect.poll(() => pane().getByTestId("git-refresh").isEnabled()).toBe(true);
}

/** Presses a row's stage or unstage button, found by the row's path, and waits for the refresh after it. */
async function pressRow(group: string, rowPath: string, button: "git-stage" | "git-unstage"): Promise<void> {
  // The exact match matters because a looser one for a.ts would also find data.ts, and a click on
  // two matches fails. The inner locator starts from page because Playwright resolves it relative
  // to the row.
  await pane().getByTestId(group).getByTestId("git-change-row").filter({ has: page.getByTestId("git-change-path").getByText(rowPath, { exact: true }) }).getByTestId(button).click();
  // The path leaving its group shows that the new status has arrived, so callers can read the
  // other group at once.
  await expect.poll(() => rowPaths(group)).not.toContain(rowPath);
}

describe("the git pane on real repositories", () => {
  test("a folder without a repository shows it; Initialize makes one and shows the status tab", async () => {
    const { id, folder } = await addHostApp(host, `plain${++appCount}`, idleCommands);
    fs.mkdirSync(folder, { recursive: true });
    fs.writeFileSync(path.join(folder, "index.html"), "<p>hi</p>\n");
    const chat = await page.evaluate((appId) => window.dudizurBridge.invoke("create-chat", appId), id);
    await showWorkspacePane(page, chat as number, "git", "git-panel");
    expect(await pane().textContent()).toContain("Click refresh to check Git status");
    await refreshPane();
    await pane().getByText("Not a Git repository").waitFor();

    await pane().getByTestId("git-init").click();
    await waitForNotice(page, "Git repository initialized!");
    // A new repository has no commit, so the file is untracked and belongs under the changes, not
    // under the staged files.
    await expect.poll(() => rowPaths("git-changes-group")).toEqual(["index.html"]);
    expect(fs.existsSync(path.join(folder, ".git"))).toBe(true);
    await pane().getByTestId("git-tab-log").click();
    // On a branch without commits git log ends with an error; the tab has to show this text
    // instead.
    await pane().getByText("No commits yet").waitFor();
  });

  test("an app folder without its own repository, inside the home's repository, is not a repository", async () => {
    // Git searches the parent folders for a repository too, so a plain git command in the app
    // folder now answers for the home folder.
    git(host.home, "init", "-q");
    try {
      const { id, folder } = await addHostApp(host, `inside${++appCount}`, idleCommands);
      fs.mkdirSync(folder, { recursive: true });
      fs.writeFileSync(path.join(folder, "secret.txt"), "home file\n");
      const chat = await page.evaluate((appId) => window.dudizurBridge.invoke("create-chat", appId), id);
      await showWorkspacePane(page, chat as number, "git", "git-panel");
      await refreshPane();
      await pane().getByText("Not a Git repository").waitFor();
      expect(await pane().getByTestId("git-stage-all").count()).toBe(0);
      // Shows that the home repository does have something to list, so the pane's silence above is
      // not just an empty status.
      expect(git(host.home, "status", "--porcelain")).not.toBe("");
      // The home repository got no commit of the app's files.
      expect(() => execFileSync("git", ["-C", host.home, "rev-parse", "--verify", "-q", "HEAD"], { stdio: "ignore" })).toThrow();
    } finally {
      // The home folder is shared with the tests that follow, so its repository has to go even
      // when an expectation fails.
      fs.rmSync(path.join(host.home, ".git"), { recursive: true, force: true });
    }
  });

  test("a file changed both staged and in the work tree is listed once, under Staged Changes", async () => {
    const app = await openRepository({ "a.ts": "1\n", "b.ts": "1\n" });
    fs.writeFileSync(path.join(app.folder, "a.ts"), "2\n");
    // The commit holds 1, the index now holds 2 and the next line puts 3 in the work tree, so git
    // reports a.ts as changed on both sides. b.ts differs in the work tree alone.
    app.git("add", "a.ts");
    fs.writeFileSync(path.join(app.folder, "a.ts"), "3\n");
    fs.writeFileSync(path.join(app.folder, "b.ts"), "2\n");
    await refreshPane();
    expect(await rowPaths("git-staged-group")).toEqual(["a.ts"]);
    expect(await rowPaths("git-changes-group")).toEqual(["b.ts"]);
    expect(await pane().getByText("Staged Changes (1)").count()).toBe(1);
    expect(await pane().getByTestId("git-branch-badge").textContent()).toBe("main");
    await page.screenshot({ path: path.join(host.home, "git-pane-status.png") });
  });

  // The columns are the title, the files to create, the row to press and the names then expected
  // in the index. A second file must stay unstaged: were -A taken as an option, other.txt would be
  // staged as well.
  test.each([
    ["an Arabic name shows as written and stages", ["ملف.txt"], "ملف.txt", ["ملف.txt"]],
    ["a file named -A stages alone", ["-A", "other.txt"], "-A", ["-A"]],
    ["a name with a semicolon stages by name and runs nothing", ["a;touch x", "keep.txt"], "a;touch x", ["a;touch x"]],
    ["a name with a substitution stages by name and runs nothing", ["$(touch y)", "keep.txt"], "$(touch y)", ["$(touch y)"]],
    ['a name with a double quote, which git quotes, stages by name', ['say "hi".txt'], 'say "hi".txt', ['say "hi".txt']],
  ])("%s", async (_name, names, stage, staged) => {
    const app = await openRepository();
    for (const name of names) fs.writeFileSync(path.join(app.folder, name), `${name}\n`);
    await refreshPane();
    // Both sides are sorted because the order of the rows is not what this test is about.
    expect((await rowPaths("git-changes-group")).sort()).toEqual([...names].sort());
    await pressRow("git-changes-group", stage, "git-stage");
    expect(await rowPaths("git-staged-group")).toEqual(staged);
    expect(stagedNames(app.folder)).toEqual(staged);
    // Had a shell run one of these names in the app folder, touch would have left a file called x
    // or y there.
    for (const made of ["x", "y"]) expect(fs.existsSync(path.join(app.folder, made))).toBe(false);
  });

  test("a staged rename unstages both names", async () => {
    const app = await openRepository({ "old.txt": "text\n" });
    app.git("mv", "old.txt", "new.txt");
    await refreshPane();
    // The content is unchanged, so git pairs the deleted and the added name into one entry, and
    // the row's label is not a usable path by itself.
    expect(await rowPaths("git-staged-group")).toEqual(["old.txt -> new.txt"]);
    await pressRow("git-staged-group", "old.txt -> new.txt", "git-unstage");
    // Unstaging new.txt alone would leave the deletion of old.txt in the index.
    expect(stagedNames(app.folder)).toEqual([]);
    // The old name is now a deletion in the work tree and the new one an untracked file; git lists
    // tracked changes first, hence this order.
    expect(await rowPaths("git-changes-group")).toEqual(["old.txt", "new.txt"]);
  });

  test("a commit stores a message with a double quote, a dollar sign and back quotes exactly, and clears the field", async () => {
    const app = await openRepository();
    fs.writeFileSync(path.join(app.folder, "note.md"), "note\n");
    await refreshPane();
    await pane().getByTestId("git-stage-all").click();
    await waitForNotice(page, "All files staged");
    // Polled, because the notice may come before the refreshed list.
    await expect.poll(() => rowPaths("git-staged-group")).toEqual(["note.md"]);
    // Inside double quotes a shell would expand $HOME and run whoami, and the apostrophe would end
    // a single-quoted text, so the message survives only if it is passed on untouched.
    const message = `Say "hi" to $HOME and \`whoami\`; it's done`;
    await pane().getByTestId("git-commit-message").fill(message);
    await pane().getByTestId("git-commit-message").press("Enter");
    await waitForNotice(page, "Committed successfully!");
    expect(app.git("log", "-1", "--format=%B")).toBe(message);
    expect(await pane().getByTestId("git-commit-message").inputValue()).toBe("");
    await pane().getByText("Working tree clean — nothing to commit").waitFor();
  });

  test("committing with nothing staged shows git's reason and keeps the message", async () => {
    const app = await openRepository();
    const commits = app.git("rev-list", "--count", "HEAD");
    await pane().getByTestId("git-commit-message").fill("nothing here");
    await pane().getByTestId("git-commit").click();
    await waitForNotice(page, "Commit failed: ");
    // Git prints this line to standard output, not to the error stream, so a notice built from the
    // error stream alone would lack it.
    expect((await noticeTexts(page)).join("\n")).toContain("nothing to commit");
    expect(await pane().getByTestId("git-commit-message").inputValue()).toBe("nothing here");
    // The same count as before rules out an empty commit.
    expect(app.git("rev-list", "--count", "HEAD")).toBe(commits);
  });

  test("a push without a remote fails with git's reason", async () => {
    await openRepository();
    await pane().getByTestId("git-push").click();
    await waitForNotice(page, "Push failed: ");
    expect((await noticeTexts(page)).join("\n")).toMatch(/No configured push destination/);
  });

  test("push and pull against a bare remote", async () => {
    const app = await openRepository({ "a.txt": "1\n" });
    const remote = path.join(host.home, `remote${appCount}.git`);
    // The branch name is fixed so that the bare repository's HEAD points at main; otherwise the
    // later clone could find no branch to check out.
    execFileSync("git", ["init", "-q", "--bare", "-b", "main", remote]);
    app.git("remote", "add", "origin", remote);
    // The -u records the upstream of main, which a plain git push or git pull relies on.
    app.git("push", "-q", "-u", "origin", "main");

    fs.writeFileSync(path.join(app.folder, "a.txt"), "2\n");
    app.git("commit", "-qam", "second");
    await pane().getByTestId("git-push").click();
    await waitForNotice(page, "Pushed successfully!");
    expect(git(remote, "rev-parse", "main")).toBe(app.git("rev-parse", "HEAD"));

    // Another clone pushes a commit, which the pane then pulls.
    const other = path.join(host.home, `other${appCount}`);
    execFileSync("git", ["clone", "-q", remote, other]);
    fs.writeFileSync(path.join(other, "b.txt"), "from elsewhere\n");
    git(other, "add", "b.txt");
    git(other, "commit", "-qm", "from the other clone");
    git(other, "push", "-q");
    await pane().getByTestId("git-pull").click();
    await waitForNotice(page, "Pulled successfully!");
    // The file in the work tree shows that the pull merged the commit and did not merely fetch it.
    expect(fs.readFileSync(path.join(app.folder, "b.txt"), "utf8")).toBe("from elsewhere\n");
    await pane().getByTestId("git-tab-log").click();
    await expect.poll(() => pane().getByTestId("git-log-message").first().textContent()).toBe("from the other clone");
  });

  test("Switch checks the branch out and marks it current", async () => {
    const app = await openRepository();
    // Made behind the pane's back, so the branch appears there only after a refresh.
    app.git("branch", "feature");
    await refreshPane();
    await pane().getByTestId("git-tab-branches").click();
    const row = (name: string) => pane().getByTestId("git-branch-row").filter({ has: page.getByTestId("git-branch-name").getByText(name, { exact: true }) });
    await row("feature").getByTestId("git-switch").click();
    await waitForNotice(page, "Switched to feature");
    await row("feature").getByTestId("git-branch-current").waitFor();
    // Browsers report a bold weight as the computed value 700, whatever word the style sheet uses.
    expect(await row("feature").getByTestId("git-branch-name").evaluate((name) => getComputedStyle(name).fontWeight)).toBe("700");
    expect(await row("main").getByTestId("git-switch").count()).toBe(1);
    expect(await pane().getByTestId("git-branch-badge").textContent()).toBe("feature");
    expect(app.git("branch", "--show-current")).toBe("feature");
    await page.screenshot({ path: path.join(host.home, "git-pane-branches.png") });
  });

  test("the log lists at most 20 entries, and a subject with || moves the rest into the author column", async () => {
    const app = await openRepository();
    // With the commit from openRepository this makes 22 commits, so exactly 20 rows below prove
    // the limit. The last one made is the newest and therefore the first row.
    for (let index = 1; index <= 21; index++) {
      fs.writeFileSync(path.join(app.folder, "count.txt"), `${index}\n`);
      app.git("add", "count.txt");
      app.git("commit", "-qm", index === 21 ? "left||right" : `change ${index}`);
    }
    await refreshPane();
    await pane().getByTestId("git-tab-log").click();
    expect(await pane().getByTestId("git-log-row").count()).toBe(20);
    const first = pane().getByTestId("git-log-row").first();
    expect([await first.getByTestId("git-log-message").textContent(), await first.getByTestId("git-log-author").textContent()]).toEqual(["left", "right"]);
    expect(await first.getByTestId("git-log-hash").textContent()).toBe(app.git("rev-parse", "--short", "HEAD"));
    await page.screenshot({ path: path.join(host.home, "git-pane-log.png") });
  });
});
