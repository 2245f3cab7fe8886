// The operations the salesman records. Each runs in one SQLite transaction and is kept by its "transaction_id",
// so a repeated submission gets the first answer back and changes nothing.
import type { Session, ServerState } from "./app";
import type { LineRow, ProductRow, PromotionRow, StockRow } from "./api";
import { localNow } from "./auth";
import { amountText, ok, refuse, type Answer } from "./json";
import * as S from "./schemas";

/**
 * Two fields set what he may still sell: `credit_limit` minus `amount` is his available credit.
 * `amount_to_deposit` is the cash he holds, raised by cash sales and collections and lowered by
 * deposits. Several of the other numeric columns are running totals raised by operations.
 */
export interface SalesmanRow {
  id: number;
  username: string;
  password_hash: string;
  name: string;
  msisdn: string;
  active: number;
  branch_id: number;
  agent_id: number;
  credit_limit: number;
  /**
   * Credit already used, not a sale amount: `raise` adds to it when `credit` is set. With a limit
   * of 1.000.000 and 400.000 here, a sale of up to 600.000 passes.
   */
  amount: number;
  imei: string;
  other_services: number;
  amount_to_deposit: number;
  invoices: number;
  billetera: number;
  zuvuradud: number;
  payment_363: number;
  payment_weekend: number;
  payment_bank: number;
  /**
   * Like `emoney_363`, this total is raised by `collection` directly, because it is not among the
   * columns `raise` accepts.
   */
  payment_bank_billetera: number;
  weekend: number;
  emoney_363: number;
  deposits: number;
  cashouts: number;
  payment_services: number;
}

/** What an accepted operation records; `apply` makes its changes inside the same transaction. */
export interface Accepted {
  typeCode: string;
  typeSale: string;
  /**
   * Null when the operation belongs to no point of sale, as for deposits and payments of other
   * services.
   */
  clientId: number | null;
  msisdn: string;
  invoiceName: string;
  amount: number;
  /**
   * Stored as NULL when absent. Deposits keep the ticket number here and look it up later to
   * refuse a repeated one.
   */
  reference?: string;
  message: string;
  /**
   * Spread last into the answer's result, so a key named `transaction_id` or `amount` here would
   * replace the standard one.
   */
  result?: Record<string, unknown>;
  /**
   * Its presence is what tells an accepted operation from a refusal in `recordOperation`, so it
   * must exist even when there is nothing to change.
   */
  apply(): void;
}

type Body = Record<string, unknown> & { transaction_id: string };
type Route = <B extends object>(
  path: string,
  schema: object,
  handler: (body: Record<string, unknown> & B, session: Session) => Answer,
) => void;
/**
 * Undefined when the salesman has no such line; the operations then answer with `noLine`.
 */
type LineLookup = (
  msisdn: string,
  salesmanId: number,
) => (LineRow & { client_description: string }) | undefined;

/** Balance columns an operation may raise; fixed names, never taken from a request. */
export const BALANCE_BY_TYPE: Record<string, string> = {
  QUICK_SALE_TRANSACTION: "zuvuradud",
  SALE_PRODUCTS_TRANSACTION: "invoices",
  WALLET_SALE_TRANSACTION: "billetera",
  PAYMENT_CREDIT_363_TRANSACTION: "payment_363",
  PAYMENT_BANK_TRANSACTION: "payment_bank",
  PAYMENT_WEEKEND_TRANSACTION: "payment_weekend",
  OTHER_SERVICES_TRANSACTION: "payment_services",
  DEPOSIT_TRANSACTION: "deposits",
  CREDIT_WEEKEND_TRANSACTION: "weekend",
};

/**
 * The label stored with each operation. Visits and no-sales appear here but have no balance
 * column. Look-ups by type code use `!`, so the type checker does not notice a code missing from
 * this table.
 */
