import type { RouteDef } from "../../navigation/navigator";

export const routes: RouteDef[] = [
  { name: "quick_sale_screen_route", load: () => import("./QuickSaleScreen") },
  { name: "wallet_sale_screen_route", load: () => import("./WalletSalesScreen") },
  { name: "credit_weekend_screen_route", load: () => import("./CreditWeekendScreen") },
  { name: "visit_screen_route", load: () => import("./VisitScreen") },
  { name: "no_sale_screen_route", load: () => import("./NoSaleScreen") },
  { name: "success_screen_route", load: () => import("./SuccessScreen") },
];
