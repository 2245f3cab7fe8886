// The operations the salesman records, each through recordOperation (ledger.ts): a run checks the body and
// answers a refusal, or what to record with the changes to make.
import type { FastifyPluginCallback } from "fastify";
import { BALANCE_BY_TYPE, TYPE_SALE } from "../catalog";
import { sql } from "../db";
import { amountText, refuse, type Answer } from "../json";
import { creditRefusal, operationRequest, raiseBalance, recordOperation, type Accepted } from "../ledger";
import { productSale, type SaleDetail } from "../productSale";
import { NO_OTHER_SERVICES_PERMISSION, noLine, noOtherServices } from "../queries";
import type { LineRow } from "../rows";
import * as S from "../schemas";
import type { RouteOptions, ServerState, Session } from "../types";
import { sessionRoute, type ClientBody } from "./route";

/**
 * ClientBody's index signature leaves the other fields typed as unknown, so the runs below convert
 * text fields with String(...) before they trim or match them.
 */
type Body = ClientBody & { transaction_id: string };
/**
 * The runs built in this file put their SQL updates inside apply() of the Accepted they return. A
 * refusal is returned before any such object exists, so it changes no balance or line.
 */
type Run = (body: Body, session: Session) => Accepted | Answer;

/**
 * Only 1 to 12 plain digits pass, which stays well inside what a Number holds exactly; a sign, a
 * decimal point, a blank or a missing key gives null. "000" passes and becomes 0, so callers must
 * test for both null and <= 0.
 */
const digitsAmount = (key: string) => (body: Body) =>
  /^[0-9]{1,12}$/.test(String(body[key])) ? Number(body[key]) : null;

/** A sale of an amount to a point-of-sale line; `credit` sales add nothing to the amount to deposit. */
function lineSale(
  { db, queries }: ServerState,
  typeCode: string,
  label: string,
  msisdnKey: string,
  amountOf: (body: Body) => number | null,
  credit: boolean,
): Run {
  return (body, session) => {
    const msisdn = String(body[msisdnKey]).trim();
    // The salesman's id is part of the look-up, and what follows needs the line's client_id, so
    // this comes before the amount is read.
    const line = queries.findLine(msisdn, session.salesmanId);
    if (!line) return noLine(msisdn);
    const amount = amountOf(body);
    if (amount === null || amount <= 0) return refuse("El monto ingresado no es válido");
    const s = queries.salesman(session.salesmanId);
    // Checked against the salesman as just read, and before anything is accepted, so a sale
    // refused on credit never reaches apply().
    const refusal = creditRefusal(s, amount);
    if (refusal) return refusal;
    return {
      typeCode,
      typeSale: TYPE_SALE[typeCode]!,
      clientId: line.client_id,
      msisdn,
      invoiceName: queries.invoiceName(line.client_id),
      amount,
      message: `${label} por ${amountText(amount)} a la línea ${msisdn} realizada exitosamente!`,
      // balances and line figures only: neither the points of sale nor the stock downloads show them
      downloads: [],
      apply() {
        // The typeCode must be a key of both TYPE_SALE and BALANCE_BY_TYPE: the "!" only quiets
        // the compiler, so a new sale type needs an entry in each.
        raiseBalance(db, s.id, BALANCE_BY_TYPE[typeCode]!, amount, { credit: true, cash: !credit });
        if (typeCode === "QUICK_SALE_TRANSACTION")
          sql(db, "UPDATE lines SET balance_maxi = balance_maxi + ? WHERE msisdn = ?").run(amount, msisdn);
        // This raises the line's weekend debt, which /operations/payment-weekend later collects.
        // Two credits of 5000 leave 10000 there, settled by a single collection. A wallet sale
        // matches neither branch and leaves the line's own figures alone.
        if (typeCode === "CREDIT_WEEKEND_TRANSACTION")
          sql(
            db,
            "UPDATE lines SET weekend = weekend + ?, amount_used = amount_used + ? WHERE msisdn = ?",
          ).run(amount, amount, msisdn);
      },
    };
  };
}

