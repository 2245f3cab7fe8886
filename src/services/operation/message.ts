import type { TransactionsArguments } from "../../lib";
import { TICKET_LABEL } from "../../lib/texts";

/** Argument of "success_screen_route". */
export interface TransactionsMessage {
  message: string;
  title: string;
  type: string;
  detail: string;
  /** Kept on the device to be sent later, not yet taken by the server. */
  pending?: boolean;
  /** The voucher of the record just stored, for "Compartir". */
  voucher?: TransactionsArguments;
}

export const DETAIL_SEPARATOR = " | ";

export function clientDetail(invoiceName: string | undefined, selectedMsisdn: string | undefined): string {
  return `${invoiceName ?? ""}${DETAIL_SEPARATOR}${selectedMsisdn ?? ""}`;
}

/** The success screen's detail lines: first value, then the labelled second value, in capitals. */
export function detailLines(message: Pick<TransactionsMessage, "detail" | "type">): string {
  const [first = "", second = ""] = (message.detail ?? "").split(DETAIL_SEPARATOR);
  const label = message.type === "DEPOSIT_TRANSACTION" ? TICKET_LABEL : "LINEA CLIENTE: ";
  return `${first.trim()}\n${label}${second.trim()}`.trim().toUpperCase();
}
