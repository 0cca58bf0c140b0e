/*
 * Checks the video search tool end to end: the script is started as a server and its requests go
 * to a local mock of the three services. A table of cases covers merging, missing or refused keys,
 * limits and outages; each is run by the shared runSearchCase, which gets the server's name, input
 * and environment from videoSearch. A separate test looks closely at one result per source and at
 * the queries the mock received. Cases may queue one-off replies or empty the mock's lists before
 * the search.
 */
import { describe, expect, test } from "vitest";
import { pexelsDefaults } from "../../testing/cloud_mock/pexels_service";
import { pixabayDefaults } from "../../testing/cloud_mock/pixabay_service";
import { useCloudMock } from "../../testing/cloud_mock/use_cloud_mock";
import { youtubeDefaults } from "../../testing/cloud_mock/youtube_service";
import { type SearchCase, type SearchServer, runSearchCase } from "../../testing/mcp/search_cases";
import { startToolScript } from "../../testing/mcp/tool_script";

const cloud = useCloudMock();

type Source = "youtube" | "pexels" | "pixabay";
/**
 * The order matters: it is the order in which the merged results below take turns.
 */
const sources: Source[] = ["youtube", "pexels", "pixabay"];
/**
 * Taken from the mock's own defaults, so the keys sent and the keys it accepts cannot drift apart.
 */
const goodKeys: Record<Source, string> = { youtube: youtubeDefaults.apiKey, pexels: pexelsDefaults.apiKey, pixabay: pixabayDefaults.apiKey };
// The one place each service takes its key.
const keyPlace: Record<Source, string> = { youtube: "query key", pexels: "header authorization", pixabay: "query key" };
/**
 * Paths on the mock, where a prefix tells the services apart; the rest is what the tool appends to
 * each service's address.
 */
const routes: Record<Source, string> = { youtube: "/youtube/search", pexels: "/pexels/videos/search", pixabay: "/pixabay/videos/" };

type Case = SearchCase<Source>;

/**
 * A case expects either results, written as source:id, or an error for the whole call. With some
 * sources working, a refusal is listed under failed and the others still deliver. Taking turns
 * means yt-one, 201, 301 and then yt-two, 202, 302.
 */
