import type { OperationVariant } from "./variants";
import type { PendingAttempt } from "../../store";

/** Fields of the local record that depend on the screen's form (kept with an attempt for its acceptance). */
export type RecordFields = PendingAttempt["record"];

export interface StampedAttempt {
  transactionId: string;
  /** "yyyy-MM-dd" of the attempt */
  date: string;
  /** "HH:mm:ss" of the attempt */
  time: string;
  /** 1 to 12 */
  month: number;
}

/** Shape of the stored `Transactions` record written by the flow. */
export interface OperationRecord extends RecordFields {
  type: string;
  httpDetails: string;
  status: number;
  time: string;
  createdAt: string;
  observation: string;
  hash: string;
  month: number;
  ticket?: string;
  kivoTransactionId?: string;
}

/** The body's own text under `key`, trimmed; undefined when it holds none. */
function bodyText(body: Record<string, unknown>, key: string): string | undefined {
  const value = body[key];
  const text = typeof value === "string" || typeof value === "number" ? String(value).trim() : "";
  return text === "" ? undefined : text;
}

/** The line an operation went to, as its body sent it ("client_msisdn" or "msisdn"). */
export function bodyLine(body: Record<string, unknown>): string | undefined {
  return bodyText(body, "client_msisdn") ?? bodyText(body, "msisdn");
}

/** A deposit's ticket number, as its body sent it. */
export function bodyTicket(body: Record<string, unknown>): string | undefined {
  return bodyText(body, "deposit_number");
}

/** The server's own reference of an accepted operation: the result's "transaction_id", when it gives one. */
export function serverReference(result: unknown): string | undefined {
  if (typeof result !== "object" || result === null || Array.isArray(result)) return undefined;
  return bodyText(result as Record<string, unknown>, "transaction_id");
}

/**
 * The local record. The line and the ticket come from the body that was sent (so an attempt kept by an
 * older build gets them too); `reference` is the server's "transaction_id" of an accepted one.
 */
export function buildRecord(
  variant: OperationVariant,
  fields: RecordFields,
  attempt: StampedAttempt,
  body: Record<string, unknown>,
  serverMessage: string,
  reference?: string,
): OperationRecord {
  const record: OperationRecord = {
    clientKivoId: fields.clientKivoId,
    type: variant.type,
    clientDescription: fields.clientDescription,
    httpDetails: JSON.stringify(body),
    status: 1,
    time: attempt.time,
    createdAt: attempt.date,
    observation: serverMessage,
    amount: Math.trunc(fields.amount),
    hash: attempt.transactionId,
    month: attempt.month,
  };
  if (fields.extraFact !== undefined) record.extraFact = fields.extraFact;
  if (fields.bankEntity !== undefined) record.bankEntity = fields.bankEntity;
  const line = fields.msisdn ?? bodyLine(body);
  if (line !== undefined) record.msisdn = line;
  const ticket = bodyTicket(body);
  if (ticket !== undefined) record.ticket = ticket;
  if (fields.salesman) record.salesman = fields.salesman;
  if (reference !== undefined) record.kivoTransactionId = reference;
  return record;
}
