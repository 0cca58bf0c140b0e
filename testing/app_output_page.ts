import type { Page } from "playwright-core";

/** One "app:output" event as a test page keeps it. */
export interface AppOutputEvent {
  type: string;
  message: string;
  appId: number;
}

declare global {
  interface Window {
    appOutput: AppOutputEvent[];
  }
}

/** Starts keeping every "app:output" event the page receives in `window.appOutput`, once its bridge is there. */
export async function collectAppOutput(page: Page): Promise<void> {
  await page.waitForFunction(() => typeof window.dudizurBridge?.invoke === "function");
  await page.evaluate(() => {
    window.appOutput = [];
    window.dudizurBridge.on("app:output", (payload: unknown) => window.appOutput.push(payload as AppOutputEvent));
  });
}
