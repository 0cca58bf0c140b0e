/*
 * Checks how a template is chosen and how the create dialog reacts to bad names and failed
 * creations. Each test opens its page with openHub and compares up to three views of the same
 * action: the cards as drawn, the settings file on disk, and the list of messages the page sent.
 * Counting messages also catches a write that stores the value already there, which the file alone
 * would not show. Page, file and message list change at different moments, so many checks poll,
 * and several wait for a visible sign before asserting that something did not happen.
 */
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { beforeEach, describe, expect, test } from "vitest";
import { invokeFromPage } from "../testing/browser";
import { useChatSettings } from "../testing/chat_turns";
import { neonFailure } from "../testing/cloud_mock/neon_service";
import { addHostApp } from "../testing/host_apps";
import { appNamed, openCreateDialog, templateCard as card, useHubHost } from "../testing/hub_host";
import { openedUrls } from "../testing/opened_urls";

/*
 * The template hub in Chromium against the real host: the template service
 * on loopback with two community templates, the repository templates on a
 * local HTTPS git server, and Neon through the cloud mock. Nothing here
 * opens the chat screen (hub_create.e2e.ts does).
 */

const { suite, openHub, settingsFile } = useHubHost();

/**
 * The order matters: the official cards are compared with this list as a sequence. It also decides
 * which cards should carry a badge.
 */
const builtInIds = [
  "blank", "react", "next", "portal-mini-store", "landing-page", "dashboard", "portfolio", "ecommerce",
  "blog", "saas-app", "chat-app", "ai-tool", "mobile-app", "restaurant", "fitness-tracker", "social-media",
];

/**
 * Cuts the fixed prefix off the test id, so "template-card-acme/shop" gives "acme/shop". The ids
 * come in document order.
 */
const cardIds = (page: Page, section: string) =>
  page.getByTestId(section).locator('[data-testid^="template-card-"]').evaluateAll((cards) => cards.map((element) => element.getAttribute("data-testid")!.slice("template-card-".length)));
const writes = (traffic: string[]) => traffic.filter((entry) => entry === "set-user-settings").length;

