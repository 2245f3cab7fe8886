// The transaction type codes: the one table read by the store (labels, what a reload keeps), the operation
// variants (display names), the actions menu, the success screen (which refresh the balance) and the history
// (each kind's icon).

interface TypeInfo {
  /** Spanish name in the history, the voucher and the success screen. */
  label: string;
  /** "Continuar" after it downloads the salesman's balances again. */
  refreshesBalance: boolean;
  /** Recorded only on this device: reloading the day from the server keeps it. */
  keptOnReload: boolean;
  /** Its picture in public/assets/icons, one per kind, drawn by the ui's `Icon`. */
  icon: string;
  /** A record without money (a visit, a no-sale): no amount counts towards the day's total. */
  noAmount?: true;
}

export const TRANSACTION_TYPES = {
  NO_SALE_TRANSACTION: {
    label: "No Compra",
    refreshesBalance: false,
    keptOnReload: true,
    icon: "thumbs_down",
    noAmount: true,
  },
  QUICK_SALE_TRANSACTION: {
    label: "Venta rápida",
    refreshesBalance: true,
    keptOnReload: false,
    icon: "send",
  },
  // a deposit changes "Depositos y cashouts": the summary must not wait for a manual reload
  DEPOSIT_TRANSACTION: { label: "Depósito", refreshesBalance: true, keptOnReload: false, icon: "deposit" },
  VISIT_TRANSACTION: {
    label: "Visita",
    refreshesBalance: false,
    keptOnReload: true,
    icon: "fi-rr-flag",
    noAmount: true,
  },
  WALLET_SALE_TRANSACTION: {
    label: "Venta Billetera",
    refreshesBalance: true,
    keptOnReload: false,
    icon: "bille_logo",
  },
  CREDIT_WEEKEND_TRANSACTION: {
    label: "Crédito Fin de Semana",
    refreshesBalance: true,
    keptOnReload: false,
    icon: "diamond",
  },
  SALE_PRODUCTS_TRANSACTION: {
    label: "Venta Productos",
    refreshesBalance: true,
    keptOnReload: false,
    icon: "box",
  },
  PAYMENT_CREDIT_363_TRANSACTION: {
    label: "Cobro 363",
    refreshesBalance: true,
    keptOnReload: false,
    icon: "fi-rr-comment-check",
  },
  PAYMENT_BANK_TRANSACTION: {
    label: "Cobro Bancario",
    refreshesBalance: true,
    keptOnReload: false,
    icon: "card",
  },
  PAYMENT_WEEKEND_TRANSACTION: {
    label: "Cobro fin de semana",
    refreshesBalance: true,
    keptOnReload: false,
    icon: "calendar",
  },
  CASHOUTS_TRANSACTION: {
    label: "Retiro de dinero",
    refreshesBalance: true,
    keptOnReload: false,
    icon: "cash",
  },
  OTHER_SERVICES_TRANSACTION: {
    label: "Otros servicios",
    refreshesBalance: true,
    keptOnReload: false,
    icon: "receipt",
  },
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

/** The picture of a type code's kind; the history's own for an unknown one. */
export function typeIcon(type: string | undefined): string {
  return infoOf(type)?.icon ?? "history";
}

/** Whether a record of this type carries an amount (an unknown type does). */
export function carriesAmount(type: string | undefined): boolean {
  return infoOf(type)?.noAmount !== true;
}

/** Whether reloading the day from the server keeps the records of this type. */
export function keptOnReload(type: string | undefined): boolean {
  return infoOf(type)?.keptOnReload ?? false;
}
