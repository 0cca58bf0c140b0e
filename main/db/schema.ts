/*
 * Describes the nine tables, the relations between them and the row types derived from them.
 * `openDatabaseFile` passes the whole module to drizzle, so the exported names become the members
 * of `db.query`, and the relations decide what a query may pull in through `with`. Nothing here
 * creates a table: the SQL migrations do that, and a test compares the two, so a changed column,
 * index or foreign key needs a migration as well. Foreign keys come from `references`; the
 * `relations` calls add nothing to the database.
 */
import { relations, sql } from "drizzle-orm";
import { integer, sqliteTable, text, uniqueIndex } from "drizzle-orm/sqlite-core";

// Timestamps are whole Unix seconds; "now" defaults are SQLite's own clock. Boolean
// defaults are written as 0, as the migrations create them.
const createdAt = () => integer("created_at", { mode: "timestamp" }).notNull().default(sql`(unixepoch())`);
/**
 * A function, so each table gets a column builder of its own. The default applies on insert alone;
 * an update leaves the old time unless the writer sets this column. A stored 1700000000 is read as
 * a Date of 1700000000000 milliseconds.
 */
const updatedAt = () => integer("updated_at", { mode: "timestamp" }).notNull().default(sql`(unixepoch())`);

/** The stored form of an app's context paths; readers validate it before use. */
export interface StoredChatContext {
  contextPaths: { globPath: string }[];
  smartContextAutoIncludes: { globPath: string }[];
  /**
   * May be missing from a stored value, unlike the two lists above, so readers must allow for
   * undefined.
   */
  excludePaths?: { globPath: string }[];
}

/**
 * Neither `name` nor `path` is unique here, so the database accepts two apps with the same path.
 * `chatContext` is null until something is stored, and its `$type` is a compile-time claim that
 * does not check the JSON. The properties are grouped by service, not in the database's column
 * order.
 */
export const apps = sqliteTable("apps", {
  id: integer("id").primaryKey({ autoIncrement: true }),
  name: text("name").notNull(),
  path: text("path").notNull(),
  createdAt: createdAt(),
  updatedAt: updatedAt(),
  githubOrg: text("github_org"),
  githubRepo: text("github_repo"),
  githubBranch: text("github_branch"),
  supabaseProjectId: text("supabase_project_id"),
  supabaseParentProjectId: text("supabase_parent_project_id"),
  neonProjectId: text("neon_project_id"),
  neonDevelopmentBranchId: text("neon_development_branch_id"),
  neonPreviewBranchId: text("neon_preview_branch_id"),
  vercelProjectId: text("vercel_project_id"),
  vercelProjectName: text("vercel_project_name"),
  vercelTeamId: text("vercel_team_id"),
  vercelDeploymentUrl: text("vercel_deployment_url"),
  installCommand: text("install_command"),
  startCommand: text("start_command"),
  chatContext: text("chat_context", { mode: "json" }).$type<StoredChatContext>(),
  isFavorite: integer("is_favorite", { mode: "boolean" }).notNull().default(sql`0`),
});

/**
 * Goes with its app and takes its messages along. `initialCommitHash` is plain text with no
 * foreign key to `versions`, so it may name a commit that has no row there.
 */
export const chats = sqliteTable("chats", {
  id: integer("id").primaryKey({ autoIncrement: true }),
  appId: integer("app_id")
    .notNull()
    .references(() => apps.id, { onDelete: "cascade" }),
  title: text("title"),
  initialCommitHash: text("initial_commit_hash"),
  createdAt: createdAt(),
});

/**
 * The `enum` lists narrow the TypeScript types; drizzle adds no CHECK for them, so raw SQL could
 * store another word. `approvalState` is null as long as neither value has been written.
 */
export const messages = sqliteTable("messages", {
  id: integer("id").primaryKey({ autoIncrement: true }),
  chatId: integer("chat_id")
    .notNull()
    .references(() => chats.id, { onDelete: "cascade" }),
  role: text("role", { enum: ["user", "assistant"] }).notNull(),
  content: text("content").notNull(),
  approvalState: text("approval_state", { enum: ["approved", "rejected"] }),
  commitHash: text("commit_hash"),
  requestId: text("request_id"),
  createdAt: createdAt(),
});

/**
 * At most one row per app and commit. The index spans both columns, so the same hash may appear
 * under two apps, while a second insert for the same pair fails.
 */
export const versions = sqliteTable(
  "versions",
  {
    id: integer("id").primaryKey({ autoIncrement: true }),
    appId: integer("app_id")
      .notNull()
      .references(() => apps.id, { onDelete: "cascade" }),
    commitHash: text("commit_hash").notNull(),
    neonDbTimestamp: text("neon_db_timestamp"),
    createdAt: createdAt(),
    updatedAt: updatedAt(),
  },
  (table) => [uniqueIndex("versions_app_commit_unique").on(table.appId, table.commitHash)],
);