describe("the cards", () => {
  test("sixteen official cards in order and two community ones, with their badges and pictures", async () => {
    const { page } = await openHub();
    expect(await cardIds(page, "official-templates")).toEqual(builtInIds);
    expect(await cardIds(page, "community-templates")).toEqual(["acme/shop", "octo/blog"]);
    await page.getByTestId("hub-loading-templates").waitFor({ state: "detached" });

    // The host's own list supplies the expected titles and pictures, so only ids and badges are
    // fixed in the test. Comparing arrays also requires the page to keep the host's order.
    const hostList = (await invokeFromPage(page, "get-templates")).value as { id: string; title: string; imageUrl: string }[];
    const shown = await page.locator('[data-testid^="template-card-"]').evaluateAll((cards) =>
      cards.map((element) => ({
        id: element.getAttribute("data-testid")!.slice("template-card-".length),
        title: element.querySelector('[data-testid="template-title"]')!.textContent,
        badge: element.querySelector('[data-testid="template-badge"]')?.textContent ?? null,
        picture: [element.querySelector("img")!.getAttribute("src"), element.querySelector("img")!.getAttribute("alt")],
      })),
    );
    // portal-mini-store is tested first because it is among the built-in ids too and would
    // otherwise be expected as "Official". A community card has no badge at all, read as null.
    expect(shown).toEqual(
      hostList.map((template) => ({
        id: template.id,
        title: template.title,
        badge: template.id === "portal-mini-store" ? "Experimental" : builtInIds.includes(template.id) ? "Official" : null,
        picture: [template.imageUrl, template.title],
      })),
    );
    await page.screenshot({ path: path.join(suite.host.home, "hub.png") });
  });

  test("the first community card opens the notice: Cancel and Escape write nothing, Accept writes both keys, a second card needs no notice", async () => {
    const { page, traffic } = await openHub();
    // A locator is looked up afresh at each use, so this one serves every time the notice opens.
    const notice = page.getByTestId("community-code-notice");
    // Each way of closing gets a fresh opening. Waiting for the notice to go keeps the next click
    // from meeting a dialog that is still on the page.
    for (const close of [() => notice.getByTestId("community-code-cancel").click(), () => page.keyboard.press("Escape")]) {
      await card(page, "acme/shop").click();
      await notice.getByText("Community Code Notice").waitFor();
      await close();
      await notice.waitFor({ state: "detached" });
    }
    // Zero after both refusals, so the total of three at the end of the test belongs to the
    // acceptance and the second card alone.
    expect(writes(traffic)).toBe(0);
    expect(settingsFile()).toMatchObject({ selectedTemplateId: "react" });
    // The key has to be absent, not false: refusing leaves no trace in the file.
    expect(settingsFile().acceptedCommunityCode).toBeUndefined();

    await card(page, "acme/shop").click();
    await notice.getByTestId("community-code-accept").click();
    await expect.poll(() => settingsFile()).toMatchObject({ acceptedCommunityCode: true, selectedTemplateId: "acme/shop" });
    await page.locator('[data-testid="template-card-acme/shop"][data-selected="true"]').getByText("Selected").waitFor();

    await card(page, "octo/blog").click();
    await expect.poll(() => settingsFile().selectedTemplateId).toBe("octo/blog");
    // Checked after the file holds the new choice, so the click has been fully handled and a
    // notice would have had its chance to appear.
    expect(await notice.count()).toBe(0);
    // The browser reports a sent frame on its own channel, which may come after the host has written the file.
    await expect.poll(() => writes(traffic)).toBe(3);
  });

  test('"portal-mini-store" without a Neon account warns and leaves the selection', async () => {
    const { page, traffic } = await openHub();
    await card(page, "portal-mini-store").click();
    // The warning shows that the click was handled; only then does it mean something that no write
    // was sent and the file is unchanged.
    await page.getByText("Please connect your Neon account to use this template.").waitFor();
    expect(writes(traffic)).toBe(0);
    expect(settingsFile().selectedTemplateId).toBe("react");
    // The cards can draw before the page's copy of the settings has come.
    await expect.poll(() => card(page, "react").getAttribute("data-selected")).toBe("true");
    expect(await card(page, "portal-mini-store").getAttribute("data-selected")).toBe("false");
  });

  test("only the selected card shows Create App, naming its template; View on GitHub opens the repository and chooses nothing", async () => {
    const { page, traffic } = await openHub();
    // The selection shows once the page's copy of the settings has come.
    const visible = () =>
      page.getByTestId("template-create-app").evaluateAll((buttons) =>
        buttons.filter((button) => getComputedStyle(button).visibility === "visible").map((button) => button.closest('[data-testid^="template-card-"]')!.getAttribute("data-testid")),
      );
    await expect.poll(visible).toEqual(["template-card-react"]);
    const dialog = await openCreateDialog(page, "react");
    // The word appears twice because the template's title, "React.js Template", itself ends in it.
    expect(await dialog.getByTestId("create-app-description").textContent()).toBe("Create a new app using the React.js Template template.");
    await dialog.getByTestId("create-app-cancel").click();
    await dialog.waitFor({ state: "detached" });

    const before = openedUrls(suite.host.userData).length;
    await card(page, "next").getByTestId("template-github-link").click();
    await expect.poll(() => openedUrls(suite.host.userData).slice(before)).toEqual(["https://github.com/dudizur-sh/nextjs-template"]);
    // The link lies inside the card, and its click must not also count as choosing that card.
    expect(await card(page, "next").getAttribute("data-selected")).toBe("false");
    expect(writes(traffic)).toBe(0);
  });
});

