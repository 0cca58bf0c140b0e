/*
 * Checks both directions between the typed endpoint inputs and the stored base address. The first
 * table turns inputs into an address, the second turns stored text back into inputs, and a last
 * test chains the two functions. The address cases state just the inputs that differ from the
 * defaults, so a change to the defaults changes the expected addresses too.
 */
import { describe, expect, test } from "vitest";
import { type EndpointInputs, defaultEndpointInputs, endpointInputsOf, endpointUrlOf } from "./custom_provider_endpoint";

const inputs = (change: Partial<EndpointInputs>): EndpointInputs => ({ ...defaultEndpointInputs, ...change });

describe("endpointUrlOf", () => {
  test.each([
    { name: "a prefix without its slash, with a trailing one", change: { host: "127.0.0.1", port: "8080", pathPrefix: "v1/" }, url: "http://127.0.0.1:8080/v1" },
    { name: "HTTPS on", change: { host: "llm.example.com", port: "8443", useHttps: true }, url: "https://llm.example.com:8443/v1" },
    { name: "an empty port", change: { port: "" }, url: "http://127.0.0.1/v1" },
    { name: "a port of blanks", change: { port: "  " }, url: "http://127.0.0.1/v1" },
    { name: "an empty prefix", change: { pathPrefix: "" }, url: "http://127.0.0.1:8080" },
    { name: "a prefix of slashes", change: { pathPrefix: "/" }, url: "http://127.0.0.1:8080" },
    { name: "blanks around host, port and prefix", change: { host: " box ", port: " 1234 ", pathPrefix: " /api/v1// " }, url: "http://box:1234/api/v1" },
    { name: "a blank host", change: { host: "   " }, url: "" },
  ])("$name", ({ change, url }) => {
    expect(endpointUrlOf(inputs(change))).toBe(url);
  });
});

describe("endpointInputsOf", () => {
  test.each([
    { name: "https without a port", stored: "https://llm.example.com/v1", shown: { host: "llm.example.com", port: "443", useHttps: true, pathPrefix: "/v1" } },
    { name: "http without a port", stored: "http://llm.local/api", shown: { host: "llm.local", port: "80", useHttps: false, pathPrefix: "/api" } },
    { name: "a path of /", stored: "http://127.0.0.1:1234/", shown: { host: "127.0.0.1", port: "1234", useHttps: false, pathPrefix: "/v1" } },
    { name: "no address at all", stored: "my llm box", shown: { host: "my llm box", port: "", useHttps: false, pathPrefix: "/v1" } },
    { name: "a host and port without a scheme", stored: "localhost:8080", shown: { host: "localhost:8080", port: "", useHttps: false, pathPrefix: "/v1" } },
  ])("$name", ({ stored, shown }) => {
    // Compares all four inputs, so a case also fixes the fallbacks, such as /v1 for a stored path
    // of /.
    expect(endpointInputsOf(stored)).toEqual(shown);
  });

  test("an https address without a port is saved again with the port written out", () => {
    // The parsed URL has an empty port here; endpointInputsOf fills in 443, and endpointUrlOf
    // writes out a port that is not blank.
    expect(endpointUrlOf(endpointInputsOf("https://llm.example.com/v1"))).toBe("https://llm.example.com:443/v1");
    expect(endpointUrlOf(endpointInputsOf("http://127.0.0.1:8080/v1"))).toBe("http://127.0.0.1:8080/v1");
  });
});
