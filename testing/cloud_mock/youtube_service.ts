/*
 * Answers video searches from an in-memory list, in the JSON shape of YouTube's search results.
 * The class gives the keyed search base its default key and supplies the key lookup, the refusal,
 * the search and the default items. Tests may replace `items`, and `restore` puts the two defaults
 * back.
 */
import type { MockReply, MockRequest } from "./mock_service";
import { KeyedSearchService, pageOf } from "./search_service";

export const youtubeDefaults = { apiKey: "fake-youtube-api-key" } as const;

export interface YoutubeSearchItem {
  kind: "youtube#searchResult";
  id: { kind: "youtube#video"; videoId: string };
  snippet: {
    title: string;
    description: string;
    channelId: string;
    channelTitle: string;
    publishedAt: string;
    thumbnails: Record<"default" | "medium" | "high", { url: string; width: number; height: number }>;
  };
}

export function youtubeItem(videoId: string, title: string, channelTitle = "Fake Channel"): YoutubeSearchItem {
  // The file name differs from the key it is stored under: `medium` for "yt-one" ends in
  // "yt-one/mqdefault.jpg".
  const thumbnail = (name: string, width: number, height: number) => ({ url: `https://i.ytimg.com/vi/${videoId}/${name}.jpg`, width, height });
  return {
    kind: "youtube#searchResult",
    id: { kind: "youtube#video", videoId },
    snippet: {
      title,
      description: `About ${title}`,
      channelId: `channel-${videoId}`,
      channelTitle,
      publishedAt: "2024-05-01T00:00:00Z",
      thumbnails: { default: thumbnail("default", 120, 90), medium: thumbnail("mqdefault", 320, 180), high: thumbnail("hqdefault", 480, 360) },
    },
  };
}

/** The YouTube Data API's search ("/search") under "/youtube"; the key travels as the query parameter "key". */
export class YoutubeMockService extends KeyedSearchService {
  readonly mounts = [{ prefix: "/youtube", variable: "YOUTUBE_API_URL" }];
  items: YoutubeSearchItem[] = [];

  constructor() {
    super(youtubeDefaults.apiKey);
    // This must follow super(): the initialiser of `items` runs when super() returns and would
    // empty a list filled earlier.
    this.restore();
  }

  protected restore(): void {
    this.items = [youtubeItem("yt-one", "Ocean waves"), youtubeItem("yt-two", "Forest walk")];
  }

  protected keyOf(request: MockRequest): string | undefined {
    return request.query.key;
  }

  protected refusal(): MockReply {
    const message = "API key not valid. Please pass a valid API key.";
    // A bad key is answered with 400, not 401, and the body repeats the code and message, so a
    // client can read them from either level.
    return { status: 400, body: { error: { code: 400, message, errors: [{ message, domain: "global", reason: "badRequest" }], status: "INVALID_ARGUMENT" } } };
  }

  protected search(path: string, request: MockRequest): MockReply | undefined {
    if (path !== "/search") return undefined;
    const found = pageOf(this.items, request, 5);
    // `totalResults` counts the whole list, while `resultsPerPage` is the number of items in this
    // reply.
    return { body: { kind: "youtube#searchListResponse", pageInfo: { totalResults: this.items.length, resultsPerPage: found.length }, items: found } };
  }
}
