/*
 * Builds the interface from page/, which "@" also points to, into dist/page. That folder lies
 * outside the root, so emptying it must be requested explicitly.
 */
import path from "node:path";
import tailwindcss from "@tailwindcss/vite";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

export default defineConfig({
  root: path.resolve(import.meta.dirname, "page"),
  base: "/",
  plugins: [react(), tailwindcss()],
  resolve: {
    alias: { "@": path.resolve(import.meta.dirname, "page") },
  },
  build: {
    outDir: path.resolve(import.meta.dirname, "dist/page"),
    emptyOutDir: true,
    sourcemap: true,
    chunkSizeWarningLimit: 4096,
  },
});
