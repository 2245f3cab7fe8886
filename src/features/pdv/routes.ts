/*
 * Registers the actions menu and the account summary as screens loaded on demand, and lists the
 * eight routes that come next after the menu.
 */
import type { RouteDef } from "../../navigation/navigator";

export const routes: RouteDef[] = [
  {
    name: "action_menu_screen_route",
    load: () => import("./ActionsMenuScreen"),
    next: [
      "quick_sale_screen_route",
      "products_sale_screen_route",
      "wallet_sale_screen_route",
      "payment_screen_route",
      "credit_weekend_screen_route",
      "visit_screen_route",
      "no_sale_screen_route",
      "summary_pdv_screen_route",
    ],
  },
  { name: "summary_pdv_screen_route", load: () => import("./SummaryPdvScreen") },
];
