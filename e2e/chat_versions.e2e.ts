/*
 * Builds a history by sending turns with scripted answers, then opens the chat screen, acts on it
 * as a user would and checks the result in the app's git repository, the stored messages and the
 * page's own state. An answer that writes a file leaves one commit on top of the app's initial
 * one, and the tests pick their expected targets by position in that newest-first list. Those
 * positions shift as soon as an action adds a commit, so targets are read before the click. Git is
 * asked directly, and results that follow a click are polled for, since the host works on after
 * the click returns.
 */
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { invokeFromPage } from "../testing/browser";
import { promptOf, sendButton, typeAndEnter, writeTag } from "../testing/chat_screen";
import { type ChatApp, addChatApp, sendChatTurn, storedChatMessages, useChatHost, useChatScreens } from "../testing/chat_turns";
import { runOnHostDatabase } from "../testing/host_apps";

/*
 * The chat header, the version history and undo and retry in Chromium, on
 * real repositories whose versions come from answers the host applied.
 */

const suite = useChatHost();
const { openScreen } = useChatScreens(suite);
let appCount = 0;
const newApp = (files?: Record<string, string>) => addChatApp(suite.host, suite.page, `versions${++appCount}`, files);

/** Turns sent from the test's own page, each answered as given; an answer of plain text changes nothing. */
async function answeredTurns(app: ChatApp, answers: string[]): Promise<void> {
  // Turns run one after another, so the commits lie in the order of the answers and each script is
  // used up by its own turn.
  for (const [index, answer] of answers.entries()) {
    suite.server.script({ text: answer });
    // Prompts count from 1, and later checks find the messages by these texts: "step 1", "step 2".
    const { result } = await sendChatTurn(suite.page, { chatId: app.chatId, prompt: `step ${index + 1}` });
    expect(result.ok).toBe(true);
  }
}

/**
 * The returned text serves both as the scripted answer and as the message expected in the chat,
 * since the tag is stored as it was sent.
 */
const writes = (file: string, value: number) => writeTag(file, `export const value = ${value};\n`);
const head = (app: ChatApp) => app.git("rev-parse", "HEAD");
/**
 * Newest first. After three writing answers the list holds the third, second and first answer's
 * commits and then the initial one, so at(-1) is always the initial commit.
 */
const commitsOf = (app: ChatApp) => app.git("log", "--format=%H").split("\n");
/**
 * Asks the host and not git, so it also returns the host's own markers: "<no-branch>" for a
 * detached HEAD and "<non-git>" for a folder without a repository.
 */
const branchOf = async (page: Page, app: ChatApp) => ((await invokeFromPage(page, "get-current-branch", { appId: app.appId })).value as { branch: string }).branch;

/** The chat screen once it knows the app's versions: the header counts them. */
async function openChat(app: ChatApp): Promise<Page> {
  // Call this only after the turns are over: the commits are counted once, and the wait would not
  // end if the header came to show another number.
  const page = await openScreen(`/chat?id=${app.chatId}`);
  const count = commitsOf(app).length;
  await page.getByTestId("versions-button").getByText(`ITERATION ${count}`).waitFor();
  return page;
}

const entries = (page: Page) => page.getByTestId("version-entry");
const numbers = (page: Page) => page.getByTestId("version-number").allTextContents();

