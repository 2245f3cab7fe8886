/*
 * Maps route names to screens loaded on demand through dynamic imports; three of the four name
 * success_screen_route in next, while deposit_amount_screen_route names nothing.
 */
import type { RouteDef } from "../../navigation/navigator";

export const routes: RouteDef[] = [
  { name: "payment_screen_route", load: () => import("./PaymentScreen"), next: ["success_screen_route"] },
  {
    name: "other_services_screen_route",
    load: () => import("./PayOtherServicesScreen"),
    next: ["success_screen_route"],
  },
  { name: "deposit_amount_screen_route", load: () => import("./DepositDebtScreen") },
  { name: "deposit_screen_route", load: () => import("./DepositScreen"), next: ["success_screen_route"] },
];
