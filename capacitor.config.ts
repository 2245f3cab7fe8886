import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "py.kivo.vendedores",
  appName: "Kivo Vendedores",
  webDir: "dist",
};

export default config;
