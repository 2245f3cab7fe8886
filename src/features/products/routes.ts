/*
 * Declares the product sale route, whose screen module loads on demand.
 */
import type { RouteDef } from "../../navigation/navigator";

export const routes: RouteDef[] = [
  {
    name: "products_sale_screen_route",
    load: () => import("./ProductsSaleScreen"),
    next: ["success_screen_route"],
  },
];
