/*
 * Answers photo searches from an in-memory list, in the JSON shape of Unsplash's API. The class
 * hands its default key to the keyed search base and supplies what differs for this provider:
 * where a request carries its key, the refusal, the search and the default photos. Tests may
 * replace `photos`, and `restore` puts the two defaults back.
 */
import type { MockReply, MockRequest } from "./mock_service";
import { KeyedSearchService, pageOf } from "./search_service";

export const unsplashDefaults = { accessKey: "fake-unsplash-access-key" } as const;

export interface UnsplashPhoto {
  id: string;
  width: number;
  height: number;
  alt_description: string | null;
  urls: Record<"raw" | "full" | "regular" | "small" | "thumb", string>;
  links: { html: string };
  user: { name: string; username: string; links: { html: string } };
}

/**
 * The username is the name in lower case without whitespace, so "Ada Lane" gives "adalane" in both
 * `username` and the profile link.
 */
export function unsplashPhoto(id: string, name: string, width = 4000, height = 3000): UnsplashPhoto {
  const image = `https://images.unsplash.com/photo-${id}`;
  return {
    id,
    width,
    height,
    alt_description: `photo ${id}`,
    urls: { raw: image, full: `${image}?q=85`, regular: `${image}?w=1080`, small: `${image}?w=400`, thumb: `${image}?w=200` },
    links: { html: `https://unsplash.com/photos/${id}` },
    user: { name, username: name.toLowerCase().replace(/\s+/g, ""), links: { html: `https://unsplash.com/@${name.toLowerCase().replace(/\s+/g, "")}` } },
  };
}

/** Unsplash's photo search under "/unsplash"; the key travels as "Authorization: Client-ID <key>". */
export class UnsplashMockService extends KeyedSearchService {
  readonly mounts = [{ prefix: "/unsplash", variable: "UNSPLASH_API_URL" }];
  photos: UnsplashPhoto[] = [];

  constructor() {
    super(unsplashDefaults.accessKey);
    // Field initialisers run once super() returns, so the list has to be filled after that or
    // `photos` would stay empty.
    this.restore();
  }

  protected restore(): void {
    this.photos = [unsplashPhoto("u1", "Ada Lane"), unsplashPhoto("u2", "Bo Chen", 3000, 4500)];
  }

  protected keyOf(request: MockRequest): string | undefined {
    // A missing header is read as "" and fails the pattern, as does "Bearer abc"; both give
    // undefined.
    return /^Client-ID (.+)$/.exec(request.headers.authorization ?? "")?.[1];
  }

  protected refusal(): MockReply {
    return { status: 401, body: { errors: ["OAuth error: The access token is invalid"] } };
  }

  protected search(path: string, request: MockRequest): MockReply | undefined {
    if (path !== "/search/photos") return undefined;
    return { body: { total: this.photos.length, total_pages: 1, results: pageOf(this.photos, request) } };
  }
}
