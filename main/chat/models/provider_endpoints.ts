import { isTestBuild } from "../../utils/test_build";

/**
 * Where each model provider is reached. Every address has a default and an
 * environment variable that replaces it, read on every use, so a ".env"
 * file or a test can point any provider at a local server. Test builds
 * default to the local mock server on port 3500, one path prefix per
 * provider, so browser tests never reach the network.
 */
interface Endpoint {
  variable: string;
  production: string;
  /** The path on the mock server of a test build. */
  testPath: string;
}

export const testBuildMockOrigin = "http://127.0.0.1:3500";

const endpoints = {
  openai: { variable: "DUDIZUR_OPENAI_BASE_URL", production: "https://api.openai.com/v1", testPath: "/openai/v1" },
  anthropic: { variable: "DUDIZUR_ANTHROPIC_BASE_URL", production: "https://api.anthropic.com/v1", testPath: "/anthropic/v1" },
  openrouter: { variable: "DUDIZUR_OPENROUTER_BASE_URL", production: "https://openrouter.ai/api/v1", testPath: "/openrouter/v1" },
  /** The maker's AI proxy, which the "dudizur" provider reaches through the OpenRouter adapter. */
  gatewayProxy: { variable: "DUDIZUR_GATEWAY_PROXY_URL", production: "https://api.dudizur.sh/proxy-ai.php", testPath: "/gateway/proxy-ai.php" },
  /** The paid gateway engine; DUDIZUR_ENGINE_URL, read once at load, is a separate override with its own effect. */
  engine: { variable: "DUDIZUR_ENGINE_DEFAULT_URL", production: "https://engine.dudizur.sh/v1", testPath: "/engine/v1" },
  /** The maker's gateway service: the account's budget under "/user/info". */
  gateway: { variable: "DUDIZUR_GATEWAY_URL", production: "https://api.dudizur.sh", testPath: "/gateway" },
  /** The maker's help-chat service, a Responses-style API. */
  helpChat: { variable: "DUDIZUR_HELP_CHAT_URL", production: "https://helpchat.dudizur.sh/v1", testPath: "/help-chat/v1" },
  /** The maker's log-upload service, which the page itself asks for a signed upload address. */
  logUpload: { variable: "DUDIZUR_LOG_UPLOAD_URL", production: "https://upload-logs.dudizur.sh", testPath: "/log-upload" },
  /** OpenRouter's sign-in page, opened in the user's browser. */
  openrouterAuth: { variable: "DUDIZUR_OPENROUTER_AUTH_URL", production: "https://openrouter.ai/auth", testPath: "/openrouter/auth" },
  /** OpenRouter's endpoint that turns a sign-in code into an API key. */
  openrouterKeys: { variable: "DUDIZUR_OPENROUTER_KEYS_URL", production: "https://openrouter.ai/api/v1/auth/keys", testPath: "/openrouter/api/v1/auth/keys" },
  minimax: { variable: "DUDIZUR_MINIMAX_BASE_URL", production: "https://api.minimax.io/v1", testPath: "/minimax/v1" },
  deepseek: { variable: "DUDIZUR_DEEPSEEK_BASE_URL", production: "https://api.deepseek.com/v1", testPath: "/deepseek/v1" },
  nvidia: { variable: "DUDIZUR_NVIDIA_BASE_URL", production: "https://integrate.api.nvidia.com/v1", testPath: "/nvidia/v1" },
} satisfies Record<string, Endpoint>;

export type EndpointName = keyof typeof endpoints;

export function endpointUrl(name: EndpointName): string {
  const endpoint: Endpoint = endpoints[name];
  const override = process.env[endpoint.variable];
  if (override) return override;
  return isTestBuild ? `${testBuildMockOrigin}${endpoint.testPath}` : endpoint.production;
}

/** The Vertex AI platform host; a location other than "global" goes before it with a "-". */
const vertexPlatformHost = "aiplatform.googleapis.com";

/**
 * The base URL of Vertex AI for a project and location. DUDIZUR_VERTEX_ORIGIN
 * (scheme, host and port) replaces the location's host; the path stays.
 */
export function vertexBaseUrl(project: string, location: string): string {
  const path = `/v1/projects/${project}/locations/${location}`;
  const origin = process.env.DUDIZUR_VERTEX_ORIGIN || (isTestBuild ? `${testBuildMockOrigin}/vertex` : undefined);
  if (origin) return `${origin}${path}`;
  const host = location === "global" ? vertexPlatformHost : `${location}-${vertexPlatformHost}`;
  return `https://${host}${path}`;
}

/**
 * A value of the host's environment read once, on first use: late enough to
 * see the ".env" file, which is loaded after the modules are.
 */
export function readOnce(variable: string): () => string | undefined {
  let read = false;
  let value: string | undefined;
  return () => {
    if (!read) {
      value = process.env[variable] || undefined;
      read = true;
    }
    return value;
  };
}

/** DUDIZUR_ENGINE_URL: sends every provider with a gateway prefix, and custom ones too, to this engine. */
export const engineBaseUrlOverride = readOnce("DUDIZUR_ENGINE_URL");
