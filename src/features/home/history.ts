import { ACCEPTED_WITHOUT_MESSAGE, PENDING_STATE, REFUSED_STATE } from "../../lib/texts";
import { format } from "date-fns";
import { RECORD_PENDING, RECORD_REFUSED, type Transactions } from "../../store";
import { carriesAmount, typeIcon } from "../../lib/transactionTypes";
import { displayDay } from "../../ui/voucher/arguments";

/** One element of the server's list of the day's operations. */
export interface TransactionsSync {
  kivoId?: number;
  typeSale?: string;
  invoiceName?: string;
  posCode: string;
  amount: string;
  createdAt?: string;
  msisdn?: string;
  transactionId: string;
}

export type Converted<T> = { kind: "ok"; value: T } | { kind: "error"; message: string };

const DEPOSIT = "DEPOSIT_TRANSACTION";

/**
 * Keys must equal the server's name exactly. Two pairs of names share a code, so a code cannot
 * always be turned back into one name.
 */
const TYPE_BY_NAME: Record<string, string> = {
  "Venta Zuvuradud": "QUICK_SALE_TRANSACTION",
  "Venta Billetera": "WALLET_SALE_TRANSACTION",
  "Cobro 363 Zuvuradud": "PAYMENT_CREDIT_363_TRANSACTION",
  "Cobro billetera Credito Interno": "PAYMENT_CREDIT_363_TRANSACTION",
  Cashout: "CASHOUTS_TRANSACTION",
  "Venta Week Zuvuradud": "CREDIT_WEEKEND_TRANSACTION",
  "Cobro Fio Zuvuradud": "PAYMENT_WEEKEND_TRANSACTION",
  "Venta otros productos": "SALE_PRODUCTS_TRANSACTION",
  "Cobro Bancario Zuvuradud": "PAYMENT_BANK_TRANSACTION",
  "Cobro Bancario Billetera": "PAYMENT_BANK_TRANSACTION",
  "No Compra": "NO_SALE_TRANSACTION",
  Visita: "VISIT_TRANSACTION",
  "Cobro otros servicios": "OTHER_SERVICES_TRANSACTION",
};

/** Server operation name -> type code; "" for names the app does not know. */
export function getTransactionTypByName(name: string): string {
  // Runs before the table so that names with extra text, such as Deposito Banco Familiar 123,
  // still count as deposits.
  if (name.includes("Deposito")) return DEPOSIT;
  // A plain index would also find inherited members: toString would yield a function instead of an
  // empty code.
  return Object.prototype.hasOwnProperty.call(TYPE_BY_NAME, name) ? TYPE_BY_NAME[name] : "";
}

/** Text form of any JSON value; a missing value gives "null". */
export function anyAsText(value: unknown): string {
  if (value === undefined || value === null) return "null";
  if (typeof value === "string") return value;
  // An integer such as 774 prints as it is. 1e21 is an integer too, but String gives it an
  // exponent, and fractionText leaves that text unchanged.
  if (typeof value === "number")
    return Number.isInteger(value) && !String(value).includes("e") ? String(value) : fractionText(value);
  if (typeof value === "boolean") return value ? "true" : "false";
  return JSON.stringify(value);
}

function fractionText(value: number): string {
  const text = String(value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

/**
 * Absent and null both count as missing; any other value that is not a string, a number included,
 * is an error naming the key.
 */
function optionalText(json: Record<string, unknown>, key: string): Converted<string | undefined> {
  const v = json[key];
  if (v === undefined || v === null) return { kind: "ok", value: undefined };
  if (typeof v !== "string") return { kind: "error", message: `Error, "${key}" debe ser un texto` };
  return { kind: "ok", value: v };
}

export function transactionsSyncFromJson(json: unknown): Converted<TransactionsSync> {
  if (typeof json !== "object" || json === null || Array.isArray(json)) {
    return { kind: "error", message: "Error, operación del servidor ilegible" };
  }
  const o = json as Record<string, unknown>;
  const id = o["kivo_id"];
  if (id !== undefined && id !== null && !(typeof id === "number" && Number.isInteger(id))) {
    return { kind: "error", message: 'Error, "kivo_id" debe ser un número entero' };
  }
  const texts: Record<string, string | undefined> = {};
  for (const key of ["type_sale", "invoice_name", "created_at", "msisdn"]) {
    const r = optionalText(o, key);
    if (r.kind === "error") return r;
    texts[key] = r.value;
  }
  return {
    kind: "ok",
    value: {
      kivoId: typeof id === "number" ? id : undefined,
      typeSale: texts["type_sale"],
      invoiceName: texts["invoice_name"],
      createdAt: texts["created_at"],
      msisdn: texts["msisdn"],
      posCode: anyAsText(o["pos_code"]),
      amount: anyAsText(o["amount"]),
      transactionId: anyAsText(o["transaction_id"]),
    },
  };
}

const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?)?$/;

/** Accepts "yyyy-MM-dd", "yyyy-MM-dd HH:mm[:ss[.fff]]" (local) and ISO texts with a zone. */
export function parseServerDate(text: string): Date | null {
  const t = text.trim();
  const m = LOCAL_DATE_TIME.exec(t);
  if (m) {
    const [y, mo, d, h, mi, s] = m.slice(1).map((x) => (x === undefined ? 0 : Number(x)));
    const date = new Date(y, mo - 1, d, h, mi, s);
    // Date rolls impossible parts over instead of failing: 2026-02-30 becomes 2 March, whose month
    // no longer matches, so null is returned. The time needs its own limits, since 10:75 would
    // roll to 11:15 on the same day and pass the date test.
    return date.getMonth() === mo - 1 && date.getDate() === d && h < 24 && mi < 60 && s < 60 ? date : null;
  }
  if (/^\d{4}-\d{2}-\d{2}[ T]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})$/.test(t)) {
    // The zone makes this an instant, so formatting it later gives the device's local time, which
    // can differ from the hour in the text.
    const date = new Date(t.replace(" ", "T"));
    return Number.isNaN(date.getTime()) ? null : date;
  }
  return null;
}

