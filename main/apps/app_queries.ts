import { desc, eq, sql } from "drizzle-orm";
import type { AppSearchResult, AppWithFiles, ListAppsResult } from "../../shell/contract/ipc_types";
import { createLogger } from "../../shell/host/logger";
import { db } from "../db/index";
import { type AppRow, apps, chats, messages } from "../db/schema";
import { getSupabaseProjectName } from "../integrations/supabase_projects";
import { getVercelTeamSlug } from "../integrations/vercel_team_slug";
import { readSettings } from "../settings/settings_store";
import { listFilesRecursive } from "../utils/file_helpers";
import { getAppPath, normalizePath } from "../utils/paths";
import { storedAppFolder } from "./app_folders";

const logger = createLogger("app_handlers");

/** The linked-project lookups of get-app. */
export interface ProjectNameLookups {
  getSupabaseProjectName(projectId: string): Promise<string>;
  getVercelTeamSlug(teamId: string): Promise<string | null>;
}

const defaultLookups: ProjectNameLookups = { getSupabaseProjectName, getVercelTeamSlug };

async function supabaseProjectNameOf(
  app: { id: number; supabaseProjectId: string | null; supabaseParentProjectId: string | null },
  lookups: ProjectNameLookups,
): Promise<string | null> {
  if (!app.supabaseProjectId || !readSettings().supabase?.accessToken?.value) return null;
  try {
    return await lookups.getSupabaseProjectName(app.supabaseParentProjectId || app.supabaseProjectId);
  } catch (error) {
    // One Supabase outage must not keep a linked app from opening.
    logger.error(`Could not get the Supabase project name of app ${app.id}:`, error);
    return null;
  }
}

/** The app's row, or undefined when there is none. */
export function findAppRow(appId: number): Promise<AppRow | undefined> {
  return db.query.apps.findFirst({ where: eq(apps.id, appId) });
}

/** The app's row; fails with "App not found" when there is none. */
export async function loadApp(appId: number): Promise<AppRow> {
  const app = await findAppRow(appId);
  if (!app) throw new Error("App not found");
  return app;
}

/** The app's row with its files and the names of its linked Supabase project and Vercel team. */
export async function getApp(appId: number, lookups: ProjectNameLookups = defaultLookups): Promise<AppWithFiles> {
  const app = await loadApp(appId);
  const folder = storedAppFolder(app.path);
  let files: string[] = [];
  try {
    files = listFilesRecursive(folder, folder).map(normalizePath);
  } catch (error) {
    logger.error(`Error reading files for app ${appId}:`, error);
  }
  const [supabaseProjectName, vercelTeamSlug] = await Promise.all([
    supabaseProjectNameOf(app, lookups),
    app.vercelTeamId ? lookups.getVercelTeamSlug(app.vercelTeamId) : Promise.resolve(null),
  ]);
  return { ...app, files, supabaseProjectName, vercelTeamSlug };
}

/** Every app, newest first, and the base folder with "$APP_BASE_PATH" where an app's path goes. */
export async function listApps(): Promise<ListAppsResult> {
  const rows = await db.query.apps.findMany({ orderBy: [desc(apps.createdAt)] });
  return { apps: rows, appBasePath: getAppPath("$APP_BASE_PATH") };
}

/** "%", "_" and the escape character itself stand for themselves in the pattern. */
export function likePatternFor(query: string): string {
  return `%${query.replace(/[\\%_]/g, (character) => `\\${character}`)}%`;
}

/**
 * Apps whose name, a chat title or a message matches the query, one entry
 * per app, newest first. An app found several ways carries the fields of its
 * strongest match: a message over a title over the name.
 */
export async function searchApps(query: string): Promise<AppSearchResult[]> {
  const pattern = likePatternFor(query);
  const likeEscaped = (column: typeof apps.name | typeof chats.title | typeof messages.content) => sql`${column} LIKE ${pattern} ESCAPE '\\'`;

  const byName = await db
    .select({ id: apps.id, name: apps.name, createdAt: apps.createdAt })
    .from(apps)
    .where(likeEscaped(apps.name))
    .orderBy(desc(apps.createdAt));
  const byTitle = await db
    .select({ id: apps.id, name: apps.name, createdAt: apps.createdAt, matchedChatTitle: chats.title })
    .from(apps)
    .innerJoin(chats, eq(chats.appId, apps.id))
    .where(likeEscaped(chats.title))
    .orderBy(desc(apps.createdAt));
  const byMessage = await db
    .select({ id: apps.id, name: apps.name, createdAt: apps.createdAt, matchedChatTitle: chats.title, matchedChatMessage: messages.content })
    .from(apps)
    .innerJoin(chats, eq(chats.appId, apps.id))
    .innerJoin(messages, eq(messages.chatId, chats.id))
    .where(likeEscaped(messages.content))
    .orderBy(desc(apps.createdAt));

  const all: AppSearchResult[] = [
    ...byName.map((row) => ({ ...row, matchedChatTitle: null, matchedChatMessage: null })),
    ...byTitle.map((row) => ({ ...row, matchedChatMessage: null })),
    ...byMessage,
  ];
  // A Map keeps the place of a key's first insertion while later sets replace its value.
  const byApp = new Map<number, AppSearchResult>();
  for (const entry of all) byApp.set(entry.id, entry);
  return [...byApp.values()].sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
}
