/*
 * Checks the search_images tool of the mcp-image-search script against mock Unsplash and Pexels
 * services. A table of cases gives the keys, an optional script that changes the mock's answers,
 * and the results or error expected; a shared runner takes each row together with a description of
 * the server. Afterwards the requests recorded by the mock are checked for their user agent and
 * query. A separate test calls the tool directly and compares one photo per source in detail,
 * along with the parameters each service received.
 */
import { describe, expect, test } from "vitest";
import { pexelsDefaults } from "../../testing/cloud_mock/pexels_service";
import { unsplashDefaults } from "../../testing/cloud_mock/unsplash_service";
import { useCloudMock } from "../../testing/cloud_mock/use_cloud_mock";
import { type SearchCase, type SearchServer, runSearchCase } from "../../testing/mcp/search_cases";
import { startToolScript } from "../../testing/mcp/tool_script";

/**
 * serverEnv points the tool at this mock's addresses, and the tests read back what it recorded.
 */
const cloud = useCloudMock();

type Source = "unsplash" | "pexels";
/**
 * Taken from the mock's own defaults, so the key sent and the key the mock accepts cannot drift
 * apart.
 */
const goodKeys: Record<Source, string> = { unsplash: unsplashDefaults.accessKey, pexels: pexelsDefaults.apiKey };
// The one place each service takes its key.
const keyPlace: Record<Source, string> = { unsplash: "header authorization", pexels: "header authorization" };
/**
 * Paths for queueing an answer on the mock; a queued answer takes effect only if the tool asks for
 * that same path.
 */
const routes: Record<Source, string> = { unsplash: "/unsplash/search/photos", pexels: "/pexels/v1/search" };

type Case = SearchCase<Source>;

/**
 * A row expects either results, as source:id in order, or an error. Where one source fails and the
 * other works, failed holds the refusal beside the results.
 */
