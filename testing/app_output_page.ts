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

/** Lines to show of an output that explains a failure. */
const shownLines = 40;

/** Runs a wait and, when it fails, adds the host's last output lines to the error. */
export async function withHostOutputOnFailure<T>(hostOutput: () => string, wait: () => Promise<T>): Promise<T> {
  try {
    return await wait();
  } catch (error) {
    if (error instanceof Error) error.message += `\nThe host's last output:\n${hostOutput().split("\n").slice(-shownLines).join("\n")}`;
    throw error;
  }
}

/**
 * Runs a wait and, when it fails, adds the app's and the host's last output
 * lines to the error: a run that died or stalled says why in its own output.
 */
export async function withAppOutputOnFailure<T>(page: Page, appId: number, wait: () => Promise<T>, hostOutput: () => string): Promise<T> {
  try {
    return await wait();
  } catch (error) {
    const tail = await page
      .evaluate(([id, count]) => window.appOutput.filter((output) => output.appId === id).slice(-count), [appId, shownLines] as const)
      .catch(() => [] as AppOutputEvent[]);
    const shown = tail.map((output) => `${output.type}: ${output.message}`).join("\n");
    if (error instanceof Error) error.message += `\nThe app's last output:\n${shown || "(none)"}`;
    return withHostOutputOnFailure(hostOutput, () => Promise.reject(error));
  }
}
