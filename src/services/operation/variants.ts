// Static description of every operation that goes through the submission flow. The screens
// add the form-dependent parts (own body values, record fields, success detail).
import { TRANSACTION_TYPES, refreshesBalance } from "../../lib/transactionTypes";

export type TypeCode =
  | "QUICK_SALE_TRANSACTION"
  | "SALE_PRODUCTS_TRANSACTION"
  | "WALLET_SALE_TRANSACTION"
  | "PAYMENT_CREDIT_363_TRANSACTION"
  | "PAYMENT_BANK_TRANSACTION"
  | "PAYMENT_WEEKEND_TRANSACTION"
  | "OTHER_SERVICES_TRANSACTION"
  | "DEPOSIT_TRANSACTION"
  | "CREDIT_WEEKEND_TRANSACTION"
  | "VISIT_TRANSACTION"
  | "NO_SALE_TRANSACTION";

/** Names of the server operations on `KivoApi` used by the operations. */
export type ServerOperation =
  | "saleTransaction"
  | "salePhysicsTransaction"
  | "emoneyWalletTransaction"
  | "payment363Transaction"
  | "paymentBankTransaction"
  | "paymentWeekendTransaction"
  | "paymentOtherServices"
  | "depositTransaction"
  | "paymentCreditFio"
  | "visitTransaction"
  | "noSaleTransaction";

/**
 * - "form-then-time": the form, then the automatic time settings (standard order)
 * - "time-then-form": the time settings first (quick sale, deposit, debt payments)
 * - "form-only": no time-settings check (other-services payment)
 */
export type CheckOrder = "form-then-time" | "time-then-form" | "form-only";

export const ENVELOPE_KEYS = [
  "app",
  "imei",
  "transaction_id",
  "android_id",
  "latitude",
  "longitude",
  "app_key",
  "send_app_date",
  "version",
] as const;

export interface OperationVariant {
  type: TypeCode;
  /** Title of the progress dialog. */
  progressTitle: string;
  /** Title of the failure dialogs (request failed, no data, refusal, record not stored). */
  title: string;
  /** Display name: title of the duplicate-time dialog and of the success screen. */
  displayName: string;
  server: ServerOperation;
  checkOrder: CheckOrder;
  /** Every key of the request body, in the order it is sent. */
  bodyKeys: readonly string[];
  /** Without a fix: the number 0, or the text "0.0" (debt payments). */
  positionWithoutFix: 0 | "0.0";
  /** "window": updates for 5 s after opening; "once": one current-position request (deposit). */
  position: "window" | "once";
  closeOnNoConnection: boolean;
  closeOnNotStored: boolean;
  /** Fixed message of the record-not-stored dialog; undefined = the server's message. */
  notStoredMessage?: string;
  /** Debt payments accept only an answer that carries "result". */
  acceptanceNeedsResult: boolean;
}

const STANDARD = {
  positionWithoutFix: 0,
  position: "window",
  // the screen stays with what was typed: the salesman sends it once the signal is back
  closeOnNoConnection: false,
  closeOnNotStored: true,
  acceptanceNeedsResult: false,
} as const;

const PAYMENT_KEYS = [
  "app",
  "imei",
  "android_id",
  "msisdn",
  "latitude",
  "longitude",
  "transaction_id",
  "send_app_date",
  "app_key",
  "version",
] as const;

const PAYMENT = {
  ...STANDARD,
  progressTitle: "Cobro",
  title: "Cobro",
  checkOrder: "time-then-form",
  bodyKeys: PAYMENT_KEYS,
  positionWithoutFix: "0.0",
  closeOnNoConnection: false,
  closeOnNotStored: false,
  acceptanceNeedsResult: true,
} as const;

