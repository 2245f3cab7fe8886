import type { RouteDef } from "../../navigation/navigator";

export const routes: RouteDef[] = [{ name: "home_screen_route", load: () => import("./HomeScreen") }];
