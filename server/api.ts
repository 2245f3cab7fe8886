// The API routes: login, password, connection test, downloads, look-ups and the operations.
import type { FastifyInstance } from "fastify";
import { randomBytes } from "node:crypto";
import { hashPassword, localNow, newToken, tokenHash, verifyPassword } from "./auth";
import type { Session, ServerState } from "./app";
import { sendAnswer } from "./app";
import { Fraction, amountText, ok, refuse, type Answer } from "./json";
import * as S from "./schemas";
import { registerOperations, type SalesmanRow } from "./operations";

/**
 * The fields that route compares on every request behind a session. app may be left out there, but
 * if present it must be "salesman"; login demands it outright.
 */
interface ClientBody {
  app?: string;
  app_key: string;
  android_id: string;
}

/**
 * Fields beyond ClientBody are unknown to the type checker, which is why handlers wrap them in
 * String() before hashing or trimming them.
 */
type Body = Record<string, unknown> & ClientBody;

/**
 * Made once at load by the same hashPassword as real ones, so verifyPassword does its full work on
 * it. The login also tests for a missing row, so even a match here would not let anyone in.
 */
const UNKNOWN_USER_HASH = hashPassword(randomBytes(16).toString("hex"));

/**
 * Fields are listed by hand because the row also holds password_hash, which spreading the row
 * would send out. The credit_limit column goes out as limit, and the running totals are grouped
 * under balance.
 */