/** The top-up command is "<MAXI product id>:<amount>:<line>". */
function quickSale(state: ServerState): Run {
  // Checks the command against the product table and the body, then leaves the line, amount and
  // credit checks to lineSale.
  return (body, session) => {
    // With a MAXI id of 7, "7:5000:123" gives product "7", amount "5000" and line "123". A fourth
    // part would land in rest and is refused below; a part left out is undefined and fails its own
    // check.
    const [productId, amountText_, line, ...rest] = String(body.text).trim().split(":");
    const maxi = sql(state.db, "SELECT id FROM products WHERE code = 'MAXI'").get() as
      { id: number } | undefined;
    if (rest.length > 0 || !maxi || productId !== String(maxi.id))
      return refuse("Comando de recarga inválido: producto no reconocido");
    // The line appears twice in the request, in the command and in client_msisdn. Both must agree,
    // because only client_msisdn is passed on to the sale.
    if (line !== String(body.client_msisdn).trim())
      return refuse("Comando de recarga inválido: la línea no coincide");
    // A malformed amount is not refused here: it becomes null, and lineSale answers with its
    // invalid-amount refusal once the line has been found.
    const amount = /^[0-9]{1,12}$/.test(amountText_ ?? "") ? Number(amountText_) : null;
    // The run is built anew for each request because the amount comes from this command; the
    // function passed as amountOf ignores the body and returns the parsed value.
    return lineSale(
      state,
      "QUICK_SALE_TRANSACTION",
      "Venta de Zuvuradud",
      "client_msisdn",
      () => amount,
      false,
    )(body, session);
  };
}

/** A collection of a point-of-sale debt, [debt column, balance column, value] by part (fixed names only). */
function collection(
  { db, queries }: ServerState,
  typeCode: string,
  label: string,
  parts: (l: LineRow) => [string, string, number][],
): Run {
  return (body, session) => {
    const msisdn = String(body.msisdn).trim();
    const line = queries.findLine(msisdn, session.salesmanId);
    if (!line) return noLine(msisdn);
    // the whole debt the look-up reported is settled
    const due = parts(line);
    // Adds up the third item of each part: debts of 3000 and 2000 make one operation of 5000. The
    // client sends no amount that counts here.
    const amount = due.reduce((sum, [, , v]) => sum + v, 0);
    if (amount <= 0) return refuse("La línea no posee deuda pendiente");
    return {
      typeCode,
      typeSale: TYPE_SALE[typeCode]!,
      clientId: line.client_id,
      msisdn,
      invoiceName: queries.invoiceName(line.client_id),
      amount,
      message: `${label} por ${amountText(amount)} de la línea ${msisdn} realizado exitosamente!`,
      result: { msisdn },
      downloads: [],
      apply() {
        for (const [debtColumn, balanceColumn, value] of due) {
          // A line may owe only one of the two parts; the other needs no update.
          if (value === 0) continue;
          // Placeholders cannot stand for column names, so these are put into the text. They must
          // keep coming from the literal lists in operationRoutes, never from a request.
          sql(db, `UPDATE lines SET ${debtColumn} = 0 WHERE msisdn = ?`).run(msisdn);
          sql(db, `UPDATE salesmen SET ${balanceColumn} = ${balanceColumn} + ? WHERE id = ?`).run(
            value,
            session.salesmanId,
          );
        }
        // The parts go to separate balances, but the cash to deposit rises once, by their sum:
        // 3000 and 2000 raise two balances and add 5000 here.
        sql(db, "UPDATE salesmen SET amount_to_deposit = amount_to_deposit + ? WHERE id = ?").run(
          amount,
          session.salesmanId,
        );
      },
    };
  };
}

/**
 * Works from the other_services table rather than the salesman's lines, so there is no client: the
 * number itself serves as invoice name, and clientId is null.
 */
