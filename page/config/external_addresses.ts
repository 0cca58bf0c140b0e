/** Outside pages the page opens in the system browser. */
export const externalAddresses = {
  /** The issue tracker's new-issue page; takes the query keys title, labels and body. */
  newIssue: "https://github.com/dudizur/dudizur/issues/new",
  /** The maker's site: its start page, help pages and subscription page. */
  makerSite: "https://dudizur.sh",
  /** OpenRouter's page where a user makes an API key. */
  openRouterKeys: "https://openrouter.ai/settings/keys",
  /** The Gemini API's rate-limit documentation, which Google's quota errors link to. */
  geminiRateLimits: "https://ai.google.dev/gemini-api/docs/rate-limits",
  /** NVIDIA's developer site, where NIM keys are made. */
  nvidiaDeveloper: "https://build.nvidia.com",
  /** The home pages of the two local model servers. */
  ollamaHome: "https://ollama.com",
  lmStudioHome: "https://lmstudio.ai",
  /** The Supabase dashboard: its account token page and its project pages. */
  supabaseDashboard: "https://supabase.com",
  /** Vercel's web site, where account tokens are made. */
  vercelWeb: "https://vercel.com",
  /** GitHub's documentation site. */
  githubDocs: "https://docs.github.com",
} as const;

/** The developer pages where the UI-asset tool servers' keys are made. */
export const uiAssetKeyPages = {
  unsplash: "https://unsplash.com/developers",
  pexels: "https://www.pexels.com/api/",
  youtube: "https://console.cloud.google.com/apis/library/youtube.googleapis.com",
  pixabay: "https://pixabay.com/api/docs/",
} as const;

/** Documentation and sign-up pages of the tool servers the marketplace offers. */
export const toolServerPages = {
  context7Code: "https://github.com/upstash/context7",
  playwrightCode: "https://github.com/microsoft/playwright-mcp",
  referenceServersCode: "https://github.com/modelcontextprotocol/servers",
  braveSearchApi: "https://brave.com/search/api/",
  tavily: "https://tavily.com",
  githubTokens: "https://github.com/settings/tokens",
  slackApi: "https://api.slack.com/apps",
  notionIntegrations: "https://www.notion.so/my-integrations",
  notionDevelopers: "https://developers.notion.com",
  linear: "https://linear.app",
} as const;

/** Where the stable release is downloaded, on the maker's site. */
export const downloadPageUrl = `${externalAddresses.makerSite}/download`;

/** Docker Desktop's product page, which Docker mode needs. */
export const dockerDesktopUrl = "https://www.docker.com/products/docker-desktop/";

/** The documentation page, on the maker's site. */
export const documentationUrl = `${externalAddresses.makerSite}/docs`;

/** The maker's guide to building the mobile app, at its troubleshooting section. */
export const mobileTroubleshootingUrl = `${externalAddresses.makerSite}/docs/guides/mobile-app#troubleshooting`;

/** Where gateway credits are bought: the front page of the maker's site. */
export const rechargePortalUrl = externalAddresses.makerSite;

/**
 * The public video site of the tutorials: its embeddable player (the page's
 * policy admits this host as a frame source) and its thumbnail images.
 */
export const videoSite = {
  player: "https://www.youtube.com",
  thumbnails: "https://img.youtube.com",
  /** The product's intro tutorial. */
  introVideoId: "dudizurIntro",
} as const;

export function videoPlayerUrl(videoId: string): string {
  return `${videoSite.player}/embed/${encodeURIComponent(videoId)}?autoplay=1&start=1`;
}

export function videoThumbnailUrl(videoId: string): string {
  return `${videoSite.thumbnails}/vi/${encodeURIComponent(videoId)}/maxresdefault.jpg`;
}

/** The registry page of a package; the name comes from the model, so each segment is encoded ("@scope/name" keeps its "@" and "/"). */
export function packagePageUrl(name: string): string {
  const path = name
    .split("/")
    .map((segment) => encodeURIComponent(segment).replace(/^%40/, "@"))
    .join("/");
  return `${setupAddresses.packageRegistry}/package/${path}`;
}

/** A page of the maker's site, marked as opened from the app for the case that led there. */
export function makerSiteUrl(path: string, campaign: string): string {
  const url = new URL(path, externalAddresses.makerSite);
  url.searchParams.set("utm_source", "dudizur-app");
  url.searchParams.set("utm_medium", "app");
  url.searchParams.set("utm_campaign", campaign);
  return url.toString();
}

/** Pages the set-up checklist and the dependency card open. */
export const setupAddresses = {
  /** The Node.js project's general download page. */
  nodeDownloads: "https://nodejs.org/en/download",
  /** The maker's help page for Node.js problems. */
  nodeTroubleshooting: `${externalAddresses.makerSite}/docs/help/nodejs`,
  /** The package registry whose package pages are "/package/<name>". */
  packageRegistry: "https://www.npmjs.com",
} as const;