export function balanceJson(s: SalesmanRow) {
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
 * Login is registered directly because it has no session yet. Everything else goes through route,
 * including the operations, which get it passed in at the end.
 */
export function registerApi(app: FastifyInstance, state: ServerState): void {
  const { config } = state;
  // Reads state.db at each call, so handlers use the database that state holds at that moment; a
  // constant would pin the one present at registration.
  const db = () => state.db;
  // The cast hides that get returns undefined when no row has this id. Callers here pass the id of
  // a checked session and read the row without testing it.
  const salesman = (id: number) => db().prepare("SELECT * FROM salesmen WHERE id = ?").get(id) as SalesmanRow;

  /** A route behind the session check; the body's app, app key and device must match too. */
  const route = <B extends object = object>(
    path: string,
    schema: object,
    handler: (body: Body & B, session: Session) => Answer,
  ) => {
    // Fastify validates the body against the schema first, so a malformed body does not reach the
    // handler. The prefix is added here: "/sync/stock" is served as POST /api/sync/stock.
    app.post(`/api${path}`, { schema: { body: schema } }, async (request, reply) => {
      const session = state.sessions.get(request);
      if (!session) return sendAnswer(reply, refuse("Usuario no logueado"), 409);
      const body = request.body as Body & B;
      if ((body.app !== undefined && body.app !== "salesman") || body.app_key !== config.appKey) {
        return sendAnswer(reply, refuse("Aplicación no autorizada"));
      }
      // A session belongs to the device it was opened on. Like a missing session this answers 409,
      // whereas a wrong app or key is refused without that status.
      if (body.android_id !== session.androidId) {
        return sendAnswer(
          reply,
          refuse("Dispositivo no registrado para esta sesión, inicie sesión nuevamente"),
          409,
        );
      }
      // Handlers are synchronous and only return an Answer; sending it in this one place keeps
      // them free of the reply object.
      return sendAnswer(reply, handler(body, session));
    });
  };

  app.post("/api/auth/login", { schema: { body: S.loginBody } }, async (request, reply) => {
    const body = request.body as {
      username: string;
      password: string;
      imei: string;
      android_id: string | null;
      app: string;
      app_key: string;
    };
    if (body.app !== "salesman" || body.app_key !== config.appKey)
      return sendAnswer(reply, refuse("Aplicación no autorizada"));
    // The trimmed name serves both the throttle and the query, so " ana" and "ana" share one count
    // of failures.
    const user = body.username.trim();
    // Checked before the query and the hash, so during a lock even the right password is refused.
    if (state.throttle.isLocked(user)) {
      return sendAnswer(
        reply,
        refuse("Demasiados intentos fallidos, por favor espere 5 minutos e intente de vuelta"),
      );
    }
    const row = db().prepare("SELECT * FROM salesmen WHERE username = ?").get(user) as
      SalesmanRow | undefined;
    // an unknown user costs the same hash as a known one, so timing does not tell which names exist
    if (!verifyPassword(body.password, row?.password_hash ?? UNKNOWN_USER_HASH) || !row) {
      // Unknown names are counted too, so they get locked in the same way as existing ones.
      state.throttle.fail(user);
      return sendAnswer(reply, refuse("Usuario o contraseña incorrectos"));
    }
    state.throttle.succeed(user);
    // A device id counts only if it is already registered to this salesman. A null id, or one
    // registered to somebody else, leads to a new id and a new devices row.
    const known =
      body.android_id &&
      db()
        .prepare("SELECT 1 FROM devices WHERE android_id = ? AND salesman_id = ?")
        .get(body.android_id, row.id);
    // A new id is 8 random bytes, so 16 hex digits. The client must keep the android_id from the
    // answer, because route compares it on every later request.
    const androidId = known ? body.android_id! : randomBytes(8).toString("hex");
    let token = "";
    // Registering the device, clearing old sessions and storing the new one take effect together
    // or not at all. A failure halfway cannot leave a device without its session.
    db().transaction(() => {
      if (!known)
        db()
          .prepare("INSERT INTO devices (android_id, salesman_id, imei) VALUES (?, ?, ?)")
          .run(androidId, row.id, body.imei);
      // Returning normally still commits, so the device of an inactive salesman stays registered.
      // The answer is still a success and token keeps its initial value; the client has to look at
      // active.
      if (row.active !== 1) return; // no session for an inactive salesman
      token = newToken();
      // Removes this device's previous session, whichever salesman had it, and everybody's
      // sessions from other days. A device thus holds one session at a time.
      db()
        .prepare("DELETE FROM sessions WHERE android_id = ? OR local_date <> ?")
        .run(androidId, localNow().date);
      // Only the hash is stored; the token itself leaves in this answer and cannot be read back
      // from the table.
      db()
        .prepare("INSERT INTO sessions (token_hash, salesman_id, android_id, local_date) VALUES (?, ?, ?, ?)")
        .run(tokenHash(token), row.id, androidId, localNow().date);
    })();
    // salesman.other_services keeps the stored number, while the permission of the same name is a
    // boolean: 1 gives true, any other value false.
    return sendAnswer(
      reply,
      ok("Autenticación exitosa", {
        salesman: {
          id: row.id,
          name: row.name,
          msisdn: row.msisdn,
          active: row.active,
          other_services: row.other_services,
        },
        permissions: {
          sales: true,
          collections: true,
          deposits: true,
          other_services: row.other_services === 1,
        },
        token,
        android_id: androidId,
      }),
    );
  });

  route("/auth/password", S.passwordBody, (body, session) => {
    const row = salesman(session.salesmanId);
    if (body.username !== row.username) return refuse("El usuario no corresponde a la sesión");
    // The current password is checked again although the session is valid, so holding a token is
    // not enough to change it.
    if (!verifyPassword(String(body.old_password), row.password_hash))
      return refuse("La contraseña actual es incorrecta");
    db()
      .prepare("UPDATE salesmen SET password_hash = ? WHERE id = ?")
      .run(hashPassword(String(body.new_password)), row.id);
    return ok("Contraseña actualizada exitosamente");
  });

  route("/auth/check", S.checkBody, (body, session) => {
    const row = salesman(session.salesmanId);
    // A wrong name and a wrong password share one refusal, so the answer does not tell which was
    // wrong. The route changes nothing.
    if (body.username !== row.username || !verifyPassword(String(body.password), row.password_hash)) {
      return refuse("Credenciales inválidas");
    }
    return ok("Conexión exitosa");
  });

  // downloads: the token authenticates; the user name must be the session's
  const sync = (path: string, list: (s: SalesmanRow) => unknown[]) =>
    route(path, S.syncBody, (body, session) => {
      const row = salesman(session.salesmanId);
      if (body.username !== row.username) return refuse("El usuario no corresponde a la sesión");
      const result = list(row);
      // An empty list is still a success, with [] as data and a different message.
      return ok(result.length > 0 ? "Datos obtenidos exitosamente" : "No se encontraron datos", result);
    });

  // Wrapped in an array because sync expects a list from each download.
  sync("/sync/salesman", (s) => [balanceJson(s)]);
  // Inactive clients are included, with their active flag. The district_id column goes out under
  // the key discttrict_id, so that spelling is part of the protocol.
  sync("/sync/clients", (s) =>
    (db().prepare("SELECT * FROM clients WHERE salesman_id = ? ORDER BY id").all(s.id) as ClientRow[]).map(
      (c) => ({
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
      }),
    ),
  );
  // The same catalogue for every salesman. price and cost go out as text (5000 becomes "5000") and
  // ordered_sale as a boolean, while serial stays a number.
  sync("/sync/products", () =>
    (db().prepare("SELECT * FROM products ORDER BY id").all() as ProductRow[]).map((p) => ({
      id: p.id,
      description: p.description,
      code: p.code,
      type: p.type,
      price: String(p.price),
      cost: String(p.cost),
      serial: p.serial,
      ordered_sale: p.ordered_sale === 1,
    })),
  );
  sync("/sync/stock", (s) => {
    const lines = db()
      .prepare("SELECT * FROM stock WHERE salesman_id = ? ORDER BY id")
      .all(s.id) as StockRow[];
    // Both statements are prepared once and run again for each line. Cuts whose total has dropped
    // to 0 are left out.
    const cuts = db().prepare(
      "SELECT init_serial, final_serial, total FROM cuts WHERE stock_id = ? AND total > 0 ORDER BY position, id",
    );
    const serials = db().prepare(
      "SELECT number, continuity_number FROM serials WHERE stock_id = ? AND available = 1 ORDER BY continuity_number",
    );
    return lines.map((l) => {
      const line: Record<string, unknown> = {
        id: l.id,
        code: l.code,
        description: l.description,
        quantity: l.quantity,
        serial: l.serial,
        serial_continuity: l.serial_continuity === 1,
        type: l.type,
      };
      // The keys present depend on two flags. serial 1 with continuity 1 gives serials only;
      // serial 1 with continuity 0 adds individual_series; any other serial gives neither,
      // whatever the continuity.
      if (l.serial === 1) {
        line.serials = (cuts.all(l.id) as { init_serial: string; final_serial: string; total: number }[]).map(
          (c) => ({
            init: c.init_serial,
            final: c.final_serial,
            total: c.total,
          }),
        );
        if (l.serial_continuity !== 1) line.individual_series = serials.all(l.id);
      }
      return line;
    });
  });
  sync("/sync/circuits", () => db().prepare("SELECT id, description FROM circuits ORDER BY id").all());
  // Filtered by agent, not by salesman, so salesmen of one agent receive the same entities.
  sync("/sync/entities", (s) =>
    (
      db().prepare("SELECT * FROM entities WHERE agent_id = ? ORDER BY id").all(s.agent_id) as EntityRow[]
    ).map((e) => ({
      id: e.id,
      description: e.description,
      slug: e.slug,
      deposit_percentage: new Fraction(e.deposit_percentage),
      amount_left: new Fraction(e.amount_left),
      agent_id: e.agent_id,
    })),
  );
  sync("/sync/reasons", () => db().prepare("SELECT id, dms_id, description FROM reasons ORDER BY id").all());
  sync("/sync/promotions", () =>
    (db().prepare("SELECT * FROM promotions ORDER BY id").all() as PromotionRow[]).map((p) => ({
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
    })),
  );

  // The salesman comes from the session, not the body. body.date must equal the stored local_date
  // exactly, and id settles the order of operations created at the same time.
  route("/sync/sales", S.salesBody, (body, session) => {
    // visits and no-sales stay on the device: the app keeps its own and would otherwise show them twice
    const rows = db()
      .prepare(
        `SELECT * FROM operations WHERE salesman_id = ? AND local_date = ?
           AND type_code NOT IN ('VISIT_TRANSACTION', 'NO_SALE_TRANSACTION') ORDER BY created_at, id`,
      )
      .all(session.salesmanId, body.date) as OperationRow[];
    // An operation without a client falls back to the salesman: row 57 of salesman 12 gives
    // kivo_id 12, pos_code "-" and transaction_id "57". That last one is the row's id, not the
    // transaction_id column.
    return ok(
      rows.length > 0 ? "Operaciones obtenidas exitosamente" : "No se encontraron operaciones",
      rows.map((o) => ({
        kivo_id: o.client_id ?? o.salesman_id,
        type_sale: o.type_sale,
        invoice_name: o.invoice_name,
        pos_code: o.client_id === null ? "-" : String(o.client_id),
        amount: o.amount,
        created_at: o.created_at,
        msisdn: o.msisdn,
        transaction_id: String(o.id),
      })),
    );
  });

  // The join limits the search to the salesman's own clients. Somebody else's line gives
  // undefined, just like one that does not exist, and noLine words both the same.
  const findLine = (msisdn: string, salesmanId: number) =>
    db()
      .prepare(
        "SELECT l.*, c.description AS client_description FROM lines l JOIN clients c ON c.id = l.client_id WHERE l.msisdn = ? AND c.salesman_id = ?",
      )
      .get(msisdn.trim(), salesmanId) as (LineRow & { client_description: string }) | undefined;
  const noLine = (msisdn: string) =>
    refuse(`La línea ${msisdn.trim()} no corresponde a un PDV de tu cartera`);
  // A line without a row owes 0 here, while /debts/other-services refuses it.
  const otherServicesDebt = (msisdn: string) =>
    (
      db().prepare("SELECT amount FROM other_services WHERE msisdn = ?").get(msisdn.trim()) as
        { amount: number } | undefined
    )?.amount ?? 0;

  route("/pdv/balance", S.lineLookupBody, (body, session) => {
    const l = findLine(String(body.msisdn), session.salesmanId);
    if (!l) return noLine(String(body.msisdn));
    // Other services stay out of the sum: debts of 100, 50, 30, 20 and 10 give a total of 210,
    // even with 40 owed in other_services.
    const total = l.debt_363 + l.debt_363_wallet + l.weekend + l.bank + l.billetera;
    return ok("Estado de cuenta obtenido exitosamente", {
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
        total,
        other_services: otherServicesDebt(l.msisdn),
      },
      stock: db()
        .prepare("SELECT description, quantity FROM pdv_stock WHERE client_id = ? ORDER BY description")
        .all(l.client_id),
    });
  });

  route("/debts/363", S.lineLookupBody, (body, session) => {
    const l = findLine(String(body.msisdn), session.salesmanId);
    if (!l) return noLine(String(body.msisdn));
    // The message and total use the same sum, so the text cannot disagree with the figures.
    return ok(debtMessage(l.debt_363 + l.debt_363_wallet), {
      msisdn: l.msisdn,
      "363": l.debt_363,
      "363_billetera": l.debt_363_wallet,
      total: l.debt_363 + l.debt_363_wallet,
    });
  });
  route("/debts/bank", S.lineLookupBody, (body, session) => {
    const l = findLine(String(body.msisdn), session.salesmanId);
    if (!l) return noLine(String(body.msisdn));
    return ok(debtMessage(l.bank + l.billetera), {
      msisdn: l.msisdn,
      bank: l.bank,
      billetera: l.billetera,
      amount: l.bank + l.billetera,
    });
  });
  route("/debts/weekend", S.lineLookupBody, (body, session) => {
    const l = findLine(String(body.msisdn), session.salesmanId);
    if (!l) return noLine(String(body.msisdn));
    return ok(debtMessage(l.weekend), { msisdn: l.msisdn, amount: l.weekend });
  });
  route("/debts/other-services", S.lineLookupBody, (body) => {
    const msisdn = String(body.msisdn).trim();
    const row = db().prepare("SELECT * FROM other_services WHERE msisdn = ?").get(msisdn) as
      { msisdn: string; description: string; amount: number } | undefined;
    // Only a missing row is refused; a row with amount 0 succeeds with the no-debt message.
    if (!row) return refuse(`No se encontraron deudas de otros servicios para la línea ${msisdn}`);
    return ok(debtMessage(row.amount), { msisdn, description: row.description, amount: row.amount });
  });
  route("/deposits/amount", S.depositAmountBody, (_body, session) => {
    // The data is the bare number, not an object around it.
    return ok("Monto a depositar obtenido exitosamente", salesman(session.salesmanId).amount_to_deposit);
  });

  // Passing route along puts the operations behind the same session, app and device checks, and
  // findLine keeps them to the salesman's own lines.
  registerOperations(route, state, { findLine, noLine, salesman });
}

