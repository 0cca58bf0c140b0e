/*
 * Connects the page's GitHub channels to the functions that do the work. A channel that takes a
 * request declares its shape as a zod tuple with one object, and its handler passes that request
 * on to a single function and returns the result. The sign-in channel differs: it starts a flow
 * for the sending page and returns nothing.
 */
import { z } from "zod";
import { createLogger } from "../../shell/host/logger";
import { registerPlainHandler } from "../ipc/logged_handler";
import { cloneRepoFromUrl } from "./github_clone";
import { startGithubFlow } from "./github_device_flow";
import { pushToGithub } from "./github_push";
import { connectToExistingGithubRepo, createGithubRepo, disconnectGithubRepo, getGithubRepoBranches, isRepoAvailable, listGithubRepos } from "./github_repos";

/**
 * The same name as the push code's logger, so the lines of both appear under one label.
 */
const logger = createLogger("github_handlers");

/**
 * Whole numbers only. It is required as it stands; the sign-in channel loosens it with nullish().
 */
const appId = z.number().int();
/**
 * Turns null into undefined, so the functions behind the channels see one form of "not given". An
 * empty text stays an empty text, and they have to handle it themselves.
 */
const optionalText = z
  .string()
  .nullish()
  .transform((value) => value ?? undefined);

/**
 * Registers the GitHub channels as plain handlers: no argument or result
 * logging (their arguments and replies name the user's repositories), and
 * errors reach the page with their own text.
 */
export function registerGithubHandlers(): void {
  // The handler does not wait for the sign-in to finish; the flow gets the sender to report to.
  // The schema lets further fields through, where a plain z.object would strip them.
  registerPlainHandler(
    "github:start-flow",
    (event, request: { appId?: number | null }) => {
      logger.debug(`GitHub device flow requested for app ${request?.appId ?? "none"}`);
      startGithubFlow(event.sender);
    },
    z.tuple([z.object({ appId: appId.nullish() }).passthrough()]),
  );
  registerPlainHandler("github:list-repos", () => listGithubRepos());
  registerPlainHandler("github:get-repo-branches", (_event, request: { owner: string; repo: string }) => getGithubRepoBranches(request), z.tuple([z.object({ owner: z.string(), repo: z.string() })]));
  registerPlainHandler("github:is-repo-available", (_event, request: { org?: string; repo: string }) => isRepoAvailable(request), z.tuple([z.object({ org: optionalText, repo: z.string() })]));
  registerPlainHandler(
    "github:create-repo",
    (_event, request: { org?: string; repo: string; appId: number; branch?: string }) => createGithubRepo(request),
    z.tuple([z.object({ org: optionalText, repo: z.string(), appId, branch: optionalText })]),
  );
  registerPlainHandler(
    "github:connect-existing-repo",
    (_event, request: { owner: string; repo: string; branch?: string; appId: number }) => connectToExistingGithubRepo(request),
    z.tuple([z.object({ owner: z.string(), repo: z.string(), branch: optionalText, appId })]),
  );
  registerPlainHandler("github:push", (_event, request: { appId: number; force?: boolean }) => pushToGithub(request), z.tuple([z.object({ appId, force: z.boolean().nullish() })]));
  registerPlainHandler("github:disconnect", (_event, request: { appId: number }) => disconnectGithubRepo(request), z.tuple([z.object({ appId })]));
  registerPlainHandler(
    "github:clone-repo-from-url",
    (_event, request) => cloneRepoFromUrl(request),
    z.tuple([z.object({ url: z.string(), installCommand: optionalText, startCommand: optionalText, appName: optionalText })]),
  );
}
