import type { RouteDef } from "../../app/navigator";

export const routes: RouteDef[] = [{ name: "home_screen_route", load: () => import("./HomeScreen") }];