const cases: Case[] = [
  { name: "every key: the results are merged by turns", keys: goodKeys, results: ["youtube:yt-one", "pexels:201", "pixabay:301", "youtube:yt-two", "pexels:202", "pixabay:302"] },
  { name: "only YouTube's key", keys: { youtube: goodKeys.youtube }, results: ["youtube:yt-one", "youtube:yt-two"] },
  { name: "only Pixabay's key", keys: { pixabay: goodKeys.pixabay }, results: ["pixabay:301", "pixabay:302"] },
  { name: "no key: an error naming the three variables and where to set them", keys: {}, error: /^No video source has a key: set YOUTUBE_API_KEY, PEXELS_API_KEY or PIXABAY_API_KEY .*"mcp-video-search" in Settings → Tools \(MCP\)\.$/ },
  {
    name: "a 401 from Pexels beside working sources",
    keys: goodKeys,
    // Queues a 401 for Pexels although its key is good, so the results must close the gap: yt-one,
    // 301, yt-two, 302.
    script: (mock) => mock.queue("GET", routes.pexels, { status: 401, body: { error: "Invalid API key" } }),
    results: ["youtube:yt-one", "pixabay:301", "youtube:yt-two", "pixabay:302"],
    failed: { pexels: /^Pexels refused the key in PEXELS_API_KEY \(401 Unauthorized: Invalid API key\)\. Check the value of PEXELS_API_KEY in Settings → Tools \(MCP\)\.$/ },
  },
  { name: "a wrong YouTube key, which YouTube answers with a 400", keys: { youtube: "not-the-youtube-key" }, error: /^YouTube refused the key in YOUTUBE_API_KEY \(400 Bad Request: API key not valid\. Please pass a valid API key\.\)/ },
  { name: "a wrong Pixabay key, answered in plain text", keys: { pixabay: "not-the-pixabay-key" }, error: /^Pixabay refused the key in PIXABAY_API_KEY \(400 Bad Request: \[ERROR 400\] Invalid or missing API key/ },
  {
    name: "YouTube's spent quota is a limit, not a refused key",
    keys: { youtube: goodKeys.youtube },
    // A 403 alone would not tell a quota from a bad key; the quotaExceeded reason in the body is
    // what must turn this into a limit.
    script: (mock) =>
      mock.queue("GET", routes.youtube, { status: 403, body: { error: { code: 403, message: "The request cannot be completed because you have exceeded your quota.", errors: [{ reason: "quotaExceeded" }] } } }),
    error: /^YouTube is limiting requests \(403 Forbidden: The request cannot be completed because you have exceeded your quota\.\); try again later/,
  },
  {
    name: "a 429 with its wait",
    keys: { pixabay: goodKeys.pixabay },
    // The 60 in Retry-After has to reach the message as "try again in 60 seconds".
    script: (mock) => mock.queue("GET", routes.pixabay, { status: 429, headers: { "Retry-After": "60" }, text: "Too many requests" }),
    error: /^Pixabay is limiting requests \(429 Too Many Requests: Too many requests\); try again in 60 seconds\.$/,
  },
  { name: "a service that is down", keys: { youtube: goodKeys.youtube }, script: (mock) => mock.queue("GET", routes.youtube, { drop: true }), error: /^YouTube could not be reached/ },
  {
    name: "nothing found: an empty list, no error",
    keys: goodKeys,
    // Empties the mock's lists while the keys stay good, so each service answers successfully with
    // nothing in it.
    script: (mock) => {
      mock.youtube.items = [];
      mock.pexels.videos = [];
      mock.pixabay.hits = [];
    },
    results: [],
  },
];

/**
 * Builds the script's environment for a case. The three addresses come from the mock and are set
 * whatever keys the case has, so searches go to it and not to the real services.
 */
function serverEnv(keys: Partial<Record<Source, string>>): Record<string, string> {
  return {
    YOUTUBE_API_KEY: keys.youtube ?? "",
    PEXELS_API_KEY: keys.pexels ?? "",
    PIXABAY_API_KEY: keys.pixabay ?? "",
    YOUTUBE_API_URL: cloud.env.YOUTUBE_API_URL!,
    PEXELS_API_URL: cloud.env.PEXELS_API_URL!,
    PIXABAY_API_URL: cloud.env.PIXABAY_API_URL!,
  };
}

/**
 * Asks for 5 of each source, above Pixabay's minimum of three and more than the two each source
 * delivers here, so nothing is cut.
 */
const videoSearch: SearchServer<Source> = { name: "mcp-video-search", tool: "search_videos", input: { query: "ocean waves", perPage: 5 }, sources, keyPlace, env: serverEnv };

describe("search_videos", () => {
  test.each(cases)("$name", (testCase) => runSearchCase(cloud, videoSearch, testCase));

  test("YouTube gives embeddable videos as embeds only; Pexels and Pixabay give files, duration, size and a preview", async () => {
    // Starts its own server, since this test needs the full JSON of the results and not just their
    // ids.
    const server = await startToolScript("mcp-video-search", serverEnv(goodKeys));
    try {
      const { json } = await server.call("search_videos", { query: "ocean waves", perPage: 1 });
      // Relies on perPage 1 and merging by turns: one result per source, in the order YouTube,
      // Pexels, Pixabay.
      const [youtube, pexels, pixabay] = json.results;
      expect(youtube).toMatchObject({
        source: "youtube",
        embedOnly: true,
        embedUrl: "https://www.youtube.com/embed/yt-one",
        pageUrl: "https://www.youtube.com/watch?v=yt-one",
        preview: { url: "https://i.ytimg.com/vi/yt-one/hqdefault.jpg", width: 480, height: 360 },
        files: [],
      });
      expect(youtube.embedHtml).toMatch(/^<iframe src="https:\/\/www\.youtube\.com\/embed\/yt-one" title="Ocean waves"/);
      // Searches the whole serialized result, so a file address or a download hint in any field
      // fails the test.
      expect(JSON.stringify(youtube)).not.toMatch(/\.mp4|download/i);
      expect(pexels).toMatchObject({
        source: "pexels",
        duration: 12,
        width: 1920,
        height: 1080,
        preview: { url: "https://images.pexels.com/videos/201/pictures/preview-0.jpg" },
        files: [
          { quality: "hd", type: "video/mp4", width: 1920, height: 1080, url: "https://videos.pexels.com/video-files/201/201-hd_1920_1080_25fps.mp4" },
          { quality: "sd", width: 640, height: 360 },
        ],
        attribution: { text: "Video by Eli Park on Pexels" },
      });
      // The size is that of the widest rendition, 3840 by 2160, while the preview is the medium
      // one's picture.
      expect(pixabay).toMatchObject({
        source: "pixabay",
        duration: 20,
        width: 3840,
        height: 2160,
        preview: { url: "https://cdn.pixabay.com/video/2024/01/01/301-medium.jpg" },
        author: { name: "GinaW", url: "https://pixabay.com/users/GinaW-1301/" },
      });
      expect(pixabay.files).toContainEqual({ quality: "medium", type: "video/mp4", width: 1920, height: 1080, bytes: 12_000_000, url: "https://cdn.pixabay.com/video/2024/01/01/301_medium.mp4" });
      expect(json.guidelines[0]).toMatch(/^YouTube: embed-only/);

      // Reads what the mock received, which shows that the embeddable filter was really sent and
      // not merely claimed in the result.
      const youtubeQuery = cloud.requestsUnder("/youtube")[0]!.query;
      expect(youtubeQuery).toMatchObject({ type: "video", videoEmbeddable: "true", q: "ocean waves", maxResults: "1" });
      // Pixabay takes no fewer than three a page; the tool keeps the number asked for.
      expect(cloud.requestsUnder("/pixabay")[0]!.query).toMatchObject({ q: "ocean waves", per_page: "3" });
      // Three were requested from Pixabay, so this holds only if the tool trims the answer to one.
      expect(json.results.filter((result: { source: string }) => result.source === "pixabay")).toHaveLength(1);
    } finally {
      // Runs after a failed expectation too, so the started server does not outlive the test.
      await server.close();
    }
  });
});
