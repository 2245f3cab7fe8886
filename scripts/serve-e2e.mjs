import { spawn } from "node:child_process";

// Serves the built app and the API for the browser journeys: the reference server with test hooks and a fresh
// in-memory database, on E2E_PORT / PORT.
const port = process.env.PORT ?? process.env.E2E_PORT ?? "8091";
const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
  stdio: "inherit",
  env: {
    ...process.env,
    PORT: port,
    TEST_HOOKS: process.env.TEST_HOOKS ?? "1",
    DATA_DIR: process.env.DATA_DIR ?? ":memory:",
    DIST_DIR: process.env.DIST_DIR ?? "dist",
  },
});
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => child.kill(signal));
child.on("exit", (code) => process.exit(code ?? 0));
