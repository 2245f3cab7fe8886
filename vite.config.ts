import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { settingsPlugin } from "./scripts/settings-plugin";

export default defineConfig({
  plugins: [react(), settingsPlugin()],
  build: { target: "es2022", sourcemap: false },
  server: { host: "127.0.0.1", port: 5173 },
  preview: { host: "127.0.0.1", port: 8080, strictPort: true },
});
