// The transaction type codes: the one table read by the store (labels, what a reload keeps), the operation
// variants (display names), the actions menu and the success screen (which refresh the balance).

interface TypeInfo {
  /** Spanish name in the history, the voucher and the success screen. */
  label: string;
  /** "Continuar" after it downloads the salesman's balances again. */
  refreshesBalance: boolean;
  /** Recorded only on this device: reloading the day from the server keeps it. */
  keptOnReload: boolean;
}

export const TRANSACTION_TYPES = {
  NO_SALE_TRANSACTION: { label: "No Compra", refreshesBalance: false, keptOnReload: true },
  QUICK_SALE_TRANSACTION: { label: "Venta rápida", refreshesBalance: true, keptOnReload: false },
  // a deposit changes "Depositos y cashouts": the summary must not wait for a manual reload
  DEPOSIT_TRANSACTION: { label: "Depósito", refreshesBalance: true, keptOnReload: false },
  VISIT_TRANSACTION: { label: "Visita", refreshesBalance: false, keptOnReload: true },
  WALLET_SALE_TRANSACTION: { label: "Venta Billetera", refreshesBalance: true, keptOnReload: false },
  CREDIT_WEEKEND_TRANSACTION: { label: "Crédito Fin de Semana", refreshesBalance: true, keptOnReload: false },
  SALE_PRODUCTS_TRANSACTION: { label: "Venta Productos", refreshesBalance: true, keptOnReload: false },
  PAYMENT_CREDIT_363_TRANSACTION: { label: "Cobro 363", refreshesBalance: true, keptOnReload: false },
  PAYMENT_BANK_TRANSACTION: { label: "Cobro Bancario", refreshesBalance: true, keptOnReload: false },
  PAYMENT_WEEKEND_TRANSACTION: { label: "Cobro fin de semana", refreshesBalance: true, keptOnReload: false },
  CASHOUTS_TRANSACTION: { label: "Retiro de dinero", refreshesBalance: true, keptOnReload: false },
  OTHER_SERVICES_TRANSACTION: { label: "Otros servicios", refreshesBalance: true, keptOnReload: false },
} as const satisfies Record<string, TypeInfo>;

export type TransactionType = keyof typeof TRANSACTION_TYPES;

function infoOf(type: string | undefined): TypeInfo | undefined {
  return type !== undefined && Object.prototype.hasOwnProperty.call(TRANSACTION_TYPES, type)
    ? TRANSACTION_TYPES[type as TransactionType]
    : undefined;
}

/** The Spanish name of a type code; "" for an unknown one. */
export function typeLabel(type: string | undefined): string {
  return infoOf(type)?.label ?? "";
}

/** Whether "Continuar" after this type refreshes the balances (an unknown type does). */
export function refreshesBalance(type: string | undefined): boolean {
  return infoOf(type)?.refreshesBalance ?? true;
}

/** Whether reloading the day from the server keeps the records of this type. */
export function keptOnReload(type: string | undefined): boolean {
  return infoOf(type)?.keptOnReload ?? false;
}
