// Recording an operation: each runs in one SQLite transaction and is kept by its "transaction_id", so a repeated
// submission gets the first answer back and changes nothing.
import { sql, touchData, type Db } from "./db";
import { localNow } from "./auth";
import { BALANCE_BY_TYPE } from "./catalog";
import { amountText, ok, refuse, type Answer } from "./json";
import type { SalesmanRow } from "./rows";
import { ENVELOPE_KEYS } from "./schemas";
import type { Session } from "./types";

/** What an accepted operation records; `apply` makes its changes inside the same transaction. */
export interface Accepted {
  typeCode: string;
  typeSale: string;
  clientId: number | null;
  msisdn: string;
  invoiceName: string;
  amount: number;
  reference?: string;
  message: string;
  result?: Record<string, unknown>;
  apply(): void;
}

/** Thrown inside an operation's transaction to undo what it changed so far and answer with a refusal. */
export class Refusal extends Error {
  constructor(readonly answer: Answer) {
    super(answer.message);
  }
}

/** Text of a value with object keys sorted at every depth; array order is kept (it is meaningful). */
function stableText(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(stableText).join(",")}]`;
  if (typeof value === "object" && value !== null) {
    const entries = Object.entries(value as Record<string, unknown>).sort(([a], [b]) =>
      a < b ? -1 : a > b ? 1 : 0,
    );
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${stableText(v)}`).join(",")}}`;
  }
  return JSON.stringify(value) ?? "null";
}

/**
 * What makes two submissions the same operation: where it was sent and its own values. The envelope (device,
 * position, moment) is left out, and key order does not count: a retry of the same operation must not be refused
 * for carrying a fresher position.
 */
export function operationRequest(path: string, body: Record<string, unknown>): string {
  const own = Object.fromEntries(Object.entries(body).filter(([key]) => !ENVELOPE_KEYS.includes(key)));
  return stableText([path, own]);
}

function insert(db: Db, session: Session, operation: Submission, outcome: Accepted): Answer {
  const now = localNow();
  const info = sql(
    db,
    `INSERT INTO operations (transaction_id, salesman_id, type_code, type_sale, client_id, msisdn, invoice_name,
        amount, reference, local_date, created_at, request, answer) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '')`,
  ).run(
    operation.transactionId,
    session.salesmanId,
    outcome.typeCode,
    outcome.typeSale,
    outcome.clientId,
    outcome.msisdn,
    outcome.invoiceName,
    outcome.amount,
    outcome.reference ?? null,
    now.date,
    `${now.date} ${now.time}`,
    operation.request,
  );
  const answer = ok(outcome.message, {
    transaction_id: Number(info.lastInsertRowid),
    amount: outcome.amount,
    ...outcome.result,
  });
  sql(db, "UPDATE operations SET answer = ? WHERE id = ?").run(JSON.stringify(answer), info.lastInsertRowid);
  return answer;
}

/** One submission of an operation: its "transaction_id" and what it asks for (`operationRequest`). */
export interface Submission {
  transactionId: string;
  request: string;
}

/**
 * Runs the operation once per "transaction_id": the same id asking for the same operation again gets the first
 * answer back; asking for anything else is refused. Either way nothing changes.
 */
export function recordOperation(
  db: Db,
  session: Session,
  operation: Submission,
  run: () => Accepted | Answer,
): Answer {
  const record = db.transaction((): Answer => {
    const first = sql(db, "SELECT salesman_id, request, answer FROM operations WHERE transaction_id = ?").get(
      operation.transactionId,
    ) as { salesman_id: number; request: string; answer: string } | undefined;
    if (first) {
      if (first.salesman_id !== session.salesmanId)
        return refuse("Identificador de transacción ya utilizado");
      if (first.request !== operation.request)
        return refuse(
          "Identificador de transacción ya utilizado para otra operación; la operación no fue registrada",
        );
      return JSON.parse(first.answer) as Answer;
    }
    const outcome = run();
    if (!("apply" in outcome)) return outcome;
    outcome.apply();
    touchData(db);
    return insert(db, session, operation, outcome);
  });
  try {
    return record();
  } catch (error) {
    if (error instanceof Refusal) return error.answer;
    throw error;
  }
}

/** Raises one of the salesman's balances; `credit` also uses his credit, `cash` adds to what he must deposit. */
export function raiseBalance(
  db: Db,
  salesmanId: number,
  column: string,
  amount: number,
  options: { credit?: boolean; cash?: boolean },
): void {
  if (!Object.values(BALANCE_BY_TYPE).includes(column)) throw new Error(`unknown balance ${column}`);
  sql(db, `UPDATE salesmen SET ${column} = ${column} + ? WHERE id = ?`).run(amount, salesmanId);
  if (options.credit) sql(db, "UPDATE salesmen SET amount = amount + ? WHERE id = ?").run(amount, salesmanId);
  if (options.cash)
    sql(db, "UPDATE salesmen SET amount_to_deposit = amount_to_deposit + ? WHERE id = ?").run(
      amount,
      salesmanId,
    );
}

/** The refusal of a sale beyond the salesman's available credit, or null. */
export function creditRefusal(s: SalesmanRow, amount: number): Answer | null {
  const available = s.credit_limit - s.amount;
  return amount > available
    ? refuse(`Saldo insuficiente: el monto supera tu disponible de ${amountText(available)}`)
    : null;
}