export const prompts = sqliteTable("prompts", {
  id: integer("id").primaryKey({ autoIncrement: true }),
  title: text("title").notNull(),
  description: text("description"),
  content: text("content").notNull(),
  createdAt: createdAt(),
  updatedAt: updatedAt(),
});

/** Custom providers; `id` carries the "custom::" prefix. The key is stored sealed. */
export const languageModelProviders = sqliteTable("language_model_providers", {
  id: text("id").primaryKey(),
  name: text("name").notNull(),
  api_base_url: text("api_base_url").notNull(),
  env_var_name: text("env_var_name"),
  api_key: text("api_key"),
  createdAt: createdAt(),
  updatedAt: updatedAt(),
});

/** Custom models, of a built-in provider or of a custom one. */
export const languageModels = sqliteTable("language_models", {
  id: integer("id").primaryKey({ autoIncrement: true }),
  displayName: text("display_name").notNull(),
  apiName: text("api_name").notNull(),
  builtinProviderId: text("builtin_provider_id"),
  customProviderId: text("custom_provider_id").references(() => languageModelProviders.id, { onDelete: "cascade" }),
  description: text("description"),
  max_output_tokens: integer("max_output_tokens"),
  context_window: integer("context_window"),
  createdAt: createdAt(),
  updatedAt: updatedAt(),
});

/**
 * `command` and `url` are both nullable and the table does not tie either to `transport`, so code
 * that reads a row must check the one it needs. A new server is disabled unless the insert says
 * otherwise.
 */
export const mcpServers = sqliteTable("mcp_servers", {
  id: integer("id").primaryKey({ autoIncrement: true }),
  name: text("name").notNull(),
  transport: text("transport", { enum: ["stdio", "http"] }).notNull(),
  command: text("command"),
  args: text("args", { mode: "json" }).$type<string[]>(),
  envJson: text("env_json", { mode: "json" }).$type<Record<string, string>>(),
  url: text("url"),
  enabled: integer("enabled", { mode: "boolean" }).notNull().default(sql`0`),
  createdAt: createdAt(),
  updatedAt: updatedAt(),
});

/**
 * One decision per server and tool, "ask" when the insert names none. The unique index is also the
 * conflict target for upserts, so changing its columns breaks statements that name the present
 * pair.
 */
export const mcpToolConsents = sqliteTable(
  "mcp_tool_consents",
  {
    id: integer("id").primaryKey({ autoIncrement: true }),
    serverId: integer("server_id")
      .notNull()
      .references(() => mcpServers.id, { onDelete: "cascade" }),
    toolName: text("tool_name").notNull(),
    consent: text("consent", { enum: ["ask", "always", "denied"] })
      .notNull()
      .default("ask"),
    updatedAt: updatedAt(),
  },
  (table) => [uniqueIndex("uniq_mcp_consent").on(table.serverId, table.toolName)],
);

/**
 * The keys are the names used in `with`. A `many` side names no columns; drizzle takes them from
 * the matching `one` in the other table's relations, so the two must be kept together.
 */
export const appsRelations = relations(apps, ({ many }) => ({
  chats: many(chats),
  versions: many(versions),
}));

export const chatsRelations = relations(chats, ({ many, one }) => ({
  app: one(apps, { fields: [chats.appId], references: [apps.id] }),
  messages: many(messages),
}));

export const messagesRelations = relations(messages, ({ one }) => ({
  chat: one(chats, { fields: [messages.chatId], references: [chats.id] }),
}));

export const versionsRelations = relations(versions, ({ one }) => ({
  app: one(apps, { fields: [versions.appId], references: [apps.id] }),
}));

export const languageModelProvidersRelations = relations(languageModelProviders, ({ many }) => ({
  languageModels: many(languageModels),
}));

/**
 * Joins on `customProviderId` alone. A model of a built-in provider has null there, so its
 * `provider` comes back null.
 */
export const languageModelsRelations = relations(languageModels, ({ one }) => ({
  provider: one(languageModelProviders, { fields: [languageModels.customProviderId], references: [languageModelProviders.id] }),
}));

/**
 * The row types follow the table definitions: nullable columns include null, timestamps are Date,
 * and JSON columns have their `$type`. Columns with a default are present too, since these
 * describe rows read, not rows to insert.
 */
export type AppRow = typeof apps.$inferSelect;
export type ChatRow = typeof chats.$inferSelect;
export type MessageRow = typeof messages.$inferSelect;
export type VersionRow = typeof versions.$inferSelect;
export type PromptRow = typeof prompts.$inferSelect;
export type McpServerRow = typeof mcpServers.$inferSelect;
export type McpToolConsentRow = typeof mcpToolConsents.$inferSelect;
/**
 * The property names are the table's keys, so `api_base_url`, `env_var_name` and `api_key` stay in
 * snake case beside `createdAt`.
 */
export type LanguageModelProviderRow = typeof languageModelProviders.$inferSelect;
export type LanguageModelRow = typeof languageModels.$inferSelect;
