// The debt kinds of the collection screens. The pay operation, type code and success title come
// from the operation's variant, so the collection screens and the submission flow cannot disagree.
import type { KivoOperation } from "../../api";
import { VARIANTS, type OperationVariant } from "../../services/operation";

export interface DebtKind {
  /** Entry of the kind menu. */
  entry: string;
  /** Header subtitle once chosen. */
  label: string;
  lookup: KivoOperation;
  /** Key of the debt in the look-up's "result". */
  amountKey: "total" | "amount";
  /** Pay operation (`server`), type code (`type`) and success title (`displayName`). */
  variant: OperationVariant;
}

export const DEBT_KINDS: readonly DebtKind[] = [
  {
    entry: "Cobro 363",
    label: "363",
    lookup: "getPaymentsDebs363",
    amountKey: "total",
    variant: VARIANTS.PAYMENT_CREDIT_363_TRANSACTION,
  },
  {
    entry: "Cobro Bancario",
    label: "Bancario",
    lookup: "getPaymentBank",
    amountKey: "amount",
    variant: VARIANTS.PAYMENT_BANK_TRANSACTION,
  },
  {
    entry: "Cobro fin de semana",
    label: "Fin de semana",
    lookup: "getPaymentWeekend",
    amountKey: "amount",
    variant: VARIANTS.PAYMENT_WEEKEND_TRANSACTION,
  },
];

export const OTHER_SERVICES_KIND: DebtKind = {
  entry: "Cobro Otros Servicios",
  label: "Cobro Otros Servicios",
  lookup: "getOtherServicesBalance",
  amountKey: "amount",
  variant: VARIANTS.OTHER_SERVICES_TRANSACTION,
};

/** The point of sale whose debt is collected; none for other services. */
export interface DebtClient {
  kivoId?: string;
  description?: string;
  invoiceName?: string;
  selectedMsisdn?: string;
}

/** What makes the debt screen the point of sale's collection or the other-services payment. */
export interface DebtScreenVariant {
  /** Header title on the kind menu. */
  menuTitle: string;
  /** The header's picture on every step. */
  picture: string;
  kinds: readonly DebtKind[];
  /** The line comes from the point of sale and cannot be changed, or is typed. */
  lineEditable: boolean;
  /** The name on the result's card. */
  debtorName(kind: DebtKind, client: DebtClient | null): string;
  /** Local record's client fields. */
  recordClient(client: DebtClient | null, line: string): { clientKivoId: string; clientDescription: string };
  /** First value of the success screen's detail. */
  detailFirst(client: DebtClient | null): string;
  /** Second value of the success screen's detail. */
  detailSecond(client: DebtClient | null, line: string): string;
}

/** Header title once a kind is chosen, and title of the payment's dialogs. */
export const CHOSEN_TITLE = "Cobro";
export const MENU_LABEL = "Varios";
export const KIND_SUBTITLE = "Cobro de Deuda";

export const POINT_OF_SALE_DEBTS: DebtScreenVariant = {
  menuTitle: "Cobros",
  picture: "assets/icons/diamond.svg",
  kinds: DEBT_KINDS,
  lineEditable: false,
  debtorName: (_kind, client) => client?.description ?? "",
  recordClient: (client) => ({
    clientKivoId: client?.kivoId ?? "",
    clientDescription: client?.description ?? "",
  }),
  detailFirst: (client) => client?.invoiceName ?? "",
  detailSecond: (client) => client?.selectedMsisdn ?? "",
};

export const OTHER_SERVICES_DEBTS: DebtScreenVariant = {
  menuTitle: "Otros servicios",
  picture: "assets/icons/fi-rr-comment-check.svg",
  kinds: [OTHER_SERVICES_KIND],
  lineEditable: true,
  debtorName: (kind) => kind.label,
  recordClient: (_client, line) => ({ clientKivoId: "0", clientDescription: line }),
  detailFirst: () => "",
  detailSecond: (_client, line) => line,
};
