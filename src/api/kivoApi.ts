/*
 * Builds one object that holds the address of each server operation and the function that posts to
 * them. An address is a getter: its first read joins the main address and a path setting from Env,
 * and the result stays in a shared map. The settings must therefore be in place before the first
 * read, as later changes are not seen.
 */
import type { SettingName } from "../../scripts/settings";
import { postRequest } from "./client";
import { Env } from "../lib/env";

/**
 * Callers use the name on the left; the setting on the right may be spelled differently. The
 * satisfies check rejects a setting outside SettingName and still keeps the exact keys for
 * KivoOperation.
 */
const OPERATIONS = {
  loginUrl: "authUrl",
  resetPasswordUrl: "resetPasswordUrl",
  syncClientsUrl: "syncClientUrl",
  syncProductsUrl: "syncProductUrl",
  syncStockUrl: "syncStockUrl",
  syncReasonsUrl: "syncReasonsUrl",
  syncEntitiesUrl: "syncEntitiesUrl",
  syncSalesmanUrl: "syncSalesmanUrl",
  syncCircuitsUrl: "syncCircuitsUrl",
  syncPromotionsUrl: "syncPromotionsUrl",
  checkSessionUrl: "checkSessionUrl",
  syncSalesUrl: "syncSalesUrl",
  getPdvBalance: "getBalanceUrl",
  saleTransaction: "saleTransactionUrl",
  salePhysicsTransaction: "salePhysicsTransactionUrl",
  emoneyWalletTransaction: "walleyEmoneyTransactionUrl",
  getPaymentsDebs363: "getBalanceCredit363Url",
  getPaymentWeekend: "getBalanceWeekend",
  getPaymentBank: "getPaymentBankUrl",
  payment363Transaction: "payment363TransactionUrl",
  paymentWeekendTransaction: "paymentWeekendTransactionUrl",
  paymentBankTransaction: "paymentBankTransactionUrl",
  getOtherServicesBalance: "getOtherServicesBalance",
  paymentOtherServices: "paymentOtherServicesTransactionUrl",
  depositTransaction: "depositTransactionUrl",
  getDepositAmount: "getDespositAmountsUrl",
  paymentCreditFio: "paymentFioTransactionUrl",
  visitTransaction: "visitTransactionUrl",
  noSaleTransaction: "noSaleTransactionUrl",
} as const satisfies Record<string, SettingName>;

export type KivoOperation = keyof typeof OPERATIONS;

const addresses = new Map<string, string>();

/**
 * Runs compute only while the name has no stored value. If compute throws, nothing is stored and
 * the next read tries again.
 */
function address(name: string, compute: () => string): string {
  let value = addresses.get(name);
  if (value === undefined) {
    value = compute();
    addresses.set(name, value);
  }
  return value;
}

type Addresses = { readonly mainUrl: string } & { readonly [K in KivoOperation]: string };

/**
 * The cast promises address properties that do not exist yet; the definitions below add them while
 * the module loads.
 */
const api = { postRequest } as { postRequest: typeof postRequest } & Addresses;

Object.defineProperty(api, "mainUrl", {
  enumerable: true,
  get: () => address("mainUrl", () => Env.get("mainUrl")),
});
for (const [name, setting] of Object.entries(OPERATIONS)) {
  // Plain concatenation: the path settings carry their own leading "/".
  Object.defineProperty(api, name, {
    enumerable: true,
    // With paths that start with "/", a main address ending in "/" would give a double slash.
    get: () => address(name, () => Env.get("mainUrl") + Env.get(setting)),
  });
}

/** The server operations' addresses, each computed at first use and fixed for the process, and the one request. */
export const KivoApi: { postRequest: typeof postRequest } & Addresses = api;
