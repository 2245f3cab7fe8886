// The local record of an operation (the "transactions" table): what the history, the voucher and the outbox read.
export interface Transactions {
  id?: number;
  clientKivoId?: string;
  type?: string;
  clientDescription?: string;
  clientCode?: string;
  httpDetails?: string;
  status?: number;
  attempts?: number;
  time?: string;
  createdAt?: string;
  updatedAt?: number;
  observation?: string;
  amount?: number;
  hash?: string;
  month?: number;
  bankEntity?: string;
  extraFact?: string;
  msisdn?: string;
  kivoTransactionId?: string;
  posCode?: string;
  /** The deposit's ticket number ("deposit_number"); records stored by older builds lack it. */
  ticket?: string;
  /** The salesman's name when he made it; records stored by older builds and downloaded ones lack it. */
  salesman?: string;
}

const TRANSACTION_FIELDS = [
  "id",
  "clientKivoId",
  "type",
  "clientDescription",
  "clientCode",
  "httpDetails",
  "status",
  "attempts",
  "time",
  "createdAt",
  "updatedAt",
  "observation",
  "amount",
  "hash",
  "month",
  "bankEntity",
  "extraFact",
  "msisdn",
  "kivoTransactionId",
  "posCode",
] as const satisfies readonly (keyof Transactions)[];

export const Transactions = {
  /** Diagnostic text form: every property in declared order, absent ones as "null". */
  toText(t: Transactions): string {
    return (
      "(" +
      TRANSACTION_FIELDS.map((k) => (t[k] === undefined || t[k] === null ? "null" : String(t[k]))).join(",") +
      ")"
    );
  },
};
