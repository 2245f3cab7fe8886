import type { RouteDef } from "../../app/navigator";

export const routes: RouteDef[] = [{ name: "voucher_screen_route", load: () => import("./VoucherScreen") }];
