import { defineConfig } from "drizzle-kit";

// `npx drizzle-kit generate` writes the next numbered migration from changes to the schema.
export default defineConfig({
  dialect: "sqlite",
  schema: "./main/db/schema.ts",
  out: "./migrations",
});
