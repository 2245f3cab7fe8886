// Fixed vocabularies of the operations: type codes, their history labels and the balance each one raises.

/** Balance columns an operation may raise; fixed names, never taken from a request. */
export const BALANCE_BY_TYPE: Record<string, string> = {
  QUICK_SALE_TRANSACTION: "zuvuradud",
  SALE_PRODUCTS_TRANSACTION: "invoices",
  WALLET_SALE_TRANSACTION: "billetera",
  PAYMENT_CREDIT_363_TRANSACTION: "payment_363",
  PAYMENT_BANK_TRANSACTION: "payment_bank",
  PAYMENT_WEEKEND_TRANSACTION: "payment_weekend",
  OTHER_SERVICES_TRANSACTION: "payment_services",
  DEPOSIT_TRANSACTION: "deposits",
  CREDIT_WEEKEND_TRANSACTION: "weekend",
};

export const TYPE_SALE: Record<string, string> = {
  QUICK_SALE_TRANSACTION: "Venta Zuvuradud",
  SALE_PRODUCTS_TRANSACTION: "Venta otros productos",
  WALLET_SALE_TRANSACTION: "Venta Billetera",
  PAYMENT_CREDIT_363_TRANSACTION: "Cobro 363 Zuvuradud",
  PAYMENT_BANK_TRANSACTION: "Cobro Bancario Zuvuradud",
  PAYMENT_WEEKEND_TRANSACTION: "Cobro Fio Zuvuradud",
  OTHER_SERVICES_TRANSACTION: "Cobro otros servicios",
  DEPOSIT_TRANSACTION: "Deposito Bancario",
  CREDIT_WEEKEND_TRANSACTION: "Venta Week Zuvuradud",
  VISIT_TRANSACTION: "Visita",
  NO_SALE_TRANSACTION: "No Compra",
};

/** The salesman's balance keys as downloaded, in their order; each is also his column of that name. */
export const BALANCE_KEYS = [
  "invoices",
  "billetera",
  "zuvuradud",
  "payment_363",
  "payment_weekend",
  "payment_bank",
  "payment_bank_billetera",
  "weekend",
  "emoney_363",
  "deposits",
  "cashouts",
  "payment_services",
] as const;
