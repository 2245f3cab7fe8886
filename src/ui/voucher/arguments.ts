// The voucher's argument made from a stored record: one home for the history's rows and the success screen.
import { keptOnReload, type TransactionsArguments } from "../../lib";
import { typeLabel } from "../../lib/transactionTypes";
import { RECORD_PENDING, RECORD_REFUSED, type Transactions } from "../../store";

const DEPOSIT = "DEPOSIT_TRANSACTION";

/** "yyyy-MM-dd" -> "dd/MM/yyyy"; other texts unchanged. */
export function displayDay(stored: string | undefined): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(stored ?? "");
  return m ? `${m[3]}/${m[2]}/${m[1]}` : (stored ?? "");
}

/** A value of the body the record was sent with (kept in `httpDetails`): older records lack their own field. */
function sentValue(t: Transactions, key: string): string | undefined {
  try {
    const body: unknown = JSON.parse(t.httpDetails ?? "");
    const value =
      typeof body === "object" && body !== null ? (body as Record<string, unknown>)[key] : undefined;
    return typeof value === "string" || typeof value === "number" ? String(value) : undefined;
  } catch {
    return undefined;
  }
}

const shown = (value: string | undefined): string =>
  value === undefined || value.trim() === "" ? "-" : value;

export function toTransactionsArguments(
  t: Transactions,
  label: string = typeLabel(t.type),
): TransactionsArguments {
  const type = t.type ?? "";
  return {
    dateTime: `${displayDay(t.createdAt)}  ${t.time ?? ""}`,
    description: type === DEPOSIT ? (t.bankEntity ?? "").toUpperCase() : (t.clientDescription ?? ""),
    typeDescription: label,
    type,
    extraFact: keptOnReload(type) ? (t.extraFact ?? "") : "",
    observation: t.observation ?? "",
    amount: t.amount ?? 0,
    msisdn:
      t.msisdn ?? (type === DEPOSIT ? "-" : shown(sentValue(t, "client_msisdn") ?? sentValue(t, "msisdn"))),
    // The server's reference when it gave one, else the device's own: the "transaction_id" it was sent with.
    kivoTransactionId: t.kivoTransactionId ?? t.hash ?? "-",
    clientKivoId: t.clientKivoId ?? "0",
    posCode: t.posCode ?? "-",
    salesman: shown(t.salesman),
    ticket: type === DEPOSIT ? shown(t.ticket ?? sentValue(t, "deposit_number")) : "-",
    ...(t.status === RECORD_PENDING ? { sending: "pending" as const } : {}),
    ...(t.status === RECORD_REFUSED ? { sending: "refused" as const } : {}),
  };
}