describe("the version pane", () => {
  test("numbers from the top down, keeps its list while a preview is checked out, and closing returns to main", async () => {
    const app = await newApp();
    await answeredTurns(app, [writes("src/a.ts", 1), writes("src/b.ts", 2), writes("src/c.ts", 3)]);
    // The gap skips the second answer's commit. The first answer is version 2, because the initial
    // commit is version 1.
    const [third, , first] = commitsOf(app);
    const page = await openChat(app);
    await page.getByTestId("versions-button").click();
    await page.getByTestId("version-pane").waitFor();
    expect(await numbers(page)).toEqual(["4", "3", "2", "1"]);
    expect(await entries(page).first().getByText("latest").count()).toBe(1);
    // The chat input is gone while the pane is open, which is why later steps wait for it as the
    // sign that the pane has closed.
    expect(await page.getByTestId("chat-input-container").count()).toBe(0);

    await page.getByTitle("Preview version 2").click();
    await expect.poll(() => head(app)).toBe(first);
    await page.getByText("Restore this version").waitFor();
    // A preview checks out the commit itself, which leaves HEAD detached from every branch.
    expect(await branchOf(page, app)).toBe("<no-branch>");
    // A log taken from the previewed commit would list only two versions; the pane must still show
    // all four.
    expect(await entries(page).count()).toBe(4);
    // Being off main would normally call for the banner, but a preview is not a branch the user
    // has to leave.
    expect(await page.getByTestId("branch-banner").count()).toBe(0);

    await page.getByLabel("Close version pane").click();
    await expect.poll(() => branchOf(page, app)).toBe("main");
    // Back on main the third answer's commit is the head again, so the preview left no commit
    // behind.
    expect(head(app)).toBe(third);
    await page.getByTestId("chat-input-container").waitFor();
    // The list comes back at its newest message.
    const fromBottom = () => page.getByTestId("messages-list").evaluate((list) => list.scrollHeight - list.scrollTop - list.clientHeight);
    // The distance is what remains to scroll below the visible part; up to 10 pixels is allowed
    // for rounding and layout.
    await expect.poll(fromBottom).toBeLessThan(10);

    // Closing without a preview checks nothing out.
    const reflog = app.git("reflog").split("\n").length;
    await page.getByTestId("versions-button").click();
    await page.getByTestId("version-pane").waitFor();
    await page.getByLabel("Close version pane").click();
    await page.getByTestId("chat-input-container").waitFor();
    // A checkout would add an entry to HEAD's reflog even if it ended on the same commit, so an
    // unchanged length shows that none took place.
    expect(app.git("reflog").split("\n").length).toBe(reflog);
  });

  test("restore makes the revert commit, trims the messages and names the version by its number", async () => {
    const app = await newApp();
    await answeredTurns(app, [writes("src/a.ts", 1), writes("src/b.ts", 2), writes("src/c.ts", 3)]);
    // Index 2 of third, second, first, initial: the first answer's commit, shown in the pane as
    // version 2.
    const first = commitsOf(app)[2]!;
    const page = await openChat(app);
    await page.getByTestId("versions-button").click();
    await page.getByTitle("Preview version 2").click();
    await page.getByText("Restore this version").click();
    await page.getByTestId("version-pane").waitFor({ state: "detached" });
    // The commit message holds the full hash, while the pane later shows the same message with the
    // number 2 in its place.
    expect(app.git("log", "-1", "--format=%s")).toBe(`Reverted all changes back to version ${first}`);
    expect(await branchOf(page, app)).toBe("main");
    expect(fs.existsSync(path.join(app.folder, "src/b.ts"))).toBe(false);
    // Of six messages the first two stay: the exchange that led to the restored version. The four
    // that came after it are removed.
    expect((await storedChatMessages(page, app.chatId)).map((message) => message.content)).toEqual(["step 1", writes("src/a.ts", 1)]);
    // The stored chat and the page's copy are separate, so the page has to be seen to drop the
    // messages too.
    await expect.poll(() => page.evaluate((id) => window.dudizurPageTest!.getChatMessages(id)?.length, app.chatId)).toBe(2);

    await page.getByTestId("versions-button").click();
    // The pane takes the list of the moment it opened once the versions are fetched again.
    await expect.poll(async () => (await page.getByTestId("version-message").first().textContent())?.trim()).toBe("Reverted all changes back to version 2");
    // Restoring adds a fifth version and keeps the four older ones, so a restore can itself be
    // taken back.
    expect(await numbers(page)).toEqual(["5", "4", "3", "2", "1"]);
  });

  test("a database snapshot older than a day is greyed; the palette's event opens the pane", async () => {
    const app = await newApp();
    await answeredTurns(app, [writes("src/a.ts", 1)]);
    const [answer, init] = commitsOf(app);
    // 25 hours is just past the 24-hour limit, and 3600_000 is one hour in milliseconds.
    const old = new Date(Date.now() - 25 * 3600_000).toISOString();
    const recent = new Date(Date.now() - 3600_000).toISOString();
    // The rows go in with the initial commit first, yet the badges below appear newest first, as
    // the pane orders versions by commit and not by row.
    await runOnHostDatabase(suite.host, "INSERT INTO versions (app_id, commit_hash, neon_db_timestamp) VALUES (?, ?, ?), (?, ?, ?)", app.appId, init!, old, app.appId, answer!, recent);
    const page = await openChat(app);
    await page.evaluate(() => document.dispatchEvent(new CustomEvent("dudizur:open-versions")));
    await page.getByTestId("version-pane").waitFor();
    const badges = page.getByTestId("db-badge");
    // Both badges must be there before they are read by position; with only one present, nth(1)
    // would wait for a second.
    await expect.poll(() => badges.count()).toBe(2);
    expect([await badges.nth(0).getAttribute("data-expired"), await badges.nth(1).getAttribute("data-expired")]).toEqual(["false", "true"]);
    expect(await badges.nth(0).getAttribute("title")).toBe(`DB snapshot at ${recent}`);
    expect(await badges.nth(1).getAttribute("title")).toBe("DB snapshot may have expired (>24h)");
  });
});

