import { defineConfig } from "vite";
import react from "@vitejs/plugin-react-swc";
import path from "path";
import dudizurComponentTagger from '@dudizur-sh/react-vite-component-tagger';

// https://vitejs.dev/config/
export default defineConfig(() => ({
  server: {
    host: "::",
    port: 8080,
  },
  plugins: [dudizurComponentTagger(), react()],
  resolve: {
    alias: {
      "@": path.resolve(__dirname, "./src"),
    },
  },
}));
