import * as z from "zod";
import type { AppTemplate } from "../../shell/contract/ipc_types";
import { createLogger } from "../../shell/host/logger";
import { builtInTemplates } from "./built_in_templates";
import { templateHost } from "./template_hosts";

const logger = createLogger("template_utils");

/** A service that does not answer must not hold the hub (and every caller sharing the request) forever. */
const serviceTimeoutMs = 15_000;

/**
 * A GitHub owner or repository name as it may appear in a path: letters,
 * digits, ".", "_" and "-", never "." or ".." (the name becomes a folder of
 * the template cache).
 */
export const RepositoryNameSchema = z
  .string()
  .regex(/^[A-Za-z0-9._-]+$/)
  .refine((name) => name !== "." && name !== "..", "must not be . or ..");

const PictureUrlSchema = z.string().refine((value) => {
  try {
    return ["https:", "http:", "data:"].includes(new URL(value).protocol);
  } catch {
    return false;
  }
}, "must be a web address or a data URL");

/** One community template as the template service lists it. */
export const RemoteTemplateSchema = z.object({
  githubOrg: RepositoryNameSchema,
  githubRepo: RepositoryNameSchema,
  title: z.string(),
  description: z.string(),
  imageUrl: PictureUrlSchema,
});
export type RemoteTemplate = z.infer<typeof RemoteTemplateSchema>;

/** The hub's record of a community template. */
export function toAppTemplate(remote: RemoteTemplate, githubWebUrl = templateHost("githubWeb")): AppTemplate {
  return {
    id: `${remote.githubOrg}/${remote.githubRepo}`,
    title: remote.title,
    description: remote.description,
    imageUrl: remote.imageUrl,
    githubUrl: `${githubWebUrl}/${remote.githubOrg}/${remote.githubRepo}`,
    isOfficial: false,
  };
}

export interface RemoteTemplateSource {
  /** The community templates in the service's order; an empty list when the service fails. Never throws. */
  fetch(): Promise<AppTemplate[]>;
}

/**
 * The community list, remembered after the first successful answer (an empty
 * one included) and never asked for again; callers that overlap share one
 * request; after a failure the next call asks again.
 */
export function createRemoteTemplateSource(serviceUrl: () => string = () => templateHost("templateService")): RemoteTemplateSource {
  let remembered: AppTemplate[] | undefined;
  let running: Promise<AppTemplate[]> | undefined;

  async function request(): Promise<AppTemplate[]> {
    const response = await fetch(`${serviceUrl()}/v1/templates`, { signal: AbortSignal.timeout(serviceTimeoutMs) });
    if (!response.ok) throw new Error(`Failed to fetch templates: ${response.status} ${response.statusText}`);
    const body: unknown = await response.json();
    if (!Array.isArray(body)) throw new Error("Failed to fetch templates: the answer is not a list");
    const templates: AppTemplate[] = [];
    for (const [index, record] of body.entries()) {
      const parsed = RemoteTemplateSchema.safeParse(record);
      if (parsed.success) templates.push(toAppTemplate(parsed.data));
      else logger.warn(`Skipping community template ${index}: ${z.prettifyError(parsed.error)}`);
    }
    return templates;
  }

  return {
    async fetch() {
      if (remembered) return remembered;
      running ??= request().then(
        (templates) => {
          remembered = templates;
          return templates;
        },
        (error: unknown) => {
          logger.error("Failed to fetch API templates:", error);
          running = undefined;
          return [];
        },
      );
      return running;
    },
  };
}

const hostSource = createRemoteTemplateSource();

/** The community templates of this host process. Never throws. */
export function fetchRemoteTemplates(): Promise<AppTemplate[]> {
  return hostSource.fetch();
}

/** The built-in templates followed by the community ones. */
export async function getAllTemplates(source: RemoteTemplateSource = hostSource): Promise<AppTemplate[]> {
  return [...builtInTemplates, ...(await source.fetch())];
}

/** The first template with this id; fails when there is none. */
export async function getTemplate(id: string, source: RemoteTemplateSource = hostSource): Promise<AppTemplate> {
  const template = (await getAllTemplates(source)).find((candidate) => candidate.id === id);
  if (!template) throw new Error(`Template ${id} not found. Please select a different template.`);
  return template;
}
