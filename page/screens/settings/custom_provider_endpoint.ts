/** The endpoint inputs of the custom provider dialog, as typed. */
export interface EndpointInputs {
  host: string;
  port: string;
  useHttps: boolean;
  pathPrefix: string;
}

export const defaultEndpointInputs: EndpointInputs = { host: "127.0.0.1", port: "8080", useHttps: false, pathPrefix: "/v1" };

/** The base address the inputs make, or "" without a host. */
export function endpointUrlOf({ host, port, useHttps, pathPrefix }: EndpointInputs): string {
  const trimmedHost = host.trim();
  if (!trimmedHost) return "";
  let url = `${useHttps ? "https" : "http"}://${trimmedHost}`;
  const trimmedPort = port.trim();
  if (trimmedPort) url += `:${trimmedPort}`;
  const path = pathPrefix.trim().replace(/\/+$/, "");
  if (path) url += path.startsWith("/") ? path : `/${path}`;
  return url;
}

/**
 * The inputs that show a stored base address again. A port the address
 * leaves out is filled with its scheme's, so saving writes it explicitly.
 * Text that is no http or https address goes whole into the host input.
 */
export function endpointInputsOf(apiBaseUrl: string): EndpointInputs {
  let url: URL | undefined;
  try {
    url = new URL(apiBaseUrl);
  } catch {
    url = undefined;
  }
  // "localhost:8080" parses, as the scheme "localhost:": it is no endpoint either.
  if (!url || (url.protocol !== "http:" && url.protocol !== "https:")) {
    return { host: apiBaseUrl, port: "", useHttps: false, pathPrefix: "/v1" };
  }
  const useHttps = url.protocol === "https:";
  return {
    host: url.hostname,
    port: url.port || (useHttps ? "443" : "80"),
    useHttps,
    pathPrefix: url.pathname === "/" ? "/v1" : url.pathname,
  };
}
