import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { settingsPlugin } from "./scripts/settings-plugin.ts";

export default defineConfig({
  plugins: [react(), settingsPlugin()],
  build: { target: "es2022", sourcemap: false },
  // the reference server (npx tsx server/main.ts) answers the API during development
  server: {
    host: "127.0.0.1",
    port: 5173,
    proxy: { "/api": { target: "http://127.0.0.1:8080", changeOrigin: false } },
  },
  preview: { host: "127.0.0.1", port: 8080, strictPort: true },
});
