/*
 * Serves the page's Supabase channels: listing and creating projects, listing branches, and
 * linking an app to a project or unlinking it. Projects and branches come from the Management API
 * through helper modules, while a link is just two columns on the app's row, so linking and
 * unlinking send nothing to Supabase. Channels that take a request hand the wrapper a zod tuple
 * for it beside the handler. Success lines are logged after the call or update they report, so one
 * that throws leaves no such line.
 */
import { eq } from "drizzle-orm";
import { z } from "zod";
import type { SupabaseBranch, SupabaseProject } from "../../shell/contract/ipc_types";
import { createLogger } from "../../shell/host/logger";
import { db } from "../db/index";
import { apps } from "../db/schema";
import { makeLoggedIpcHandler, makeTestOnlyIpcHandler } from "../ipc/logged_handler";
import { safeSend } from "../ipc/safe_send";
import { handleSupabaseOAuthReturn } from "./oauth_returns";
import { fetchSupabaseBranches, provisionSupabaseProject } from "./supabase_projects";
import { getSupabaseClient, getSupabaseOAuthBaseUrl } from "./supabase_tokens";

const logger = createLogger("supabase_handlers");

/**
 * Shared by the schemas below. `z.number()` does not convert, so the text "3" fails just as 1.5
 * does.
 */
const appId = z.number().int();

/** Links an app to a project; the stored parent stays unless a new one is given. An unknown app changes no row. */
export async function setAppProject({ projectId, appId, parentProjectId }: { projectId: string; appId: number; parentProjectId?: string }): Promise<void> {
  // Without a new parent its key is absent from the update: moving an app from "old" to
  // "branch-ref" leaves "stored-parent" in place. A caller that switches to a project under
  // another parent must therefore pass that parent too.
  await db
    .update(apps)
    .set({ supabaseProjectId: projectId, ...(parentProjectId !== undefined ? { supabaseParentProjectId: parentProjectId } : {}) })
    .where(eq(apps.id, appId));
  // The space before the parent part is written even when there is no parent; the handler test
  // compares the line exactly.
  logger.info(`Associated app ${appId} with Supabase project ${projectId} ${parentProjectId !== undefined ? `and parent project ${parentProjectId}` : ""}`);
}

/** Registers the Supabase channels; the fake connect exists in test builds only. */
export function registerSupabaseHandlers(): void {
  const handle = makeLoggedIpcHandler("supabase_handlers");
  const handleTestOnly = makeTestOnlyIpcHandler("supabase_handlers");

  handle("supabase:list-projects", async function listSupabaseProjects(): Promise<SupabaseProject[]> {
    // A client is bound to one access token, so it is asked for on each call instead of being
    // kept.
    const client = await getSupabaseClient();
    // The endpoint methods return `unknown`; this cast gives the type and checks nothing at run
    // time.
    return (await client.getProjects()) as SupabaseProject[];
  });

  handle(
    "supabase:create-project",
    async function createSupabaseProject(_event, { name }: { name?: string }) {
      const project = await provisionSupabaseProject({ name });
      // Id and name come from the answer, not from the request. No app row changes here; linking
      // takes a separate call to `supabase:set-app-project`.
      logger.info(`Created Supabase project ${project.id} (${project.name})`);
      return project;
    },
    // A missing name is refused by the name rule, with its own message.
    z.tuple([z.object({ name: z.string().optional() })]),
  );

  handle(
    "supabase:list-branches",
    async function listSupabaseBranches(_event, { projectId }: { projectId: string }): Promise<SupabaseBranch[]> {
      const branches = await fetchSupabaseBranches({ supabaseProjectId: projectId });
      // Copies five named fields, so anything else in the API's branch objects stays out of the
      // page. The handler test also fixes their order.
      return branches.map((branch) => ({
        id: branch.id,
        name: branch.name,
        isDefault: branch.is_default,
        projectRef: branch.project_ref,
        parentProjectRef: branch.parent_project_ref,
      }));
    },
    z.tuple([z.object({ projectId: z.string() })]),
  );

  handle(
    "supabase:set-app-project",
    async function setSupabaseAppProject(_event, request: { projectId: string; appId: number; parentProjectId?: string }) {
      await setAppProject(request);
    },
    z.tuple([z.object({ projectId: z.string(), appId, parentProjectId: z.string().optional() })]),
  );

  handle(
    "supabase:unset-app-project",
    async function unsetSupabaseAppProject(_event, { app }: { app: number }) {
      // Both columns go together. A parent left behind would come back into use with the next link
      // that names none, because `setAppProject` keeps the stored one.
      await db.update(apps).set({ supabaseProjectId: null, supabaseParentProjectId: null }).where(eq(apps.id, app));
      logger.info(`Removed Supabase project association for app ${app}`);
    },
    z.tuple([z.object({ app: appId })]),
  );

  // Plays through a finished sign-in with made-up tokens. Inside the handler `appId` is the
  // request's number and hides the schema of the same name, which the tuple below still uses.
  handleTestOnly(
    "supabase:fake-connect-and-set-project",
    async function fakeConnectAndSetProject(event, { appId, fakeProjectId }: { appId: number; fakeProjectId: string }) {
      handleSupabaseOAuthReturn({ token: "fake-access-token", refreshToken: "fake-refresh-token", expiresIn: 3600 });
      logger.info(`Called handleSupabaseOAuthReturn with fake data for app ${appId} during testing.`);
      // Awaited before the event goes out, so a page that reads the app on receiving it finds the
      // link. A stored parent is left as it is.
      await db.update(apps).set({ supabaseProjectId: fakeProjectId }).where(eq(apps.id, appId));
      logger.info(`Set fake Supabase project ${fakeProjectId} for app ${appId} during testing.`);
      safeSend(event.sender, "deep-link-received", { type: "supabase-oauth-return", url: `${getSupabaseOAuthBaseUrl()}/api/connect-supabase/login` });
      logger.info(`Sent fake deep-link-received event for app ${appId} during testing.`);
    },
    z.tuple([z.object({ appId, fakeProjectId: z.string() })]),
  );
}
