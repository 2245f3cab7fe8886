// The salesman's answer read into his records, for the home page's refresh and the download alike. Kept apart
// from the requests so that reading it pulls in no request client.
import { isPlainObject } from "../lib/plainObject";
import { Salesman, SalesmenBalance } from "../store";

export interface SalesmanWithBalance {
  salesman: Salesman;
  balance: SalesmenBalance;
}

/** The first salesman of an accepted answer and his "balance"; throws when either cannot be read. */
export function readSalesmanAnswer(result: unknown): SalesmanWithBalance {
  const first = Array.isArray(result) ? result[0] : undefined;
  if (!isPlainObject(first)) throw new Error("sin vendedor");
  const salesman = Salesman.fromJson(first);
  return { salesman, balance: SalesmenBalance.fromJson(first.balance, salesman.kivoId) };
}
