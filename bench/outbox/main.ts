// Kept operations sent when the signal returns, as the app sends them (its sender over its store, one at a time,
// each acceptance stored with the entry's end), beside the floor: the same kind of bodies posted one after
// another with bare fetch by this page.
import { KivoApi, postRequest } from "../../src/api";
import { APP_VERSION, Env, formatDate, getDeviceId, getUniqueHash } from "../../src/lib";
import { buildBody } from "../../src/services/operation/body";
import { buildRecord } from "../../src/services/operation/record";
import { sendRound, type SenderServices } from "../../src/services/operation/outbox";
import { VARIANTS } from "../../src/services/operation/variants";
import { toAnswer } from "../../src/services/operation/services";
import { stampOf } from "../../src/services/operation/attempt";
import { DatabaseManager, PendingAttemptsRepository, RECORD_ACCEPTED } from "../../src/store";

const VISIT = VARIANTS.VISIT_TRANSACTION;
/**
 * prepare files the entries under this owner and the session in app reports the same one; since
 * entries are looked up by owner, the two must stay equal.
 */
const OWNER = "bench";

/**
 * Shared by prepare and floor, so both sides send bodies of one shape. Each gets its own
 * transaction id, and both callers build the list before any clock starts.
 */
function bodies(n: number, androidId: string): Record<string, unknown>[] {
  const out: Record<string, unknown>[] = [];
  for (let i = 0; i < n; i++) {
    out.push(
      buildBody(
        VISIT,
        { msisdn: "0971500201", reason_id: 1, response: `ronda ${i}` },
        {
          deviceId: getDeviceId(),
          androidId,
          appKey: Env.get("appKey"),
          version: APP_VERSION,
          transactionId: getUniqueHash(),
          sendAppDate: formatDate(new Date(), "yyyy-MM-dd HH:mm:ss"),
          fix: { latitude: -25.2637, longitude: -57.5759 },
        },
      ),
    );
  }
  return out;
}

/** Keeps n visits as the app keeps them without a signal: entry, pending record. */
async function prepare(n: number, androidId: string): Promise<void> {
  const db = await DatabaseManager.getInstance();
  // app counts accepted records over the whole table, so leftovers would add up: with 200 visits a
  // second round would count 400, and the driver throws on any count other than 200.
  await Promise.all(db.tables.map((t) => t.clear()));
  const repo = new PendingAttemptsRepository();
  for (const body of bodies(n, androidId)) {
    // Id and date are read back from the body, so the entry, its record and what is posted agree;
    // formatting the date anew could land on the next second.
    const transactionId = String(body.transaction_id);
    const sendAppDate = String(body.send_app_date);
    const record = { clientKivoId: "1", clientDescription: "Almacén Santa Rita", amount: 0 };
    await repo.keepForSending(
      {
        transactionId,
        state: "outbox",
        owner: OWNER,
        type: VISIT.type,
        match: transactionId,
        sendAppDate,
        body,
        record,
        detail: "",
      },
      buildRecord(VISIT, record, stampOf(transactionId, sendAppDate), body, ""),
    );
  }
}

/**
 * Needs a prepare before each call, which fills the outbox this round sends.
 */
async function app(token: string): Promise<{ ms: number; accepted: number }> {
  const repo = new PendingAttemptsRepository();
  const services: SenderServices = {
    session: async () => ({ token, owner: OWNER }),
    isConnected: async () => navigator.onLine,
    entries: (owner) => repo.outbox(owner),
    post: async (body, auth, server) => toAnswer(await postRequest(body, auth, KivoApi[server])),
    // Storing the acceptance falls inside the timed round, a cost the floor doesn't have.
    accepted: (sent) => repo.commitSent(sent),
    refused: (entry, message) => repo.markRefused(entry.transactionId, message),
    noteError: (id, message) => repo.noteError(id, message),
  };
  const t0 = performance.now();
  const end = await sendRound(services);
  // Taken before the count below, so reading the table back adds nothing to the figure.
  const ms = performance.now() - t0;
  if (end !== "done") throw new Error(`the round ended "${end}"`);
  const db = await DatabaseManager.getInstance();
  const accepted = await db.transactions.filter((t) => t.status === RECORD_ACCEPTED).count();
  return { ms, accepted };
}

async function floor(n: number, token: string, androidId: string): Promise<{ ms: number; accepted: number }> {
  const list = bodies(n, androidId);
  let accepted = 0;
  const t0 = performance.now();
  // Each answer is read before the next body is posted, matching the sender's pace; overlapping
  // requests would make the two times incomparable.
  for (const body of list) {
    const answer = await fetch(KivoApi.visitTransaction, {
      method: "POST",
      headers: { "Content-Type": "application/json", Accept: "application/json", Authorization: token },
      body: JSON.stringify(body),
    });
    const json = (await answer.json()) as { status?: number; message?: string };
    // Acceptance is the status field in the JSON, not the HTTP code. Only the latest refusal is
    // kept, and the driver quotes it when the count falls short.
    if (json.status === 1) accepted++;
    else (window as unknown as { lastRefusal?: string }).lastRefusal = `${answer.status} ${json.message}`;
  }
  return { ms: performance.now() - t0, accepted };
}

declare global {
  interface Window {
    outboxBench: typeof api;
  }
}
const api = { prepare, app, floor };
// The driver waits for this object before it calls anything.
window.outboxBench = api;
