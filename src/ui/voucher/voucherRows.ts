/*
 * Turns a voucher's argument into the ordered list of rows to draw, free of markup, so the content
 * can be tested without rendering. Optional rows are dropped by comparing with the placeholders
 * toTransactionsArguments writes, so the two must agree on them.
 */
import { validateString } from "../../lib";
import type { TransactionsArguments } from "../../lib";
import { PENDING_VOUCHER, REFUSED_STATE, TICKET_LABEL } from "../../lib/texts";

export type { TransactionsArguments };

/**
 * `kind` selects the markup, while `key` tells the text rows apart for styling.
 */
export type VoucherRow =
  | { kind: "brand"; text: string }
  | { kind: "text"; key: string; text: string }
  | { kind: "divider" }
  | { kind: "clock"; text: string }
  | { kind: "observation"; text: string };

export function voucherRows(a: TransactionsArguments, currency: (n: number) => string): VoucherRow[] {
  const rows: VoucherRow[] = [
    { kind: "brand", text: "Kivo" },
    { kind: "text", key: "title", text: "Comprobante de transacción" },
  ];
  // A kept operation's voucher must not pass for a receipt the server gave.
  if (a.sending === "pending") rows.push({ kind: "text", key: "sending", text: PENDING_VOUCHER });
  // `sending` holds one value at most, so the two marks never appear together.
  if (a.sending === "refused") rows.push({ kind: "text", key: "sending", text: REFUSED_STATE.toUpperCase() });
  // Only an exact "-" hides the row; an empty string would be drawn as a bare "N°: ".
  if (a.kivoTransactionId !== "-")
    rows.push({ kind: "text", key: "number", text: `N°: ${a.kivoTransactionId.toUpperCase()}` });
  // Here the placeholder is "0", not "-".
  if (a.clientKivoId !== "0")
    rows.push({ kind: "text", key: "id", text: `ID: ${a.clientKivoId.toUpperCase()}` });
  rows.push({ kind: "text", key: "type", text: a.typeDescription.toUpperCase() });
  rows.push({ kind: "text", key: "preposition", text: a.type === "DEPOSIT_TRANSACTION" ? "En" : "para" });
  if (a.posCode !== "-") rows.push({ kind: "text", key: "pos", text: `ID PDV:${a.posCode.toUpperCase()}` });
  rows.push({ kind: "text", key: "description", text: a.description });
  if (a.ticket !== "-")
    rows.push({ kind: "text", key: "ticket", text: `${TICKET_LABEL}${a.ticket.toUpperCase()}` });
  if (a.msisdn !== "-") rows.push({ kind: "text", key: "msisdn", text: a.msisdn.toUpperCase() });
  // Zero means there is no amount to show, as for a visit.
  if (a.amount !== 0) rows.push({ kind: "text", key: "amount", text: currency(a.amount) });
  // validateString turns down both an empty text and the word "null".
  if (validateString(a.extraFact))
    rows.push({ kind: "text", key: "reason", text: a.extraFact.toUpperCase() });
  if (a.salesman !== "-") rows.push({ kind: "text", key: "salesman", text: `Vendedor: ${a.salesman}` });
  // These three close every voucher, even when the observation is empty.
  rows.push(
    { kind: "divider" },
    { kind: "clock", text: a.dateTime },
    { kind: "observation", text: a.observation },
  );
  return rows;
}