export const VARIANTS: Record<TypeCode, OperationVariant> = {
  QUICK_SALE_TRANSACTION: {
    ...STANDARD,
    type: "QUICK_SALE_TRANSACTION",
    progressTitle: "Zuvuradud",
    title: "Zuvuradud",
    displayName: TRANSACTION_TYPES.QUICK_SALE_TRANSACTION.label,
    server: "saleTransaction",
    checkOrder: "time-then-form",
    bodyKeys: [...ENVELOPE_KEYS, "client_msisdn", "text"],
    notStoredMessage: "Error al guardar la operación localmente, por favor intente de vuelta",
  },
  SALE_PRODUCTS_TRANSACTION: {
    ...STANDARD,
    type: "SALE_PRODUCTS_TRANSACTION",
    progressTitle: "Venta",
    title: "Venta Productos",
    displayName: TRANSACTION_TYPES.SALE_PRODUCTS_TRANSACTION.label,
    server: "salePhysicsTransaction",
    checkOrder: "form-then-time",
    bodyKeys: [...ENVELOPE_KEYS, "client_msisdn", "details"],
  },
  WALLET_SALE_TRANSACTION: {
    ...STANDARD,
    type: "WALLET_SALE_TRANSACTION",
    progressTitle: "Venta Billetera",
    title: "Venta Billetera",
    displayName: TRANSACTION_TYPES.WALLET_SALE_TRANSACTION.label,
    server: "emoneyWalletTransaction",
    checkOrder: "form-then-time",
    bodyKeys: [...ENVELOPE_KEYS, "client_msisdn", "amount"],
  },
  PAYMENT_CREDIT_363_TRANSACTION: {
    ...PAYMENT,
    type: "PAYMENT_CREDIT_363_TRANSACTION",
    displayName: TRANSACTION_TYPES.PAYMENT_CREDIT_363_TRANSACTION.label,
    server: "payment363Transaction",
  },
  PAYMENT_BANK_TRANSACTION: {
    ...PAYMENT,
    type: "PAYMENT_BANK_TRANSACTION",
    displayName: TRANSACTION_TYPES.PAYMENT_BANK_TRANSACTION.label,
    server: "paymentBankTransaction",
  },
  PAYMENT_WEEKEND_TRANSACTION: {
    ...PAYMENT,
    type: "PAYMENT_WEEKEND_TRANSACTION",
    displayName: TRANSACTION_TYPES.PAYMENT_WEEKEND_TRANSACTION.label,
    server: "paymentWeekendTransaction",
  },
  OTHER_SERVICES_TRANSACTION: {
    ...PAYMENT,
    type: "OTHER_SERVICES_TRANSACTION",
    displayName: TRANSACTION_TYPES.OTHER_SERVICES_TRANSACTION.label,
    server: "paymentOtherServices",
    checkOrder: "form-only",
    bodyKeys: PAYMENT_KEYS.filter((key) => key !== "version"),
  },
  DEPOSIT_TRANSACTION: {
    ...STANDARD,
    type: "DEPOSIT_TRANSACTION",
    progressTitle: "Depósito",
    title: "Depósito",
    displayName: TRANSACTION_TYPES.DEPOSIT_TRANSACTION.label,
    server: "depositTransaction",
    checkOrder: "time-then-form",
    bodyKeys: [
      "amount",
      "deposit_number",
      "entity_id",
      "app",
      "imei",
      "transaction_id",
      "android_id",
      "latitude",
      "longitude",
      "send_app_date",
      "app_key",
      "version",
    ],
    position: "once",
  },
  CREDIT_WEEKEND_TRANSACTION: {
    ...STANDARD,
    type: "CREDIT_WEEKEND_TRANSACTION",
    progressTitle: "Crédito Fin de Semana",
    title: "Crédito Fin de Semana",
    displayName: TRANSACTION_TYPES.CREDIT_WEEKEND_TRANSACTION.label,
    server: "paymentCreditFio",
    checkOrder: "form-then-time",
    bodyKeys: [
      "msisdn",
      "amount",
      "app",
      "imei",
      "transaction_id",
      "version",
      "android_id",
      "latitude",
      "longitude",
      "app_key",
      "send_app_date",
    ],
  },
  VISIT_TRANSACTION: {
    ...STANDARD,
    type: "VISIT_TRANSACTION",
    progressTitle: "Visita",
    title: "Visita",
    displayName: TRANSACTION_TYPES.VISIT_TRANSACTION.label,
    server: "visitTransaction",
    checkOrder: "form-then-time",
    bodyKeys: ["msisdn", "reason_id", "response", ...ENVELOPE_KEYS],
  },
  NO_SALE_TRANSACTION: {
    ...STANDARD,
    type: "NO_SALE_TRANSACTION",
    progressTitle: "No Compra",
    title: "No Compra",
    displayName: TRANSACTION_TYPES.NO_SALE_TRANSACTION.label,
    server: "noSaleTransaction",
    checkOrder: "form-then-time",
    bodyKeys: ["client_msisdn", "reason_id", ...ENVELOPE_KEYS],
  },
};

export { refreshesBalance };
