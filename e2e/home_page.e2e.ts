/*
 * Covers the home page from a host without apps to a first app running in its preview. The test
 * order is part of the setup: the first test adds the listed apps and the second looks one of them
 * up by name. Results are read at several levels: the drawn page, the page's state through
 * window.dudizurPageTest, the host's answers, and for a created app its folder and git log. The
 * last test holds the model's answer back, so it can inspect the chat screen on arrival before
 * letting the turn finish.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { documentationUrl } from "../page/config/external_addresses";
import { randomNameWords } from "../shell/contract/random_name";
import { holdAppPortForFile } from "../testing/app_port_lock";
import { invokeFromPage, openHostPage } from "../testing/browser";
import { deferred, storedChatMessages, useChatHost, useChatSettings } from "../testing/chat_turns";
import { addHostApp, updateHostApp } from "../testing/host_apps";
import { sharedNpmCacheEnv } from "../testing/npm_cache";
import { openedUrls } from "../testing/opened_urls";

/*
 * The home screen in Chromium against the real host and the fake model
 * server: the newest apps and the footer, and the user's main road from a
 * described app to its first answer applied, committed and running in the
 * preview.
 */

// The chat screen runs the app of the chat it shows.
holdAppPortForFile();
// New apps install their packages; the shared cache keeps that to one download per machine.
const suite = useChatHost({ env: sharedNpmCacheEnv() });
const contexts: BrowserContext[] = [];
/**
 * Read from the package file one folder up, so the footer test follows a version change without
 * being edited.
 */
const version = (JSON.parse(fs.readFileSync(path.join(import.meta.dirname, "..", "package.json"), "utf8")) as { version: string }).version;

// Runs before each test, so the unknown template that one test selects is replaced again before
// the next.
beforeEach(async () => {
  await useChatSettings(suite.page, { selectedTemplateId: "react" });
});

afterEach(async () => {
  for (const context of contexts.splice(0)) await context.close();
});

async function openHome(): Promise<Page> {
  const { context, page } = await openHostPage(suite.page.context().browser()!, suite.host, { context: { viewport: { width: 1280, height: 900 } } });
  contexts.push(context);
  // The tests call the page's test functions with a non-null assertion, so these must exist before
  // openHome returns.
  await page.waitForFunction(() => typeof window.dudizurPageTest?.getHomeChatInput === "function");
  await page.getByTestId("home-chat-input-container").waitFor();
  return page;
}

/**
 * The name is the button's first child element; the date sits in its last span. Names come in
 * document order, so comparing the list checks the sorting too.
 */
const historyNames = (page: Page) => page.getByTestId("home-history-app").evaluateAll((buttons) => buttons.map((button) => button.firstElementChild!.textContent));

