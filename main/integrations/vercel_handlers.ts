/*
 * Binds the Vercel IPC channels to the functions in vercel_projects, which do the work and raise
 * the errors. Channels that take a request through the logged helper hand it a zod tuple
 * describing their argument list, while token saving checks its own input. The handlers return the
 * promise they get, so a rejection there becomes the channel's rejection.
 */
import { z } from "zod";
import { makeLoggedIpcHandler, registerPlainHandler } from "../ipc/logged_handler";
import {
  connectToExistingVercelProject,
  createVercelProject,
  disconnectVercelProject,
  getVercelDeployments,
  isVercelProjectAvailable,
  listVercelProjects,
  saveVercelToken,
} from "./vercel_projects";

/**
 * Shared by the schemas below: 1.5 and "7" fail, while zero passes, since the app's existence is
 * checked later.
 */
const appId = z.number().int();

/** Registers the Vercel channels; the token's channel is plain, so the token never reaches a log line. */
export function registerVercelHandlers(): void {
  const handle = makeLoggedIpcHandler("vercel_handlers");
  // A call without a request becomes an empty object, so it ends in the "Access token is
  // required." error instead of a destructuring failure.
  registerPlainHandler("vercel:save-token", (_event, request: { token?: unknown } | undefined) => saveVercelToken(request ?? {}));
  handle("vercel:list-projects", function listProjects() {
    return listVercelProjects();
  });
  handle(
    "vercel:is-project-available",
    function isProjectAvailable(_event, request: { name: string }) {
      return isVercelProjectAvailable(request);
    },
    z.tuple([z.object({ name: z.string() })]),
  );
  handle(
    "vercel:create-project",
    function createProject(_event, request: { name: string; appId: number }) {
      return createVercelProject(request);
    },
    z.tuple([z.object({ name: z.string(), appId })]),
  );
  handle(
    "vercel:connect-existing-project",
    function connectExistingProject(_event, request: { projectId: string; appId: number }) {
      return connectToExistingVercelProject(request);
    },
    z.tuple([z.object({ projectId: z.string(), appId })]),
  );
  handle(
    "vercel:get-deployments",
    function getDeployments(_event, request: { appId: number }) {
      return getVercelDeployments(request);
    },
    z.tuple([z.object({ appId })]),
  );
  handle(
    "vercel:disconnect",
    function disconnect(_event, request: { appId: number }) {
      return disconnectVercelProject(request);
    },
    z.tuple([z.object({ appId })]),
  );
}
