import type { Browser, BrowserContext, BrowserContextOptions, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll } from "vitest";
import { launchTestBrowser, openHostPage } from "./browser";
import { type HostOptions, type RunningHost, startHost } from "./host_process";

export interface HostAndBrowser {
  host: RunningHost;
  browser: Browser;
  /**
   * A page of the host that stays open for the file's life, for requests a
   * set-up makes. It also keeps the host alive: a host without a window quits
   * once it has had no page for 10 s, which a test waiting for a lock outlasts.
   */
  page: Page;
  /** A fresh browser profile, closed once the test that made it ends. */
  newContext(options?: BrowserContextOptions): Promise<BrowserContext>;
}

/** One built host and one test browser for a file's tests. */
export function useHostAndBrowser(options: HostOptions = {}): HostAndBrowser {
  const contexts: BrowserContext[] = [];
  const suite: HostAndBrowser = {
    host: undefined as unknown as RunningHost,
    browser: undefined as unknown as Browser,
    page: undefined as unknown as Page,
    async newContext(contextOptions) {
      const context = await suite.browser.newContext(contextOptions);
      contexts.push(context);
      return context;
    },
  };
  beforeAll(async () => {
    suite.host = await startHost(options);
    suite.browser = await launchTestBrowser();
    ({ page: suite.page } = await openHostPage(suite.browser, suite.host));
  });
  afterEach(async () => {
    for (const context of contexts.splice(0)) await context.close();
  });
  afterAll(async () => {
    await suite.browser?.close();
    await suite.host?.stop();
  });
  return suite;
}
