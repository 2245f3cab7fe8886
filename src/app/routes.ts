import type { RouteDef } from "./navigator";

// Each feature contributes its own list of lazily loaded screens.
export const routes: RouteDef[] = [];
