// Video search on YouTube (embeddable videos only), Pexels and Pixabay.
// Started by the host as: node tools/mcp/mcp-video-search.mjs
// Variables: YOUTUBE_API_KEY, PEXELS_API_KEY, PIXABAY_API_KEY; the addresses
// YOUTUBE_API_URL, PEXELS_API_URL and PIXABAY_API_URL point it elsewhere (tests).
import { z } from "zod";
import { fetchServiceJson } from "./lib/service_request.mjs";
import { escapeHtml } from "./lib/html.mjs";
import { searchSources, serviceUrl } from "./lib/source_search.mjs";
import { jsonResult, setting, startToolServer } from "./lib/tool_server.mjs";

const serverName = "mcp-video-search";
const userAgent = "dudizur-mcp";

/** YouTube says in the body why it refused: a bad key, a spent quota, or something else. */
function youtubeRefusal(status, text) {
  // Stays empty when the body is JSON without an error list, so neither reason check matches and
  // the test on the text still runs.
  let reasons = [];
  try {
    // An entry without a reason becomes undefined, which matches neither list below. A body that
    // is not JSON makes the parse throw and lands in the catch.
    reasons = (JSON.parse(text)?.error?.errors ?? []).map((entry) => entry?.reason);
  } catch {
    // Undefined means the body gave no verdict; "rate" and "key" are the two verdicts this
    // classifier can return.
    return undefined;
  }
  // A 403 can stand for a spent quota as well as a refused key, so the reason decides and not the
  // status: a 403 with quotaExceeded gives "rate", one with accessNotConfigured gives "key".
  // Limits are tested first, so they win when both kinds are listed.
  if (reasons.some((reason) => ["quotaExceeded", "rateLimitExceeded", "dailyLimitExceeded", "userRateLimitExceeded"].includes(reason))) return "rate";
  if (reasons.some((reason) => ["keyInvalid", "keyExpired", "accessNotConfigured", "forbidden", "ipRefererBlocked"].includes(reason))) return "key";
  // Catches a bad key whose reason is in neither list: a 400 saying "API key not valid" gives
  // "key", while a 400 about another parameter gives undefined.
  return status === 400 && /api key/i.test(text) ? "key" : undefined;
}

/** Pixabay answers a bad key with a 400 and a line of text. */
const pixabayRefusal = (status, text) => (status === 400 && /api key/i.test(text) ? "key" : undefined);

/**
 * Maps one search item to the result shape shared by the three sources. The caller has already
 * dropped items without a videoId; without that, both addresses would end in the text "undefined".
 */
function youtubeVideo(item) {
  const id = item.id?.videoId;
  const snippet = item.snippet ?? {};
  // Takes the first size present, from high down to default; with none of them the preview is
  // null.
  const thumbnail = snippet.thumbnails?.high ?? snippet.thumbnails?.medium ?? snippet.thumbnails?.default;
  // Percent-encoding leaves no quote or angle bracket in the id, so this address can stand inside
  // the iframe's src attribute as it is. The title has no such encoding and goes through
  // escapeHtml instead.
  const embedUrl = `https://www.youtube.com/embed/${encodeURIComponent(id)}`;
  const title = snippet.title ?? "";
  return {
    source: "youtube",
    id,
    title,
    description: snippet.description || null,
    pageUrl: `https://www.youtube.com/watch?v=${encodeURIComponent(id)}`,
    embedUrl,
    embedHtml: `<iframe src="${embedUrl}" title="${escapeHtml(title)}" width="560" height="315" allow="accelerometer; encrypted-media; gyroscope; picture-in-picture" allowfullscreen loading="lazy"></iframe>`,
    preview: thumbnail ? { url: thumbnail.url, width: thumbnail.width, height: thumbnail.height } : null,
    duration: null,
    author: { name: snippet.channelTitle ?? "Unknown", url: snippet.channelId ? `https://www.youtube.com/channel/${encodeURIComponent(snippet.channelId)}` : null },
    embedOnly: true,
    files: [],
    attribution: { text: `${title} by ${snippet.channelTitle ?? "Unknown"} on YouTube`, html: `<a href="https://www.youtube.com/watch?v=${encodeURIComponent(id)}">${escapeHtml(title)}</a> on YouTube` },
  };
}

/**
 * Pexels gives no title here, so it is null and the attribution names the creator alone. When the
 * creator has no address, the attribution links the name to the video's page.
 */