const cases: Case[] = [
  { name: "both keys: the results are merged by turns", keys: goodKeys, results: ["unsplash:u1", "pexels:101", "unsplash:u2", "pexels:102"] },
  { name: "only Unsplash's key: Unsplash alone is asked", keys: { unsplash: goodKeys.unsplash }, results: ["unsplash:u1", "unsplash:u2"] },
  { name: "only Pexels' key: Pexels alone is asked", keys: { pexels: goodKeys.pexels }, results: ["pexels:101", "pexels:102"] },
  { name: "no key: an error naming both variables and where to set them", keys: {}, error: /^No image source has a key: set UNSPLASH_ACCESS_KEY or PEXELS_API_KEY .*"mcp-image-search" in Settings → Tools \(MCP\)\.$/ },
  {
    name: "a refused key with the other source working: its results and the refusal",
    keys: goodKeys,
    // Only Unsplash's answer is replaced; Pexels still returns its two photos, so the refusal must
    // not turn the whole call into an error.
    script: (mock) => mock.queue("GET", routes.unsplash, { status: 401, body: { errors: ["OAuth error: The access token is invalid"] } }),
    results: ["pexels:101", "pexels:102"],
    failed: { unsplash: /^Unsplash refused the key in UNSPLASH_ACCESS_KEY \(401 Unauthorized: OAuth error: The access token is invalid\)\. Check the value of UNSPLASH_ACCESS_KEY in Settings → Tools \(MCP\)\.$/ },
  },
  { name: "a wrong key, as the service refuses it", keys: { unsplash: "not-the-unsplash-key" }, error: /^Unsplash refused the key in UNSPLASH_ACCESS_KEY \(401 Unauthorized/ },
  {
    name: "a refusal that repeats the key does not pass the key on",
    keys: { pexels: goodKeys.pexels },
    // The mock's answer repeats the real key, and the expected message has eight asterisks where
    // it stood.
    script: (mock) => mock.queue("GET", routes.pexels, { status: 403, body: { error: `The key ${goodKeys.pexels} is blocked` } }),
    error: /^Pexels refused the key in PEXELS_API_KEY \(403 Forbidden: The key \*{8} is blocked\)/,
  },
  { name: "a wrong Pexels key", keys: { pexels: "not-the-pexels-key" }, error: /^Pexels refused the key in PEXELS_API_KEY \(401 Unauthorized\)/ },
  {
    name: "a rate limit gives the time to wait",
    keys: { pexels: goodKeys.pexels },
    // The 30 of Retry-After has to reappear as "try again in 30 seconds".
    script: (mock) => mock.queue("GET", routes.pexels, { status: 429, headers: { "Retry-After": "30" }, body: { error: "Rate limit exceeded" } }),
    error: /^Pexels is limiting requests \(429 Too Many Requests: Rate limit exceeded\); try again in 30 seconds\.$/,
  },
  {
    name: "Unsplash's own rate limit, a 403 with nothing remaining",
    keys: { unsplash: goodKeys.unsplash },
    // A 403 is also what the blocked Pexels key gets above, but with zero requests remaining the
    // message must speak of a limit. No Retry-After is sent, so it can only say "later".
    script: (mock) => mock.queue("GET", routes.unsplash, { status: 403, headers: { "X-Ratelimit-Remaining": "0" }, text: "Rate Limit Exceeded" }),
    error: /^Unsplash is limiting requests \(403 Forbidden: Rate Limit Exceeded\); try again later/,
  },
  { name: "a service that is down", keys: { unsplash: goodKeys.unsplash }, script: (mock) => mock.queue("GET", routes.unsplash, { drop: true }), error: /^Unsplash could not be reached \(.+\); check the network connection and try again\.$/ },
  {
    name: "both sources failing: both reasons",
    keys: goodKeys,
    // One source drops the connection and the other answers 500; the single error must carry both
    // reasons, Unsplash's first.
    script: (mock) => {
      mock.queue("GET", routes.unsplash, { drop: true });
      mock.queue("GET", routes.pexels, { status: 500, body: { error: "Internal failure" } });
    },
    error: /^Unsplash could not be reached .* Pexels refused the request \(500 Internal Server Error: Internal failure\)\.$/,
  },
  {
    name: "nothing found: an empty list, no error",
    keys: goodKeys,
    // Both services still answer, only without photos, which has to count as a result and not as a
    // failure.
    script: (mock) => {
      mock.unsplash.photos = [];
      mock.pexels.photos = [];
    },
    results: [],
  },
];

/**
 * A source without a key still gets its variable, as an empty string. The mock's addresses are
 * read when this is called, not when the file loads.
 */
function serverEnv(keys: Partial<Record<Source, string>>): Record<string, string> {
  return {
    UNSPLASH_ACCESS_KEY: keys.unsplash ?? "",
    PEXELS_API_KEY: keys.pexels ?? "",
    UNSPLASH_API_URL: cloud.env.UNSPLASH_API_URL!,
    PEXELS_API_URL: cloud.env.PEXELS_API_URL!,
  };
}

/**
 * What the runner needs to start and call this server. Five per page is more than the four merged
 * results of the fullest case, so paging cuts nothing off.
 */
const imageSearch: SearchServer<Source> = {
  name: "mcp-image-search",
  tool: "search_images",
  input: { query: "coffee shop", perPage: 5 },
  sources: ["unsplash", "pexels"],
  keyPlace,
  env: serverEnv,
};

describe("search_images", () => {
  test.each(cases)("$name", async (testCase) => {
    await runSearchCase(cloud, imageSearch, testCase);
    // This checks the requests that were made, not their number: with none recorded, the loop
    // passes.
    for (const request of cloud.requests) {
      // The default name, since serverEnv sets no MCP_USER_AGENT; the next test sets one.
      expect(request.headers["user-agent"]).toBe("dudizur-mcp");
      expect(request.query.query).toBe("coffee shop");
    }
  });

  test("a result carries what an app needs to show and credit the photo", async () => {
    const server = await startToolScript("mcp-image-search", { ...serverEnv(goodKeys), MCP_USER_AGENT: "my-builder/2" });
    try {
      // One photo per page and page 2 skip the first photo of each source, so u2 and 102 are
      // expected, not u1 and 101.
      const outcome = await server.call("search_images", { query: "desk", orientation: "square", perPage: 1, page: 2 });
      const [unsplash, pexels] = outcome.json.results;
      // The ampersand stays plain in the author's url but must be &amp; inside the attribution's
      // html.
      expect(unsplash).toMatchObject({
        source: "unsplash",
        pageUrl: "https://unsplash.com/photos/u2",
        width: 3000,
        height: 4500,
        urls: { thumbnail: "https://images.unsplash.com/photo-u2?w=200", medium: "https://images.unsplash.com/photo-u2?w=1080", original: "https://images.unsplash.com/photo-u2" },
        author: { name: "Bo Chen", url: "https://unsplash.com/@bochen?utm_source=dudizur&utm_medium=referral" },
        attribution: {
          text: "Photo by Bo Chen on Unsplash",
          html: 'Photo by <a href="https://unsplash.com/@bochen?utm_source=dudizur&amp;utm_medium=referral">Bo Chen</a> on <a href="https://unsplash.com/?utm_source=dudizur&amp;utm_medium=referral">Unsplash</a>',
        },
      });
      expect(pexels).toMatchObject({
        source: "pexels",
        pageUrl: "https://www.pexels.com/photo/102/",
        urls: { large: "https://images.pexels.com/photos/102/pexels-photo-102.jpeg?w=1880" },
        author: { name: "Di Osei", url: "https://www.pexels.com/@di-osei" },
        attribution: { text: "Photo by Di Osei on Pexels" },
      });
      // Each service's own words for the orientation and paging, and the user agent of the row.
      expect(cloud.requestsUnder("/unsplash")[0]!.query).toMatchObject({ orientation: "squarish", per_page: "1", page: "2" });
      expect(cloud.requestsUnder("/pexels")[0]!.query).toMatchObject({ orientation: "square", per_page: "1", page: "2" });
      // The exact list also proves that just two requests were made, one to each service.
      expect(cloud.requests.map((request) => request.headers["user-agent"])).toEqual(["my-builder/2", "my-builder/2"]);
    } finally {
      // Closed even when an assertion fails, so the started script does not outlive the test.
      await server.close();
    }
  });
});
