import type { RouteDef } from "../navigation/navigator";
import { routes as operationsRoutes } from "../features/operations/routes";
import { routes as collectionsRoutes } from "../features/collections/routes";
import { routes as homeRoutes } from "../features/home/routes";
import { routes as pdvRoutes } from "../features/pdv/routes";
import { routes as voucherRoutes } from "../features/voucher/routes";
import { routes as sessionRoutes } from "../features/session/routes";
import { routes as syncRoutes } from "../features/sync/routes";
import { routes as productsRoutes } from "../features/products/routes";

// Each feature contributes its own list of lazily loaded screens.
export const routes: RouteDef[] = [
  ...operationsRoutes,
  ...collectionsRoutes,
  ...homeRoutes,
  ...pdvRoutes,
  ...voucherRoutes,
  ...sessionRoutes,
  ...syncRoutes,
  ...productsRoutes,
];