function pexelsVideo(video) {
  const author = { name: video.user?.name ?? "Unknown", url: video.user?.url ?? null };
  return {
    source: "pexels",
    id: String(video.id),
    title: null,
    pageUrl: video.url,
    preview: video.image ? { url: video.image, width: video.width, height: video.height } : null,
    duration: video.duration,
    width: video.width,
    height: video.height,
    author,
    embedOnly: false,
    files: (video.video_files ?? []).map((file) => ({ quality: file.quality ?? null, type: file.file_type ?? null, width: file.width ?? null, height: file.height ?? null, fps: file.fps ?? null, url: file.link })),
    attribution: {
      text: `Video by ${author.name} on Pexels`,
      html: `Video by <a href="${escapeHtml(author.url ?? video.url)}">${escapeHtml(author.name)}</a> on <a href="${escapeHtml(video.url ?? "https://www.pexels.com/")}">Pexels</a>`,
    },
  };
}

function pixabayVideo(hit) {
  // Keeps [quality, file] pairs, because the object's key is the only place the quality name
  // appears. Renditions without an address are dropped, so each entry in files can be fetched.
  const renditions = Object.entries(hit.videos ?? {}).filter(([, file]) => file?.url);
  // Sorts the new array that map returns, which leaves the order of renditions alone. Widths 1920,
  // 3840 and 1280 give 3840; with no rendition left, largest is undefined and the size is reported
  // as null.
  const largest = renditions.map(([, file]) => file).sort((a, b) => (b.width ?? 0) - (a.width ?? 0))[0];
  // Prefers the medium picture, then the large one, then the first rendition that has any.
  const preview = hit.videos?.medium?.thumbnail ?? hit.videos?.large?.thumbnail ?? renditions.find(([, file]) => file.thumbnail)?.[1].thumbnail;
  // The profile address needs both name and number: user GinaW with id 1301 gives
  // /users/GinaW-1301/. If either is missing, the attribution links to the video's page.
  const author = { name: hit.user ?? "Unknown", url: hit.user && hit.user_id ? `https://pixabay.com/users/${encodeURIComponent(hit.user)}-${hit.user_id}/` : null };
  return {
    source: "pixabay",
    id: String(hit.id),
    title: hit.tags ?? null,
    pageUrl: hit.pageURL,
    preview: preview ? { url: preview } : null,
    duration: hit.duration,
    width: largest?.width ?? null,
    height: largest?.height ?? null,
    author,
    embedOnly: false,
    files: renditions.map(([quality, file]) => ({ quality, type: "video/mp4", width: file.width ?? null, height: file.height ?? null, bytes: file.size ?? null, url: file.url })),
    attribution: {
      text: `Video by ${author.name} on Pixabay`,
      html: `Video by <a href="${escapeHtml(author.url ?? hit.pageURL)}">${escapeHtml(author.name)}</a> on <a href="${escapeHtml(hit.pageURL ?? "https://pixabay.com/")}">Pixabay</a>`,
    },
  };
}

/**
 * One entry per service. The id must match a key of guidelines and a value of the tool's sources
 * enum, as results are filtered and guided by it. Each search takes the key, the tool's input, the
 * abort signal and, for YouTube, the shared paging object.
 */