describe("the branch banner", () => {
  test("master offers the rename, and the banner goes once the branch is main", async () => {
    const app = await newApp();
    // The rename is done in the folder before the screen opens, so the screen meets master from
    // the start.
    app.git("branch", "-m", "main", "master");
    const page = await openScreen(`/chat?id=${app.chatId}`);
    const banner = page.getByTestId("branch-banner");
    await banner.getByText("ACTIVE BRANCH: master").waitFor();
    // Master gets only the rename. Going back to main is no offer here, since no branch of that
    // name exists.
    expect(await banner.getByText("RESTORE MAIN BRANCH").count()).toBe(0);
    await banner.getByText("RENAME TO MAIN").click();
    await page.getByText("Master branch renamed to main").waitFor();
    await banner.waitFor({ state: "detached" });
    expect(app.git("branch", "--show-current")).toBe("main");
  });

  test("a folder without git shows none", async () => {
    const app = await newApp();
    fs.rmSync(path.join(app.folder, ".git"), { recursive: true });
    // openChat cannot be used: it counts commits with git log, and this folder has no repository
    // any more.
    const page = await openScreen(`/chat?id=${app.chatId}`);
    // Waiting for the zero count first gives the missing banner below some meaning; on a screen
    // still loading it would be missing anyway.
    await page.getByTestId("versions-button").getByText("ITERATION 0").waitFor();
    await expect.poll(() => branchOf(page, app)).toBe("<non-git>");
    expect(await page.getByTestId("branch-banner").count()).toBe(0);
  });
});

