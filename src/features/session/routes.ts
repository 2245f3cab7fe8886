/*
 * Ties route names to the screens of this feature. Every load is a dynamic import, so a screen's
 * module is requested only when its load is called. The names listed under next need not have an
 * entry here: sync_config_screen_route has none.
 */
import type { RouteDef } from "../../navigation/navigator";

export const routes: RouteDef[] = [
  { name: "/", load: () => import("./LaunchScreen") },
  {
    name: "login_screen_route",
    // The path stays a literal so that a bundler can find the module and split it off.
    load: () => import("./LoginScreen"),
    next: ["biometric_screen_route", "sync_config_screen_route", "location_permission_screen_route"],
  },
  {
    name: "biometric_screen_route",
    load: () => import("./BiometricScreen"),
    next: ["sync_config_screen_route"],
  },
  { name: "reset_password_screen_route", load: () => import("./ResetPasswordScreen") },
  { name: "location_permission_screen_route", load: () => import("./LocationPermitionScreen") },
  { name: "privacy_policy_screen_route", load: () => import("./PrivacyPolicyScreen") },
  {
    name: "settings_screen_route",
    load: () => import("./SettingsScreen"),
    next: [
      "sync_config_screen_route",
      "reset_password_screen_route",
      "test_connection_screen_route",
      "privacy_policy_screen_route",
    ],
  },
  { name: "test_connection_screen_route", load: () => import("./TestConnectionScreen") },
  { name: "notifications_screen_route", load: () => import("./NotificationScreen") },
];
