// The master-data downloads and the day's history.
import type { FastifyPluginCallback } from "fastify";
import { sql, type Db, type DownloadKind } from "../db";
import { LargeAnswers, type JsonPieces } from "../largeAnswers";
import { Fraction, ok, refuse } from "../json";
import type {
  ClientRow,
  EntityRow,
  OperationRow,
  ProductRow,
  PromotionRow,
  SalesmanRow,
  StockRow,
} from "../rows";
import * as S from "../schemas";
import type { RouteOptions } from "../types";
import { sessionRoute } from "./route";

/** The salesman as downloaded, with his balances. */
export function balanceJson(s: SalesmanRow) {
  // The fields are picked by hand, so columns such as username and amount_to_deposit are not part
  // of this answer, and a new column stays out until it is listed. The credit_limit column goes
  // out as "limit".
  return {
    id: s.id,
    active: s.active,
    name: s.name,
    msisdn: s.msisdn,
    branch_id: s.branch_id,
    limit: s.credit_limit,
    amount: s.amount,
    imei: s.imei,
    agent_id: s.agent_id,
    balance: {
      invoices: s.invoices,
      billetera: s.billetera,
      zuvuradud: s.zuvuradud,
      payment_363: s.payment_363,
      payment_weekend: s.payment_weekend,
      payment_bank: s.payment_bank,
      payment_bank_billetera: s.payment_bank_billetera,
      weekend: s.weekend,
      emoney_363: s.emoney_363,
      deposits: s.deposits,
      cashouts: s.cashouts,
      payment_services: s.payment_services,
    },
  };
}

/**
 * The rows come from SELECT *, and this list decides what is sent. msisdn_list goes out as stored,
 * one string with the numbers separated by "|".
 */
const clientJson = (c: ClientRow) => ({
  id: c.id,
  active: c.active,
  description: c.description,
  idnum: c.idnum,
  address: c.address,
  circuit: c.circuit,
  circuit_id: c.circuit_id,
  discttrict_id: c.district_id,
  department_id: c.department_id,
  invoice_name: c.invoice_name,
  telephone: c.telephone,
  latitude: c.latitude,
  longitude: c.longitude,
  msisdn_list: c.msisdn_list,
  product_promotion_ids: c.product_promotion_ids,
});

/**
 * Price and cost are sent as text, 5000 as "5000", while ordered_sale turns from 0 or 1 into a
 * boolean.
 */
const productJson = (p: ProductRow) => ({
  id: p.id,
  description: p.description,
  code: p.code,
  type: p.type,
  price: String(p.price),
  cost: String(p.cost),
  serial: p.serial,
  ordered_sale: p.ordered_sale === 1,
});

const entityJson = (e: EntityRow) => ({
  id: e.id,
  description: e.description,
  slug: e.slug,
  deposit_percentage: new Fraction(e.deposit_percentage),
  amount_left: new Fraction(e.amount_left),
  agent_id: e.agent_id,
});

const promotionJson = (p: PromotionRow) => ({
  id: p.id,
  description: p.description,
  type: p.type,
  agent_id: p.agent_id,
  product_id: p.product_id,
  buy_quantity: p.buy_quantity,
  free_quantity: p.free_quantity,
  value: p.value,
  created_at: p.created_at,
  updated_at: p.updated_at,
  single_use: p.single_use === 1,
  min_count: p.min_count,
  max_count: p.max_count,
});

/**
 * Serves both as the LIMIT of the paged queries and as their end test: a page with fewer rows is
 * the last one. With exactly 4000 rows, a third, empty page ends the loop.
 */
const PAGE = 2000;