function otherServicesPayment({ db, queries }: ServerState): Run {
  return (body, session) => {
    const msisdn = String(body.msisdn).trim();
    // The permission is tested before the look-up, so a salesman without it gets the same refusal
    // whether or not the number has a debt.
    if (queries.salesman(session.salesmanId).other_services !== 1)
      return refuse(NO_OTHER_SERVICES_PERMISSION);
    const row = queries.otherServices(msisdn, session.salesmanId);
    if (!row) return noOtherServices(msisdn);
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
      downloads: [],
      apply() {
        // The debt is cleared in full; row.amount was read before this update, so the next step
        // still has the sum to credit.
        sql(db, "UPDATE other_services SET amount = 0 WHERE msisdn = ?").run(msisdn);
        raiseBalance(db, session.salesmanId, "payment_services", row.amount, { cash: true });
      },
    };
  };
}

/** How far a deposit may go beyond what the salesman owes; the excess is kept as a credit, never dropped. */
export const DEPOSIT_CREDIT_LIMIT = 1_000_000;

function deposit({ db, queries }: ServerState): Run {
  return (body, session) => {
    const amount = digitsAmount("amount")(body);
    if (amount === null || amount <= 0) return refuse("El monto ingresado no es válido");
    // A negative amount_to_deposit is a credit from earlier deposits and counts as nothing owed,
    // in the test and in the message alike.
    const owed = Math.max(0, queries.salesman(session.salesmanId).amount_to_deposit);
    // With 300000 owed, a deposit of 1300000 is exactly at the limit and passes; 1300001 is
    // refused.
    if (amount - owed > DEPOSIT_CREDIT_LIMIT)
      return refuse(
        `El monto supera en más de ${amountText(DEPOSIT_CREDIT_LIMIT)} el monto a depositar de ${amountText(owed)}`,
      );
    // The number as typed is kept for the message and the result, while the normalised reference
    // is what gets stored and compared.
    const ticket = String(body.deposit_number).trim();
    // a slip is its number: "0777001" and "777001" are the same slip
    const reference = BigInt(ticket).toString();
    if (reference === "0") return refuse("El número de boleta no es válido");
    // only his agent's entities are his to deposit in (the entities download serves no other)
    const entity = sql(db, "SELECT description FROM entities WHERE id = ? AND agent_id = ?").get(
      body.entity_id,
      queries.salesman(session.salesmanId).agent_id,
    ) as { description: string } | undefined;
    if (!entity) return refuse("Entidad bancaria no encontrada");
    // A slip is unique per bank, whichever salesman recorded it. The search works because an
    // accepted deposit carries the entity's description as invoiceName, next to its reference;
    // changing either field below would break it.
    const repeated = sql(
      db,
      "SELECT 1 FROM operations WHERE type_code = 'DEPOSIT_TRANSACTION' AND reference = ? AND invoice_name = ?",
    ).get(reference, entity.description);
    if (repeated) return refuse(`La boleta N° ${ticket} ya fue registrada`);
    return {
      typeCode: "DEPOSIT_TRANSACTION",
      typeSale: TYPE_SALE.DEPOSIT_TRANSACTION!,
      clientId: null,
      msisdn: "",
      invoiceName: entity.description,
      amount,
      reference,
      message: `Depósito de ${amountText(amount)} en ${entity.description} registrado exitosamente!`,
      result: { deposit_number: ticket },
      downloads: [],
      apply() {
        // A deposit of 5000 raises deposits by 5000 and lowers what is owed by the same, in one
        // statement, so the two cannot drift apart.
        sql(
          db,
          // below 0 it is a credit, which the next cash collections use up
          "UPDATE salesmen SET deposits = deposits + ?, amount_to_deposit = amount_to_deposit - ? WHERE id = ?",
        ).run(amount, amount, session.salesmanId);
      },
    };
  };
}