const sources = [
  {
    id: "youtube",
    service: "YouTube",
    keyVariable: "YOUTUBE_API_KEY",
    // Returns just the videos; the token for the next page goes out through paging, which the
    // tool's handler reads once all searches have ended.
    async search(key, { query, perPage, youtubePageToken }, signal, paging) {
      // Only videos whose owners allow embedding: the app may show them in YouTube's player, never download them.
      const url = serviceUrl("YOUTUBE_API_URL", "https://www.googleapis.com/youtube/v3", "/search", {
        part: "snippet",
        type: "video",
        videoEmbeddable: "true",
        safeSearch: "moderate",
        q: query,
        maxResults: perPage,
        pageToken: youtubePageToken,
        key,
      });
      // The classifier reads the body, since YouTube answers a bad key with a 400 and a spent
      // quota with a 403.
      const reply = await fetchServiceJson({ service: "YouTube", keyVariable: "YOUTUBE_API_KEY", url, userAgent, signal, classify: youtubeRefusal });
      // YouTube pages by token, not by number.
      if (reply.nextPageToken) paging.youtubeNextPageToken = reply.nextPageToken;
      // The filter must come before the mapping, which builds its addresses from videoId without
      // checking it.
      return (reply.items ?? []).filter((item) => item.id?.videoId).map(youtubeVideo);
    },
  },
  {
    id: "pexels",
    service: "Pexels",
    keyVariable: "PEXELS_API_KEY",
    async search(key, { query, perPage, page, orientation }, signal) {
      const url = serviceUrl("PEXELS_API_URL", "https://api.pexels.com", "/videos/search", { query, per_page: perPage, page, orientation });
      // Pexels takes the key in a header, so unlike the other two its address carries no secret.
      const reply = await fetchServiceJson({ service: "Pexels", keyVariable: "PEXELS_API_KEY", url, userAgent, signal, headers: { Authorization: key } });
      return (reply.videos ?? []).map(pexelsVideo);
    },
  },
  {
    id: "pixabay",
    service: "Pixabay",
    keyVariable: "PIXABAY_API_KEY",
    async search(key, { query, perPage, page }, signal) {
      // Pixabay takes 3 to 200 results a page.
      const url = serviceUrl("PIXABAY_API_URL", "https://pixabay.com/api", "/videos/", { key, q: query, per_page: Math.max(3, perPage), page, safesearch: "true" });
      const reply = await fetchServiceJson({ service: "Pixabay", keyVariable: "PIXABAY_API_KEY", url, userAgent, signal, classify: pixabayRefusal });
      // Cuts the answer back to the number asked for: perPage 1 requests 3 hits and returns 1.
      return (reply.hits ?? []).slice(0, perPage).map(pixabayVideo);
    },
  },
];

const guidelines = {
  youtube: "YouTube: embed-only. Show these videos in YouTube's player with embedUrl or embedHtml; never download them. Use videos you have rights to embed and follow YouTube's Terms of Service.",
  pexels: "Pexels: the files may be downloaded and used; show the attribution, linking to the creator and the video's Pexels page.",
  pixabay: "Pixabay: download the files into the app rather than linking to them permanently; say that they come from Pixabay.",
};

await startToolServer({
  name: serverName,
  secrets: [setting("YOUTUBE_API_KEY"), setting("PEXELS_API_KEY"), setting("PIXABAY_API_KEY")],
  register(tool) {
    tool(
      "search_videos",
      {
        title: "Search videos",
        description:
          "Searches videos on YouTube, Pexels and Pixabay (each only while its API key is set) and returns them merged. " +
          "Use it when an app needs a background video, a product clip or an embedded talk. " +
          "Pexels and Pixabay results carry duration (seconds), size, a preview picture and the video file addresses. " +
          "YouTube results are embed-only: an embed address and iframe HTML, never a file to download.",
        inputSchema: {
          query: z.string().trim().min(1).describe("What the videos should show, in a few English words, e.g. \"ocean waves aerial\"."),
          perPage: z.number().int().min(1).max(30).default(8).describe("Results asked of each source (1-30)."),
          page: z.number().int().min(1).max(100).default(1).describe("Page of Pexels and Pixabay results, from 1."),
          youtubePageToken: z.string().optional().describe("The nextPageToken of an earlier answer, for YouTube's next page."),
          orientation: z.enum(["landscape", "portrait", "square"]).optional().describe("Only videos of this orientation (Pexels)."),
          sources: z.array(z.enum(["youtube", "pexels", "pixabay"])).optional().describe("Ask only these sources; all sources with a key by default."),
        },
        annotations: { readOnlyHint: true, openWorldHint: true },
      },
      async (input, extra) => {
        // Made afresh for each call, so a page token from one search cannot show up in the answer
        // to another running beside it.
        const paging = {};
        // Each search is wrapped to take just a key and a signal; the closure adds this call's
        // input and paging. The spread keeps id, service and keyVariable as they are.
        const found = await searchSources({
          sources: sources.map((source) => ({ ...source, search: (key, signal) => source.search(key, input, signal, paging) })),
          wanted: input.sources,
          serverName,
          what: "video",
          signal: extra?.signal,
        });
        // Rules are given for sources that answered, even with no hits; a source that failed is
        // left out.
        const used = found.sources.filter((source) => source.error === undefined).map((source) => guidelines[source.source]);
        // Paging is spread after the search has finished, so youtubeNextPageToken is present when
        // YouTube reported a further page and absent otherwise.
        return jsonResult({ query: input.query, page: input.page, ...found, ...paging, guidelines: used });
      },
    );
  },
});
