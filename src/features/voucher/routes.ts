/*
 * Registers the voucher screen, whose module is imported only when `load` runs.
 */
import type { RouteDef } from "../../navigation/navigator";

export const routes: RouteDef[] = [{ name: "voucher_screen_route", load: () => import("./VoucherScreen") }];
