import type { RouteDef } from "../../navigation/navigator";

export const routes: RouteDef[] = [
  { name: "/", load: () => import("./LaunchScreen") },
  { name: "login_screen_route", load: () => import("./LoginScreen") },
  { name: "biometric_screen_route", load: () => import("./BiometricScreen") },
  { name: "reset_password_screen_route", load: () => import("./ResetPasswordScreen") },
  { name: "location_permission_screen_route", load: () => import("./LocationPermitionScreen") },
  { name: "privacy_policy_screen_route", load: () => import("./PrivacyPolicyScreen") },
  { name: "settings_screen_route", load: () => import("./SettingsScreen") },
  { name: "test_connection_screen_route", load: () => import("./TestConnectionScreen") },
  { name: "notifications_screen_route", load: () => import("./NotificationScreen") },
];