// The first tests see the host's apps folder as they leave it: they run before any app is created.
describe("workspace history and footer", () => {
  test("no apps, two, then six of which the four newest show", async () => {
    let page = await openHome();
    await page.getByTestId("home-empty-workspace").getByText("Empty Workspace").waitFor();
    // count() does not wait. It is meaningful here because the empty notice has already been
    // drawn.
    expect(await page.getByTestId("home-history-app").count()).toBe(0);

    const added: number[] = [];
    // The times are seconds, one day apart: app 1 gets 1,700,086,400 and app 6 gets 1,700,518,400.
    // A higher number therefore means a newer app.
    for (let index = 1; index <= 6; index++) {
      const { id } = await addHostApp(suite.host, `listed-app-${index}`);
      // Rows made within one second tie on their time; set them apart so the order is known.
      await updateHostApp(suite.host, id, { created_at: 1_700_000_000 + index * 86_400 });
      added.push(id);
      if (index === 2) {
        await page.reload();
        // nth counts from zero, so this waits for the second button. The names are read once
        // without polling, and both must be there by then.
        await page.getByTestId("home-history-app").nth(1).waitFor();
        expect(await historyNames(page)).toEqual(["listed-app-2", "listed-app-1"]);
      }
    }
    page = await openHome();
    // Of the six, apps 2 and 1 drop off the end because only four places are shown.
    await expect.poll(() => historyNames(page)).toEqual(["listed-app-6", "listed-app-5", "listed-app-4", "listed-app-3"]);
    expect(await page.getByTestId("home-empty-workspace").count()).toBe(0);
    const firstDate = await page.getByTestId("home-history-app").first().locator("span").last().innerText();
    // Date takes milliseconds, hence the factor 1000. The expected text uses the time zone of the
    // test process, so the browser has to run in the same zone.
    expect(firstDate).toBe(new Date((1_700_000_000 + 6 * 86_400) * 1000).toLocaleDateString("en"));
  });

  test("a listed app opens its details and leaves the selection alone", async () => {
    const page = await openHome();
    await page.getByTestId("home-history-app").first().waitFor();
    // Clears the selection first, so that null at the end shows the click on the listed app did
    // not set one.
    await page.evaluate(() => window.dudizurPageTest!.selectChat(null, null));
    await page.getByTestId("home-history-app").first().click();
    await page.waitForURL((url) => url.pathname === "/app-details");
    const { apps } = (await invokeFromPage(page, "list-apps")).value as { apps: { id: number; name: string }[] };
    // listed-app-6 is the newest app of the previous test and so the first button. Run alone, this
    // test would find no such app.
    expect(new URL(page.url()).searchParams.get("appId")).toBe(String(apps.find((app) => app.name === "listed-app-6")!.id));
    expect(await page.evaluate(() => window.dudizurPageTest!.getSelection().appId)).toBeNull();
  });

  test("the footer shows the version, and its two links reach the system browser", async () => {
    const page = await openHome();
    const footer = page.getByTestId("home-footer");
    await footer.getByText(`v${version}`, { exact: true }).waitFor();
    // Only addresses recorded after this point are compared, so links opened earlier do not count.
    const before = openedUrls(suite.host.userData).length;
    await footer.getByText("Documentation").click();
    await footer.getByText("Support Portal").click();
    // Both links lead to the same address, which is why it is expected twice. Polling allows for
    // the time between a click and its record.
    await expect.poll(() => openedUrls(suite.host.userData).slice(before)).toEqual([documentationUrl, documentationUrl]);
    expect(new URL(page.url()).pathname).toBe("/");
    // Neither link may open a tab in this context or move the page itself.
    expect(page.context().pages()).toHaveLength(1);
  });

  test("with Node.js found and a provider key set, the banner is the logo and the headline", async () => {
    const page = await openHome();
    const banner = page.getByTestId("setup-banner");
    await banner.getByText("Build your dream app").waitFor();
    expect(await banner.getByRole("img").getAttribute("alt")).toBe("Dudizur");
    expect(await page.getByText("Setup Dudizur").count()).toBe(0);
  });
});