describe("undo and retry", () => {
  // Plain text without a write tag, so the turn adds two messages but no commit.
  const noChange = "Nothing to change here.";

  // Targets are functions because the hashes exist only once the turns have run, long after this
  // table is built.
  test.each<{ name: string; answers: string[]; restoredTo: (commits: string[]) => string; kept: string[] }>([
    { name: "undo of the only answer goes back to the initial commit and empties the chat", answers: [writes("src/a.ts", 1)], restoredTo: (c) => c.at(-1)!, kept: [] },
    { name: "undo of the second answer goes back to the first answer's commit", answers: [writes("src/a.ts", 1), writes("src/b.ts", 2)], restoredTo: (c) => c[1]!, kept: ["step 1", writes("src/a.ts", 1)] },
    {
      name: "undo after an answer that made no commit goes back to the earlier answer's commit",
      answers: [writes("src/a.ts", 1), noChange, writes("src/b.ts", 2)],
      // Three answers give only three commits with the initial one: third, first, initial. Index 1
      // is therefore the first answer, and the exchange that changed nothing is dropped together
      // with the last one.
      restoredTo: (c) => c[1]!,
      kept: ["step 1", writes("src/a.ts", 1)],
    },
  ])("$name", async ({ answers, restoredTo, kept }) => {
    const app = await newApp();
    await answeredTurns(app, answers);
    // Read before the click, because the undo puts its own commit on top and moves every index by
    // one.
    const target = restoredTo(commitsOf(app));
    const page = await openChat(app);
    await page.getByRole("button", { name: "Undo system state" }).click();
    await expect.poll(async () => (await storedChatMessages(page, app.chatId)).map((message) => message.content)).toEqual(kept);
    expect(app.git("log", "-1", "--format=%s")).toBe(`Reverted all changes back to version ${target}`);
    // History has grown by the revert commit, so the hashes differ; an empty diff shows that the
    // files are the same as at the target.
    expect(app.git("diff", "--stat", target, "HEAD")).toBe("");
    await expect.poll(() => page.evaluate((id) => window.dudizurPageTest!.getChatMessages(id)?.length, app.chatId)).toBe(kept.length);
  });

  // A null restoredTo means that the retry must add no revert commit. The optional before step
  // changes the repository after the turns and ahead of the screen.
  test.each<{ name: string; answers: string[]; before?: (app: ChatApp, page: Page) => Promise<void>; restoredTo: ((commits: string[]) => string) | null; messages: string[] }>([
    {
      name: "the second answer is asked again after the first answer's commit, as a new turn",
      answers: [writes("src/a.ts", 1), writes("src/b.ts", 2)],
      restoredTo: (c) => c[1]!,
      messages: ["step 1", writes("src/a.ts", 1), "step 2", writes("src/b.ts", 20)],
    },
    {
      name: "the only answer is asked again after the initial commit, in its own place",
      answers: [writes("src/a.ts", 1)],
      restoredTo: (c) => c.at(-1)!,
      messages: ["step 1", writes("src/b.ts", 20)],
    },
    {
      name: "after an answer that made no commit, the earlier answer's commit comes back",
      answers: [writes("src/a.ts", 1), noChange, writes("src/c.ts", 3)],
      // As with undo, the restored commit lies before "step 2", so that exchange disappears and
      // "step 3" follows the first answer directly.
      restoredTo: (c) => c[1]!,
      messages: ["step 1", writes("src/a.ts", 1), "step 3", writes("src/b.ts", 20)],
    },
    {
      name: "after another version was restored nothing is restored, and the prompt takes its own place",
      answers: [writes("src/a.ts", 1), writes("src/b.ts", 2)],
      before: async (app, page) => {
        // The call names no chat, so it moves the files back to the initial commit while both
        // exchanges stay in the chat.
        const init = commitsOf(app).at(-1)!;
        expect((await invokeFromPage(page, "revert-version", { appId: app.appId, previousVersionId: init })).ok).toBe(true);
      },
      restoredTo: null,
      messages: ["step 1", writes("src/a.ts", 1), "step 2", writes("src/b.ts", 20)],
    },
  ])("retry: $name", async ({ answers, before, restoredTo, messages }) => {
    const app = await newApp();
    await answeredTurns(app, answers);
    // Runs before the screen opens, so the version count that openChat waits for already includes
    // the extra commit.
    await before?.(app, suite.page);
    const commitsBefore = commitsOf(app);
    // With restoredTo null the optional call gives undefined, which below selects one new commit
    // instead of two.
    const target = restoredTo?.(commitsBefore);
    const page = await openChat(app);
    // The value 20 sets the new answer apart from the earlier 2, so a leftover old message could
    // not pass for it.
    suite.server.script({ text: writes("src/b.ts", 20) });
    // The earlier turns have left requests of their own, so only the increase is compared.
    const requestsBefore = suite.server.modelRequests().length;
    await page.getByRole("button", { name: "Regenerate response" }).click();
    // The new answer's commit comes last: after it the turn is over.
    await expect.poll(() => commitsOf(app).length).toBe(commitsBefore.length + (target ? 2 : 1));
    expect(app.git("log", "-1", "--format=%s")).toBe("[Dudizur] wrote 1 file(s)");
    // Skipping one commit looks beneath the new answer: the revert has to be made first, so that
    // the answer is applied to the restored files.
    if (target) expect(app.git("log", "-1", "--skip=1", "--format=%s")).toBe(`Reverted all changes back to version ${target}`);
    await expect.poll(async () => (await storedChatMessages(page, app.chatId)).map((message) => message.content)).toEqual(messages);
    // Exactly one more request: the retry asks the model once and does not repeat the turns before
    // it.
    expect(suite.server.modelRequests()).toHaveLength(requestsBefore + 1);
    await sendButton(page).waitFor();
  });

  test("retry sends only the prompt's text, not the earlier turn's files", async () => {
    const app = await newApp();
    // The second reply is for the retry; both are scripted up front, as the first turn is sent
    // from the screen and not through answeredTurns.
    suite.server.script({ text: writes("src/a.ts", 1) }, { text: writes("src/a.ts", 2) });
    const page = await openChat(app);
    await page.getByTestId("chat-context-file-input").setInputFiles({ name: "notes.txt", mimeType: "text/plain", buffer: Buffer.from("remember the milk") });
    await typeAndEnter(page, "use the notes");
    // The button appears once the first answer is complete, so this wait also keeps the retry from
    // starting too early.
    await page.getByRole("button", { name: "Regenerate response" }).waitFor();
    await page.getByRole("button", { name: "Regenerate response" }).click();
    await expect.poll(() => suite.server.modelRequests().length).toBe(2);
    const [first, retried] = suite.server.modelRequests();
    // The raw body is searched, so the file's text counts wherever in the request it was placed.
    // This check also proves that the file was sent at all, without which the next one would mean
    // nothing.
    expect(first!.rawBody).toContain("remember the milk");
    expect(retried!.rawBody).not.toContain("remember the milk");
    // The prompt must still be there: an empty request would also lack the file's text.
    expect(promptOf(retried!)).toContain("use the notes");
  });
});
