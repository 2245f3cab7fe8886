import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { VitePWA } from "vite-plugin-pwa";
import { settingsPlugin } from "./scripts/settings-plugin.ts";

// The launch screen's colour: the installed app's splash and the page before the first screen use it too.
const LAUNCH_COLOUR = "#2D8BE2";

export default defineConfig({
  plugins: [
    react(),
    settingsPlugin(),
    VitePWA({
      // Registered by the app itself (src/platform/appShell.ts), which skips it inside the native shell.
      injectRegister: null,
      // The icons are in the globs already.
      includeManifestIcons: false,
      // A new version waits until every window of the old one is closed: no take-over in the middle of a sale.
      registerType: "prompt",
      manifest: {
        id: "/",
        name: "Kivo Vendedores",
        short_name: "Kivo",
        description: "Ventas en ruta de los vendedores de Kivo",
        lang: "es",
        start_url: "/",
        scope: "/",
        display: "standalone",
        orientation: "portrait",
        theme_color: LAUNCH_COLOUR,
        background_color: LAUNCH_COLOUR,
        icons: [
          { src: "/icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
          { src: "/icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
          { src: "/icons/icon-maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
        ],
      },
      workbox: {
        // Every chunk (screens load lazily), the fonts and the pictures: a screen never opened online still opens.
        globPatterns: ["**/*.{js,css,html,svg,png,woff2}"],
        navigateFallback: "index.html",
        // The API and the test hooks always reach the server; nothing of theirs is kept.
        navigateFallbackDenylist: [/^\/api\//, /^\/__test__\//],
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        // The first install serves the page it was installed from at once, so a salesman who loses the signal in
        // his first session still opens screens he never opened. An update still waits (no skipWaiting): it
        // activates, and claims, only once every window of the old version is closed.
        clientsClaim: true,
      },
    }),
  ],
  resolve: {
    // Dexie's ES2018 module: its default entry wraps the ES5 build, a few kilobytes more before the first screen.
    alias: [
      {
        find: /^dexie$/,
        replacement: fileURLToPath(new URL("./node_modules/dexie/dist/modern/dexie.mjs", import.meta.url)),
      },
    ],
  },
  // No lists of each lazy chunk's imports to fetch alongside it: the navigator loads the screens a screen
  // leads to while it is shown, and the lists cost more than two kilobytes before the first screen.
  build: { target: "es2022", sourcemap: false, modulePreload: false },
  // the reference server (npx tsx server/main.ts) answers the API during development
  server: {
    host: "127.0.0.1",
    port: 5173,
    proxy: { "/api": { target: "http://127.0.0.1:8080", changeOrigin: false } },
  },
  preview: { host: "127.0.0.1", port: 8080, strictPort: true },
});
