import { z } from "zod";
import { getVercelApiBase } from "./vercel_team_slug";

/** The answer of one plain request to the Vercel REST API. */
export type VercelRestResult = { ok: true; data: unknown } | { ok: false; status: number; statusText: string; bodyText: string };

function withToken(token: string, init: RequestInit = {}): RequestInit {
  const headers = new Headers({ Authorization: `Bearer ${token}`, "Content-Type": "application/json" });
  // The caller's headers win over ours.
  new Headers(init.headers).forEach((value, name) => headers.set(name, value));
  return { ...init, headers };
}

/** One plain request under the Vercel API base; the body is read as text and parsed as JSON. */
export async function vercelRequest(token: string, path: string, init: RequestInit = {}): Promise<VercelRestResult> {
  const response = await fetch(`${getVercelApiBase()}${path}`, withToken(token, init));
  const bodyText = await response.text().catch(() => "");
  if (!response.ok) return { ok: false, status: response.status, statusText: response.statusText, bodyText };
  try {
    return { ok: true, data: JSON.parse(bodyText) as unknown };
  } catch {
    return { ok: false, status: response.status, statusText: "Invalid JSON", bodyText };
  }
}

/** The start of a reply body that goes into a failure text. */
export function bodyStart(bodyText: string): string {
  return bodyText.slice(0, 500);
}

/** A typed request Vercel answered with a status other than 2xx; it carries status, reason and body, never the request. */
export class VercelApiError extends Error {
  constructor(
    readonly status: number,
    readonly statusText: string,
    readonly bodyText: string,
  ) {
    super(`Vercel API error: ${status} ${statusText}: ${bodyStart(bodyText)}`);
    this.name = "VercelApiError";
  }
}

/** A reply whose shape the typed client does not accept. */
export class VercelResponseValidationError extends Error {
  constructor(what: string, issues: string) {
    super(`Response validation failed: ${what}: ${issues}`);
    this.name = "VercelResponseValidationError";
  }
}

/** True for a typed client's refusal of a reply's shape, the one failure that falls back to plain requests. */
export function isVercelResponseValidationError(error: unknown): boolean {
  const message = error instanceof Error ? error.message : typeof error === "string" ? error : "";
  return message.toLowerCase().includes("response validation failed");
}

// The frameworks Vercel builds; a project Vercel reports with another one fails the typed list.
const frameworks = [
  "nextjs", "vite", "nuxtjs", "astro", "svelte", "sveltekit", "sveltekit-1", "angular", "vue", "create-react-app", "gatsby", "remix",
  "react-router", "hugo", "jekyll", "docusaurus", "docusaurus-2", "eleventy", "ember", "gridsome", "hexo", "blitzjs", "redwoodjs",
  "solidstart", "solidstart-1", "hydrogen", "storybook", "parcel", "preact", "polymer", "stencil", "umijs", "saber", "sanity",
  "sanity-v3", "vitepress", "vuepress", "zola", "brunch", "middleman", "dojo", "scully", "ionic-angular", "ionic-react", "nitro",
  "hono", "express", "fastify", "nestjs", "h3", "xmcp", "fasthtml", "python", "django", "flask", "fastapi",
] as const;
const readyStates = ["BUILDING", "ERROR", "INITIALIZING", "QUEUED", "READY", "CANCELED", "DELETED"] as const;

const userSchema = z.object({ user: z.looseObject({ id: z.string(), username: z.string().nullish(), email: z.string().nullish() }) });
const projectSchema = z.looseObject({ id: z.string(), name: z.string(), accountId: z.string(), framework: z.enum(frameworks).nullish() });
const projectListSchema = z.looseObject({ projects: z.array(projectSchema).optional() });
const createdProjectSchema = z.looseObject({ id: z.string().optional(), name: z.string().optional(), accountId: z.string() });
const createdDeploymentSchema = z.looseObject({ id: z.string(), url: z.string().optional() });
const deploymentSchema = z.looseObject({
  uid: z.string(),
  url: z.string(),
  state: z.enum(readyStates).nullish(),
  readyState: z.enum(readyStates).nullish(),
  createdAt: z.number().nullish(),
  target: z.string().nullish(),
});
const deploymentListSchema = z.looseObject({ deployments: z.array(deploymentSchema).optional() });

export type TypedVercelProject = z.infer<typeof projectSchema>;
export type TypedVercelDeployment = z.infer<typeof deploymentSchema>;

export interface VercelProjectBody {
  name: string;
  gitRepository: { type: "github"; repo: string };
  framework?: string;
}

export interface VercelDeploymentBody {
  name: string;
  project: string;
  target: "production";
  gitSource: { type: "github"; org: string; repo: string; ref: string };
}

/** The typed client's operations the program uses. */
export interface VercelClient {
  getUser(): Promise<z.infer<typeof userSchema>>;
  listProjects(request?: { search?: string }): Promise<z.infer<typeof projectListSchema>>;
  createProject(body: VercelProjectBody): Promise<z.infer<typeof createdProjectSchema>>;
  createDeployment(body: VercelDeploymentBody): Promise<z.infer<typeof createdDeploymentSchema>>;
  listDeployments(request: { projectId: string; limit: number }): Promise<z.infer<typeof deploymentListSchema>>;
}

/** A typed client of the Vercel REST API for one token; replies are checked against their schemas. */
export function createVercelClient(token: string): VercelClient {
  async function call<T>(what: string, schema: z.ZodType<T>, path: string, init: RequestInit = {}): Promise<T> {
    const response = await fetch(`${getVercelApiBase()}${path}`, withToken(token, init));
    const bodyText = await response.text();
    if (!response.ok) throw new VercelApiError(response.status, response.statusText, bodyText);
    let parsed: unknown;
    try {
      parsed = JSON.parse(bodyText);
    } catch {
      throw new VercelResponseValidationError(what, "the body is not JSON");
    }
    const checked = schema.safeParse(parsed);
    if (!checked.success) throw new VercelResponseValidationError(what, z.prettifyError(checked.error));
    return checked.data;
  }
  const post = (body: unknown): RequestInit => ({ method: "POST", body: JSON.stringify(body) });
  return {
    getUser: () => call("user", userSchema, "/v2/user"),
    listProjects: ({ search } = {}) => call("project list", projectListSchema, `/v10/projects${search === undefined ? "" : `?search=${encodeURIComponent(search)}`}`),
    createProject: (body) => call("created project", createdProjectSchema, "/v11/projects", post(body)),
    createDeployment: (body) => call("created deployment", createdDeploymentSchema, "/v13/deployments", post(body)),
    listDeployments: ({ projectId, limit }) =>
      call("deployment list", deploymentListSchema, `/v6/deployments?projectId=${encodeURIComponent(projectId)}&limit=${limit}`),
  };
}