describe("creating an app from the first prompt", () => {
  test("a refused template: the exact notice, the home page back and the prompt in the box", async () => {
    // Replaces the react template set before the test, and does so before the page opens.
    await useChatSettings(suite.page, { selectedTemplateId: "nope" });
    const page = await openHome();
    const before = ((await invokeFromPage(page, "list-apps")).value as { apps: unknown[] }).apps.length;
    await page.getByTestId("chat-input-editor").click();
    await page.keyboard.type("a pet shop");
    await page.keyboard.press("Enter");
    await page
      .getByTestId("error-toast-message")
      .getByText("Failed to create app. Error: [create-app] Error: Template nope not found. Please select a different template.", { exact: true })
      .waitFor();
    await page.getByTestId("home-chat-input-container").waitFor();
    expect(await page.evaluate(() => window.dudizurPageTest!.getHomeChatInput())).toBe("a pet shop");
    // The editor takes the prompt back from the page's state on a later update.
    await expect.poll(() => page.getByTestId("chat-input-editor").innerText()).toBe("a pet shop");
    expect(new URL(page.url()).pathname).toBe("/");
    expect(suite.server.modelRequests()).toEqual([]);
    // The host refuses the template before it makes the app.
    expect(((await invokeFromPage(page, "list-apps")).value as { apps: unknown[] }).apps).toHaveLength(before);
  });

  test(
    "Enter on a prompt: a three-word app, its chat streaming, the answer applied, committed and running in the preview",
    { timeout: 600_000 },
    async () => {
      // Keeps the fake server from starting its answer until release is called. The turn therefore
      // cannot end while the arrival on the chat screen is being examined.
      const answerHeld = deferred();
      const heading = "Pet Shop Board";
      // The same heading goes into the scripted page, is looked for in the file on disk and is
      // finally sought in the preview, which ties the three checks to this one answer.
      suite.server.script({
        holdStart: answerHeld.promise,
        text: [
          "Here is your board.\n",
          `<dudizur-write path="src/pages/Index.tsx" description="The board's page.">\nconst Index = () => <main><h1>${heading}</h1></main>;\n\nexport default Index;\n</dudizur-write>\n`,
          '<dudizur-chat-summary>Pet shop board</dudizur-chat-summary>',
        ],
      });
      const page = await openHome();
      await page.getByTestId("chat-input-editor").click();
      await page.keyboard.type("Build a pet shop board ");
      await page.keyboard.press("Enter");
      await page.getByText("V5 IGNITION").waitFor();

      // The first drawing of the chat screen already knows the new app.
      const landed = await page.waitForFunction(
        () => {
          // null keeps waitForFunction polling, and the first object ends it. The test runs on
          // each animation frame and takes all values in one pass, so a title that is filled in
          // only later would be caught as missing.
          if (!document.querySelector('[data-testid="chat-page"]')) return null;
          return {
            search: location.search,
            title: document.querySelector('[data-testid="title-bar-app-name-button"]')?.textContent ?? "",
            homeGone: !document.querySelector('[data-testid="home-page"]'),
            previewOpen: window.dudizurPageTest!.getPreviewPane().open,
          };
        },
        undefined,
        { polling: "raf", timeout: 300_000 },
      );
      const arrival = (await landed.jsonValue())!;
      const chatId = Number(new URLSearchParams(arrival.search).get("id"));
      // Rebuilding the query from the parsed id shows that nothing else is in it: "?id=7" passes,
      // "?id=7&x=1" does not.
      expect(arrival.search).toBe(`?id=${chatId}`);
      expect(arrival.homeGone).toBe(true);
      expect(arrival.previewOpen).toBe(false);
      await page.locator('[data-testid="preview-panel"][data-collapsed="true"]').waitFor({ state: "attached" });
      const name = arrival.title.replace(/^App: /, "");
      // A title "App: a-b-c" leaves the name a-b-c and an empty rest; a fourth word would land in
      // rest and fail the next check.
      const [adjective, animal, verb, ...rest] = name.split("-");
      expect(rest).toEqual([]);
      expect([randomNameWords.adjectives.includes(adjective!), randomNameWords.animals.includes(animal!), randomNameWords.verbs.includes(verb!)]).toEqual([true, true, true]);
      const { apps } = (await invokeFromPage(page, "list-apps")).value as { apps: { id: number; name: string; path: string }[] };
      const app = apps.find((candidate) => candidate.name === name)!;
      expect(await page.evaluate(() => window.dudizurPageTest!.getSelection().appId)).toBe(app.id);

      // The turn runs in the new chat while the home screen is gone; its end clears the streaming flag.
      await page.getByTitle("Cancel generation").waitFor();
      // Released only after the cancel button was seen; a quick answer could otherwise end the
      // turn before the button was looked for.
      answerHeld.release();
      await page.getByTitle("Cancel generation").waitFor({ state: "detached", timeout: 60_000 });
      const stored = await storedChatMessages(page, chatId);
      // The answer is already approved although nothing in the test clicks an approval.
      expect(stored.map((message) => [message.role, message.approvalState])).toEqual([
        ["user", null],
        ["assistant", "approved"],
      ]);
      expect(stored[0]!.content).toBe("Build a pet shop board ");

      // Applied and committed in the app's folder.
      const folder = path.join(suite.host.appsFolder, app.path);
      expect(fs.readFileSync(path.join(folder, "src/pages/Index.tsx"), "utf8")).toContain(heading);
      expect(stored[1]!.commitHash).toMatch(/^[0-9a-f]{40}$/);
      // One line per commit, newest first. trim drops the final line break, which would otherwise
      // add an empty third entry after the split.
      const log = execFileSync("git", ["-C", folder, "log", "--format=%H %s"], { encoding: "utf8" }).trim().split("\n");
      expect(log).toHaveLength(2);
      // The hash stored with the message has to be that of the newest commit, with the app's
      // initial commit below it.
      expect(log[0]!.startsWith(stored[1]!.commitHash!)).toBe(true);
      expect(log[1]).toMatch(/ init Dudizur app$/);

      // The answer changed files, so the preview opens and shows the running app with them.
      await page.locator('[data-testid="preview-panel"][data-collapsed="false"]').waitFor({ state: "attached", timeout: 60_000 });
      const frameElement = page.getByTestId("preview-iframe");
      await frameElement.waitFor({ timeout: 300_000 });
      // The app runs in a document of its own inside the iframe, so its heading has to be sought
      // in that frame and not in the page.
      const frame = (await (await frameElement.elementHandle())!.contentFrame())!;
      await frame.getByRole("heading", { name: heading }).waitFor({ timeout: 300_000 });
      await page.screenshot({ path: path.join(suite.host.home, "main-road.png") });
    },
  );
});
