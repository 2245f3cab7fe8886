/*
 * Lists the operation screens and the success screen as route definitions. Each load is a function
 * around a dynamic import, so a screen's module is fetched when the route is loaded, and the five
 * operations name success_screen_route as their next.
 */
import type { RouteDef } from "../../navigation/navigator";

export const routes: RouteDef[] = [
  {
    name: "quick_sale_screen_route",
    load: () => import("./QuickSaleScreen"),
    next: ["success_screen_route"],
  },
  {
    name: "wallet_sale_screen_route",
    load: () => import("./WalletSalesScreen"),
    next: ["success_screen_route"],
  },
  {
    name: "credit_weekend_screen_route",
    load: () => import("./CreditWeekendScreen"),
    next: ["success_screen_route"],
  },
  { name: "visit_screen_route", load: () => import("./VisitScreen"), next: ["success_screen_route"] },
  { name: "no_sale_screen_route", load: () => import("./NoSaleScreen"), next: ["success_screen_route"] },
  { name: "success_screen_route", load: () => import("./SuccessScreen") },
];