export const TYPE_SALE: Record<string, string> = {
  QUICK_SALE_TRANSACTION: "Venta Zuvuradud",
  SALE_PRODUCTS_TRANSACTION: "Venta otros productos",
  WALLET_SALE_TRANSACTION: "Venta Billetera",
  PAYMENT_CREDIT_363_TRANSACTION: "Cobro 363 Zuvuradud",
  PAYMENT_BANK_TRANSACTION: "Cobro Bancario Zuvuradud",
  PAYMENT_WEEKEND_TRANSACTION: "Cobro Fio Zuvuradud",
  OTHER_SERVICES_TRANSACTION: "Cobro otros servicios",
  DEPOSIT_TRANSACTION: "Deposito Bancario",
  CREDIT_WEEKEND_TRANSACTION: "Venta Week Zuvuradud",
  VISIT_TRANSACTION: "Visita",
  NO_SALE_TRANSACTION: "No Compra",
};

/** Thrown inside an operation's transaction to undo what it changed so far and answer with a refusal. */
export class Refusal extends Error {
  /**
   * The whole answer travels with the error, so `recordOperation` can return it unchanged once the
   * rollback is done.
   */
  constructor(readonly answer: Answer) {
    super(answer.message);
  }
}

/**
 * Looks for an earlier operation with the same id, and only if there is none calls `run` to check
 * the request, then `apply` to make the changes, then stores the row with its answer. A refusal
 * leaves no row, so the same id can be submitted again after, say, the stock has been topped up.
 */
export function recordOperation(
  state: ServerState,
  session: Session,
  transactionId: string,
  run: () => Accepted | Answer,
): Answer {
  const db = state.db;
  // The transaction commits when this function returns and rolls back when it throws. A refusal
  // that is returned therefore keeps whatever `run` already wrote; once `run` has changed
  // something, it must throw a `Refusal` instead.
  const run_ = db.transaction((): Answer => {
    const first = db
      .prepare("SELECT salesman_id, answer FROM operations WHERE transaction_id = ?")
      .get(transactionId) as { salesman_id: number; answer: string } | undefined;
    // Checked before `run`, because a retry judged again would see the changed state: a sale that
    // used up the stock would be refused the second time instead of getting its first answer.
    if (first) {
      if (first.salesman_id !== session.salesmanId)
        return refuse("Identificador de transacción ya utilizado");
      return JSON.parse(first.answer) as Answer;
    }
    const outcome = run();
    if (!("apply" in outcome)) return outcome;
    outcome.apply();
    // Read once, so that `local_date` and `created_at` cannot fall on different days around
    // midnight.
    const now = localNow();
    const info = db
      .prepare(
        `INSERT INTO operations (transaction_id, salesman_id, type_code, type_sale, client_id, msisdn, invoice_name,
          amount, reference, local_date, created_at, answer) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '')`,
      )
      .run(
        transactionId,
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
      );
    // The answer contains the new row's id, so the row is first inserted with an empty answer and
    // completed just below. Both writes are in the same transaction, so the empty answer is not
    // left behind if the second one fails.
    const answer = ok(outcome.message, {
      transaction_id: Number(info.lastInsertRowid),
      amount: outcome.amount,
      ...outcome.result,
    });
    db.prepare("UPDATE operations SET answer = ? WHERE id = ?").run(
      JSON.stringify(answer),
      info.lastInsertRowid,
    );
    return answer;
  });
  try {
    return run_();
  } catch (error) {
    // Caught outside the transaction, when the rollback has already happened. Any other error goes
    // on to the caller, also with nothing changed.
    if (error instanceof Refusal) return error.answer;
    throw error;
  }
}

/**
 * Registers one route per operation. The handlers share the small helpers defined here; most are
 * built by `lineSale`, `collection` or `registration`, which return a function that checks the
 * request and describes the change without making it. The product sale is the exception: it takes
 * serials while it is still checking.
 */
