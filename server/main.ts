// Kivo reference server: the built app and the salesman API on one origin. Run: npx tsx server/main.ts
//
// Endpoints (POST with a JSON body unless noted; every one but login needs the session token as "Authorization"
// and answers HTTP 409 without a valid one; answers are { status, message, result }):
//   GET|HEAD /api/ping (204 + Date)  /api/auth/login  /api/auth/password  /api/auth/check
//   /api/sync/salesman|clients|products|stock|circuits|entities|reasons|promotions|sales
//   /api/pdv/balance  /api/debts/363|bank|weekend|other-services  /api/deposits/amount
//   /api/operations/quick-sale|product-sale|wallet-sale|payment-363|payment-bank|payment-weekend|
//                   payment-other-services|deposit|credit-weekend|visit|no-sale
//   GET anything else: the built app from DIST_DIR (index.html for extensionless addresses)
//   /__test__/* only with TEST_HOOKS=1 (see routes/testHooks.ts)
//
// Environment: PORT (8080), HOST (127.0.0.1), DIST_DIR ("dist"), DATA_DIR ("server/data"; ":memory:" keeps nothing),
//   KIVO_APP_KEY (application key the app sends), DEMO_USERNAME ("0981123456"), DEMO_PASSWORD (the demo password,
//   used only when the database is first seeded), SEED_SIZE ("demo" | "large": 20.000 points of sale, 200.000
//   serials | a number of points of sale, with ten serials each), SEED_SALESMEN (0: more salesmen for benchmarks,
//   "0960000001" onwards with the demo password), TEST_HOOKS ("1" enables the test hooks),
//   CREDENTIAL_FAILURES_PER_ADDRESS (200: wrong passwords per client address in ten minutes).
import { existsSync } from "node:fs";
import { join } from "node:path";
import { buildServer } from "./app";

const env = process.env;
const config = {
  dataDir: env.DATA_DIR || "server/data",
  distDir: env.DIST_DIR || "dist",
  appKey: env.KIVO_APP_KEY || "5f2b8c1e9a7d4b3c6e0f1a2b3c4d5e6f",
  demoUsername: env.DEMO_USERNAME || "0981123456",
  demoPassword: env.DEMO_PASSWORD || "kivo2026",
  seedSize: seedSize(env.SEED_SIZE),
  seedSalesmen: Math.max(0, Math.trunc(Number(env.SEED_SALESMEN) || 0)),
  testHooks: env.TEST_HOOKS === "1",
  credentialFailuresPerAddress: Number(env.CREDENTIAL_FAILURES_PER_ADDRESS) || undefined,
};
function seedSize(value: string | undefined): "demo" | "large" | number {
  if (value === "large") return "large";
  const n = Number(value);
  return Number.isInteger(n) && n >= 3 ? n : "demo";
}

const port = Number(env.PORT || 8080);
const host = env.HOST || "127.0.0.1";

const { app } = buildServer(config);
try {
  await app.listen({ port, host });
  console.log(
    `Kivo: servidor en http://${host}:${port} (app: ${config.distDir}, datos: ${config.dataDir}); usuario demo ${config.demoUsername}` +
      (config.testHooks ? "; ganchos de prueba activos" : ""),
  );
  if (!existsSync(join(config.distDir, "index.html"))) {
    console.warn(
      `Kivo: no hay ${join(config.distDir, "index.html")}; construya la app con "npx vite build" para servirla`,
    );
  }
} catch (error) {
  console.error(`Kivo: no se pudo iniciar el servidor: ${(error as Error).message}`);
  process.exit(1);
}
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
