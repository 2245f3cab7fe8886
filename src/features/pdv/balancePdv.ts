/*
 * Reads the server's account statement into a typed record and turns that record into the texts on
 * the screen. The difference between an unknown value and zero is kept all the way: a missing or
 * malformed amount stays undefined and ends as "S/D", while 0 is formatted as money. The currency
 * formatter is passed in, so the functions depend on nothing but their arguments. The line check
 * is kept here too, and has to pass before a statement is requested.
 */
import { validateLine as validateSharedLine } from "../../lib";
import { isPlainObject } from "../../lib/plainObject";
export interface DebsPdv {
  debt363?: number;
  debt363Wallet?: number;
  weekend?: number;
  bank?: number;
  billetera?: number;
  total?: number;
  otherServices?: number;
}

export interface StockDebts {
  description: string;
  quantity?: number;
}

export interface BalancePdv {
  balanceMaxi?: number;
  maxiSuggestion?: number;
  limit?: number;
  amountUsed?: number;
  debts: DebsPdv;
  stock: StockDebts[];
}

/**
 * Rejects 12.5, NaN and the text "1000" alike, but lets 0 and negative integers through.
 */
function integer(v: unknown): number | undefined {
  return typeof v === "number" && Number.isInteger(v) ? v : undefined;
}

/** Debts may come as numbers or as texts of digits. */
function integerOrDigits(v: unknown): number | undefined {
  // " 15000 " gives 15000 and "-20" gives -20. Texts such as "abc", "1.5" or "" don't match and
  // fall through to integer, which returns undefined for any text.
  if (typeof v === "string" && /^\s*-?\d+\s*$/.test(v)) return Number(v.trim());
  return integer(v);
}

/** Missing or malformed values stay absent; the screen shows them as "S/D". */
export function balancePdvFromJson(json: unknown): BalancePdv | null {
  if (!isPlainObject(json)) return null;
  // An answer without usable debts or stock is still a statement: its debts all become unknown and
  // its stock list empty. Only a top level that isn't a plain object gives null.
  const d = isPlainObject(json["debts"]) ? json["debts"] : {};
  const stock = Array.isArray(json["stock"]) ? json["stock"] : [];
  // Stock entries that aren't objects are dropped, so [{ description: "Chip", quantity: 4 }, 7]
  // leaves one entry. Unlike a debt, a quantity given as the text "4" is not converted and becomes
  // undefined.
  return {
    balanceMaxi: integer(json["balance_maxi"]),
    maxiSuggestion: integer(json["maxi_suggestion"]),
    limit: integer(json["limit"]),
    amountUsed: integer(json["amount_used"]),
    debts: {
      debt363: integerOrDigits(d["363"]),
      debt363Wallet: integerOrDigits(d["363_billetera"]),
      weekend: integerOrDigits(d["weekend"]),
      bank: integerOrDigits(d["bank"]),
      billetera: integerOrDigits(d["billetera"]),
      total: integerOrDigits(d["total"]),
      otherServices: integerOrDigits(d["other_services"]),
    },
    stock: stock.filter(isPlainObject).map((s) => ({
      description: typeof s["description"] === "string" ? s["description"] : "",
      quantity: integer(s["quantity"]),
    })),
  };
}

/** null when the line may be looked up, otherwise the banner text. */
export function validateLine(line: string): string | null {
  // The trimming applies to the check alone: " 0981111222 " passes, so the caller must trim the
  // line again before sending it.
  return validateSharedLine(line.trim(), "Debes ingresar una línea");
}

export const NO_DATA = "S/D";

export function amountText(v: number | undefined, currency: (n: number) => string): string {
  return v === undefined ? NO_DATA : currency(v);
}

export interface StatementLine {
  label: string;
  amount: string;
}

export interface Statement {
  total: string;
  used: string;
  debts: StatementLine[];
  totalToCollect: string;
  others: StatementLine[];
}

export function statementLines(
  b: BalancePdv,
  otherServices: boolean,
  currency: (n: number) => string,
): Statement {
  const a = (v: number | undefined) => amountText(v, currency);
  const d = b.debts;
  const debts: StatementLine[] = [
    { label: "Fio", amount: a(d.weekend) },
    { label: "Zuvuradud 363", amount: a(d.debt363) },
    { label: "Billetera 363", amount: a(d.debt363Wallet) },
    { label: "Bille Bancario", amount: a(d.billetera) },
    { label: "Maxi Bancario", amount: a(d.bank) },
  ];
  if (otherServices) debts.push({ label: "Otros Servicios", amount: a(d.otherServices) });
  // an unknown other-services debt adds nothing; an unknown total stays unknown
  const toCollect =
    d.total === undefined ? undefined : d.total + (otherServices ? (d.otherServices ?? 0) : 0);
  // The total is shown as received, while totalToCollect may add to it: 25000 with other services
  // of 5000 gives 30000 when the option is on and 25000 when it is off.
  return {
    total: a(d.total),
    used: `Usado ${a(b.amountUsed)} de límite ${a(b.limit)}`,
    debts,
    totalToCollect: a(toCollect),
    others: [
      { label: "Saldo Maxi", amount: a(b.balanceMaxi) },
      { label: "Recomendación", amount: a(b.maxiSuggestion) },
    ],
  };
}
