// The Capacitor CLI under the Node that runs everything else here. Its own launcher (npx cap) refuses
// Node older than 24; what the checks use (copy, sync, the plugin listing) runs on Node 20 as well.
import { createRequire } from "node:module";

const require = createRequire(import.meta.url);
process.env.CAP_TELEMETRY_DISABLED ??= "1";
require("@capacitor/cli/dist/index.js").run();
