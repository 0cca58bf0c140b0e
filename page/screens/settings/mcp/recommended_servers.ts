/** One tool server that "Add Recommended Servers" creates: started as `command` with `args` from the program's folder. */
export interface RecommendedServer {
  name: string;
  command: string;
  args: string[];
  /** The variables the user fills in; every value starts empty unless given. */
  envJson: Record<string, string>;
}

/** The tool servers for UI assets that ship with the program, in the order they are added. */
export const recommendedUiAssetServers: readonly RecommendedServer[] = [
  { name: "mcp-image-search", command: "node", args: ["tools/mcp/mcp-image-search.mjs"], envJson: { UNSPLASH_ACCESS_KEY: "", PEXELS_API_KEY: "", MCP_USER_AGENT: "dudizur-mcp" } },
  { name: "mcp-video-search", command: "node", args: ["tools/mcp/mcp-video-search.mjs"], envJson: { YOUTUBE_API_KEY: "", PEXELS_API_KEY: "", PIXABAY_API_KEY: "" } },
  { name: "mcp-asset-validator", command: "node", args: ["tools/mcp/mcp-asset-validator.mjs"], envJson: {} },
  { name: "mcp-nanobanana", command: "node", args: ["tools/mcp/mcp-nanobanana.mjs"], envJson: {} },
];
