/*
 * Runs against one host and one Chromium process that are started once, with a single app and a
 * single chat whose ids the tests put into their addresses. A test gets its pages from openPage,
 * where each has a browser context of its own, so tests share what the host stores but not what a
 * page remembers. Most checks read data attributes that the sidebar sets for its state, panel,
 * side and active entries. Since the page redraws some time after the input, a value about to
 * change is polled, while a value that has to stay is read once.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { invokeFromPage, launchTestBrowser } from "../testing/browser";
import { addHostApp } from "../testing/host_apps";
import { type RunningHost, startHost } from "../testing/host_process";
import { holdAppPortForFile } from "../testing/app_port_lock";

/*
 * The sidebar in Chromium against the real host: which entry is active,
 * which panel an expanded sidebar shows, expanding on hover and collapsing
 * again, the side it stands on, and the settings section nav.
 */

// The chat screen runs the app of the chat it shows.
holdAppPortForFile();
/**
 * Assigned in beforeAll, because the host takes a free start and its ids are known only
 * afterwards; code that runs while the tests are being collected must not read these four.
 */
let host: RunningHost;
let browser: Browser;
let appId: number;
let chatId: number;
/**
 * Contexts opened and not yet closed. openPage adds to the list and afterEach empties it, so a
 * test that fails halfway still has its pages closed.
 */
const contexts: BrowserContext[] = [];

// The order is fixed: openPage needs the host and the browser, and the chat needs the app's id.
// The page opened here stays in the list until the afterEach of the first test closes it.
beforeAll(async () => {
  host = await startHost();
  browser = await launchTestBrowser();
  const app = await addHostApp(host, "sidebar-shop");
  appId = app.id;
  const page = await openPage("/");
  const created = await invokeFromPage(page, "create-chat", appId);
  expect(created.ok).toBe(true);
  chatId = created.value as number;
});

afterEach(async () => {
  // splice(0) empties the list while handing out its contexts, so none is closed a second time
  // after the next test.
  for (const context of contexts.splice(0)) await context.close();
});

afterAll(async () => {
  // If startHost throws in beforeAll, neither variable has been assigned; the optional calls then
  // let the clean-up pass and leave the first error as the one reported.
  await browser?.close();
  await host?.stop();
});

async function openPage(pathAndQuery: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  contexts.push(context);
  const page = await context.newPage();
  await page.goto(host.url!);
  // Waits until the page's scripts have set up their test hook. A popstate event sent earlier
  // could find no router listening and be lost.
  await page.waitForFunction(() => typeof window.dudizurPageTest?.updateSettings === "function");
  if (pathAndQuery !== "/") await goTo(page, pathAndQuery);
  // The pointer starts over the content, away from the sidebar.
  await page.mouse.move(900, 400);
  return page;
}

async function goTo(page: Page, pathAndQuery: string): Promise<void> {
  await page.evaluate((target) => {
    // pushState changes the address without firing popstate, so the event is sent by hand to make
    // the router read the new address without a page load.
    history.pushState(null, "", target);
    dispatchEvent(new PopStateEvent("popstate"));
  }, pathAndQuery);
  // Proves the address only, not that the new route is drawn: callers still have to wait for
  // something on the screen.
  await page.waitForFunction((target) => location.pathname + location.search === target, pathAndQuery);
}

const sidebar = (page: Page) => page.getByTestId("app-sidebar");
/**
 * getAttribute waits for the element to exist but not for a certain value, so a state that is
 * about to change has to be polled.
 */
const sidebarState = (page: Page) => sidebar(page).getAttribute("data-state");
const panel = (page: Page) => page.getByTestId("sidebar-panel").getAttribute("data-panel");
/**
 * Gives the test ids in document order, and an empty list when no entry is active. Comparing the
 * whole list therefore also shows that no other entry is marked.
 */
const activeEntries = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('[data-testid^="sidebar-entry-"][data-active="true"]')].map((entry) => entry.getAttribute("data-testid")));

/** Expands the sidebar with its menu button, as a click, then moves the pointer away. */
async function expandWithToggle(page: Page): Promise<void> {
  await page.getByTestId("sidebar-trigger").click();
  // The click leaves the pointer on the sidebar, where hovering can itself expand it or switch its
  // panel.
  await page.mouse.move(900, 400);
  await expect.poll(() => sidebarState(page)).toBe("expanded");
}

