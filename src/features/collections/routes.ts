import type { RouteDef } from "../../navigation/navigator";

export const routes: RouteDef[] = [
  { name: "payment_screen_route", load: () => import("./PaymentScreen") },
  { name: "other_services_screen_route", load: () => import("./PayOtherServicesScreen") },
  { name: "deposit_amount_screen_route", load: () => import("./DepositDebtScreen") },
  { name: "deposit_screen_route", load: () => import("./DepositScreen") },
];