describe("the create dialog", () => {
  test("a taken name frames the field red, says so and disables Create App; so does a blank name", async () => {
    await addHostApp(suite.host, "taken-app");
    const { page } = await openHub();
    const dialog = await openCreateDialog(page, "react");
    const name = dialog.getByTestId("create-app-name");
    const submit = dialog.getByTestId("create-app-submit");
    const border = () => name.evaluate((input) => getComputedStyle(input).borderTopColor);
    // The dialog focuses the field after it has drawn, and a focused field has another border.
    await expect.poll(() => name.evaluate((input) => input === document.activeElement)).toBe(true);
    // The baseline is taken with the field focused and valid. Later checks compare against it, so
    // no particular red is fixed here.
    const plainBorder = await border();
    // The name starts out empty, which already disables the button before any error is shown.
    expect(await submit.isDisabled()).toBe(true);
    await name.fill("taken-app");
    await dialog.getByText("An app with this name already exists").waitFor();
    expect(await name.getAttribute("aria-invalid")).toBe("true");
    expect(await border()).not.toBe(plainBorder);
    expect(await submit.isDisabled()).toBe(true);
    // Three spaces clash with no app, so the message goes away, yet the button stays disabled:
    // being free is not enough for a name.
    await name.fill("   ");
    await dialog.getByText("An app with this name already exists").waitFor({ state: "detached" });
    expect(await submit.isDisabled()).toBe(true);
    await name.fill("free-app");
    await expect.poll(() => submit.isDisabled()).toBe(false);
    expect(await border()).toBe(plainBorder);
  });

  test("a refusal of the host shows one notice and keeps the dialog open with the name", { timeout: 300_000 }, async () => {
    // The template is selected beforehand because only the selected card offers Create App, and
    // the acceptance is stored so that the community notice does not come up.
    await useChatSettings(suite.page, { selectedTemplateId: "acme/shop", acceptedCommunityCode: true });
    const { page } = await openHub();
    // The community repository is not on the git server: the host cannot clone it.
    const dialog = await openCreateDialog(page, "acme/shop");
    await dialog.getByTestId("create-app-name").fill("shop-app");
    await dialog.getByTestId("create-app-submit").click();
    const notices = page.getByTestId("error-toast-message");
    await notices.first().waitFor({ timeout: 120_000 });
    // Anchored at the start only: \w* lets the error carry a longer class name, and what git says
    // after the command is left open.
    expect(await notices.first().textContent()).toMatch(/^\[create-app\] \w*Error: git clone /);
    // The label returning to "Create App" marks the end of the attempt. Counting the notices after
    // it catches a second one that came late.
    await expect.poll(() => dialog.getByTestId("create-app-submit").textContent()).toBe("Create App");
    expect(await notices.count()).toBe(1);
    expect(await dialog.getByTestId("create-app-name").inputValue()).toBe("shop-app");
    expect(new URL(page.url()).pathname).toBe("/hub");
  });
});

describe("the Neon template", () => {
  // Runs before both tests of this group. Checking ok stops a test right here if the sign-in
  // fails, instead of later at a card that refuses to be selected.
  beforeEach(async () => {
    expect((await invokeFromPage(suite.page, "neon:fake-connect")).ok).toBe(true);
  });

  test("with the test sign-in it can be chosen", async () => {
    const { page } = await openHub();
    await card(page, "portal-mini-store").click();
    await expect.poll(() => settingsFile().selectedTemplateId).toBe("portal-mini-store");
    await page.locator('[data-testid="template-card-portal-mini-store"][data-selected="true"]').waitFor();
  });

  test("a failing Neon step leaves the app in place and the dialog open with the name", { timeout: 300_000 }, async () => {
    await useChatSettings(suite.page, { selectedTemplateId: "portal-mini-store" });
    // Set before the dialog is submitted, so that the request for a new Neon project is the step
    // that fails.
    suite.cloud.answerAlways("POST", "/neon/api/projects", neonFailure(400, "project limit reached"));
    const { page } = await openHub();
    const dialog = await openCreateDialog(page, "portal-mini-store");
    await dialog.getByTestId("create-app-name").fill("failing-store");
    await dialog.getByTestId("create-app-submit").click();
    const notices = page.getByTestId("error-toast-message");
    await notices.first().waitFor({ timeout: 240_000 });
    // The message carries a numeric app id, so the app already existed when the Neon step failed.
    expect(await notices.first().textContent()).toMatch(/^Failed to create Neon project for app \d+: .*project limit reached$/);
    await expect.poll(() => dialog.getByTestId("create-app-submit").textContent()).toBe("Create App");
    expect(await notices.count()).toBe(1);
    expect(await dialog.getByTestId("create-app-name").inputValue()).toBe("failing-store");
    expect(new URL(page.url()).pathname).toBe("/hub");
    const app = await appNamed(page, "failing-store");
    // The README shows that the app's files are kept after the failure, while the absent
    // .env.local shows that no such settings file was left behind.
    expect(fs.existsSync(path.join(suite.host.appsFolder, app!.path, "README.md"))).toBe(true);
    expect(fs.existsSync(path.join(suite.host.appsFolder, app!.path, ".env.local"))).toBe(false);
  });
});
