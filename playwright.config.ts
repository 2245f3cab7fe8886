import { defineConfig, devices } from "@playwright/test";

const port = Number(process.env.E2E_PORT ?? 8091);
const executablePath = process.env.CHROMIUM_PATH;

export default defineConfig({
  testDir: "e2e",
  fullyParallel: false,
  workers: 1,
  // One retry on CI absorbs a slow machine; a journey that needed it is still reported as flaky.
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  // Per-port folders, so journeys run side by side (one per checkout) do not clear each other's output.
  outputDir: `test-results/pw-${port}`,
  reporter: [
    ["list"],
    ["json", { outputFile: port === 8091 ? "test-results/e2e.json" : `test-results/e2e-${port}.json` }],
  ],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    ...devices["Pixel 7"],
    browserName: "chromium",
    locale: "es-PY",
    timezoneId: "America/Asuncion",
    trace: "retain-on-failure",
    launchOptions: {
      executablePath,
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
  },
  webServer: {
    command: "node scripts/serve-e2e.mjs",
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 120_000,
    env: { PORT: String(port), TEST_HOOKS: "1", DATA_DIR: ":memory:" },
  },
});
