import type { Browser, BrowserContext, BrowserContextOptions } from "playwright-core";
import { afterAll, afterEach, beforeAll } from "vitest";
import { launchTestBrowser } from "./browser";
import { type HostOptions, type RunningHost, startHost } from "./host_process";

export interface HostAndBrowser {
  host: RunningHost;
  browser: Browser;
  /** A fresh browser profile, closed once the test that made it ends. */
  newContext(options?: BrowserContextOptions): Promise<BrowserContext>;
}

/** One built host and one test browser for a file's tests. */
export function useHostAndBrowser(options: HostOptions = {}): HostAndBrowser {
  const contexts: BrowserContext[] = [];
  const suite: HostAndBrowser = {
    host: undefined as unknown as RunningHost,
    browser: undefined as unknown as Browser,
    async newContext(contextOptions) {
      const context = await suite.browser.newContext(contextOptions);
      contexts.push(context);
      return context;
    },
  };
  beforeAll(async () => {
    suite.host = await startHost(options);
    suite.browser = await launchTestBrowser();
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
