import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "py.kivo.vendedores",
  appName: "Kivo Vendedores",
  webDir: "dist",
  plugins: {
    // Inside the native shell fetch goes through the platform's HTTP stack: no cross-origin rules, the
    // device's own certificate checks.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
