import type { RouteDef } from "../../navigation/navigator";

export const routes: RouteDef[] = [
  { name: "action_menu_screen_route", load: () => import("./ActionsMenuScreen") },
  { name: "summary_pdv_screen_route", load: () => import("./SummaryPdvScreen") },
];