export function registerOperations(
  route: Route,
  state: ServerState,
  helpers: {
    findLine: LineLookup;
    noLine: (msisdn: string) => Answer;
    salesman: (id: number) => SalesmanRow;
  },
): void {
  // Read from `state` at each use, not captured once, so the handlers follow `state.db` if it is
  // replaced.
  const db = () => state.db;
  const { findLine, noLine, salesman } = helpers;

  // Adds to one balance column and, by option, to the used credit and to the cash to deposit. Must
  // run inside the operation's transaction, because it makes up to three separate updates.
  const raise = (
    salesmanId: number,
    column: string,
    amount: number,
    options: { credit?: boolean; cash?: boolean },
  ) => {
    // The column name is put into the SQL text, where it cannot be a bound parameter, so it has to
    // be one of the fixed names.
    if (!Object.values(BALANCE_BY_TYPE).includes(column)) throw new Error(`unknown balance ${column}`);
    db().prepare(`UPDATE salesmen SET ${column} = ${column} + ? WHERE id = ?`).run(amount, salesmanId);
    if (options.credit)
      db().prepare("UPDATE salesmen SET amount = amount + ? WHERE id = ?").run(amount, salesmanId);
    if (options.cash)
      db()
        .prepare("UPDATE salesmen SET amount_to_deposit = amount_to_deposit + ? WHERE id = ?")
        .run(amount, salesmanId);
  };
  const available = (s: SalesmanRow) => s.credit_limit - s.amount;
  // An amount equal to the available credit still passes. The check holds only if the salesman's
  // row was read in the same transaction that later raises `amount`.
  const creditRefusal = (s: SalesmanRow, amount: number) =>
    amount > available(s)
      ? refuse(`Saldo insuficiente: el monto supera tu disponible de ${amountText(available(s))}`)
      : null;

  // Binds a route to `recordOperation`. `run` is passed as a closure, so its reads and checks
  // happen inside the transaction and are skipped altogether for a repeated id.
  const operation = (
    path: string,
    schema: object,
    run: (body: Body, session: Session) => Accepted | Answer,
  ) =>
    route<{ transaction_id: string }>(path, schema, (body, session) =>
      recordOperation(state, session, body.transaction_id, () => run(body, session)),
    );

  /** A sale of an amount to a point-of-sale line. */
  const lineSale =
    (
      typeCode: string,
      label: string,
      msisdnKey: string,
      amountOf: (body: Body) => number | null,
      credit: boolean,
    ) =>
    (body: Body, session: Session): Accepted | Answer => {
      const msisdn = String(body[msisdnKey]).trim();
      const line = findLine(msisdn, session.salesmanId);
      if (!line) return noLine(msisdn);
      const amount = amountOf(body);
      if (amount === null || amount <= 0) return refuse("El monto ingresado no es válido");
      // Read afresh in each submission, so the credit check counts every sale recorded before this
      // one.
      const s = salesman(session.salesmanId);
      const refusal = creditRefusal(s, amount);
      if (refusal) return refusal;
      return {
        typeCode,
        typeSale: TYPE_SALE[typeCode]!,
        clientId: line.client_id,
        msisdn,
        invoiceName: invoiceName(line.client_id),
        amount,
        message: `${label} por ${amountText(amount)} a la línea ${msisdn} realizada exitosamente!`,
        apply() {
          // Both kinds of sale use up the salesman's credit. `credit` here means that the point of
          // sale pays later: then nothing is added to the cash he must deposit.
          raise(s.id, BALANCE_BY_TYPE[typeCode]!, amount, { credit: true, cash: !credit });
          if (typeCode === "QUICK_SALE_TRANSACTION") {
            db()
              .prepare("UPDATE lines SET balance_maxi = balance_maxi + ? WHERE msisdn = ?")
              .run(amount, msisdn);
          }
          // `weekend` is the debt that "/operations/payment-weekend" later collects and sets to
          // zero.
          if (typeCode === "CREDIT_WEEKEND_TRANSACTION") {
            db()
              .prepare(
                "UPDATE lines SET weekend = weekend + ?, amount_used = amount_used + ? WHERE msisdn = ?",
              )
              .run(amount, amount, msisdn);
          }
        },
      };
    };
  const invoiceName = (clientId: number) =>
    (db().prepare("SELECT invoice_name FROM clients WHERE id = ?").get(clientId) as { invoice_name: string })
      .invoice_name;
  // Accepts one to twelve digits, which a number holds exactly, and gives null for signs,
  // decimals, exponents or longer text. "0" passes as 0, so callers must still refuse amounts that
  // are not positive.
  const digitsAmount = (key: string) => (body: Body) =>
    /^[0-9]{1,12}$/.test(String(body[key])) ? Number(body[key]) : null;

  operation("/operations/quick-sale", S.quickSaleBody, (body, session) => {
    // the command is "<MAXI product id>:<amount>:<line>"
    const [productId, amountText_, line, ...rest] = String(body.text).trim().split(":");
    const maxi = db().prepare("SELECT id FROM products WHERE code = 'MAXI'").get() as
      { id: number } | undefined;
    // Compared as text: with product id 5, "5:20000:<line>" is accepted, while "05:20000:<line>"
    // or a command with a fourth part is refused.
    if (rest.length > 0 || !maxi || productId !== String(maxi.id))
      return refuse("Comando de recarga inválido: producto no reconocido");
    // The line is named twice in the request. `lineSale` uses `client_msisdn`, so a different line
    // in the command must be refused here.
    if (line !== String(body.client_msisdn).trim())
      return refuse("Comando de recarga inválido: la línea no coincide");
    // An unreadable amount becomes null and is refused by `lineSale`, after it has looked up the
    // line.
    const amount = /^[0-9]{1,12}$/.test(amountText_ ?? "") ? Number(amountText_) : null;
    return lineSale(
      "QUICK_SALE_TRANSACTION",
      "Venta de Zuvuradud",
      "client_msisdn",
      () => amount,
      false,
    )(body, session);
  });
  operation(
    "/operations/wallet-sale",
    S.walletSaleBody,
    lineSale("WALLET_SALE_TRANSACTION", "Venta de Billetera", "client_msisdn", digitsAmount("amount"), false),
  );
  operation(
    "/operations/credit-weekend",
    S.creditWeekendBody,
    lineSale(
      "CREDIT_WEEKEND_TRANSACTION",
      "Crédito de fin de semana",
      "msisdn",
      digitsAmount("amount"),
      true,
    ),
  );

  // Goes through the detail lines checking stock and taking serials, then works out promotions on
  // the totals per product, then checks credit on the discounted amount. Stock counts, balances
  // and used promotions change in `apply`. From the loop on, refusals are thrown, because serials
  // may already be taken and must be given back.
  operation("/operations/product-sale", S.productSaleBody, (body, session) => {
    const msisdn = String(body.client_msisdn).trim();
    const line = findLine(msisdn, session.salesmanId);
    if (!line) return noLine(msisdn);
    const s = salesman(session.salesmanId);
    const details = body.details as { product_id: number; quantity: number; init?: string; final?: string }[];
    // Units per product over all detail lines. The stock check, the promotions and `apply` rely on
    // it, since a product may appear on several lines.
    const quantities = new Map<number, number>();
    let total = 0;
    for (const d of details) {
      const product = db().prepare("SELECT * FROM products WHERE id = ? AND type <> 1").get(d.product_id) as
        ProductRow | undefined;
      if (!product) throw new Refusal(refuse(`Producto ${d.product_id} no disponible para la venta`));
      const stock = db()
        .prepare("SELECT * FROM stock WHERE salesman_id = ? AND product_id = ?")
        .get(s.id, product.id) as StockRow | undefined;
      // The stock row is not lowered until `apply`, so units from earlier lines are added here.
      // With 10 in stock and two lines of 6, the second needs 12 and the sale is refused.
      const already = quantities.get(product.id) ?? 0;
      if (!stock || stock.quantity < already + d.quantity)
        throw new Refusal(refuse(`Stock insuficiente de ${product.description}`));
      if (product.serial === 1) {
        if (!d.init || !d.final) throw new Refusal(refuse(`Faltan las series de ${product.description}`));
        // taken at once (inside the transaction), so a later line of the same sale cannot take them again
        const failure =
          stock.serial_continuity === 1
            ? takeRange(stock, d.init, d.final, d.quantity)
            : takeListed(stock, d.init, d.final, d.quantity);
        if (failure) throw new Refusal(refuse(`${failure} (${product.description})`));
      }
      quantities.set(product.id, already + d.quantity);
      total += product.price * d.quantity;
    }
    // promotions granted to the point of sale, by the quantity of each product in the sale
    const client = db()
      .prepare("SELECT product_promotion_ids FROM clients WHERE id = ?")
      .get(line.client_id) as { product_promotion_ids: string | null };
    // The ids are kept as comma-separated text: "4, 7" gives ["4", "7"], and NULL gives an empty
    // list, so no promotion applies.
    const granted = (client.product_promotion_ids ?? "")
      .split(",")
      .map((x) => x.trim())
      .filter(Boolean);
    let discount = 0;
    const used: number[] = [];
    // Works per product rather than per detail line, so two lines of 3 units count as 6 against
    // the promotion's quantity limits. The promotion must belong to the salesman's agent and also
    // be granted to this point of sale.
    for (const [productId, quantity] of quantities) {
      const promotion = db()
        .prepare("SELECT * FROM promotions WHERE product_id = ? AND agent_id = ?")
        .get(productId, s.agent_id) as PromotionRow | undefined;
      if (!promotion || !granted.includes(String(promotion.id))) continue;
      const price = (
        db().prepare("SELECT price FROM products WHERE id = ?").get(productId) as { price: number }
      ).price;
      const d = promotionDiscount(promotion, quantity, price);
      // A single-use promotion counts as used only if it changed the price; one whose quantity
      // limits were not met stays granted.
      if (d !== 0 && promotion.single_use === 1) used.push(promotion.id);
      discount += d;
    }
    const amount = Math.trunc(total - Math.abs(discount));
    // Comes last because it needs the amount after discounts. Thrown, not returned, so that the
    // serials taken in the loop are released.
    const refusal = creditRefusal(s, amount);
    if (refusal) throw new Refusal(refusal);
    return {
      typeCode: "SALE_PRODUCTS_TRANSACTION",
      typeSale: TYPE_SALE.SALE_PRODUCTS_TRANSACTION!,
      clientId: line.client_id,
      msisdn,
      invoiceName: invoiceName(line.client_id),
      amount,
      message: `Venta de productos por ${amountText(amount)} realizada exitosamente!`,
      result: { total, discount },
      apply() {
        // Moves the units from the salesman's stock to that of the point of sale. The serials
        // themselves were taken earlier, in the loop over the details.
        for (const [productId, quantity] of quantities) {
          db()
            .prepare("UPDATE stock SET quantity = quantity - ? WHERE salesman_id = ? AND product_id = ?")
            .run(quantity, s.id, productId);
          const name = (
            db().prepare("SELECT description FROM products WHERE id = ?").get(productId) as {
              description: string;
            }
          ).description;
          // Stock at the point of sale is kept by product description, not id: a second sale of
          // the same product adds to the existing row.
          db()
            .prepare(
              `INSERT INTO pdv_stock (client_id, description, quantity) VALUES (?, ?, ?)
               ON CONFLICT (client_id, description) DO UPDATE SET quantity = quantity + excluded.quantity`,
            )
            .run(line.client_id, name, quantity);
        }
        if (used.length > 0) {
          // Drops the used promotions from the granted list; when none is left the column becomes
          // NULL rather than an empty text.
          const left = granted.filter((id) => !used.includes(Number(id)));
          db()
            .prepare("UPDATE clients SET product_promotion_ids = ? WHERE id = ?")
            .run(left.length ? left.join(",") : null, line.client_id);
        }
        raise(s.id, "invoices", amount, { credit: true, cash: true });
      },
    };
  });

  /** Consecutive serials: the range must lie inside one cut, which is split around it. */
  const takeRange = (stock: StockRow, init: string, final: string, quantity: number): string | null => {
    if (!/^[0-9]{1,18}$/.test(init) || !/^[0-9]{1,18}$/.test(final)) return "Series inválidas";
    // BigInt, because serials of up to 18 digits exceed what a number holds exactly, and
    // neighbouring serials could then compare as equal.
    const a = BigInt(init);
    const b = BigInt(final);
    // Both ends are included: 120 to 129 is 10 units, so any other quantity is refused.
    if (b < a || b - a + 1n !== BigInt(quantity)) return "La cantidad no coincide con las series";
    const cuts = db()
      .prepare("SELECT * FROM cuts WHERE stock_id = ? AND total > 0")
      .all(stock.id) as CutRow[];
    // A range that runs over two cuts is refused even if the cuts are adjacent.
    const cut = cuts.find((c) => BigInt(c.init_serial) <= a && b <= BigInt(c.final_serial));
    if (!cut) return "Series no disponibles";
    {
      // Units left on each side. Selling 120 to 129 from a cut of 100 to 199 leaves 20 before (100
      // to 119) and 70 after (130 to 199). The old cut is deleted and only sides that are not
      // empty are inserted, with the same `position`.
      const before = a - BigInt(cut.init_serial);
      const after = BigInt(cut.final_serial) - b;
      db().prepare("DELETE FROM cuts WHERE id = ?").run(cut.id);
      const insert = db().prepare(
        "INSERT INTO cuts (stock_id, position, init_serial, final_serial, total) VALUES (?, ?, ?, ?, ?)",
      );
      if (before > 0n) insert.run(stock.id, cut.position, cut.init_serial, String(a - 1n), Number(before));
      if (after > 0n) insert.run(stock.id, cut.position, String(b + 1n), cut.final_serial, Number(after));
    }
    return null;
  };

  /** Listed serials: the available ones from init to final, in continuity order, are marked sold. */
  const takeListed = (stock: StockRow, init: string, final: string, quantity: number): string | null => {
    const first = db()
      .prepare("SELECT * FROM serials WHERE stock_id = ? AND number = ? AND available = 1")
      .get(stock.id, init) as SerialRow | undefined;
    const last = db()
      .prepare("SELECT * FROM serials WHERE stock_id = ? AND number = ? AND available = 1")
      .get(stock.id, final) as SerialRow | undefined;
    // Both ends must themselves still be available, even if enough serials remain between them.
    if (!first || !last) return "Series no disponibles";
    const taken = db()
      .prepare(
        `SELECT * FROM serials WHERE stock_id = ? AND available = 1 AND continuity_number >= ? AND continuity_number <= ?
         ORDER BY continuity_number`,
      )
      .all(stock.id, first.continuity_number, last.continuity_number) as SerialRow[];
    // Serials already sold between the two ends are skipped, not counted. With five in a row and
    // the third sold, first to fifth is valid for a quantity of 4. Ends given in reverse order
    // find nothing and fail here too.
    if (taken.length !== quantity) return "La cantidad no coincide con las series";
    {
      const mark = db().prepare("UPDATE serials SET available = 0 WHERE id = ?");
      for (const serial of taken) mark.run(serial.id);
      // Each cut touched is brought in line with what is left in it. Selling the second and third
      // of five leaves its ends as they were and its total at 3, so `total` can be less than the
      // span between the ends. A cut with nothing left is deleted.
      for (const cutId of new Set(taken.map((t) => t.cut_id))) {
        const left = db()
          .prepare("SELECT number FROM serials WHERE cut_id = ? AND available = 1 ORDER BY continuity_number")
          .all(cutId) as { number: string }[];
        if (left.length === 0) db().prepare("DELETE FROM cuts WHERE id = ?").run(cutId);
        else
          db()
            .prepare("UPDATE cuts SET init_serial = ?, final_serial = ?, total = ? WHERE id = ?")
            .run(left[0]!.number, left[left.length - 1]!.number, left.length, cutId);
      }
    }
    return null;
  };

  /** A collection of a point-of-sale debt: the whole debt the look-up reported is settled. */
  const collection =
    (typeCode: string, label: string, parts: (l: LineRow) => [string, string, number][]) =>
    (body: Body, session: Session): Accepted | Answer => {
      const msisdn = String(body.msisdn).trim();
      const line = findLine(msisdn, session.salesmanId);
      if (!line) return noLine(msisdn);
      // Read once and used for both the amount and the changes in `apply`, so the sum answered is
      // the sum credited. A line owing 30.000 and 20.000 in its two debts is charged 50.000, and
      // each part goes to its own balance.
      const due = parts(line);
      const amount = due.reduce((sum, [, , v]) => sum + v, 0);
      if (amount <= 0) return refuse("La línea no posee deuda pendiente");
      return {
        typeCode,
        typeSale: TYPE_SALE[typeCode]!,
        clientId: line.client_id,
        msisdn,
        invoiceName: invoiceName(line.client_id),
        amount,
        message: `${label} por ${amountText(amount)} de la línea ${msisdn} realizado exitosamente!`,
        result: { msisdn },
        apply() {
          for (const [debtColumn, balanceColumn, value] of due) {
            if (value === 0) continue;
            // Column names go into the SQL text here without the check `raise` makes, so `parts`
            // must return literal names and take nothing from the request.
            db().prepare(`UPDATE lines SET ${debtColumn} = 0 WHERE msisdn = ?`).run(msisdn);
            db()
              .prepare(`UPDATE salesmen SET ${balanceColumn} = ${balanceColumn} + ? WHERE id = ?`)
              .run(value, session.salesmanId);
          }
          // The collected money is cash to deposit. `amount` stays as it is: collecting uses no
          // credit, so there is no credit check either.
          db()
            .prepare("UPDATE salesmen SET amount_to_deposit = amount_to_deposit + ? WHERE id = ?")
            .run(amount, session.salesmanId);
        },
      };
    };
  // [debt column, balance column, value]: fixed names only
  operation(
    "/operations/payment-363",
    S.paymentBody,
    collection("PAYMENT_CREDIT_363_TRANSACTION", "Cobro 363", (l) => [
      ["debt_363", "payment_363", l.debt_363],
      ["debt_363_wallet", "emoney_363", l.debt_363_wallet],
    ]),
  );
  operation(
    "/operations/payment-bank",
    S.paymentBody,
    collection("PAYMENT_BANK_TRANSACTION", "Cobro bancario", (l) => [
      ["bank", "payment_bank", l.bank],
      ["billetera", "payment_bank_billetera", l.billetera],
    ]),
  );
  operation(
    "/operations/payment-weekend",
    S.paymentBody,
    collection("PAYMENT_WEEKEND_TRANSACTION", "Cobro de fin de semana", (l) => [
      ["weekend", "payment_weekend", l.weekend],
    ]),
  );

  operation("/operations/payment-other-services", S.otherServicesPaymentBody, (body, session) => {
    const msisdn = String(body.msisdn).trim();
    const row = db().prepare("SELECT amount FROM other_services WHERE msisdn = ?").get(msisdn) as
      { amount: number } | undefined;
    // A line without a row and a line whose debt is already paid get different messages, because
    // paying sets the amount to zero and keeps the row.
    if (!row) return refuse(`No se encontraron deudas de otros servicios para la línea ${msisdn}`);
    if (row.amount <= 0) return refuse("La línea no posee deuda pendiente");
    return {
      typeCode: "OTHER_SERVICES_TRANSACTION",
      typeSale: TYPE_SALE.OTHER_SERVICES_TRANSACTION!,
      clientId: null,
      msisdn,
      invoiceName: msisdn,
      amount: row.amount,
      message: `Cobro de otros servicios por ${amountText(row.amount)} de la línea ${msisdn} realizado exitosamente!`,
      result: { msisdn },
      apply() {
        db().prepare("UPDATE other_services SET amount = 0 WHERE msisdn = ?").run(msisdn);
        raise(session.salesmanId, "payment_services", row.amount, { cash: true });
      },
    };
  });

  operation("/operations/deposit", S.depositBody, (body, session) => {
    const amount = digitsAmount("amount")(body);
    if (amount === null || amount <= 0) return refuse("El monto ingresado no es válido");
    const ticket = String(body.deposit_number).trim();
    // Refuses tickets made up only of zeros, whatever their length. BigInt throws on text that is
    // not an integer, so the ticket must already consist of digits at this point.
    if (BigInt(ticket) === 0n) return refuse("El número de boleta no es válido");
    const entity = db().prepare("SELECT description FROM entities WHERE id = ?").get(body.entity_id) as
      { description: string } | undefined;
    if (!entity) return refuse("Entidad bancaria no encontrada");
    // The same ticket number may exist at two banks, so the bank counts too. It is found through
    // `invoice_name`, where deposits store the entity's description; changing what is stored there
    // would break this check. The search covers the deposits of all salesmen.
    const repeated = db()
      .prepare(
        "SELECT 1 FROM operations WHERE type_code = 'DEPOSIT_TRANSACTION' AND reference = ? AND invoice_name = ?",
      )
      .get(ticket, entity.description);
    if (repeated) return refuse(`La boleta N° ${ticket} ya fue registrada`);
    return {
      typeCode: "DEPOSIT_TRANSACTION",
      typeSale: TYPE_SALE.DEPOSIT_TRANSACTION!,
      clientId: null,
      msisdn: "",
      invoiceName: entity.description,
      amount,
      reference: ticket,
      message: `Depósito de ${amountText(amount)} en ${entity.description} registrado exitosamente!`,
      result: { deposit_number: ticket },
      // The cash to deposit stops at zero: depositing 80.000 with 50.000 pending leaves 0, while
      // `deposits` still rises by the full 80.000.
      apply() {
        db()
          .prepare(
            "UPDATE salesmen SET deposits = deposits + ?, amount_to_deposit = max(0, amount_to_deposit - ?) WHERE id = ?",
          )
          .run(amount, amount, session.salesmanId);
      },
    };
  });

  // Visits and no-sales record that something happened, with a reason and an amount of 0; no
  // balance or stock changes.
  const registration =
    (typeCode: string, label: string, msisdnKey: string) =>
    (body: Body, session: Session): Accepted | Answer => {
      const msisdn = String(body[msisdnKey]).trim();
      const line = findLine(msisdn, session.salesmanId);
      if (!line) return noLine(msisdn);
      const reason = db().prepare("SELECT description FROM reasons WHERE id = ?").get(body.reason_id) as
        { description: string } | undefined;
      if (!reason) return refuse("Motivo no encontrado");
      return {
        typeCode,
        typeSale: TYPE_SALE[typeCode]!,
        clientId: line.client_id,
        msisdn,
        invoiceName: invoiceName(line.client_id),
        amount: 0,
        message: `${label} registrada exitosamente!`,
        result: { reason: reason.description },
        // Empty but required: without an `apply`, `recordOperation` would take this for a refusal
        // and store nothing.
        apply() {},
      };
    };
  operation("/operations/visit", S.visitBody, registration("VISIT_TRANSACTION", "Visita", "msisdn"));
  operation(
    "/operations/no-sale",
    S.noSaleBody,
    registration("NO_SALE_TRANSACTION", "No compra", "client_msisdn"),
  );
}