/**
 * Zero and negative amounts both read as no debt.
 */
function debtMessage(amount: number): string {
  return amount > 0 ? `Deuda encontrada: ${amountText(amount)}` : "La línea no posee deuda pendiente";
}

interface ClientRow {
  id: number;
  active: number;
  description: string;
  idnum: string;
  address: string;
  circuit: string;
  circuit_id: number;
  district_id: number;
  department_id: number;
  invoice_name: string;
  telephone: string;
  latitude: string;
  longitude: string;
  msisdn_list: string;
  product_promotion_ids: string | null;
}
export interface ProductRow {
  id: number;
  description: string;
  code: string;
  type: number;
  price: number;
  cost: number;
  serial: number;
  ordered_sale: number;
}
/**
 * serial and serial_continuity are flags compared with 1. product_id is not part of the stock
 * download.
 */
export interface StockRow {
  id: number;
  product_id: number;
  code: string;
  description: string;
  quantity: number;
  serial: number;
  serial_continuity: number;
  type: string;
}
interface EntityRow {
  id: number;
  description: string;
  slug: string;
  deposit_percentage: number;
  amount_left: number;
  agent_id: number;
}
export interface PromotionRow {
  id: number;
  description: string;
  type: string;
  agent_id: number;
  product_id: number;
  buy_quantity: number;
  free_quantity: number;
  value: number;
  created_at: string;
  updated_at: string;
  single_use: number;
  min_count: number;
  max_count: number;
}
/**
 * One phone line of a client, with its debts in separate columns; the look-ups add them up on
 * request.
 */
export interface LineRow {
  msisdn: string;
  client_id: number;
  balance_maxi: number;
  maxi_suggestion: number;
  credit_limit: number;
  amount_used: number;
  debt_363: number;
  debt_363_wallet: number;
  weekend: number;
  bank: number;
  billetera: number;
}
export interface OperationRow {
  id: number;
  transaction_id: string;
  salesman_id: number;
  type_code: string;
  type_sale: string;
  /**
   * Null when the operation has no client; the day's listing then shows the salesman's id instead.
   */
  client_id: number | null;
  msisdn: string;
  invoice_name: string;
  amount: number;
  reference: string | null;
  local_date: string;
  created_at: string;
  answer: string;
}
