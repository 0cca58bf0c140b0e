import path from "node:path";
import type { PageConnection } from "./bridge_server";
import { app } from "./desktop_app";
import { launchEnv } from "./launch_env";
import { createLogger } from "./logger";
import { askPage } from "./page_questions";
import { appendPrivateFile } from "./private_files";

const logger = createLogger("dialogs");

/** Test builds append every error box here, one JSON record a line, so browser tests can read them. */
export const errorBoxRecordFileName = "error-boxes.jsonl";

export interface ErrorBoxRecord {
  title: string;
  content: string;
  /** ISO time the box was raised. */
  at: string;
}

/** Boxes raised while no page was connected wait for the next page; a few are enough. */
const maxWaitingBoxes = 20;
const maxRememberedBoxes = 100;

const remembered: ErrorBoxRecord[] = [];
const waiting: ErrorBoxRecord[] = [];
let listeningForPages = false;

function showOn(page: PageConnection, box: ErrorBoxRecord): void {
  askPage(app, page, "error-box", { title: box.title, content: box.content }).catch((error: Error) =>
    logger.debug(`The page did not show the error box "${box.title}": ${error.message}`),
  );
}

function listenForPages(): void {
  if (listeningForPages) return;
  listeningForPages = true;
  app.on("page-connected", (page: PageConnection) => {
    for (const box of waiting.splice(0)) showOn(page, box);
  });
}

function record(box: ErrorBoxRecord): void {
  remembered.push(box);
  if (remembered.length > maxRememberedBoxes) remembered.shift();
  if (launchEnv.E2E_TEST_BUILD !== "true") return;
  try {
    appendPrivateFile(path.join(app.getPath("userData"), errorBoxRecordFileName), JSON.stringify(box) + "\n");
  } catch (error) {
    logger.warn("Could not record the error box:", error);
  }
}

export interface ErrorBoxOptions {
  /** What the log file gets in place of the content, when the content holds a secret (a link's query). */
  loggedContent?: string;
}

/**
 * A modal error box with no parent window. It is always logged; the
 * connected pages draw it, and when none is connected it waits for the next
 * page (a deep link can fail before the main window has a page).
 */
export function showErrorBox(title: string, content: string, { loggedContent = content }: ErrorBoxOptions = {}): void {
  const box: ErrorBoxRecord = { title, content, at: new Date().toISOString() };
  logger.error(`Error box "${title}": ${loggedContent}`);
  record(box);
  const pages = app.openPages();
  if (pages.length === 0) {
    listenForPages();
    waiting.push(box);
    if (waiting.length > maxWaitingBoxes) waiting.shift();
    return;
  }
  for (const page of pages) showOn(page, box);
}

/** The error boxes of this process, oldest first (the last hundred). */
export function recordedErrorBoxes(): readonly ErrorBoxRecord[] {
  return remembered;
}

export interface MessageBoxOptions {
  message: string;
  buttons: string[];
  defaultId?: number;
  /** The answer when nobody can be asked. */
  cancelId: number;
}

/**
 * A question box with no parent window, asked of the connected page. With
 * no page, or a page that cannot draw it, the answer is `cancelId`.
 */
export async function showMessageBox(options: MessageBoxOptions): Promise<{ response: number }> {
  const [page] = app.openPages();
  if (!page) {
    logger.info(`No window can show the question "${options.message}"; answering "${options.buttons[options.cancelId]}".`);
    return { response: options.cancelId };
  }
  try {
    const answer = (await askPage(app, page as PageConnection, "message-box", options)) as { response?: unknown } | undefined;
    const response = Number(answer?.response);
    return { response: Number.isInteger(response) && response >= 0 && response < options.buttons.length ? response : options.cancelId };
  } catch (error) {
    logger.info(`The page could not ask "${options.message}" (${(error as Error).message}); answering "${options.buttons[options.cancelId]}".`);
    return { response: options.cancelId };
  }
}
