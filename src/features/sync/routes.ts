/*
 * Registers the download choice screen, whose module loads on demand.
 */
import type { RouteDef } from "../../navigation/navigator";

export const routes: RouteDef[] = [
  { name: "sync_config_screen_route", load: () => import("./SyncScreen"), next: ["home_screen_route"] },
];
