/**
 * The Supabase Management API endpoints the management client offers, one
 * row per method in the client's order. The client builds its methods from
 * this table and the tests walk the same rows, so a path, status or action
 * text lives in one place only.
 *
 * Arguments of a method: first one text per "{placeholder}" of the path, in
 * order; then, by `input`, a JSON body, a query record, or one value sent
 * as the named body or query field.
 */

export type HttpMethod = "GET" | "POST" | "PUT" | "PATCH" | "DELETE";

export type EndpointInput = "body" | "query" | { bodyField: string } | { queryField: string };

/** "data": the reply's data; "none": nothing; `field`: one field of the data, or `fallback` when the reply has no data. */
export type EndpointResult = "data" | "none" | { field: string; fallback?: unknown };

export interface EndpointSpec {
  name: string;
  method: HttpMethod;
  path: string;
  status: number;
  action: string;
  input?: EndpointInput;
  result: EndpointResult;
  /** False when a refusal's message must not carry the body's message. */
  bodyMessage?: boolean;
}

const projectPath = "/v1/projects/{ref}";
const functionPath = `${projectPath}/functions/{function_slug}`;
const ssoProvidersPath = `${projectPath}/config/auth/sso/providers`;

export const supabaseEndpoints = [
  { name: "getOrganizations", method: "GET", path: "/v1/organizations", status: 200, action: "get organizations", result: "data", bodyMessage: false },
  { name: "createOrganization", method: "POST", path: "/v1/organizations", status: 201, action: "create organization", input: "body", result: "data" },
  { name: "getBranchDetails", method: "GET", path: "/v1/branches/{branch_id}", status: 200, action: "get branch details", result: "data" },
  { name: "deleteBranch", method: "DELETE", path: "/v1/branches/{branch_id}", status: 200, action: "delete branch", result: "none" },
  { name: "updateBranch", method: "PATCH", path: "/v1/branches/{branch_id}", status: 200, action: "update branch", input: "body", result: "data" },
  { name: "getProjects", method: "GET", path: "/v1/projects", status: 200, action: "get projects", result: "data" },
  { name: "createProject", method: "POST", path: "/v1/projects", status: 201, action: "create project", input: "body", result: "data" },
  { name: "deleteProject", method: "DELETE", path: projectPath, status: 200, action: "delete project", result: "data" },
  { name: "checkServiceHealth", method: "GET", path: `${projectPath}/health`, status: 200, action: "check service health", input: "query", result: "data" },
  { name: "listFunctions", method: "GET", path: `${projectPath}/functions`, status: 200, action: "list functions", result: "data" },
  { name: "createFunction", method: "POST", path: `${projectPath}/functions`, status: 201, action: "create function", input: "body", result: "data" },
  { name: "deployFunction", method: "POST", path: `${projectPath}/functions/deploy`, status: 201, action: "create function", input: "body", result: "data" },
  { name: "getFunction", method: "GET", path: functionPath, status: 200, action: "get function", result: "data" },
  { name: "updateFunction", method: "PATCH", path: functionPath, status: 200, action: "update function", input: "body", result: "data" },
  { name: "deleteFunction", method: "DELETE", path: functionPath, status: 200, action: "delete function", result: "none" },
  { name: "getFunctionBody", method: "GET", path: `${functionPath}/body`, status: 200, action: "get function body", result: "data" },
  { name: "getProjectApiKeys", method: "GET", path: `${projectPath}/api-keys`, status: 200, action: "get project api keys", result: "data" },
  { name: "getCustomHostnameConfig", method: "GET", path: `${projectPath}/custom-hostname`, status: 200, action: "get custom hostname", result: "data" },
  { name: "removeCustomHostnameConfig", method: "DELETE", path: `${projectPath}/custom-hostname`, status: 200, action: "remove custom hostname config", result: "none" },
  { name: "createCustomHostnameConfig", method: "POST", path: `${projectPath}/custom-hostname/initialize`, status: 201, action: "create custom hostname config", input: "body", result: "data" },
  { name: "reverifyCustomHostnameConfig", method: "POST", path: `${projectPath}/custom-hostname/reverify`, status: 200, action: "reverify custom hostname config", result: "data" },
  { name: "activateCustomHostnameConfig", method: "POST", path: `${projectPath}/custom-hostname/activate`, status: 200, action: "activate custom hostname config", result: "data" },
  { name: "getNetworkBans", method: "POST", path: `${projectPath}/network-bans/retrieve`, status: 200, action: "get network bans", result: "data" },
  { name: "removeNetworkBan", method: "DELETE", path: `${projectPath}/network-bans`, status: 200, action: "remove network ban", input: "body", result: "none" },
  { name: "getNetworkRestrictions", method: "GET", path: `${projectPath}/network-restrictions`, status: 200, action: "get network restrictions", result: "data" },
  { name: "applyNetworkRestrictions", method: "POST", path: `${projectPath}/network-restrictions/apply`, status: 200, action: "apply network restrictions", input: "body", result: "data" },
  { name: "getPgsodiumConfig", method: "GET", path: `${projectPath}/pgsodium`, status: 200, action: "get pgsodium config", result: "data" },
  { name: "updatePgSodiumConfig", method: "PUT", path: `${projectPath}/pgsodium`, status: 200, action: "update pgsodium config", input: "body", result: "data" },
  { name: "getPostgRESTConfig", method: "GET", path: `${projectPath}/postgrest`, status: 200, action: "get PostgREST config", result: "data" },
  { name: "updatePostgRESTConfig", method: "PATCH", path: `${projectPath}/postgrest`, status: 200, action: "update PostgREST config", input: "body", result: "data" },
  { name: "runQuery", method: "POST", path: `${projectPath}/database/query`, status: 201, action: "run query", input: { bodyField: "query" }, result: "data" },
  { name: "enableWebhooks", method: "POST", path: `${projectPath}/database/webhooks/enable`, status: 201, action: "enable webhooks", result: "none" },
  { name: "getSecrets", method: "GET", path: `${projectPath}/secrets`, status: 200, action: "get secrets", result: "data" },
  { name: "createSecrets", method: "POST", path: `${projectPath}/secrets`, status: 201, action: "create secrets", input: "body", result: "none" },
  { name: "deleteSecrets", method: "DELETE", path: `${projectPath}/secrets`, status: 200, action: "delete secrets", input: "body", result: "data" },
  { name: "getSSLEnforcementConfig", method: "GET", path: `${projectPath}/ssl-enforcement`, status: 200, action: "get SSL enforcement config", result: "data" },
  { name: "updateSSLEnforcementConfig", method: "PUT", path: `${projectPath}/ssl-enforcement`, status: 200, action: "update SSL enforcement config", input: "body", result: "data" },
  { name: "getTypescriptTypes", method: "GET", path: `${projectPath}/types/typescript`, status: 200, action: "get typescript types", result: "data" },
  { name: "getVanitySubdomainConfig", method: "GET", path: `${projectPath}/vanity-subdomain`, status: 200, action: "get vanity subdomain config", result: "data" },
  { name: "removeVanitySubdomainConfig", method: "DELETE", path: `${projectPath}/vanity-subdomain`, status: 200, action: "remove vanity subdomain config", result: "none" },
  {
    name: "checkVanitySubdomainAvailability",
    method: "POST",
    path: `${projectPath}/vanity-subdomain/check-availability`,
    status: 200,
    action: "check vanity subdomain availability",
    input: { bodyField: "vanity_subdomain" },
    result: { field: "available", fallback: false },
  },
  {
    name: "activateVanitySubdomainPlease",
    method: "POST",
    path: `${projectPath}/vanity-subdomain/activate`,
    status: 200,
    action: "activate vanity subdomain",
    input: { bodyField: "vanity_subdomain" },
    result: { field: "custom_domain" },
  },
  { name: "upgradeProject", method: "POST", path: `${projectPath}/upgrade`, status: 200, action: "upgrade project", input: { bodyField: "target_version" }, result: "none" },
  { name: "getUpgradeEligibility", method: "GET", path: `${projectPath}/upgrade/eligibility`, status: 200, action: "get upgrade eligibility", result: "data" },
  { name: "getUpgradeStatus", method: "GET", path: `${projectPath}/upgrade/status`, status: 200, action: "get upgrade status", result: "data" },
  { name: "getReadOnlyModeStatus", method: "GET", path: `${projectPath}/readonly`, status: 200, action: "get read-only mode status", result: "data" },
  { name: "temporarilyDisableReadonlyMode", method: "POST", path: `${projectPath}/readonly/temporary-disable`, status: 200, action: "temporarily disable read-only mode", result: "none" },
  { name: "getPGConfig", method: "GET", path: `${projectPath}/config/database/postgres`, status: 200, action: "get PG config", result: "data" },
  { name: "updatePGConfig", method: "PUT", path: `${projectPath}/config/database/postgres`, status: 200, action: "update PG config", input: "body", result: "data" },
  { name: "getPgBouncerConfig", method: "GET", path: `${projectPath}/config/database/pgbouncer`, status: 200, action: "get PgBouncer config", result: "data" },
  { name: "getProjectAuthConfig", method: "GET", path: `${projectPath}/config/auth`, status: 200, action: "get project auth config", result: "data" },
  { name: "updateProjectAuthConfig", method: "PATCH", path: `${projectPath}/config/auth`, status: 200, action: "update project auth config", input: "body", result: "data" },
  { name: "getSSOProviders", method: "GET", path: ssoProvidersPath, status: 200, action: "get SSO providers", result: "data" },
  { name: "createSSOProvider", method: "POST", path: ssoProvidersPath, status: 201, action: "create SSO provider", input: "body", result: "data" },
  { name: "getSSOProvider", method: "GET", path: `${ssoProvidersPath}/{provider_id}`, status: 200, action: "get SSO provider", result: "data" },
  { name: "updateSSOProvider", method: "PUT", path: `${ssoProvidersPath}/{provider_id}`, status: 200, action: "update SSO provider", input: "body", result: "data" },
  { name: "deleteSSOProvider", method: "DELETE", path: `${ssoProvidersPath}/{provider_id}`, status: 204, action: "delete SSO provider", result: "none" },
  { name: "listSnippets", method: "GET", path: "/v1/snippets", status: 200, action: "list snippets", input: { queryField: "project_ref" }, result: "data" },
  { name: "getSnippet", method: "GET", path: "/v1/snippets/{id}", status: 200, action: "get snippet", result: "data" },
] as const satisfies readonly EndpointSpec[];

export type SupabaseEndpoint = (typeof supabaseEndpoints)[number];
export type SupabaseEndpointName = SupabaseEndpoint["name"];

/** The names in braces of a path template, in order. */
export function placeholdersOf(pathTemplate: string): string[] {
  return [...pathTemplate.matchAll(/\{([^}]+)\}/g)].map((match) => match[1]!);
}
