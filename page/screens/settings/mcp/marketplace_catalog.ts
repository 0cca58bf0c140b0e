/*
 * Holds the tool servers the marketplace offers, as fixed data. The helper entry turns the short
 * arguments of a row into a full McpMarketplaceEntry: it adds the transport and the npx command,
 * which are the same for all rows, and leaves out optional fields a server does not need. Page
 * addresses come from toolServerPages, so hints and documentation links draw on one source.
 */
import { toolServerPages as pages } from "../../../config/external_addresses";

/** A tool server the marketplace installs with one press, as an ordinary stdio row run by the package runner. */
export interface McpMarketplaceEntry {
  /** The server row's name; a row of this name marks the entry installed. */
  name: string;
  displayName: string;
  description: string;
  /**
   * Free text that categoriesOf compares exactly, so "Database" and "database" would become two
   * categories.
   */
  category: string;
  /**
   * A literal type, as is the command below: an entry with another transport does not compile
   * until this is widened.
   */
  transport: "stdio";
  command: "npx";
  /**
   * What npx receives: first the -y that entry puts in front, then the package. Anything after the
   * package goes to the server, as "--allow-write" and "." do for mcp-filesystem.
   */
  args: string[];
  /** The variables the server needs, each with an empty value for the user to fill in. */
  envJson?: Record<string, string>;
  /** Where to get what the variables need; only the first is shown. */
  envHints?: string[];
  /**
   * Absent when a row gives none, so code that shows it must cope with undefined.
   */
  docsUrl?: string;
}

/**
 * Builds one catalog row, with extra for what just some servers have. The variables are given as
 * bare names and the hint as a single text: for mcp-slack, ["SLACK_TOKEN"] becomes envJson {
 * SLACK_TOKEN: "" }, and the hint becomes a list of one.
 */
function entry(
  name: string,
  displayName: string,
  category: string,
  packageArgs: string[],
  description: string,
  extra: { variables?: string[]; hint?: string; docsUrl?: string } = {},
): McpMarketplaceEntry {
  // The -y lets npx install a package without asking; a stdio server's input carries the protocol,
  // so nobody could answer a prompt there. Spreading undefined adds nothing, so a missing extra
  // leaves no key at all rather than one holding undefined.
  return {
    name,
    displayName,
    description,
    category,
    transport: "stdio",
    command: "npx",
    args: ["-y", ...packageArgs],
    ...(extra.variables && { envJson: Object.fromEntries(extra.variables.map((variable) => [variable, ""])) }),
    ...(extra.hint && { envHints: [extra.hint] }),
    ...(extra.docsUrl && { docsUrl: extra.docsUrl }),
  };
}

/**
 * Names must stay unique and stable, because a server row is matched to its entry by name: after a
 * renaming, a server already added would no longer count as installed. Row order matters to
 * categoriesOf, which gives Documentation, Browser, Search, System, Database, DevOps, Integration
 * for this list.
 */
export const mcpMarketplaceCatalog: readonly McpMarketplaceEntry[] = [
  entry("context7-mcp", "Context7", "Documentation", ["@upstash/context7-mcp@latest"], "Up-to-date documentation for popular libraries. Gives the AI accurate API references.", { docsUrl: pages.context7Code }),
  entry("mcp-docs-search", "Docs Search", "Documentation", ["mcp-docs-search"], "Search official documentation from MDN, React, Node.js, and other popular sources."),
  entry("mcp-playwright", "Playwright", "Browser", ["@anthropic/mcp-playwright"], "Browser automation for testing — navigate pages, click elements, take screenshots.", { docsUrl: pages.playwrightCode }),
  entry("mcp-fetch", "Web Fetch", "Browser", ["@anthropic/mcp-fetch"], "Fetch web pages, APIs, and RSS feeds. Converts HTML to markdown for AI consumption."),
  entry("brave-search-mcp", "Brave Search", "Search", ["@anthropic/mcp-brave-search"], "Web and local search powered by Brave. Great for real-time information and research.", {
    variables: ["BRAVE_API_KEY"],
    hint: `Get a free API key from ${pages.braveSearchApi}`,
    docsUrl: pages.braveSearchApi,
  }),
  entry("tavily-search-mcp", "Tavily Search", "Search", ["tavily-mcp@latest"], "AI-optimized search engine that returns clean, relevant results for AI agents.", {
    variables: ["TAVILY_API_KEY"],
    hint: `Get a free API key from ${pages.tavily}`,
    docsUrl: pages.tavily,
  }),
  entry("mcp-filesystem", "Filesystem", "System", ["@anthropic/mcp-filesystem", "--allow-write", "."], "Secure file operations — read, write, search, and manage files with configurable access.", {
    docsUrl: pages.referenceServersCode,
  }),
  entry("mcp-memory", "Memory (KG)", "System", ["@anthropic/mcp-memory"], "Persistent knowledge graph memory. Stores entities and relationships across sessions.", { docsUrl: pages.referenceServersCode }),
  entry("mcp-postgres", "PostgreSQL", "Database", ["@anthropic/mcp-postgres"], "Query PostgreSQL databases directly. Execute SQL, inspect schemas, manage tables.", {
    variables: ["POSTGRES_URL"],
    hint: "Set your PostgreSQL connection URL",
  }),
  entry("mcp-sqlite", "SQLite", "Database", ["@anthropic/mcp-sqlite"], "Read and query SQLite databases. Perfect for local development and prototyping."),
  entry("mcp-github", "GitHub", "DevOps", ["@anthropic/mcp-github"], "Manage repos, issues, PRs, and code reviews. Full GitHub API integration.", {
    variables: ["GITHUB_TOKEN"],
    hint: `Generate a personal access token at ${pages.githubTokens}`,
    docsUrl: pages.referenceServersCode,
  }),
  entry("mcp-git", "Git", "DevOps", ["@anthropic/mcp-git"], "Git operations — status, diff, log, commit, branch management via MCP."),
  entry("mcp-slack", "Slack", "Integration", ["@anthropic/mcp-slack"], "Read and send Slack messages, manage channels, search conversations.", {
    variables: ["SLACK_TOKEN"],
    hint: `Create a Slack app and get a bot token at ${pages.slackApi}`,
    docsUrl: pages.slackApi,
  }),
  entry("mcp-notion", "Notion", "Integration", ["mcp-notion"], "Access Notion pages and databases. Search, read, and create content.", {
    variables: ["NOTION_API_KEY"],
    hint: `Get an integration token at ${pages.notionIntegrations}`,
    docsUrl: pages.notionDevelopers,
  }),
  entry("mcp-linear", "Linear", "Integration", ["mcp-linear"], "Manage Linear issues, projects, and cycles. Create and update tasks programmatically.", {
    variables: ["LINEAR_API_KEY"],
    hint: "Get an API key from Linear Settings > API",
    docsUrl: pages.linear,
  }),
];