/** The salesman's points of sale, a page at a time. */
async function clientsList(db: Db, salesmanId: number, out: JsonPieces): Promise<number> {
  let count = 0;
  for (let after = -1; ;) {
    // Each page starts after the last id sent instead of at an offset, so rows added or removed
    // during a pause cannot make later ones repeat or go missing. The ORDER BY id is what makes
    // this work.
    const rows = sql(db, "SELECT * FROM clients WHERE salesman_id = ? AND id > ? ORDER BY id LIMIT ?").all(
      salesmanId,
      after,
      PAGE,
    ) as ClientRow[];
    // The count doubles as the comma test: only the very first item, on whichever page, goes
    // without one. The enclosing brackets are not written here.
    for (const c of rows) out.push((count++ > 0 ? "," : "") + JSON.stringify(clientJson(c)));
    // An empty page also returns here, so a last row exists when the next step reads its id.
    if (rows.length < PAGE) return count;
    after = rows[rows.length - 1]!.id;
    await out.pause();
  }
}

/** A stock line's serials still available, in continuity order, as the items of a JSON list. */
async function availableSerials(db: Db, stockId: number, out: JsonPieces): Promise<void> {
  // Many serials may share a continuity number, so the position is the pair of number and id. If a
  // page ends at ("A", 7), the next one starts with ("A", 8) before any "B"; comparing the number
  // alone would lose the rest of the "A" serials.
  const page = sql(
    db,
    `SELECT id, number, continuity_number FROM serials WHERE stock_id = ? AND available = 1
       AND (continuity_number, id) > (?, ?) ORDER BY continuity_number, id LIMIT ?`,
  );
  // Kept outside the page loop, so the first item of a second page still gets its comma.
  let first = true;
  for (let after = { continuity: "", id: -1 }; ;) {
    const rows = page.all(stockId, after.continuity, after.id, PAGE) as {
      id: number;
      number: string;
      continuity_number: string;
    }[];
    for (const r of rows) {
      out.push(
        (first ? "" : ",") + JSON.stringify({ number: r.number, continuity_number: r.continuity_number }),
      );
      first = false;
    }
    if (rows.length < PAGE) return;
    const last = rows[rows.length - 1]!;
    // Both halves of the position must come from the same row, the last in the query's order.
    after = { continuity: last.continuity_number, id: last.id };
    await out.pause();
  }
}

/** The stock lines with their cuts and, for listed serials, the serials still available. */
async function stockList(db: Db, salesmanId: number, out: JsonPieces): Promise<number> {
  const lines = sql(db, "SELECT * FROM stock WHERE salesman_id = ? ORDER BY id").all(
    salesmanId,
  ) as StockRow[];
  // Prepared once and run for each serial line in the loop. Cuts with nothing left in them are
  // filtered out here.
  const cuts = sql(
    db,
    "SELECT init_serial, final_serial, total FROM cuts WHERE stock_id = ? AND total > 0 ORDER BY position, id",
  );
  for (const [index, l] of lines.entries()) {
    const line: Record<string, unknown> = {
      id: l.id,
      code: l.code,
      description: l.description,
      quantity: l.quantity,
      serial: l.serial,
      serial_continuity: l.serial_continuity === 1,
      type: l.type,
    };
    // Lines without listed serials get no "serials" key at all, while a listed line whose cuts are
    // used up gets an empty list.
    if (l.serial === 1) {
      const rows = cuts.all(l.id) as { init_serial: string; final_serial: string; total: number }[];
      line.serials = rows.map((c) => ({ init: c.init_serial, final: c.final_serial, total: c.total }));
    }
    const json = (index > 0 ? "," : "") + JSON.stringify(line);
    // There are three cases: a line without serials goes out as it is, one with continuity carries
    // only its cuts, and one with serial 1 but no continuity also lists each available serial.
    if (l.serial !== 1 || l.serial_continuity === 1) {
      out.push(json);
    } else {
      // The closing brace is cut off so that the serials can be streamed into the same object:
      // {"id":3,"serials":[]} becomes {"id":3,"serials":[],"individual_series":[ and the final
      // "]}" closes both. The object already has keys, so the leading comma is valid.
      out.push(`${json.slice(0, -1)},"individual_series":[`);
      await availableSerials(db, l.id, out);
      out.push("]}");
    }
    await out.pause();
  }
  return lines.length;
}

/**
 * transaction_id here is the operation's row id as text, not the transaction_id the client sent
 * when recording it.
 */