/** A visit or a no-sale: a reason recorded against the line, no amount. */
function registration({ db, queries }: ServerState, typeCode: string, label: string, msisdnKey: string): Run {
  return (body, session) => {
    const msisdn = String(body[msisdnKey]).trim();
    const line = queries.findLine(msisdn, session.salesmanId);
    if (!line) return noLine(msisdn);
    // The reason's description, not its id, is returned in the result, so it has to be found
    // before the registration is accepted.
    const reason = sql(db, "SELECT description FROM reasons WHERE id = ?").get(body.reason_id) as
      { description: string } | undefined;
    if (!reason) return refuse("Motivo no encontrado");
    return {
      typeCode,
      typeSale: TYPE_SALE[typeCode]!,
      clientId: line.client_id,
      msisdn,
      invoiceName: queries.invoiceName(line.client_id),
      amount: 0,
      message: `${label} registrada exitosamente!`,
      result: { reason: reason.description },
      downloads: [],
      // Nothing but the operation itself is recorded: no balance, debt or stock moves.
      apply() {},
    };
  };
}

export const operationRoutes: FastifyPluginCallback<RouteOptions> = (app, { state }, done) => {
  const route = sessionRoute(app, state);
  // The run is handed over as a function, so its checks and reads happen when recordOperation
  // calls it, not while the request is being prepared.
  const operation = (path: string, schema: object, run: Run, { anyClock = false } = {}) =>
    route<{ transaction_id: string; send_app_date?: unknown }>(path, schema, (body, session) =>
      recordOperation(
        state.db,
        session,
        {
          transactionId: body.transaction_id,
          request: operationRequest(path, body),
          sentAt: body.send_app_date,
          anyClock,
        },
        () => run(body, session),
      ),
    );
  const amount = digitsAmount("amount");

  operation("/operations/quick-sale", S.quickSaleBody, quickSale(state));
  operation(
    "/operations/wallet-sale",
    S.walletSaleBody,
    lineSale(state, "WALLET_SALE_TRANSACTION", "Venta de Billetera", "client_msisdn", amount, false),
  );
  operation(
    "/operations/credit-weekend",
    S.creditWeekendBody,
    lineSale(state, "CREDIT_WEEKEND_TRANSACTION", "Crédito de fin de semana", "msisdn", amount, true),
  );
  // The cast on details checks nothing at run time; the shape of the list rests on the body
  // schema.
  operation("/operations/product-sale", S.productSaleBody, (body, session) =>
    productSale(
      state.db,
      state.queries,
      session.salesmanId,
      String(body.client_msisdn).trim(),
      body.details as SaleDetail[],
    ),
  );
  // Each part names the debt column, the balance it feeds and that same debt column's value. The
  // first and third must match, since collection sets the column to 0 and credits the value.
  operation(
    "/operations/payment-363",
    S.paymentBody,
    collection(state, "PAYMENT_CREDIT_363_TRANSACTION", "Cobro 363", (l) => [
      ["debt_363", "payment_363", l.debt_363],
      ["debt_363_wallet", "emoney_363", l.debt_363_wallet],
    ]),
  );
  operation(
    "/operations/payment-bank",
    S.paymentBody,
    collection(state, "PAYMENT_BANK_TRANSACTION", "Cobro bancario", (l) => [
      ["bank", "payment_bank", l.bank],
      ["billetera", "payment_bank_billetera", l.billetera],
    ]),
  );
  operation(
    "/operations/payment-weekend",
    S.paymentBody,
    collection(state, "PAYMENT_WEEKEND_TRANSACTION", "Cobro de fin de semana", (l) => [
      ["weekend", "payment_weekend", l.weekend],
    ]),
  );
  // the app sends this payment without checking the phone's clock
  operation("/operations/payment-other-services", S.otherServicesPaymentBody, otherServicesPayment(state), {
    anyClock: true,
  });
  operation("/operations/deposit", S.depositBody, deposit(state));
  operation("/operations/visit", S.visitBody, registration(state, "VISIT_TRANSACTION", "Visita", "msisdn"));
  // A no-sale names its line in client_msisdn, a visit in msisdn, hence the key passed as the last
  // argument.
  operation(
    "/operations/no-sale",
    S.noSaleBody,
    registration(state, "NO_SALE_TRANSACTION", "No compra", "client_msisdn"),
  );
  // Fastify waits for this call before it goes on loading; without it the plugin would time out at
  // start-up.
  done();
};