/** The promotion's effect on q units at price p: 0 or negative, truncated toward zero. */
export function promotionDiscount(p: PromotionRow, q: number, price: number): number {
  // The limits are inclusive and work as a pair: if either is below 1, neither applies. A minimum
  // of 5 with a maximum of 0 therefore admits a single unit.
  const fits = p.min_count < 1 || p.max_count < 1 || (p.min_count <= q && q <= p.max_count);
  if (!fits) return 0;
  switch (p.type.toUpperCase()) {
    case "FIXED_PRICE":
      // `value` is the unit price that replaces the normal one: 3 units at 10.000 with a value of
      // 8.000 give 24.000 - 30.000 = -6.000.
      return Math.trunc(q * p.value - q * price);
    case "PERCENT":
      // `value` is the percentage taken off: 3 units at 10.000 with 10 give 27.000 - 30.000 =
      // -3.000.
      return Math.trunc(price * (1 - p.value / 100) * q - q * price);
    case "BUY_X_GET_Y": {
      const b = p.buy_quantity;
      // A group size of zero would divide by zero below, so such a promotion has no effect.
      if (b <= 0) return 0;
      const n = Math.floor((q / b) * (b - p.free_quantity) + (((q % b) + b) % b));
      return Math.trunc(n * price - q * price);
    }
    default:
      return 0;
  }
}

/**
 * A run of serials within a stock row. For continuous serials it covers every number between its
 * ends; for listed ones the ends are just the first and last still available.
 */
interface CutRow {
  id: number;
  stock_id: number;
  position: number;
  /**
   * Kept as text and compared through BigInt in `takeRange`, so long serials lose no digits.
   */
  init_serial: string;
  final_serial: string;
  total: number;
}
interface SerialRow {
  id: number;
  stock_id: number;
  cut_id: number;
  number: string;
  /**
   * Gives the order in which listed serials follow one another; `number` is only used to find the
   * two ends of a range.
   */
  continuity_number: string;
}
