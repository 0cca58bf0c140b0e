import { useCallback, useMemo } from "react";
import { useLoadApp } from "../../chat/use_load_app";
import { useLoadAppFile } from "../code/use_load_app_file";

/** A page route of the previewed app, for the preview's route menu. */
export interface AppRoute {
  path: string;
  label: string;
}

const routerFile = "src/App.tsx";
const pageExtension = /\.(?:js|jsx|ts|tsx|mdx)$/i;
const appRootPages = new Set(["js", "jsx", "ts", "tsx", "mdx"].flatMap((extension) => [`app/page.${extension}`, `src/app/page.${extension}`]));
const appFolderPage = /^(?:src\/)?app\/(.+)\/page\.(?:js|jsx|ts|tsx|mdx)$/i;

/** "Home" for "/", else the last named segment written as words, else the path itself. */
export function routeLabel(path: string): string {
  if (path === "/") return "Home";
  const named = path.split("/").filter((segment) => segment !== "" && !segment.startsWith(":"));
  const last = named.at(-1);
  if (last === undefined) return path;
  const words = last.replace(/[-_]/g, " ");
  return /[\p{L}\p{N}_]/u.test(words[0]!) ? words[0]!.toUpperCase() + words.slice(1) : words;
}

function pagesFolderRoute(file: string): string | undefined {
  if (!file.startsWith("pages/") || file.startsWith("pages/api/")) return undefined;
  if (file.slice(file.lastIndexOf("/") + 1).startsWith("_")) return undefined;
  const extension = pageExtension.exec(file);
  if (!extension) return undefined;
  const name = file.slice("pages/".length, extension.index);
  if (name.includes("[")) return undefined;
  if (name === "index") return "/";
  return `/${name.endsWith("/index") ? name.slice(0, -"/index".length) : name}`;
}

function appFolderRoute(file: string): string | undefined {
  if (appRootPages.has(file.toLowerCase())) return "/";
  const middle = appFolderPage.exec(file)?.[1];
  if (middle === undefined || middle.includes("[")) return undefined;
  const segments = middle.split("/").filter((segment) => segment !== "" && !segment.startsWith("("));
  return `/${segments.join("/")}`;
}

function withLabels(paths: Iterable<string>): AppRoute[] {
  return [...paths].map((path) => ({ path, label: routeLabel(path) }));
}

/** The routes of a Next.js app from its file names: the pages folder first, then the app folder, each route once. */
export function nextJsRoutes(files: readonly string[]): AppRoute[] {
  const found = new Set<string>();
  for (const file of files) {
    const route = pagesFolderRoute(file);
    if (route !== undefined) found.add(route);
  }
  for (const file of files) {
    const route = appFolderRoute(file);
    if (route !== undefined) found.add(route);
  }
  return withLabels(found);
}

const isBlank = (char: string | undefined) => char !== undefined && /\s/.test(char);

/** Starts of every `path=` followed by a quoted value (no quote of either kind inside) and preceded by white space, in order. */
function quotedPathAttributes(text: string): { start: number; end: number; value: string }[] {
  const found: { start: number; end: number; value: string }[] = [];
  for (let at = text.indexOf("path="); at >= 0; at = text.indexOf("path=", at + 1)) {
    const quote = text[at + 5];
    if (!isBlank(text[at - 1]) || (quote !== '"' && quote !== "'")) continue;
    const double = text.indexOf('"', at + 6);
    const single = text.indexOf("'", at + 6);
    const close = double < 0 ? single : single < 0 ? double : Math.min(double, single);
    if (close < 0 || text[close] !== quote) continue;
    found.push({ start: at, end: close + 1, value: text.slice(at + 6, close) });
  }
  return found;
}

/**
 * The paths of the route elements of a router file, in order and once each:
 * "<Route", white space, attributes without ">" ending in white space, then
 * path= and a quoted value. A scan in one pass over the text, so that no
 * router file, however long or odd, makes it backtrack.
 */
export function routerFilePaths(text: string): string[] {
  const attributes = quotedPathAttributes(text);
  const paths = new Set<string>();
  let next = 0;
  let closing = -1;
  let attribute = 0;
  for (let at = text.indexOf("<Route", next); at >= 0; at = text.indexOf("<Route", next)) {
    next = at + 1;
    if (!isBlank(text[at + 6])) continue;
    if (closing < at) {
      const found = text.indexOf(">", at);
      closing = found < 0 ? text.length : found;
    }
    const limit = closing;
    while (attribute < attributes.length && attributes[attribute]!.start <= at + 6) attribute++;
    // The last attribute before the element's first ">", as a greedy match would take.
    let chosen = -1;
    for (let candidate = attribute; candidate < attributes.length && attributes[candidate]!.start <= limit; candidate++) chosen = candidate;
    if (chosen < 0) continue;
    const { end, value } = attributes[chosen]!;
    paths.add(value);
    next = end;
  }
  return [...paths];
}

/** The routes of any other app from its router file's text; none without a text. */
export function routerFileRoutes(text: string | undefined): AppRoute[] {
  if (!text) return [];
  try {
    return withLabels(routerFilePaths(text));
  } catch (error) {
    console.error("Error parsing router file:", error);
    return [];
  }
}

/** The page routes of an app, found without running it. */
export function useAppRoutes(appId: number | null) {
  const { app, loading: appLoading, error: appError, refreshApp } = useLoadApp(appId);
  const files = app?.files;
  const isNextJs = files?.some((file) => file.toLowerCase().includes("next.config")) ?? false;
  const filePath = app && !isNextJs ? routerFile : null;
  const { content, loading: fileLoading, error: fileError, refreshFile: reloadFile } = useLoadAppFile(appId, filePath);

  const routes = useMemo(() => (isNextJs && files ? nextJsRoutes(files) : routerFileRoutes(content)), [isNextJs, files, content]);

  const refreshFile = useCallback(async () => {
    await Promise.allSettled([refreshApp(), reloadFile()]);
  }, [refreshApp, reloadFile]);

  return { routes, loading: appLoading || fileLoading, error: appError ?? fileError ?? null, refreshFile };
}
