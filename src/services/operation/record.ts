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
}

export function buildRecord(
  variant: OperationVariant,
  fields: RecordFields,
  attempt: StampedAttempt,
  body: Record<string, unknown>,
  serverMessage: string,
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
  if (fields.msisdn !== undefined) record.msisdn = fields.msisdn;
  return record;
}
