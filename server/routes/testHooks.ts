// Test hooks, registered only with TEST_HOOKS=1 (otherwise every /__test__ address is a 404):
//   GET  /__test__/requests    every /api request since the last reset (except /api/ping), in order:
//                              [{ "path": "/api/...", "authorization": "<header or "">", "body": <JSON body or null> }]
//   POST /__test__/faults      queue a fault for the next `count` requests to `path` (default count 1):
//                              { "path", "count", "status": 500 }   answer with that HTTP status (3xx carry Location: /)
//                              { "path", "delayMs": 31000 }         delay, then the real answer (or the other fault keys)
//                              { "path", "body": "empty" | "malformed" }   200 with no body / with broken JSON
//                              { "path", "json": { ... } }          200 with that body
//                              { "path", "drop": true }             close the connection without an answer
//                              { "path", "bytesPerSecond": 200000 }   the real answer, uncompressed, trickled at
//                              that rate (a slow link; with "delayMs" a high-latency one too)
//                              "after": true with any of these: carry the request out, then play the fault on its
//                              answer (an operation taken by the server whose answer is lost)
//                              Several may be queued; the first queued for a path is used first.
//   POST /__test__/reset       fresh seed, empty request log, no faults, no login locks or limits; open sessions stay;
//                              a request still held by a delay is dropped unanswered and never carried out;
//                              { "size": "large" } seeds the large data set this once (default: SEED_SIZE)
//   POST /__test__/operations  record an operation of today for the demo salesman, raising its balance as the real
//                              operation would: { "type": "QUICK_SALE_TRANSACTION", "amount": 10000, "pos_id": 5001 }
//                              (pos_id optional for DEPOSIT_TRANSACTION and OTHER_SERVICES_TRANSACTION)
//   GET  /__test__/operations  the demo salesman's operations of today, oldest first:
//                              [{ "transaction_id", "type_code", "amount" }]
//   POST /__test__/salesman    change the demo salesman: any of { "amount", "limit", "amount_to_deposit", "active",
//                              "other_services", "balance": { "<balance key>": n, ... } } (balance keys as downloaded)
import type { FastifyPluginCallback } from "fastify";
import { randomBytes } from "node:crypto";
import { localNow } from "../auth";
import { BALANCE_BY_TYPE, BALANCE_KEYS, TYPE_SALE } from "../catalog";
import { sql, touchData } from "../db";
import { ok, refuse, type Answer } from "../json";
import { sendAnswer } from "../reply";
import { DEMO_SALESMAN_ID } from "../seed";
import type { Fault, RouteOptions, ServerState } from "../types";

const faultSchema = {
  type: "object",
  required: ["path"],
  properties: {
    path: { type: "string", pattern: "^/api/" },
    count: { type: "integer", minimum: 1 },
    // 1xx is not a final answer: the client would wait for ever
    status: { type: "integer", minimum: 200, maximum: 599 },
    delayMs: { type: "integer", minimum: 0, maximum: 120000 },
    body: { enum: ["empty", "malformed"] },
    json: {},
    drop: { type: "boolean" },
    after: { type: "boolean" },
    bytesPerSecond: { type: "integer", minimum: 1000 },
  },
};

const operationSchema = {
  type: "object",
  required: ["type", "amount"],
  properties: {
    type: { enum: Object.keys(TYPE_SALE) },
    amount: { type: "integer", minimum: 0 },
    pos_id: { type: "integer" },
  },
};

const salesmanSchema = {
  type: "object",
  properties: {
    amount: { type: "integer" },
    limit: { type: "integer" },
    amount_to_deposit: { type: "integer" },
    active: { enum: [0, 1] },
    other_services: { enum: [0, 1] },
    balance: {
      type: "object",
      additionalProperties: false,
      properties: Object.fromEntries(BALANCE_KEYS.map((k) => [k, { type: "integer" }])),
    },
  },
  additionalProperties: false,
};

/**
 * A journey may reset mid-way (for a clean request log) with the app still logged in: its token and device key
 * stay valid, since the demo salesman keeps his id in every seed.
 */