const historyJson = (o: OperationRow) => ({
  // no point of sale (a deposit, other services): no "kivo_id", which the app reads as client "0" and
  // shows no "ID:" on the voucher; a 0 would drop the item from the history instead
  ...(o.client_id === null ? {} : { kivo_id: o.client_id }),
  type_sale: o.type_sale,
  invoice_name: o.invoice_name,
  pos_code: o.client_id === null ? "-" : String(o.client_id),
  amount: o.amount,
  created_at: o.created_at,
  msisdn: o.msisdn,
  transaction_id: String(o.id),
});

export const syncRoutes: FastifyPluginCallback<RouteOptions> = (app, { state }, done) => {
  const { db, queries } = state;
  const route = sessionRoute(app, state);

  // the token authenticates; the user name must be the session's
  const sync = (path: string, list: (s: SalesmanRow) => unknown[]) =>
    route(path, S.syncBody, (body, session) => {
      // The row is read again on every request, so the lists work with the salesman's current
      // balances and agent.
      const row = queries.salesman(session.salesmanId);
      if (body.username !== row.username) return refuse("El usuario no corresponde a la sesión");
      const result = list(row);
      return ok(result.length > 0 ? "Datos obtenidos exitosamente" : "No se encontraron datos", result);
    });
  // R is only a compile-time label for the rows; the caller must name the type that fits its
  // query.
  const all = <R>(text: string, ...params: unknown[]) => sql(db, text).all(...params) as R[];
  // One instance serves both the clients and the stock downloads, told apart by kind and salesman
  // id.
  const large = new LargeAnswers(db);
  // the thousands of points of sale and serials: built in pieces and kept until the data changes
  const largeSync = (
    kind: DownloadKind,
    list: (db: Db, salesmanId: number, out: JsonPieces) => Promise<number>,
  ) =>
    route(`/sync/${kind}`, S.syncBody, (body, session) => {
      // The user name is checked before large.answer is called, so a mismatch is refused without
      // building or fetching a list.
      const row = queries.salesman(session.salesmanId);
      if (body.username !== row.username) return refuse("El usuario no corresponde a la sesión");
      return large.answer(kind, row.id, (out) => list(db, row.id, out), [
        "Datos obtenidos exitosamente",
        "No se encontraron datos",
      ]);
    });

  // The app gets a list here too, with the salesman as its single item, which keeps the answer in
  // the shape of the other downloads.
  sync("/sync/salesman", (s) => [balanceJson(s)]);
  largeSync("clients", clientsList);
  sync("/sync/products", () => all<ProductRow>("SELECT * FROM products ORDER BY id").map(productJson));
  largeSync("stock", stockList);
  sync("/sync/circuits", () => all("SELECT id, description FROM circuits ORDER BY id"));
  // The same agent filter as in the deposit route, so the entities offered are the ones a deposit
  // accepts.
  sync("/sync/entities", (s) =>
    all<EntityRow>("SELECT * FROM entities WHERE agent_id = ? ORDER BY id", s.agent_id).map(entityJson),
  );
  sync("/sync/reasons", () => all("SELECT id, dms_id, description FROM reasons ORDER BY id"));
  sync("/sync/promotions", () =>
    all<PromotionRow>("SELECT * FROM promotions ORDER BY id").map(promotionJson),
  );

  // Answers a single day, with body.date compared to the stored local_date. Operations with the
  // same created_at are ordered by id, so the history keeps a stable order between calls.
  route("/sync/sales", S.salesBody, (body, session) => {
    // visits and no-sales stay on the device: the app keeps its own and would otherwise show them twice
    const rows = all<OperationRow>(
      `SELECT * FROM operations WHERE salesman_id = ? AND local_date = ?
         AND type_code NOT IN ('VISIT_TRANSACTION', 'NO_SALE_TRANSACTION') ORDER BY created_at, id`,
      session.salesmanId,
      body.date,
    );
    return ok(
      rows.length > 0 ? "Operaciones obtenidas exitosamente" : "No se encontraron operaciones",
      rows.map(historyJson),
    );
  });
  done();
};
