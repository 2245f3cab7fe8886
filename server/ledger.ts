// Recording an operation: each runs in one SQLite transaction and is kept by its "transaction_id", so a repeated
// submission gets the first answer back and changes nothing.
import { sql, touchData, type Db, type DownloadKind } from "./db";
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
  /** The salesman's kept downloads `apply` changes: only those are built again. */
  downloads: readonly DownloadKind[];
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

/** How far ahead of the server's clock a device may be, as the app's own time check allows. */
export const CLOCK_TOLERANCE_SECONDS = 120;
/** An operation kept on a device without signal is still taken this many days later. */
export const LATE_DAYS = 7;

const SENT_PATTERN = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** Seconds of a local "yyyy-MM-dd HH:mm:ss" as if it were UTC: enough to compare two local times. */
function localSeconds(date: string, time: string): number | null {
  const m = SENT_PATTERN.exec(`${date} ${time}`);
  if (!m) return null;
  const [, y, mo, d, h, mi, se] = m.map(Number) as number[];
  const ms = Date.UTC(y!, mo! - 1, d!, h!, mi!, se!);
  const back = new Date(ms);
  // 2026-02-31 and 25:00:00 are not moments
  if (back.getUTCDate() !== d || back.getUTCHours() !== h || back.getUTCMonth() !== mo! - 1) return null;
  return ms / 1000;
}

/**
 * The local moment an operation is filed under: the device's "send_app_date", so one kept without signal and sent
 * later counts on the day it was made. A moment ahead of the server's clock or older than `LATE_DAYS` is refused;
 * `anyClock` (the other-services payment, which works without the time check) files those at the server's moment.
 */
export function filingMoment(
  sentAt: unknown,
  { anyClock = false, now = new Date() }: { anyClock?: boolean; now?: Date } = {},
): { date: string; time: string } | Answer {
  const server = localNow(now);
  const text = typeof sentAt === "string" ? sentAt : "";
  const [date = "", time = ""] = text.split(" ");
  const sent = localSeconds(date, time);
  const current = localSeconds(server.date, server.time)!;
  if (sent === null)
    return anyClock ? server : refuse("Fecha de envío inválida: se espera aaaa-MM-dd HH:mm:ss");
  if (sent - current > CLOCK_TOLERANCE_SECONDS)
    return anyClock
      ? server
      : refuse("La fecha de envío es posterior a la hora del servidor; revisa la hora del teléfono");
  if (current - sent > LATE_DAYS * 86_400)
    return anyClock
      ? server
      : refuse(`La operación tiene más de ${LATE_DAYS} días y ya no puede registrarse`);
  return { date, time };
}

function insert(
  db: Db,
  session: Session,
  operation: Submission & { filedAt: { date: string; time: string } },
  outcome: Accepted,
): Answer {
  const now = operation.filedAt;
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

/** One submission of an operation: its "transaction_id", what it asks for (`operationRequest`) and its moment. */
export interface Submission {
  transactionId: string;
  request: string;
  /** What the device sent as "send_app_date" (see `filingMoment`). */
  sentAt: unknown;
  anyClock?: boolean;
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
    const filedAt = filingMoment(operation.sentAt, { anyClock: operation.anyClock });
    if ("status" in filedAt) return filedAt;
    const outcome = run();
    if (!("apply" in outcome)) return outcome;
    outcome.apply();
    if (outcome.downloads.length > 0)
      touchData(db, { salesmanId: session.salesmanId, kinds: outcome.downloads });
    return insert(db, session, { ...operation, filedAt }, outcome);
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
