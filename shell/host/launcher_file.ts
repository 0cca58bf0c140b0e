import { randomBytes } from "node:crypto";
import path from "node:path";
import { writePrivateFile } from "./private_files";

function escapeHtml(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}

/** A page that sends the browser on to `url` and keeps no history entry of its own. */
export function launcherPage(url: string): string {
  // "<" written out, so the address can never close the script early.
  const target = JSON.stringify(url).replace(/</g, "\\u003c");
  return [
    "<!doctype html>",
    '<html><head><meta charset="utf-8"><meta name="referrer" content="no-referrer"><title>Opening Dudizur</title>',
    `<script>location.replace(${target});</script>`,
    `<noscript><meta http-equiv="refresh" content="0;url=${escapeHtml(url)}"></noscript>`,
    `</head><body><p>Opening Dudizur… <a href="${escapeHtml(url)}">Continue</a></p></body></html>`,
    "",
  ].join("\n");
}

/**
 * Writes a launcher for the browser: the system opener is handed this file's
 * path instead of the page's address, because the address carries the launch
 * token and every user of the machine can read a process's command line.
 * The file is readable by the user alone; the caller removes it.
 */
export function writeLauncherFile(folder: string, url: string): string {
  const file = path.join(folder, `launch-${randomBytes(8).toString("hex")}.html`);
  writePrivateFile(file, launcherPage(url));
  return file;
}
