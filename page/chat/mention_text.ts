import type { PromptRow } from "../../shell/contract/ipc_types";

/*
 * The text a chat input hands to its owner holds mentions as tokens:
 * "@app:<name>" and "@prompt:<id>". The box shows them as chips that read
 * "@<name>" and "@<title>". These rules turn one form into the other.
 */

/** An app token; the host reads the name up to the first other character. */
export const appMentionPattern = /@app:([A-Za-z0-9_-]+)/g;
const promptMentionPattern = /@prompt:(\d+)/g;
const tokenPattern = /@app:([A-Za-z0-9_-]+)|@prompt:(\d+)/g;
const nameCharacter = /[A-Za-z0-9_-]/;

export interface MentionApp {
  id: number;
  name: string;
}

export type MentionPrompt = Pick<PromptRow, "id" | "title">;

/**
 * Whether an app can be mentioned: its whole name must fit the token. A
 * longer name would be read back shortened and could name another app,
 * whose code would then go to the model.
 */
export function isMentionableAppName(name: string): boolean {
  return /^[A-Za-z0-9_-]+$/.test(name);
}

/** Prompt titles by id, for the chips. */
export function promptTitlesById(prompts: readonly MentionPrompt[]): Map<number, string> {
  return new Map(prompts.map((prompt) => [prompt.id, prompt.title]));
}

/** The text the box shows for a stored text; an unknown prompt id stays a token. */
export function storedToDisplayed(stored: string, promptsById: ReadonlyMap<number, string>): string {
  return stored
    .replace(appMentionPattern, (_token, name: string) => `@${name}`)
    .replace(promptMentionPattern, (token, id: string) => {
      const title = promptsById.get(Number(id));
      return title === undefined ? token : `@${title}`;
    });
}

/**
 * The stored text of what the box shows: "@" followed by an app's name, or
 * by a saved prompt's title, and by no further name character becomes its
 * token. Apps go first, in list order, then titles in list order (a shared
 * title names its last prompt). One pass over the text, so a token just
 * made is never read again as a mention.
 */
export function displayedToStored(displayed: string, apps: readonly MentionApp[], prompts: readonly MentionPrompt[]): string {
  if (!displayed.includes("@")) return displayed;
  const candidates: { text: string; token: string }[] = apps
    .filter((app) => isMentionableAppName(app.name))
    .map((app) => ({ text: app.name, token: `@app:${app.name}` }));
  const idByTitle = new Map<string, number>();
  for (const prompt of prompts) idByTitle.set(prompt.title, prompt.id);
  for (const [title, id] of idByTitle) if (title) candidates.push({ text: title, token: `@prompt:${id}` });

  let stored = "";
  let index = 0;
  while (index < displayed.length) {
    const at = displayed.indexOf("@", index);
    if (at < 0) break;
    stored += displayed.slice(index, at);
    const match = candidates.find(
      ({ text }) => displayed.startsWith(text, at + 1) && !nameCharacter.test(displayed.charAt(at + 1 + text.length)),
    );
    if (match) {
      stored += match.token;
      index = at + 1 + match.text.length;
    } else {
      stored += "@";
      index = at + 1;
    }
  }
  return stored + displayed.slice(index);
}

export type StoredPiece = { kind: "text"; text: string } | { kind: "app"; name: string } | { kind: "prompt"; id: number };

/** The stored text cut into plain pieces and tokens, left to right; empty plain pieces are left out. */
export function splitStoredText(stored: string): StoredPiece[] {
  const pieces: StoredPiece[] = [];
  let last = 0;
  for (const match of stored.matchAll(tokenPattern)) {
    if (match.index > last) pieces.push({ kind: "text", text: stored.slice(last, match.index) });
    pieces.push(match[1] !== undefined ? { kind: "app", name: match[1] } : { kind: "prompt", id: Number(match[2]) });
    last = match.index + match[0].length;
  }
  if (last < stored.length) pieces.push({ kind: "text", text: stored.slice(last) });
  return pieces;
}

/** A menu entry: an app's name, or a saved prompt. */
export type MentionMenuEntry = string | { value: string; type: "prompt"; id: number };

/**
 * The entries of the "@" menu: app names newest first, less the current app
 * when asked and the apps the text already mentions (in any case), then the
 * saved prompts in list order.
 */
export function mentionMenuEntries({
  apps,
  prompts,
  stored,
  currentAppId,
  excludeCurrentApp,
}: {
  apps: readonly MentionApp[];
  prompts: readonly MentionPrompt[];
  stored: string;
  currentAppId: number | null;
  excludeCurrentApp: boolean;
}): MentionMenuEntry[] {
  const mentioned = new Set([...stored.matchAll(appMentionPattern)].map((match) => match[1]!.toLowerCase()));
  const appEntries = apps
    .filter((app) => isMentionableAppName(app.name))
    .filter((app) => !(excludeCurrentApp && app.id === currentAppId))
    .filter((app) => !mentioned.has(app.name.toLowerCase()))
    .map((app) => app.name);
  return [...appEntries, ...prompts.map((prompt) => ({ value: prompt.title, type: "prompt" as const, id: prompt.id }))];
}