function reset(state: ServerState, size?: ServerState["config"]["seedSize"]): void {
  const { db } = state;
  const sessions = sql(db, "SELECT * FROM sessions").all();
  const devices = sql(db, "SELECT * FROM devices").all();
  state.reseed(size);
  db.transaction(() => {
    const device = sql(
      db,
      "INSERT INTO devices (android_id, salesman_id, imei) VALUES (@android_id, @salesman_id, @imei)",
    );
    const session = sql(
      db,
      "INSERT INTO sessions (token_hash, salesman_id, android_id, local_date) VALUES (@token_hash, @salesman_id, @android_id, @local_date)",
    );
    for (const row of devices) device.run(row);
    for (const row of sessions) session.run(row);
  })();
  state.requests.length = 0;
  state.faults.length = 0;
  state.generation += 1;
  state.throttle.clear();
  state.addressFailures.clear();
}

function recordOperation(
  state: ServerState,
  body: { type: string; amount: number; pos_id?: number },
): Answer {
  const { type, amount, pos_id } = body;
  const { db } = state;
  const client =
    pos_id === undefined
      ? undefined
      : (sql(db, "SELECT id, invoice_name, msisdn_list FROM clients WHERE id = ?").get(pos_id) as
          { id: number; invoice_name: string; msisdn_list: string } | undefined);
  if (pos_id !== undefined && !client) return refuse(`PDV ${pos_id} no encontrado`);
  const now = localNow();
  const info = sql(
    db,
    `INSERT INTO operations (transaction_id, salesman_id, type_code, type_sale, client_id, msisdn, invoice_name,
        amount, local_date, created_at, answer) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '{}')`,
  ).run(
    `seed-${randomBytes(8).toString("hex")}`,
    DEMO_SALESMAN_ID,
    type,
    TYPE_SALE[type]!,
    client?.id ?? null,
    client?.msisdn_list.split("|")[0] ?? "",
    client?.invoice_name ?? (type === "DEPOSIT_TRANSACTION" ? "Banco Guaraní" : ""),
    amount,
    now.date,
    `${now.date} ${now.time}`,
  );
  const column = BALANCE_BY_TYPE[type];
  if (column)
    sql(db, `UPDATE salesmen SET ${column} = ${column} + ? WHERE id = ?`).run(amount, DEMO_SALESMAN_ID);
  touchData(db);
  return ok("Operación registrada", { transaction_id: Number(info.lastInsertRowid) });
}

function changeSalesman(
  state: ServerState,
  body: Record<string, number | undefined> & { balance?: Record<string, number> },
): void {
  // column names come from these fixed lists only
  const columns: [string, number | undefined][] = [
    ["amount", body.amount],
    ["credit_limit", body.limit],
    ["amount_to_deposit", body.amount_to_deposit],
    ["active", body.active],
    ["other_services", body.other_services],
    ...BALANCE_KEYS.map((k): [string, number | undefined] => [k, body.balance?.[k]]),
  ];
  for (const [column, value] of columns) {
    if (value !== undefined)
      sql(state.db, `UPDATE salesmen SET ${column} = ? WHERE id = ?`).run(value, DEMO_SALESMAN_ID);
  }
  touchData(state.db);
}

export const testHookRoutes: FastifyPluginCallback<RouteOptions> = (app, { state }, done) => {
  app.get("/__test__/requests", async () => state.requests);
  app.post("/__test__/faults", { schema: { body: faultSchema } }, async (request, reply) => {
    const fault = request.body as Fault;
    state.faults.push({ ...fault, count: fault.count ?? 1 });
    return sendAnswer(reply, ok("Falla registrada", { queued: state.faults.length }));
  });
  const resetSchema = {
    anyOf: [{ type: "null" }, { type: "object", properties: { size: { enum: ["demo", "large"] } } }],
  };
  app.post("/__test__/reset", { schema: { body: resetSchema } }, async (request, reply) => {
    reset(state, (request.body as { size?: "demo" | "large" } | null)?.size);
    return sendAnswer(reply, ok("Servidor reiniciado"));
  });
  app.get("/__test__/operations", async () =>
    sql(
      state.db,
      "SELECT transaction_id, type_code, amount FROM operations WHERE salesman_id = ? AND local_date = ? ORDER BY id",
    ).all(DEMO_SALESMAN_ID, localNow().date),
  );
  app.post("/__test__/operations", { schema: { body: operationSchema } }, async (request, reply) =>
    sendAnswer(reply, recordOperation(state, request.body as Parameters<typeof recordOperation>[1])),
  );
  app.post("/__test__/salesman", { schema: { body: salesmanSchema } }, async (request, reply) => {
    changeSalesman(state, request.body as Parameters<typeof changeSalesman>[1]);
    return sendAnswer(reply, ok("Vendedor actualizado"));
  });
  done();
};
