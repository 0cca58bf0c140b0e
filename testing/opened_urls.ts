import fs from "node:fs";
import path from "node:path";
import { openedUrlsFileName } from "../shell/host/system_opener";

/** The addresses a test build's host was asked to open in the browser, oldest first. */
export function openedUrls(userData: string): string[] {
  const file = path.join(userData, openedUrlsFileName);
  if (!fs.existsSync(file)) return [];
  return fs
    .readFileSync(file, "utf8")
    .split("\n")
    .filter(Boolean)
    .map((line) => (JSON.parse(line) as { url: string }).url);
}
