// Look-ups: the point of sale's statement, its debts by kind, and the amount the salesman has to deposit.
import type { FastifyPluginCallback } from "fastify";
import { sql } from "../db";
import { amountText, ok, refuse, type Answer } from "../json";
import { NO_OTHER_SERVICES_PERMISSION, noLine, noOtherServices } from "../queries";
import type { PortfolioLine } from "../rows";
import * as S from "../schemas";
import type { RouteOptions } from "../types";
import { sessionRoute } from "./route";

/**
 * A sum of 0 or less is reported as no debt, the same bound at which the collections refuse to
 * record a payment.
 */
function debtMessage(amount: number): string {
  return amount > 0 ? `Deuda encontrada: ${amountText(amount)}` : "La línea no posee deuda pendiente";
}

export const lookupRoutes: FastifyPluginCallback<RouteOptions> = (app, { state }, done) => {
  const { db, queries } = state;
  const route = sessionRoute(app, state);

  /** A look-up of one of the salesman's lines. */
  const lineLookup = (path: string, answer: (line: PortfolioLine, salesmanId: number) => Answer) =>
    route(path, S.lineLookupBody, (body, session) => {
      // The search is limited to the session's salesman, so a line of another salesman gets the
      // same answer as one that does not exist.
      const line = queries.findLine(String(body.msisdn), session.salesmanId);
      return line ? answer(line, session.salesmanId) : noLine(String(body.msisdn));
    });

  // total adds the five debts of the line itself: 1000 + 500 + 2000 + 0 + 300 gives 3800. The
  // other services debt is shown beside it but not included, and is 0 when there is none. The
  // stock is read by client, so lines of one point of sale show the same stock.
  lineLookup("/pdv/balance", (l, salesmanId) =>
    ok("Estado de cuenta obtenido exitosamente", {
      balance_maxi: l.balance_maxi,
      maxi_suggestion: l.maxi_suggestion,
      limit: l.credit_limit,
      amount_used: l.amount_used,
      debts: {
        "363": l.debt_363,
        "363_billetera": l.debt_363_wallet,
        weekend: l.weekend,
        bank: l.bank,
        billetera: l.billetera,
        total: l.debt_363 + l.debt_363_wallet + l.weekend + l.bank + l.billetera,
        other_services: queries.otherServices(l.msisdn, salesmanId)?.amount ?? 0,
      },
      stock: sql(
        db,
        "SELECT description, quantity FROM pdv_stock WHERE client_id = ? ORDER BY description",
      ).all(l.client_id),
    }),
  );
  // These are the same two columns that the payment-363 operation settles, so the total here must
  // stay equal to the amount collected there.
  lineLookup("/debts/363", (l) =>
    ok(debtMessage(l.debt_363 + l.debt_363_wallet), {
      msisdn: l.msisdn,
      "363": l.debt_363,
      "363_billetera": l.debt_363_wallet,
      total: l.debt_363 + l.debt_363_wallet,
    }),
  );
  // As with 363, both parts must match those of the payment-bank operation.
  lineLookup("/debts/bank", (l) =>
    ok(debtMessage(l.bank + l.billetera), {
      msisdn: l.msisdn,
      bank: l.bank,
      billetera: l.billetera,
      amount: l.bank + l.billetera,
    }),
  );
  lineLookup("/debts/weekend", (l) => ok(debtMessage(l.weekend), { msisdn: l.msisdn, amount: l.weekend }));

  // Not built on lineLookup, because such a debt may be linked directly to the salesman for a line
  // that is outside his portfolio.
  route("/debts/other-services", S.lineLookupBody, (body, session) => {
    const msisdn = String(body.msisdn).trim();
    // The permission is tested before the search, so a salesman without it learns nothing about
    // the line.
    if (queries.salesman(session.salesmanId).other_services !== 1)
      return refuse(NO_OTHER_SERVICES_PERMISSION);
    const row = queries.otherServices(msisdn, session.salesmanId);
    if (!row) return noOtherServices(msisdn);
    return ok(debtMessage(row.amount), { msisdn, description: row.description, amount: row.amount });
  });
  // The answer's data is a bare number, not an object: -500 is reported as 0, while 700 stays 700.
  route("/deposits/amount", S.depositAmountBody, (_body, session) =>
    // a credit left by a larger deposit is kept, but there is nothing to deposit
    ok(
      "Monto a depositar obtenido exitosamente",
      Math.max(0, queries.salesman(session.salesmanId).amount_to_deposit),
    ),
  );
  done();
};
