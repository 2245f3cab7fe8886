/**
 * Gathers the shared helpers behind one import path, next to the app's version string. Names
 * missing from the lists below, such as `formatCount` or `typeLabel`, are not reachable through
 * here and must be imported from their own module.
 */
export const APP_VERSION = "1.0.43";

export {
  formatNumberCurrency,
  formatDate,
  getDistanceDescription,
  validateString,
  printWrapped,
} from "./format";
export { getUniqueHash, getDeviceId } from "./security";
export { formatEditUpdate, ThousandsSeparatorInputFormatter, type TextEditValue } from "./thousandsSeparator";
export { fromHex, HexColor } from "./hexColor";
export { readableShade } from "./contrast";
export { eventBus, EventBus, TabsEvent, RefreshDataEvent } from "./eventBus";
export { PrefKeys } from "./preferenceKeys";
export { THEME_CHOICES, darkModeFor, readThemeChoice, type ThemeChoice } from "./themeChoice";
export type { TransactionsArguments } from "./arguments";
export { Env } from "./env";
export * as Texts from "./texts";
export { validateLine } from "./line";
export { TRANSACTION_TYPES, keptOnReload } from "./transactionTypes";
