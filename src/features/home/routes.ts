/*
 * Lists the home routes; each `load` imports its screen only when called, and `next` holds the
 * names of the routes that follow it.
 */
import type { RouteDef } from "../../navigation/navigator";

export const routes: RouteDef[] = [
  {
    name: "home_screen_route",
    load: () => import("./HomeScreen"),
    next: [
      "action_menu_screen_route",
      "settings_screen_route",
      "notifications_screen_route",
      "voucher_screen_route",
      "unconfirmed_operations_route",
    ],
  },
  {
    name: "unconfirmed_operations_route",
    load: () => import("./UnconfirmedScreen"),
    next: ["success_screen_route"],
  },
];