function parseAmount(text: string): number | null {
  const t = text.trim();
  // The pattern keeps out texts that Number would accept, such as 0x10, and also the null text
  // that stands for a missing amount.
  if (t === "" || !/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return null;
  const n = Math.trunc(Number(t));
  // A text such as 1e400 passes the pattern but becomes Infinity, which is refused here.
  return Number.isFinite(n) ? n : null;
}

/**
 * Turns the server's list into the records that replace the day. Everything is converted before anything is
 * written, so one bad item leaves the stored day untouched.
 */
export function buildHistoryRecords(
  result: unknown,
  day: Date,
  newHash: () => string,
): Converted<Transactions[]> {
  if (result === undefined || result === null) return { kind: "ok", value: [] };
  if (!Array.isArray(result)) return { kind: "error", message: "Error, la lista de operaciones es ilegible" };
  // Every record gets the requested day; the item's own date supplies only the time.
  const dayText = format(day, "yyyy-MM-dd");
  const records: Transactions[] = [];
  for (const element of result) {
    const item = transactionsSyncFromJson(element);
    if (item.kind === "error") return item;
    const s = item.value;
    // Comes after the field checks and before those of amount and date: a skipped item whose
    // msisdn is not a text still fails the list, one with a bad amount does not. A missing kivo_id
    // is not skipped and is stored as the text 0.
    if (s.kivoId === 0) continue;
    const amount = parseAmount(s.amount);
    if (amount === null) return { kind: "error", message: `Error, monto inválido: ${s.amount}` };
    if (s.typeSale === undefined) return { kind: "error", message: "Error, operación sin tipo" };
    const created = s.createdAt === undefined ? null : parseServerDate(s.createdAt);
    if (created === null)
      return { kind: "error", message: `Error, fecha inválida: ${s.createdAt ?? "null"}` };
    const type = getTransactionTypByName(s.typeSale);
    records.push({
      clientKivoId: s.kivoId === undefined ? "0" : String(s.kivoId),
      amount,
      clientDescription: s.invoiceName,
      type,
      bankEntity: s.typeSale.includes("Deposito") ? s.invoiceName : undefined,
      status: 1,
      hash: newHash(),
      observation: ACCEPTED_WITHOUT_MESSAGE,
      month: day.getMonth() + 1,
      msisdn: s.msisdn,
      // a missing value reads as "null"; keep it absent so the voucher hides the row instead of printing NULL
      kivoTransactionId: s.transactionId === "null" ? undefined : s.transactionId,
      createdAt: dayText,
      time: format(created, "HH:mm:ss"),
      posCode: s.posCode === "null" ? undefined : s.posCode,
    });
  }
  return { kind: "ok", value: records };
}

/** Latest first by the time text only; equal times keep the order they came in. */
export function sortByTimeDesc(list: Transactions[]): Transactions[] {
  // Sorting in place would reorder the caller's array, hence the copy. HH:mm:ss texts compare in
  // clock order, and a missing time counts as empty and lands last.
  return [...list].sort((a, b) => {
    const x = a.time ?? "";
    const y = b.time ?? "";
    return x < y ? 1 : x > y ? -1 : 0;
  });
}

export function emptyDayText(day: Date): string {
  return "No posees operaciones para mostrar en la fecha " + " " + format(day, "dd/MM/yyyy");
}

export interface HistoryRow {
  /** The kind's picture (public/assets/icons). */
  icon: string;
  title: string;
  name: string;
  detail: string;
  time: string;
  date: string;
  /** "Pendiente de envío" or "Rechazada" for an operation kept to be sent; "" otherwise. */
  state: string;
}

export function historyRow(t: Transactions, label: string, currency: (n: number) => string): HistoryRow {
  const amount = t.amount ?? 0;
  return {
    icon: typeIcon(t.type),
    title: label.toUpperCase(),
    name: t.type === DEPOSIT ? (t.bankEntity ?? "").toUpperCase() : (t.clientDescription ?? ""),
    detail: amount !== 0 ? currency(amount) : (t.observation ?? ""),
    time: t.time ?? "",
    date: displayDay(t.createdAt),
    state: t.status === RECORD_PENDING ? PENDING_STATE : t.status === RECORD_REFUSED ? REFUSED_STATE : "",
  };
}

/**
 * The server names a shop by its invoice name, the device by its own name: records of a shop the device knows
 * take its name, so one shop reads the same on every row. Deposits name their bank.
 */
export function withShopNames(records: Transactions[], names: ReadonlyMap<string, string>): Transactions[] {
  return records.map((r) => {
    const name = r.type === DEPOSIT || r.clientKivoId === undefined ? undefined : names.get(r.clientKivoId);
    return name ? { ...r, clientDescription: name } : r;
  });
}

/** The shops whose names `withShopNames` looks up. */
export function shopIds(records: Transactions[]): Set<string> {
  return new Set(
    records.flatMap((r) =>
      r.type === DEPOSIT || r.clientKivoId === undefined || r.clientKivoId === "0" ? [] : [r.clientKivoId],
    ),
  );
}

export const DAY_TOTAL_LABEL = "Total del día:";

/** The day's money: every amount but a refused operation's; visits and no-sales carry none. */
export function dayTotal(list: Transactions[]): number {
  let total = 0;
  for (const t of list) {
    if (t.status === RECORD_REFUSED || !carriesAmount(t.type)) continue;
    total += t.amount ?? 0;
  }
  return total;
}
