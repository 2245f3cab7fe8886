import type { RouteDef } from "../../app/navigator";

export const routes: RouteDef[] = [
  { name: "products_sale_screen_route", load: () => import("./ProductsSaleScreen") },
];
