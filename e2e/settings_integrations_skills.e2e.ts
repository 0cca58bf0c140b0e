/*
 * Drives the integrations and skills sections of the settings screen in a real browser and
 * compares what the rows show, what the page sends over its WebSocket and what lands in
 * `user-settings.json`. `openSettings` writes a test's starting settings through the suite's page,
 * then opens the screen in a separate browser context that records settings writes. Tests that
 * depend on absent tokens or skills clear them explicitly first. The skill tests also send chat
 * turns from the suite's page and look for the skill's text in the system prompt that reached the
 * model server.
 */
import fs from "node:fs";
import path from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterEach, describe, expect, test } from "vitest";
import { builtInSkillsCatalog } from "../main/prompts/skills_catalog";
import { invokeFromPage } from "../testing/browser";
import { addChatApp, goToRoute, sendChatTurn, systemTextOf, useChatHost, useChatSettings } from "../testing/chat_turns";
import { githubDefaults } from "../testing/cloud_mock/github_service";
import { openedUrls } from "../testing/opened_urls";
import { withSettingsFileLocked } from "../testing/settings_file_lock";

const suite = useChatHost();
const contexts: BrowserContext[] = [];
// `splice(0)` empties the list as it hands over the contexts, so none is closed twice after a
// later test.
afterEach(async () => {
  await Promise.all(contexts.splice(0).map((context) => context.close()));
});

/**
 * The init script in `openSettings` creates these arrays, so they exist only in pages of the
 * contexts opened there. `suite.page` has neither, although the type promises both.
 */
declare global {
  interface Window {
    settingsWrites: string[];
    seenTexts: string[];
  }
}

/**
 * Reads the file anew on each call, which is what lets `expect.poll` wait for a write to land.
 */
const storedFile = () => JSON.parse(fs.readFileSync(path.join(suite.host.userData, "user-settings.json"), "utf8"));

/**
 * A fresh page on the settings screen after `settings` are written. It keeps
 * every settings write it sends to the host, and every text its watched
 * elements showed.
 */
