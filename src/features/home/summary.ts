/*
 * Turns a stored balance into display values: three totals, the detail lines and a note on how old
 * the figures are; it also builds the greeting. Totals and lines treat a missing record as empty
 * and pass amounts through `n`. Both must get the same `otherServices` flag, or the collections
 * total would not match the lines listed.
 */
import { formatDate } from "../../lib";
import type { SalesmenBalance } from "../../store";

export const LAST_UPDATE = "Saldos de la última actualización";

/** Said while a refresh waits for the salesman: the figures shown are the last stored ones, and when. */
export function lastUpdateText(b: SalesmenBalance | undefined): string | null {
  // Null for a missing record as well as for one not marked outdated.
  if (!b?.outdated) return null;
  const when = typeof b.updatedAt === "number" ? formatDate(b.updatedAt, "dd/MM/yyyy HH:mm") : "sin fecha";
  return `${LAST_UPDATE}: ${when}`;
}

export interface SummaryAmounts {
  sales: number;
  collections: number;
  depositsCashouts: number;
}

/**
 * Missing, NaN and infinite amounts count as 0, so one bad field cannot spoil a whole sum.
 */
const n = (v: number | undefined) => (typeof v === "number" && Number.isFinite(v) ? v : 0);

export function summaryAmounts(b: SalesmenBalance | undefined, otherServices: boolean): SummaryAmounts {
  const x = b ?? {};
  return {
    sales: n(x.invoices) + n(x.maxi) + n(x.wallet),
    collections:
      n(x.payment363) +
      n(x.paymentWeekend) +
      n(x.paymentBank) +
      n(x.paymentBankWallet) +
      n(x.emoney363) +
      (otherServices ? n(x.paymentService) : 0),
    depositsCashouts: n(x.deposits) + n(x.cashouts),
  };
}

export type DetailLine = { kind: "line"; label: string; amount: number } | { kind: "divider" };

export function detailLines(b: SalesmenBalance | undefined, otherServices: boolean): DetailLine[] {
  const x = b ?? {};
  const line = (label: string, amount: number | undefined): DetailLine => ({
    kind: "line",
    label,
    amount: n(amount),
  });
  const lines: DetailLine[] = [
    line("Productos", x.invoices),
    line("Zuvuradud", x.maxi),
    line("Billetera", x.wallet),
    line("Cobro Bille Bancario", x.paymentBankWallet),
    line("Cobro Maxi Bancario", x.paymentBank),
    line("Cobro Fio", x.paymentWeekend),
    line("Cobro 363 Maxi", x.payment363),
    line("Cobro 363 Bille", x.emoney363),
    { kind: "divider" },
    line("Cashouts", x.cashouts),
    line("Depósito", x.deposits),
  ];
  // Comes last, after the deposits, although `summaryAmounts` counts it under collections.
  if (otherServices) lines.push(line("Cobro Otros Servicios", x.paymentService));
  return lines;
}

/** "Juan Carlos Pérez" -> "Juan!" */
export function greetingName(name: string | undefined): string {
  // Without the trim, "  Ana " would split into an empty first piece and greet with just "!".
  const first = (name ?? "").trim().split(/\s+/)[0] ?? "";
  return `${first}!`;
}
