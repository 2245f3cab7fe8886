// How an unconfirmed operation is told to the salesman: in the question before a send that looks like it,
// and in its row of the list.
import { formatNumberCurrency } from "../../lib/format";
import { typeLabel } from "../../lib/transactionTypes";
import type { PendingAttempt } from "../../store";

export const SAME_TITLE = "Operación sin confirmar";
export const SAME_PREVIOUS = "Reenviar la anterior";
export const SAME_NEW = "Es una nueva";

export interface AttemptView {
  kind: string;
  pointOfSale: string;
  line: string;
  amount: string;
  /** "HH:mm" on its own day, "dd/MM/yyyy HH:mm" on another. */
  time: string;
  lastError: string;
}

export function attemptView(a: PendingAttempt, today: string): AttemptView {
  const line = a.record.msisdn ?? a.body.client_msisdn ?? a.body.msisdn;
  const [date = "", clock = ""] = a.sendAppDate.split(" ");
  const [y, m, d] = date.split("-");
  return {
    kind: typeLabel(a.type) || a.type,
    pointOfSale: a.record.clientDescription || a.record.bankEntity || "",
    line: typeof line === "string" ? line : "",
    amount: formatNumberCurrency(a.record.amount).trim(),
    time: date === today ? clock.slice(0, 5) : `${d}/${m}/${y} ${clock.slice(0, 5)}`,
    lastError: a.lastError ?? "",
  };
}

export function sameQuestion(a: PendingAttempt, today: string): string {
  const v = attemptView(a, today);
  return `Tienes una operación sin confirmar igual a esta: ${v.kind} por ${v.amount} a ${v.pointOfSale}, ${v.time}. ¿Es la misma?`;
}
