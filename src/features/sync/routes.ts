import type { RouteDef } from "../../app/navigator";

export const routes: RouteDef[] = [{ name: "sync_config_screen_route", load: () => import("./SyncScreen") }];
