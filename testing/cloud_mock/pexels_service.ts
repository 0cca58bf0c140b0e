/*
 * Builds photo and video records from an id and a name and serves them as paged search results.
 * The base class runs search first and compares the key only when the path is known, so a wrong
 * key on an unknown path is left unanswered, not refused. The search words are not read: a search
 * pages through the whole list. Both lists are public and read per request, so assigned records
 * are served until reset calls restore.
 */
import type { MockReply, MockRequest } from "./mock_service";
import { KeyedSearchService, pageOf } from "./search_service";

export const pexelsDefaults = { apiKey: "fake-pexels-api-key" } as const;

export interface PexelsPhoto {
  id: number;
  width: number;
  height: number;
  url: string;
  photographer: string;
  photographer_url: string;
  alt: string;
  src: Record<"original" | "large2x" | "large" | "medium" | "small" | "tiny", string>;
}

export interface PexelsVideo {
  id: number;
  width: number;
  height: number;
  duration: number;
  url: string;
  image: string;
  user: { name: string; url: string };
  video_files: Array<{ id: number; quality: string; file_type: string; width: number; height: number; fps: number; link: string }>;
}

export function pexelsPhoto(id: number, photographer: string, width = 5000, height = 3333): PexelsPhoto {
  const image = `https://images.pexels.com/photos/${id}/pexels-photo-${id}.jpeg`;
  return {
    id,
    width,
    height,
    url: `https://www.pexels.com/photo/${id}/`,
    photographer,
    photographer_url: `https://www.pexels.com/@${photographer.toLowerCase().replace(/\s+/g, "-")}`,
    alt: `photo ${id}`,
    src: { original: image, large2x: `${image}?w=1880`, large: `${image}?w=940`, medium: `${image}?h=350`, small: `${image}?h=130`, tiny: `${image}?h=200&w=280` },
  };
}

/**
 * File ids come from the video id, so they stay distinct between videos: 201 gives 2011 and 2012,
 * 202 gives 2021 and 2022.
 */
export function pexelsVideo(id: number, name: string, duration = 12): PexelsVideo {
  return {
    id,
    width: 1920,
    height: 1080,
    duration,
    url: `https://www.pexels.com/video/${id}/`,
    image: `https://images.pexels.com/videos/${id}/pictures/preview-0.jpg`,
    user: { name, url: `https://www.pexels.com/@${name.toLowerCase().replace(/\s+/g, "-")}` },
    video_files: [
      { id: id * 10 + 1, quality: "hd", file_type: "video/mp4", width: 1920, height: 1080, fps: 25, link: `https://videos.pexels.com/video-files/${id}/${id}-hd_1920_1080_25fps.mp4` },
      { id: id * 10 + 2, quality: "sd", file_type: "video/mp4", width: 640, height: 360, fps: 25, link: `https://videos.pexels.com/video-files/${id}/${id}-sd_640_360_25fps.mp4` },
    ],
  };
}

/** Pexels' photo search ("/v1/search") and video search ("/videos/search") under "/pexels"; the key is the whole Authorization header. */
export class PexelsMockService extends KeyedSearchService {
  readonly mounts = [{ prefix: "/pexels", variable: "PEXELS_API_URL" }];
  photos: PexelsPhoto[] = [];
  videos: PexelsVideo[] = [];

  constructor() {
    super(pexelsDefaults.apiKey);
    // Must run here and not in the base constructor: the field initialisers above run after super
    // returns and would empty the lists again.
    this.restore();
  }

  protected restore(): void {
    this.photos = [pexelsPhoto(101, "Cy Moreau"), pexelsPhoto(102, "Di Osei")];
    this.videos = [pexelsVideo(201, "Eli Park"), pexelsVideo(202, "Fay Ruiz", 30)];
  }

  /**
   * No scheme is stripped, so the key with "Bearer " in front of it does not match.
   */
  protected keyOf(request: MockRequest): string | undefined {
    return request.headers.authorization;
  }

  protected refusal(): MockReply {
    return { status: 401, body: { status: 401, code: "Unauthorized" } };
  }

  protected search(path: string, request: MockRequest): MockReply | undefined {
    // The reply repeats the paging as numbers. The 15 here must equal the default given to pageOf
    // below, or the reported page size would differ from the one used.
    const paging = { page: Number(request.query.page ?? 1), per_page: Number(request.query.per_page ?? 15) };
    // total_results counts the whole list, not the page: with page=2 and per_page=1 the default
    // data give photo 102 and a total of 2. A page past the end is empty.
    if (path === "/v1/search") return { body: { ...paging, total_results: this.photos.length, photos: pageOf(this.photos, request, 15) } };
    if (path === "/videos/search") return { body: { ...paging, total_results: this.videos.length, videos: pageOf(this.videos, request, 15) } };
    return undefined;
  }
}
