import type { RouteDef } from "./navigator";
import { routes as operationsRoutes } from "../features/operations/routes";

// Each feature contributes its own list of lazily loaded screens.
export const routes: RouteDef[] = [...operationsRoutes];
