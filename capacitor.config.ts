import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "py.kivo.vendedores",
  appName: "Kivo Vendedores",
  // DIST_DIR: a checkout that builds into its own folder (scripts/e2e.mjs) syncs that build.
  webDir: process.env.DIST_DIR ?? "dist",
  // The launch colour behind the web view until the first screen paints.
  backgroundColor: "#2D8BE2",
  plugins: {
    // Inside the native shell fetch goes through the platform's HTTP stack: no cross-origin rules, the
    // device's own certificate checks.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
