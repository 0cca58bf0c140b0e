// Photo search on Unsplash and Pexels for the apps the agent builds.
// Started by the host as: node tools/mcp/mcp-image-search.mjs
// Variables: UNSPLASH_ACCESS_KEY, PEXELS_API_KEY, MCP_USER_AGENT; the
// addresses UNSPLASH_API_URL and PEXELS_API_URL point it elsewhere (tests).
import { z } from "zod";
import { fetchServiceJson } from "./lib/service_request.mjs";
import { escapeHtml } from "./lib/html.mjs";
import { searchSources, serviceUrl } from "./lib/source_search.mjs";
import { jsonResult, setting, startToolServer } from "./lib/tool_server.mjs";

const serverName = "mcp-image-search";
/**
 * setting() turns a blank variable into undefined, so the default also applies to an empty value.
 */
const userAgent = setting("MCP_USER_AGENT") ?? "dudizur-mcp";
// Unsplash asks that links back to it name the application that sent the visitor.
const referral = "utm_source=dudizur&utm_medium=referral";

/**
 * Joins with "&" when the link already has a query, else with "?". A missing link is returned as
 * it is, so no address is made up from the referral alone.
 */
const withReferral = (link) => (link ? `${link}${link.includes("?") ? "&" : "?"}${referral}` : link);

/**
 * Brings an Unsplash photo into the record shared with pexelsPhoto, so merged results read alike.
 * Fields missing from the reply stay undefined, and JSON.stringify then leaves them out of the
 * answer.
 */
function unsplashPhoto(photo) {
  const author = { name: photo.user?.name ?? photo.user?.username ?? "Unknown", url: withReferral(photo.user?.links?.html) };
  const unsplash = withReferral("https://unsplash.com/");
  return {
    source: "unsplash",
    id: String(photo.id),
    pageUrl: photo.links?.html,
    description: photo.alt_description ?? photo.description ?? null,
    width: photo.width,
    height: photo.height,
    urls: { thumbnail: photo.urls?.thumb, small: photo.urls?.small, medium: photo.urls?.regular, large: photo.urls?.full, original: photo.urls?.raw },
    author,
    attribution: {
      text: `Photo by ${author.name} on Unsplash`,
      html: `Photo by <a href="${escapeHtml(author.url)}">${escapeHtml(author.name)}</a> on <a href="${escapeHtml(unsplash)}">Unsplash</a>`,
    },
    license: { name: "Unsplash License", url: "https://unsplash.com/license" },
  };
}

/**
 * The size names shift by one step against Pexels' own: its medium is given as small, its large as
 * medium and its large2x as large.
 */
function pexelsPhoto(photo) {
  const author = { name: photo.photographer ?? "Unknown", url: photo.photographer_url };
  return {
    source: "pexels",
    id: String(photo.id),
    pageUrl: photo.url,
    description: photo.alt || null,
    width: photo.width,
    height: photo.height,
    urls: { thumbnail: photo.src?.tiny, small: photo.src?.medium, medium: photo.src?.large, large: photo.src?.large2x, original: photo.src?.original },
    author,
    attribution: {
      text: `Photo by ${author.name} on Pexels`,
      html: `Photo by <a href="${escapeHtml(author.url)}">${escapeHtml(author.name)}</a> on <a href="${escapeHtml(photo.url ?? "https://www.pexels.com/")}">Pexels</a>`,
    },
    license: { name: "Pexels License", url: "https://www.pexels.com/license/" },
  };
}

/**
 * Unsplash has its own word for square; Pexels takes the tool's three words unchanged.
 */
const unsplashOrientation = { landscape: "landscape", portrait: "portrait", square: "squarish" };

/**
 * Each id must agree with the `sources` enum of the input schema and with a key of `guidelines`.
 * These search functions take the tool's input as second argument, which searchSources does not
 * pass; the handler below binds it.
 */
const sources = [
  {
    id: "unsplash",
    service: "Unsplash",
    keyVariable: "UNSPLASH_ACCESS_KEY",
    // With no orientation asked for, the value is undefined and serviceUrl leaves the parameter
    // out of the address.
    async search(key, { query, perPage, page, orientation }, signal) {
      const url = serviceUrl("UNSPLASH_API_URL", "https://api.unsplash.com", "/search/photos", {
        query,
        per_page: perPage,
        page,
        orientation: orientation && unsplashOrientation[orientation],
        content_filter: "high",
      });
      // The key travels in a header, not in the address, and Unsplash expects the "Client-ID"
      // prefix before it, whereas Pexels takes the bare key.
      const reply = await fetchServiceJson({ service: "Unsplash", keyVariable: "UNSPLASH_ACCESS_KEY", url, userAgent, signal, headers: { Authorization: `Client-ID ${key}`, "Accept-Version": "v1" } });
      return (reply.results ?? []).map(unsplashPhoto);
    },
  },
  {
    id: "pexels",
    service: "Pexels",
    keyVariable: "PEXELS_API_KEY",
    async search(key, { query, perPage, page, orientation }, signal) {
      const url = serviceUrl("PEXELS_API_URL", "https://api.pexels.com", "/v1/search", { query, per_page: perPage, page, orientation });
      const reply = await fetchServiceJson({ service: "Pexels", keyVariable: "PEXELS_API_KEY", url, userAgent, signal, headers: { Authorization: key } });
      return (reply.photos ?? []).map(pexelsPhoto);
    },
  },
];

/**
 * Advice to the model on using the photos, looked up by source id.
 */
const guidelines = {
  unsplash: "Unsplash: use the image addresses as given (hotlinking is expected) and show the attribution with its links.",
  pexels: "Pexels: show the attribution, linking to the photographer and the photo's Pexels page.",
};

await startToolServer({
  name: serverName,
  secrets: [setting("UNSPLASH_ACCESS_KEY"), setting("PEXELS_API_KEY")],
  register(tool) {
    tool(
      "search_images",
      {
        title: "Search stock photos",
        description:
          "Searches free stock photos on Unsplash and Pexels (each only while its API key is set) and returns them merged. " +
          "Use it when an app needs real photos (hero images, backgrounds, cards, avatars of scenes) instead of placeholders. " +
          "Each result has its source, page address, image addresses by size (thumbnail, small, medium, large, original), width and height, " +
          "the author, and the attribution text and HTML the service requires: put the attribution next to the photo in the app.",
        inputSchema: {
          query: z.string().trim().min(1).describe("What the photos should show, in a few English words, e.g. \"coffee shop interior\"."),
          perPage: z.number().int().min(1).max(30).default(10).describe("Results asked of each source (1-30)."),
          page: z.number().int().min(1).max(100).default(1).describe("Page of results, from 1."),
          orientation: z.enum(["landscape", "portrait", "square"]).optional().describe("Only photos of this orientation."),
          sources: z.array(z.enum(["unsplash", "pexels"])).optional().describe("Ask only these sources; all sources with a key by default."),
        },
        annotations: { readOnlyHint: true, openWorldHint: true },
      },
      async (input, extra) => {
        const found = await searchSources({
          sources: sources.map((source) => ({ ...source, search: (key, signal) => source.search(key, input, signal) })),
          wanted: input.sources,
          serverName,
          what: "image",
          signal: extra?.signal,
        });
        // Only sources that answered contribute their guideline, even with no results; one that
        // failed carries an error, and one without a key is listed under `skipped` instead.
        const used = found.sources.filter((source) => source.error === undefined).map((source) => guidelines[source.source]);
        return jsonResult({ query: input.query, page: input.page, ...found, guidelines: used });
      },
    );
  },
});
