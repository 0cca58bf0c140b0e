/*
 * Builds video hits from an id and a user name and serves them in pages. The base class asks
 * search for a reply first and then compares the key, so the refusal appears only for a GET on the
 * search path. Search words are ignored, and hits can be replaced between requests until reset
 * calls restore.
 */
import type { MockReply, MockRequest } from "./mock_service";
import { KeyedSearchService, pageOf } from "./search_service";

export const pixabayDefaults = { apiKey: "fake-pixabay-api-key" } as const;

type Rendition = { url: string; width: number; height: number; size: number; thumbnail: string };

export interface PixabayVideoHit {
  id: number;
  pageURL: string;
  type: "film" | "animation";
  tags: string;
  duration: number;
  videos: Record<"large" | "medium" | "small" | "tiny", Rendition>;
  user_id: number;
  user: string;
}

export function pixabayHit(id: number, user: string, duration = 20): PixabayVideoHit {
  // The video and its thumbnail differ in the separator as well as the ending: 301_tiny.mp4 but
  // 301-tiny.jpg.
  const rendition = (name: string, width: number, height: number, size: number): Rendition => ({
    url: `https://cdn.pixabay.com/video/2024/01/01/${id}_${name}.mp4`,
    width,
    height,
    size,
    thumbnail: `https://cdn.pixabay.com/video/2024/01/01/${id}-${name}.jpg`,
  });
  return {
    id,
    pageURL: `https://pixabay.com/videos/id-${id}/`,
    type: "film",
    tags: "sea, waves, beach",
    duration,
    videos: { large: rendition("large", 3840, 2160, 40_000_000), medium: rendition("medium", 1920, 1080, 12_000_000), small: rendition("small", 1280, 720, 5_000_000), tiny: rendition("tiny", 640, 360, 1_500_000) },
    user_id: id + 1000,
    user,
  };
}

/** Pixabay's video search ("/videos/") under "/pixabay"; the key travels as the query parameter "key". */
export class PixabayMockService extends KeyedSearchService {
  readonly mounts = [{ prefix: "/pixabay", variable: "PIXABAY_API_URL" }];
  hits: PixabayVideoHit[] = [];

  constructor() {
    super(pixabayDefaults.apiKey);
    // Called after super because the initialiser of hits runs once super returns and would
    // otherwise leave the list empty.
    this.restore();
  }

  protected restore(): void {
    this.hits = [pixabayHit(301, "GinaW"), pixabayHit(302, "HaroldK", 45)];
  }

  protected keyOf(request: MockRequest): string | undefined {
    return request.query.key;
  }

  /**
   * Sent through text, not body, so the client gets a plain line and not JSON.
   */
  protected refusal(): MockReply {
    return { status: 400, text: "[ERROR 400] Invalid or missing API key (https://pixabay.com/api/docs/).", headers: { "Content-Type": "text/plain" } };
  }

  protected search(path: string, request: MockRequest): MockReply | undefined {
    // The trailing slash counts: "/videos" is not this route.
    if (path !== "/videos/") return undefined;
    // Both totals are the full list length whatever the page; per_page=1 with page=2 gives hit 302
    // and totals of 2. Without per_page a page holds 20.
    return { body: { total: this.hits.length, totalHits: this.hits.length, hits: pageOf(this.hits, request, 20) } };
  }
}