async function openSettings(settings: Record<string, unknown>, watch: string[] = []): Promise<Page> {
  // The write is finished before the new page loads, so the page's first read already has these
  // settings. Checking `ok` makes a refused set-up fail here and not later as a puzzling row.
  expect((await invokeFromPage(suite.page, "set-user-settings", settings)).ok).toBe(true);
  const context = await suite.page.context().browser()!.newContext({ viewport: { width: 1200, height: 1000 } });
  contexts.push(context);
  // An init script runs before the page's own scripts on each navigation, so the wrapper is in
  // place before the app can send anything. A reload runs it again and starts both arrays from
  // empty, so write counts cannot be compared across one.
  await context.addInitScript((selectors: string[]) => {
    window.settingsWrites = [];
    window.seenTexts = [];
    const send = globalThis.WebSocket.prototype.send;
    // Patching the prototype catches every socket the page creates, and `send.call(this, data)`
    // keeps the real sending unchanged. Only text messages that mention the channel are kept,
    // whole, so a test can search them for setting names.
    globalThis.WebSocket.prototype.send = function (this: globalThis.WebSocket, data: string) {
      if (typeof data === "string" && data.includes("set-user-settings")) window.settingsWrites.push(data);
      return send.call(this, data);
    };
    addEventListener("DOMContentLoaded", () => {
      new MutationObserver(() => {
        const texts = selectors.map((selector) => document.querySelector(selector)?.textContent ?? "").join(" | ");
        if (window.seenTexts.at(-1) !== texts) window.seenTexts.push(texts);
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
  }, watch);
  const page = await context.newPage();
  await page.goto(suite.host.url!);
  // `goto` resolves on the load event, which may come before the app has put its test hook on
  // `window`.
  await page.waitForFunction(() => typeof window.dudizurPageTest?.updateSettings === "function");
  await goToRoute(page, "/settings");
  await page.locator("#skills").getByTestId("skill-row").first().waitFor();
  // The screen draws before the record arrives: its rows read as without settings until then.
  await page.waitForFunction(() => window.dudizurPageTest?.getSettings() !== undefined);
  return page;
}

/**
 * `first()` is needed because the same text can be on screen twice, as after a refused disconnect,
 * and a Playwright locator that matches two elements makes `waitFor` throw.
 */
const toast = (page: Page, text: string) => page.locator("[data-sonner-toast]", { hasText: text }).first().waitFor();
const textOf = (page: Page, testId: string) => page.getByTestId(testId).textContent();
/**
 * Spread before a test's own settings so that those win: `{ ...noTokens, ...vercel }` keeps the
 * Vercel token and leaves the other three keys undefined.
 */
const noTokens = { githubAccessToken: undefined, vercelAccessToken: undefined, supabase: undefined, enableSupabaseWriteSqlMigration: undefined };

describe("the integrations section", () => {
  // These tokens are made-up strings. The rows go by whether a token is stored, not by whether the
  // service would accept it.
  const github = { githubAccessToken: { value: "gho_x" } };
  const vercel = { vercelAccessToken: { value: "vc_x" } };
  const supabase = { supabase: { accessToken: { value: "sbp_x" }, tokenTimestamp: 1 } };
  test.each([
    {
      name: "no token stored",
      settings: {},
      rows: [
        ["GitHub Integration", "Connect your GitHub account to sync repositories.", ["Connect to GitHub"]],
        ["Vercel Integration", "Connect your Vercel account to deploy projects.", ["Connect to Vercel"]],
        ["Supabase Integration", "Connect your Supabase account to manage databases.", ["Connect to Supabase"]],
      ],
      migrationSwitch: false,
    },
    {
      name: "every token stored, even ones that no longer work",
      settings: { ...github, ...vercel, ...supabase },
      rows: [
        ["GitHub Integration", "Your account is connected to GitHub.", ["Disconnect from GitHub"]],
        ["Vercel Integration", "Your account is connected to Vercel.", ["Disconnect from Vercel"]],
        ["Supabase Integration", "Your account is connected to Supabase.", ["Disconnect from Supabase"]],
      ],
      migrationSwitch: true,
    },
    {
      // The stored record always has the key; an empty token is the record without one.
      name: "a Supabase record without an access token",
      settings: { supabase: { accessToken: { value: "" }, refreshToken: { value: "r" }, expiresIn: 3600, tokenTimestamp: 1 } },
      rows: [
        ["GitHub Integration", "Connect your GitHub account to sync repositories.", ["Connect to GitHub"]],
        ["Vercel Integration", "Connect your Vercel account to deploy projects.", ["Connect to Vercel"]],
        ["Supabase Integration", "Connect your Supabase account to manage databases.", ["Connect to Supabase"]],
      ],
      migrationSwitch: false,
    },
  ])("$name", async ({ settings, rows, migrationSwitch }) => {
    const page = await openSettings({ ...noTokens, ...settings });
    const shown = [];
    for (const id of ["github-integration", "vercel-integration", "supabase-integration"]) {
      const row = page.getByTestId(id);
      // Each entry has the shape of a `rows` entry: title, line, button texts. The ids are visited
      // in the same order as the rows, and since all button texts are collected, an extra button
      // in a row fails the comparison too.
      shown.push([await textOf(page, `${id}-title`), await textOf(page, `${id}-line`), await row.getByRole("button").allTextContents()]);
    }
    expect(shown).toEqual(rows);
    // Without a Supabase token the switch must be missing from the page altogether, not merely
    // hidden or disabled.
    expect(await page.getByTestId("supabase-write-sql-migration").count()).toBe(migrationSwitch ? 1 : 0);
  });

  test("two rows disconnect at once; Supabase's patch turns migrations off in the same write", async () => {
    const page = await openSettings({ ...noTokens, ...github, ...vercel, ...supabase, enableSupabaseWriteSqlMigration: true });
    // The page may already have sent writes while starting, so the test counts from here and not
    // from zero.
    const writesAtStart = (await page.evaluate(() => window.settingsWrites)).length;
    // Both clicks happen inside one `evaluate`, in a single browser task, so the second comes
    // before any answer to the first. Two Playwright clicks would leave time for the first write
    // to finish.
    await page.evaluate(() => {
      for (const id of ["github-integration-disconnect", "vercel-integration-disconnect"]) (document.querySelector(`[data-testid="${id}"]`) as HTMLButtonElement).click();
    });
    // The page's copy loses each token at once, so both rows flip while their writes are on their way.
    expect(await page.getByTestId("github-integration-disconnect").count()).toBe(0);
    expect(await page.getByTestId("vercel-integration-disconnect").count()).toBe(0);
    await toast(page, "Successfully disconnected from GitHub");
    await toast(page, "Successfully disconnected from Vercel");
    // Counted after both toasts, when both disconnects have been handled. A difference of 2 means
    // one write for each row, with no retry or extra write.
    expect((await page.evaluate(() => window.settingsWrites)).length - writesAtStart).toBe(2);
    await page.getByTestId("github-integration").getByText("Connect to GitHub").waitFor();
    await page.getByTestId("vercel-integration").getByText("Connect to Vercel").waitFor();

    // Marks where the Supabase write will begin: with n messages recorded so far, `slice(n)`
    // returns only those sent after this point.
    const writesBefore = (await page.evaluate(() => window.settingsWrites)).length;
    await page.getByText("Disconnect from Supabase").click();
    await toast(page, "Successfully disconnected from Supabase");
    const writes = (await page.evaluate(() => window.settingsWrites)).slice(writesBefore);
    expect(writes).toHaveLength(1);
    // Both names are looked for in the same raw message. Two separate writes would leave a moment
    // in which the token is gone but migrations are still on.
    expect(writes[0]).toMatch(/"supabase"/);
    expect(writes[0]).toMatch(/"enableSupabaseWriteSqlMigration"/);
    const file = storedFile();
    expect(Object.keys(file)).not.toEqual(expect.arrayContaining(["githubAccessToken"]));
    expect(file).not.toHaveProperty("vercelAccessToken");
    expect(file).not.toHaveProperty("supabase");
    // The tokens' keys disappear from the file, but this flag stays and is stored as false.
    expect(file.enableSupabaseWriteSqlMigration).toBe(false);
  });

  test("a refused write shows the connected row again and its error toast", async () => {
    const page = await openSettings({ ...noTokens, ...vercel });
    // The wait for the toast belongs inside the callback: if the lock were released right after
    // the click, the write could still succeed and nothing would be refused.
    await withSettingsFileLocked(suite.host.userData, async () => {
      await page.getByText("Disconnect from Vercel").click();
      await toast(page, "Your settings were not saved");
    });
    // The row's own notice follows the refusal's in a later task.
    await expect.poll(() => page.locator("[data-sonner-toast]", { hasText: "Your settings were not saved" }).count()).toBe(2);
    expect(await textOf(page, "vercel-integration-line")).toBe("Your account is connected to Vercel.");
    expect(storedFile().vercelAccessToken).toBeDefined();
  });

  test("the connect buttons open the token pages with their hints; the migration switch writes and says so", async () => {
    const page = await openSettings({ ...noTokens });
    await page.getByText("Connect to Vercel").click();
    await toast(page, "Please create an access token and add it in the app's More App Settings.");
    await page.getByText("Connect to Supabase").click();
    await toast(page, "Please create a Personal Access Token and add it in the app's More App Settings.");
    // Polled because the opened addresses are recorded outside the page. `arrayContaining` ignores
    // order and any other addresses already in the record.
    await expect.poll(() => openedUrls(suite.host.userData)).toEqual(expect.arrayContaining(["https://vercel.com/account/settings/tokens", "https://supabase.com/dashboard/account/tokens"]));

    // The token is written directly through the channel, not through the screen. The reload makes
    // the page fetch the record again, now with the token that the migration switch needs in order
    // to be drawn.
    expect((await invokeFromPage(page, "set-user-settings", supabase)).ok).toBe(true);
    await page.reload();
    await goToRoute(page, "/settings");
    await page.getByTestId("supabase-write-sql-migration").click();
    await toast(page, "Setting updated");
    await expect.poll(() => storedFile().enableSupabaseWriteSqlMigration).toBe(true);
    expect(await page.getByTestId("supabase-write-sql-migration").getAttribute("aria-checked")).toBe("true");
  });

  test("a sign-in from the settings row turns it connected; no repository form appears there", async () => {
    const page = await openSettings({ ...noTokens });
    // Must be scripted before the click that starts the sign-in. The first poll is answered as
    // pending and only the second succeeds, which leaves the user code on screen long enough to be
    // seen.
    suite.cloud.github.scriptDeviceFlow({ answers: ["authorization_pending", "success"], interval: 1 });
    const row = page.getByTestId("github-integration");
    await row.getByText("Connect to GitHub").click();
    await row.getByTestId("github-user-code").waitFor();
    await expect.poll(() => textOf(page, "github-integration-line")).toBe("Your account is connected to GitHub.");
    // Comparing `value` directly with the mock's token works only because this host stores the
    // secret unencrypted.
    expect(storedFile().githubAccessToken.value).toBe(githubDefaults.accessToken);
    expect(await page.getByTestId("github-submit").count()).toBe(0);
    expect(await page.getByTestId("github-repo-setup").count()).toBe(0);
  });
});

describe("the skills section", () => {
  // This skill is off in a fresh record, so its first click enables it. If the id left the
  // catalog, `polyglot` would be undefined and each `polyglot!` below would throw.
  const [polyglot] = builtInSkillsCatalog.filter((skill) => skill.id === "polyglot-language-intelligence");
  const switchOf = (page: Page, id: string) => page.getByTestId(`skill-switch-${id}`);

  /** The system prompt of one chat turn sent now, with the settings as the page left them. */
  async function nextSystemPrompt(chatId: number): Promise<string> {
    // The model's reply has to be queued before the turn is sent. The turn goes through the
    // suite's page, not the settings page, so a changed prompt shows that the setting travelled
    // through the host.
    suite.server.script({ text: "Done." });
    const turn = await sendChatTurn(suite.page, { chatId, prompt: "Go on." });
    expect(turn.result.ok).toBe(true);
    return systemTextOf(suite.server.modelRequests().at(-1)!);
  }

  test("a fresh record shows five on and three off; a switch writes its state and the next prompt follows it", async () => {
    // Clears the stored switches so that the defaults apply. The empty patch that
    // `openSettings({})` writes later leaves them alone.
    await useChatSettings(suite.page, { skills: undefined });
    const { chatId } = await addChatApp(suite.host, suite.page, "skills-app");
    const page = await openSettings({});
    const states = await Promise.all(builtInSkillsCatalog.map((skill) => switchOf(page, skill.id).getAttribute("aria-checked")));
    expect(states.filter((state) => state === "true")).toHaveLength(5);
    // The switches shown as off must be the skills the file does not hold as true, in catalog
    // order. `!== true` counts a missing entry as off, just like a stored false.
    expect(builtInSkillsCatalog.filter((_skill, index) => states[index] === "false").map((skill) => skill.id)).toEqual(
      builtInSkillsCatalog.filter((skill) => storedFile().skills[skill.id] !== true).map((skill) => skill.id),
    );
    expect(await page.getByTestId("skill-name").allTextContents()).toEqual(builtInSkillsCatalog.map((skill) => skill.name));
    // The first 200 characters stand for the whole skill text, enough to recognise it in the
    // prompt.
    expect(await nextSystemPrompt(chatId)).not.toContain(polyglot!.content.slice(0, 200));

    await switchOf(page, polyglot!.id).click();
    await toast(page, "Skill enabled");
    // The file is awaited before the next turn, so the prompt is built after the switch has been
    // stored.
    await expect.poll(() => storedFile().skills[polyglot!.id]).toBe(true);
    expect(await nextSystemPrompt(chatId)).toContain(polyglot!.content.slice(0, 200));

    await switchOf(page, polyglot!.id).click();
    await toast(page, "Skill disabled");
    await expect.poll(() => storedFile().skills[polyglot!.id]).toBe(false);
    expect(await nextSystemPrompt(chatId)).not.toContain(polyglot!.content.slice(0, 200));

    await page.locator(`[data-skill-id="${polyglot!.id}"]`).getByTestId("skill-directory-link").click();
    await page.getByTestId("skills-directory-home").click();
    await expect.poll(() => openedUrls(suite.host.userData)).toEqual(expect.arrayContaining(["https://skills.sh/dudizur/skills", "https://skills.sh/"]));
  });

  test("custom skills: a missing field writes nothing; a save enables it in one write and reaches the prompt; an Arabic name; delete asks", async () => {
    // Starting from an empty list matters because the saved skills are later read by position,
    // `[0]` and `[1]`, and counted as exactly two.
    await useChatSettings(suite.page, { customSkills: [] });
    const { chatId } = await addChatApp(suite.host, suite.page, "custom-skills-app");
    const page = await openSettings({});
    const dialog = page.getByTestId("add-custom-skill-dialog");
    await page.getByText("Add Custom Skill").click();
    await dialog.getByTestId("custom-skill-name").fill("Browser Specialist");
    await dialog.getByTestId("custom-skill-description").fill("Knows browsers");
    // The content field is still blank, so the Save below must be turned down in the page. The
    // same count later serves the successful save, which may add exactly one.
    const writesBefore = (await page.evaluate(() => window.settingsWrites)).length;
    await dialog.getByText("Save").click();
    await toast(page, "Please fill out all fields");
    expect((await page.evaluate(() => window.settingsWrites)).length).toBe(writesBefore);

    // What was typed survives closing the dialog.
    await dialog.getByText("Cancel").click();
    await page.getByText("Add Custom Skill").click();
    expect(await dialog.getByTestId("custom-skill-name").inputValue()).toBe("Browser Specialist");
    await dialog.getByTestId("custom-skill-content").fill("Always test in three browsers, marker-7f3a.");
    await dialog.getByText("Save").click();
    await toast(page, "Custom skill added successfully");
    await dialog.waitFor({ state: "detached" });
    expect((await page.evaluate(() => window.settingsWrites)).length).toBe(writesBefore + 1);
    const [saved] = storedFile().customSkills;
    expect(saved).toMatchObject({ name: "Browser Specialist", description: "Knows browsers", source: "Custom User Skill", repository: "" });
    // The id is `custom-`, the name in lower case with dashes, then digits: "Browser Specialist"
    // gives `custom-browser-specialist-` and a number.
    expect(saved.id).toMatch(/^custom-browser-specialist-\d+$/);
    // The skill and its enabled flag arrived together, since only one write was counted above.
    expect(storedFile().skills[saved.id]).toBe(true);
    expect(await page.locator(`[data-skill-id="${saved.id}"]`).getByTestId("skill-custom-tag").textContent()).toBe("Custom");
    expect(await nextSystemPrompt(chatId)).toContain("marker-7f3a");

    await page.getByText("Add Custom Skill").click();
    // A successful save clears the form, whereas Cancel kept what was typed.
    expect(await dialog.getByTestId("custom-skill-name").inputValue()).toBe("");
    await dialog.getByTestId("custom-skill-name").fill("مهارة");
    await dialog.getByTestId("custom-skill-description").fill("وصف");
    await dialog.getByTestId("custom-skill-content").fill("محتوى");
    await dialog.getByText("Save").click();
    await toast(page, "Custom skill added successfully");
    // A name without Latin letters shrinks to a single dash, which gives `custom-`, `-`, `-` and
    // the digits. Only the digits can then tell two such skills apart.
    expect(storedFile().customSkills[1].id).toMatch(/^custom---\d+$/);

    const row = page.locator(`[data-skill-id="${saved.id}"]`);
    // The handler must be in place before the click: Playwright dismisses a dialog nobody listens
    // for, and the question's text would go unchecked. `once` leaves the second delete free to
    // answer differently.
    page.once("dialog", (question) => {
      expect(question.message()).toBe("Are you sure you want to delete this custom skill?");
      void question.dismiss();
    });
    await row.getByTestId("skill-delete").click();
    // Dismissing the question keeps both skills in the file.
    expect(storedFile().customSkills).toHaveLength(2);
    page.once("dialog", (question) => void question.accept());
    await row.getByTestId("skill-delete").click();
    await toast(page, "Custom skill deleted");
    await row.waitFor({ state: "detached" });
    expect(storedFile().customSkills.map((skill: { id: string }) => skill.id)).not.toContain(saved.id);
    // The switch entry has to go along with the skill, or the record would keep a setting for an
    // id that no longer exists.
    expect(storedFile().skills).not.toHaveProperty(saved.id);
  });

  test("Import from Command reads the raw-content host from the page and fills the manual fields; a failure says why", async () => {
    const webHost = suite.cloud.addresses(suite.server.url).DUDIZUR_GITHUB_WEB_URL!.replace(/^https?:\/\//, "");
    // The file exists only on `master`, so the import has to miss on `main` first and then fall
    // back.
    suite.cloud.githubRaw.putFile("acme", "kit", "master", "skills/lint/SKILL.md", "# Lint\nRun the linter first.\n");
    const page = await openSettings({});
    const dialog = page.getByTestId("add-custom-skill-dialog");
    await page.getByText("Add Custom Skill").click();
    await dialog.getByText("Import from Command").click();
    await dialog.getByTestId("custom-skill-command").fill(`npx skills add https://${webHost}/acme/kit --skill lint`);
    await dialog.getByText("Fetch").click();
    await toast(page, "Skill data fetched successfully!");
    // The name comes from `--skill lint`, the description from the repository address and the
    // content from the fetched file, unchanged.
    expect(await dialog.getByTestId("custom-skill-name").inputValue()).toBe("lint");
    expect(await dialog.getByTestId("custom-skill-description").inputValue()).toBe(`Imported from https://${webHost}/acme/kit`);
    expect(await dialog.getByTestId("custom-skill-content").inputValue()).toBe("# Lint\nRun the linter first.\n");
    // The exact list proves the order, `main` before `master`, and that nothing else was
    // requested. It is checked before the second import, whose requests would lengthen it.
    expect(suite.cloud.requestsUnder("/github-raw").map((request) => request.path)).toEqual(["/github-raw/acme/kit/main/skills/lint/SKILL.md", "/github-raw/acme/kit/master/skills/lint/SKILL.md"]);

    // The successful fetch switched the dialog to the manual fields, so the command form has to be
    // chosen again.
    await dialog.getByText("Import from Command").click();
    await dialog.getByTestId("custom-skill-command").fill(`https://${webHost}/acme/none`);
    await dialog.getByText("Fetch").click();
    await toast(page, `Failed to fetch SKILL.md from https://${webHost}/acme/none. Make sure the paths are correct.`);
    // After a failure the command form stays open, so the user can correct the command and fetch
    // again.
    expect(await dialog.getByTestId("custom-skill-command").isVisible()).toBe(true);
  });
});