describe("active entry and the panel of the route", () => {
  // "active" is the full list of marked entries, and "panel" is what the toggle shows on that
  // route. The ids 1 are placeholders, because test.each builds its rows before beforeAll has run.
  test.each([
    { path: "/app-details?appId=1", active: [], panel: "apps" },
    { path: "/", active: ["sidebar-entry-apps"], panel: "apps" },
    { path: "/chat?id=1", active: ["sidebar-entry-chats"], panel: "chats" },
    { path: "/settings", active: ["sidebar-entry-settings"], panel: "settings" },
    { path: "/providers/auto", active: [], panel: "none" },
    { path: "/credits", active: [], panel: "none" },
    { path: "/hub", active: ["sidebar-entry-hub"], panel: "none" },
    { path: "/learn", active: ["sidebar-entry-learn"], panel: "none" },
    { path: "/library", active: ["sidebar-entry-library"], panel: "none" },
  ])("$path", async ({ path, active, panel: expected }) => {
    const page = await openPage(path.replace("id=1", `id=${chatId}`).replace("appId=1", `appId=${appId}`));
    // The router draws the new route after the address changes, and the first route's entry is active.
    await sidebar(page).waitFor();
    await expect.poll(() => activeEntries(page)).toEqual(active);
    expect(await sidebarState(page)).toBe("collapsed");
    // While collapsed, the panel is "none" on every route of the table; the route decides only
    // once the sidebar is expanded.
    expect(await panel(page)).toBe("none");
    await expandWithToggle(page);
    await expect.poll(() => panel(page)).toBe(expected);
    // The attribute alone would not show that the list has loaded, so the app or chat from
    // beforeAll has to appear in it.
    if (expected === "apps") await page.getByTestId("app-list").getByText("sidebar-shop").waitFor();
    if (expected === "chats") await page.getByTestId(`chat-list-item-${chatId}`).waitFor();
  });
});

describe("expanding on hover", () => {
  test("Apps expands on the app list, Hub keeps it, leaving collapses", async () => {
    // The route "/hub" has no panel of its own, so the apps panel seen below can come only from
    // hovering.
    const page = await openPage("/hub");
    await page.getByTestId("sidebar-entry-apps").hover();
    await expect.poll(() => sidebarState(page)).toBe("expanded");
    expect(await panel(page)).toBe("apps");
    await page.getByTestId("sidebar-entry-hub").hover();
    expect(await panel(page)).toBe("apps");
    await page.mouse.move(900, 400);
    await expect.poll(() => sidebarState(page)).toBe("collapsed");
  });

  test("Library expands with an empty panel area", async () => {
    // The route "/" would give the apps panel, so "none" shows that the hovered entry goes before
    // the route.
    const page = await openPage("/");
    await page.getByTestId("sidebar-entry-library").hover();
    await expect.poll(() => sidebarState(page)).toBe("expanded");
    expect(await panel(page)).toBe("none");
    expect(await page.getByTestId("sidebar-panel").innerText()).toBe("");
  });

  test("an open chat menu keeps it expanded; it collapses only after the pointer enters and leaves again", async () => {
    const page = await openPage(`/chat?id=${chatId}`);
    await page.getByTestId("sidebar-entry-chats").hover();
    await expect.poll(() => sidebarState(page)).toBe("expanded");
    await page.getByTestId("chat-list-item-menu").click();
    await page.getByRole("menuitem", { name: "Rename Chat" }).waitFor();
    // The pointer is now outside the sidebar while the menu is open, which alone would have
    // collapsed it.
    await page.mouse.move(1100, 600);
    await page.mouse.move(900, 400);
    expect(await sidebarState(page)).toBe("expanded");
    await page.keyboard.press("Escape");
    await page.getByRole("menuitem", { name: "Rename Chat" }).waitFor({ state: "detached" });
    // Closing the menu with the keyboard is no pointer movement, so the sidebar stays expanded
    // although the pointer is already outside. Entering at Settings and leaving once more is what
    // collapses it.
    expect(await sidebarState(page)).toBe("expanded");
    await page.getByTestId("sidebar-entry-settings").hover();
    // A pointer entering is not drawn before the hover returns.
    await expect.poll(() => panel(page)).toBe("settings");
    await page.mouse.move(900, 400);
    await expect.poll(() => sidebarState(page)).toBe("collapsed");
  });

  test("a sidebar expanded by the toggle stays; hovering switches the panel, leaving gives the route's back", async () => {
    const page = await openPage("/");
    await expandWithToggle(page);
    expect(await panel(page)).toBe("apps");
    await page.getByTestId("sidebar-entry-settings").hover();
    await expect.poll(() => panel(page)).toBe("settings");
    await page.mouse.move(900, 400);
    // The panel goes from "apps" to "settings" and back to "apps", the panel of "/", while the
    // sidebar itself stays expanded.
    await expect.poll(() => panel(page)).toBe("apps");
    expect(await sidebarState(page)).toBe("expanded");
    // The rail along the inner edge collapses it again.
    await page.getByTestId("sidebar-rail").click();
    await expect.poll(() => sidebarState(page)).toBe("collapsed");
  });
});

