/** What the voucher screen receives for one history row. */
export interface TransactionsArguments {
  dateTime: string;
  description: string;
  typeDescription: string;
  type: string;
  extraFact: string;
  observation: string;
  amount: number;
  msisdn: string;
  kivoTransactionId: string;
  clientKivoId: string;
  posCode: string;
  /** The salesman's name, or "-" when the record does not say (the voucher screen then shows the stored one). */
  salesman: string;
  /** A deposit's ticket number, or "-". */
  ticket: string;
  /** "pending": kept on the device, not yet sent; "refused": kept, then refused by the server. */
  sending?: "pending" | "refused";
}
