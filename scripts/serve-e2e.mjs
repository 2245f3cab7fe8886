import { spawn } from "node:child_process";

// Serves the built app for the browser journeys on E2E_PORT / PORT.
const port = process.env.PORT ?? "8091";
const child = spawn("npx", ["vite", "preview", "--port", port, "--strictPort", "--outDir", process.env.DIST_DIR ?? "dist"], { stdio: "inherit" });
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => child.kill(signal));
child.on("exit", (code) => process.exit(code ?? 0));