test("in Arabic the sidebar stands on the right", async () => {
  const page = await openPage("/");
  // Measures the gaps between the sidebar and the left and right edges of the viewport; 0 means
  // that it touches that edge.
  const edges = () =>
    page.evaluate(() => {
      const box = document.querySelector('[data-testid="app-sidebar"]')!.getBoundingClientRect();
      return { left: Math.round(box.left), right: Math.round(innerWidth - box.right) };
    });
  await sidebar(page).waitFor();
  expect(await edges()).toMatchObject({ left: 0 });
  await page.evaluate(() => window.dudizurPageTest!.setLanguage("ar"));
  // The side is awaited before measuring, since the new language may be drawn only after
  // setLanguage has returned.
  await expect.poll(() => sidebar(page).getAttribute("data-side")).toBe("right");
  expect(await edges()).toMatchObject({ right: 0 });
});

describe("the settings section nav", () => {
  /** The settings screen with tall sections, as the full screen has them, and the nav shown. */
  async function settingsWithNav(): Promise<Page> {
    const page = await openPage("/settings");
    await page.getByTestId("settings-page").waitFor();
    // Short sections near the end could run out of scrolling before their top reached the tracking
    // line. The screen must be drawn first, as a missing section would make this throw.
    await page.evaluate(() => {
      for (const id of ["general-settings", "workflow-settings", "ai-settings", "provider-settings", "integrations", "tools-mcp", "skills", "experiments", "danger-zone"]) {
        document.getElementById(id)!.style.minHeight = "600px";
      }
    });
    await expandWithToggle(page);
    await page.getByTestId("settings-section-nav").waitFor();
    return page;
  }
  // Expects a single current entry: Playwright waits while there is none and fails when two match.
  const highlighted = (page: Page) => page.locator('[data-testid="settings-section-nav"] [aria-current="true"]').getAttribute("data-testid");
  /** Scrolls the content so that the section's top stands `offset` pixels above the tracking line (a fifth of the viewport down). */
  const scrollSectionToLine = (page: Page, id: string, offset: number) =>
    page.evaluate(
      ([sectionId, above]) => {
        const container = document.getElementById("layout-main-content-container")!;
        const line = innerHeight / 5;
        // In a viewport 800 high the line is at 160. A section whose top is at 700, with an offset
        // of 50, scrolls by 700 - 160 + 50 = 590 and ends at 110, which is 50 above the line.
        container.scrollTop += document.getElementById(sectionId)!.getBoundingClientRect().top - line + above;
      },
      [id, offset] as const,
    );

  test("scrolling moves the highlight, skills leaves it, a click scrolls to its section", async () => {
    const page = await settingsWithNav();
    await expect.poll(() => highlighted(page)).toBe("settings-section-general-settings");
    await scrollSectionToLine(page, "ai-settings", 50);
    await expect.poll(() => highlighted(page)).toBe("settings-section-ai-settings");
    await scrollSectionToLine(page, "tools-mcp", 50);
    await expect.poll(() => highlighted(page)).toBe("settings-section-tools-mcp");
    await scrollSectionToLine(page, "skills", 50);
    // Give the observer its frame: the line now lies in "skills", which has no entry.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    // Read once, after the frames have passed: the highlight has to stay on the last section that
    // has an entry.
    expect(await highlighted(page)).toBe("settings-section-tools-mcp");

    await page.getByTestId("settings-section-integrations").click();
    await expect
      .poll(() =>
        page.evaluate(() => {
          // Aligned to the start: the section's top at the panel's inner top, less the section's own scroll margin.
          const container = document.getElementById("layout-main-content-container")!;
          const section = document.getElementById("integrations")!;
          const margin = parseFloat(getComputedStyle(section).scrollMarginTop);
          // clientTop takes off the container's top border, because its rectangle is measured from
          // the outer edge. The position is polled, as the scroll may take several frames.
          return Math.round(section.getBoundingClientRect().top - container.getBoundingClientRect().top - container.clientTop - margin);
        }),
      )
      .toBe(0);
    await expect.poll(() => highlighted(page)).toBe("settings-section-integrations");
  });
});
