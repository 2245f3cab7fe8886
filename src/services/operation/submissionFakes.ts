/*
 * Replaces everything the submission flow reaches outside itself with in-memory state. The methods
 * close over one object and read its fields when called, so a test can change the connection,
 * settings or insert result between two submits. Effects gather in arrays, counters and the map of
 * kept attempts, which an attempt leaves when its record is inserted or it is dropped. Ids and the
 * clock come from private counters, so runs repeat exactly.
 */
import type { AnswerInput } from "./answer";
import type { OperationRecord } from "./record";
import type { FlowServices, KeptAttempt, OperationForm, SameAnswer } from "./submission";
import type { TypeCode } from "./variants";

// The submission flow's services as plain values, so a case can read what was sent, stored and shown.
export interface Fake extends FlowServices {
  posted: { body: Record<string, unknown>; token: string; server: string }[];
  statuses: [string, number, string, boolean][];
  records: OperationRecord[];
  successes: unknown[];
  expired: number;
  progressOpen: number;
  answers: AnswerInput[];
  connected: boolean;
  settings: { automaticTime: boolean; automaticTimeZone: boolean };
  duplicate: boolean;
  insertId: number;
  errors: unknown[];
  kept: Map<string, KeptAttempt>;
  owner: string;
  asked: string[];
  sameAnswer: SameAnswer;
  /** What the offline setting lets wait; none unless a case says so (the setting left empty). */
  keptTypes: Set<TypeCode>;
  wakes: number;
}

export function fakeServices(): Fake {
  let ids = 0;
  // Month 11 is December, as Date counts months from zero. Both this start and formatDate use
  // local time, so the text is the same in any time zone.
  let clock = new Date(2026, 11, 21, 9, 30, 5).getTime();
  const fake: Fake = {
    posted: [],
    statuses: [],
    records: [],
    successes: [],
    expired: 0,
    progressOpen: 0,
    answers: [],
    connected: true,
    settings: { automaticTime: true, automaticTimeZone: true },
    duplicate: false,
    insertId: 1,
    errors: [],
    kept: new Map(),
    owner: "vendedor1",
    asked: [],
    sameAnswer: "previous",
    keptTypes: new Set(),
    wakes: 0,
    keepsOffline: (type) => fake.keptTypes.has(type),
    keepForSending: async (attempt, record, alsoWrite) => {
      // The copy keeps later changes to the flow's own object out of what counts as stored.
      fake.kept.set(attempt.transactionId, structuredClone(attempt));
      fake.records.push({ ...record, status: 0 });
      await alsoWrite?.();
    },
    wakeSender: () => void fake.wakes++,
    checkHourSettings: async () => fake.settings,
    isConnected: async () => fake.connected,
    hasContext: () => true,
    post: async (body, token, server) => {
      fake.posted.push({ body, token, server });
      // Queued answers are used up in order, one per post. An empty queue gives an acceptance
      // without "result", so a debt payment needs a queued answer to be accepted.
      return (
        fake.answers.shift() ?? {
          kind: "response",
          statusCode: 200,
          data: { status: 1, message: "Operación exitosa" },
        }
      );
    },
    session: async () => ({
      token: "tok",
      androidId: "reg-9",
      owner: fake.owner,
      salesman: "Carlos Benítez",
    }),
    deviceId: () => "dev0dev0dev0dev0dev0",
    appKey: () => "k".repeat(32),
    version: "1.0.43",
    // "tx" and 18 padded digits make 20 characters, the first being tx000000000000000001.
    newTransactionId: () => `tx${String(++ids).padStart(18, "0")}`,
    // The clock moves before it is read: the first call gives 09:30:06, and no two calls share a
    // second.
    now: () => new Date((clock += 1000)),
    formatDate: (d, p) => {
      const z = (n: number) => String(n).padStart(2, "0");
      const date = `${d.getFullYear()}-${z(d.getMonth() + 1)}-${z(d.getDate())}`;
      const time = `${z(d.getHours())}:${z(d.getMinutes())}:${z(d.getSeconds())}`;
      return p === "yyyy-MM-dd" ? date : p === "HH:mm:ss" ? time : `${date} ${time}`;
    },
    isDuplicate: async () => fake.duplicate,
    findAttempt: async (id, owner) => {
      const kept = fake.kept.get(id);
      // Another owner's attempt looks the same as one that does not exist.
      return kept?.owner === owner ? structuredClone(kept) : undefined;
    },
    // A Map keeps insertion order, so pop takes the match added last. With no match, the clone of
    // undefined is undefined.
    findUnconfirmed: async (owner, match) =>
      structuredClone([...fake.kept.values()].filter((a) => a.owner === owner && a.match === match).pop()),
    keepAttempt: async (attempt) => void fake.kept.set(attempt.transactionId, structuredClone(attempt)),
    dropAttempt: async (id) => void fake.kept.delete(id),
    noteAttemptError: async (id, message) => {
      const kept = fake.kept.get(id);
      if (kept) kept.lastError = message;
    },
    askSame: async (attempt) => {
      fake.asked.push(attempt.transactionId);
      return fake.sameAnswer;
    },
    insertRecord: async (record, id, alsoWrite) => {
      // Below 1 means not stored: it returns before any write, so the attempt stays kept. Further
      // down, alsoWrite runs before the push, so if it throws there is no record and the attempt
      // remains.
      if (fake.insertId < 1) return fake.insertId;
      await alsoWrite?.();
      fake.records.push(record);
      fake.kept.delete(id);
      return fake.insertId;
    },
    showStatus: (...args) => void fake.statuses.push(args),
    showProgress: () => {
      // Up on open and down on close, so anything but 0 at the end means an unbalanced dialog.
      fake.progressOpen++;
      return { close: () => void fake.progressOpen-- };
    },
    expireSession: async () => void fake.expired++,
    openSuccess: (m) => void fake.successes.push(m),
    report: (e) => void fake.errors.push(e),
  };
  return fake;
}

/**
 * The amount goes into both the sent text and the record, so "15000" gives 7:15000:0981000001 and
 * the number 15000.
 */
export const form = (amount = "15000"): OperationForm => ({
  own: { client_msisdn: "0981000001", text: `7:${amount}:0981000001` },
  record: { clientKivoId: "55", clientDescription: "Despensa", amount: Number(amount) },
  detail: "DESPENSA | 0981000001",
});
