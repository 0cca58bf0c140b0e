import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { launchTestBrowser, openHostPage } from "../testing/browser";
import { type RunningHost, startHost } from "../testing/host_process";

/*
 * The title bar against the real host in a page of the user's own browser:
 * the gateway key handed over by second launches of the program.
 */

let host: RunningHost;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  host = await startHost();
  browser = await launchTestBrowser();
  ({ page } = await openHostPage(browser, host));
  await page.waitForFunction(() => typeof window.dudizurPageTest?.updateSettings === "function");
});

afterAll(async () => {
  await browser?.close();
  await host?.stop();
});

/** A second launch of the program whose last argument is the link; it hands the link over and quits. */
async function secondLaunch(link: string): Promise<void> {
  await expect(startHost({ home: host.home, userData: host.userData, args: [link] })).rejects.toThrow(/exited with code 0 before it was ready/);
}

test("each gateway link from a second launch opens the dialog once, with the stored key's Pro button behind it", async () => {
  await page.getByTestId("title-bar").waitFor();
  expect(await page.getByTestId("title-bar-dudizur-pro-button").count()).toBe(0);
  for (const key of ["K-first", "K-second"]) {
    await secondLaunch(`dudizur://dudizur-pro-return?key=${key}`);
    const dialog = page.getByTestId("pro-enabled-dialog");
    await dialog.waitFor({ timeout: 15_000 });
    expect(await dialog.getByRole("heading").innerText()).toBe("Dudizur Pro Enabled");
    // The settings were loaded again before the dialog opened.
    expect(await page.evaluate(() => window.dudizurPageTest!.getSettings()?.providerSettings.auto?.apiKey?.value)).toBe(key);
    await dialog.getByRole("button", { name: "OK" }).click();
    await dialog.waitFor({ state: "detached" });
  }
  // The key came by the link, with the gateway switched on; a test build knows no budget, so no figure.
  const pro = page.getByTestId("title-bar-dudizur-pro-button");
  expect(await pro.innerText()).toBe("Pro");
  await pro.click();
  await page.waitForFunction(() => location.pathname === "/providers/dudizur");
});
