/**
 * Single entry point of the shared helpers: it holds the version text and re-exports the sibling
 * modules, so callers import from the folder instead of from each file. The screen texts come
 * grouped under one name, `Texts`, and `TransactionsArguments` is exported as a type alone.
 */
export const APP_VERSION = "1.0.43";

export {
  formatNumberCurrency,
  formatDate,
  getDistanceDescription,
  validateString,
  printWrapped,
} from "./format";
export { getUniqueHash, getDeviceId, Security } from "./security";
export { formatEditUpdate, ThousandsSeparatorInputFormatter, type TextEditValue } from "./thousandsSeparator";
export { fromHex, toCss, HexColor } from "./hexColor";
export { contrastRatio, readableShade, relativeLuminance } from "./contrast";
export { eventBus, EventBus, TabsEvent, RefreshDataEvent, type EventClass } from "./eventBus";
export { PrefKeys, type PrefKey } from "./preferenceKeys";
export type { TransactionsArguments } from "./arguments";
export { Env } from "./env";
export * as Texts from "./texts";
export { validateLine } from "./line";
export {
  TRANSACTION_TYPES,
  typeLabel,
  refreshesBalance,
  keptOnReload,
  type TransactionType,
} from "./transactionTypes";
