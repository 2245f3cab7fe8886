/*
 * Sending is tested against an in-memory device: a map of entries, a queue of prepared answers and
 * a log of calls. Most tests run sendRound directly and compare the log, where the order of lines
 * matters as much as their content. The last one drives OutboxSender through a fake lock. Answers
 * are sorted by the real classifyAnswer, so the fakes return raw answers and not outcomes.
 */
import { describe, expect, it } from "vitest";
import type { AnswerInput } from "./answer";
import { OutboxSender, keptTypes, sendRound, type DeviceLock, type SenderServices } from "./outbox";
import type { PendingAttempt } from "../../store";

/**
 * The length of the id becomes the last digit of the seconds: "a" is sent at 09:30:01, "bb" at
 * 09:30:02, "ccc" at 09:30:03.
 */
const entry = (id: string, owner = "vendedor1"): PendingAttempt => ({
  transactionId: id,
  state: "outbox",
  owner,
  type: "VISIT_TRANSACTION",
  match: `visit ${id}`,
  sendAppDate: `2026-12-21 09:30:0${id.length}`,
  body: { transaction_id: id, send_app_date: "2026-12-21 09:30:06" },
  record: { clientKivoId: "55", clientDescription: "Despensa", amount: 0 },
  detail: "",
});

const ok = (message = "Visita registrada", result?: unknown): AnswerInput => ({
  kind: "response",
  statusCode: 200,
  data: { status: 1, message, result },
});
const no = (message: string): AnswerInput => ({
  kind: "response",
  statusCode: 200,
  data: { status: 0, message },
});
const gateway: AnswerInput = { kind: "network", statusCode: 502, message: "Error en el servidor 502" };
const expired: AnswerInput = { kind: "network", statusCode: 409, message: "" };

/** A device: his entries by state, what went out and the server's next answers. */
function device(list: PendingAttempt[], answers: AnswerInput[]) {
  // Entries are copied into the map, and the map keeps insertion order. Nothing in this fake
  // sorts, so a test must list its entries oldest first.
  const state = new Map(list.map((e) => [e.transactionId, { ...e }]));
  const log: string[] = [];
  // Token and connection are read at each call, so a test can log out or go offline between rounds
  // by assigning them.
  const s: SenderServices & { token: string; online: boolean } = {
    token: "tok",
    online: true,
    session: async () => ({ token: s.token, owner: "vendedor1" }),
    isConnected: async () => s.online,
    entries: async (owner) => [...state.values()].filter((e) => e.owner === owner && e.state === "outbox"),
    post: async (body) => {
      log.push(`post ${String(body.transaction_id)}`);
      // Once the prepared answers are used up, each further post is accepted.
      return answers.shift() ?? ok();
    },
    accepted: async (sent) => {
      for (const { transactionId: id, message, reference } of sent) {
        log.push(`accepted ${id}: ${message}${reference === undefined ? "" : ` #${reference}`}`);
        state.delete(id);
      }
    },
    refused: async (e, message) => {
      log.push(`refused ${e.transactionId}: ${message}`);
      // The entry stays in the map under another state, so entries() no longer returns it and it
      // is not sent again.
      state.set(e.transactionId, { ...e, state: "refused", lastError: message });
    },
    // Only logged: the entry keeps its "outbox" state, which is what lets the next round send it
    // again.
    noteError: async (id, message) => {
      log.push(`unknown ${id}: ${message}`);
    },
  };
  return { s, log, state };
}

describe("kept operations", () => {
  it.each([
    ["product_sale,visit,no_sale,deposit", 4],
    [" visit , deposit", 2],
    ["", 0],
    ["quick_sale,wallet", 0],
  ])("the setting %j lets %i kinds wait", (setting, n) => {
    // Names are trimmed and those without a kind are skipped. An empty setting splits into one
    // empty name, which matches no kind, hence 0.
    expect(keptTypes(setting).size).toBe(n);
  });

  it.each<[string, AnswerInput[], string, string[]]>([
    [
      "all accepted, oldest first, one at a time, each with the server's reference when it gives one",
      [ok("uno", { transaction_id: 812 }), ok("dos")],
      "done",
      ["post a", "accepted a: uno #812", "post bb", "accepted bb: dos"],
    ],
    [
      "a refusal ends that one and the next goes on",
      [no("Cliente inactivo"), ok()],
      "done",
      ["post a", "refused a: Cliente inactivo", "post bb", "accepted bb: Visita registrada"],
    ],
    [
      "no definite answer stops the round: the later one never overtakes",
      [gateway],
      "later",
      ["post a", "unknown a: Error en el servidor 502"],
    ],
    ["409 leaves them all for his next login", [expired], "session", ["post a"]],
  ])("%s", async (_, answers, end, log) => {
    // The entry of vendedor2 appears in none of the expected logs, because a round asks only for
    // the entries of the session's owner.
    const d = device([entry("a"), entry("bb"), entry("c", "vendedor2")], answers);
    expect(await sendRound(d.s)).toBe(end);
    // "accepted a" comes before "post bb" because the store write starts as soon as the answer is
    // sorted, though the round does not wait for it to finish.
    expect(d.log).toEqual(log);
  });

  it("unknown, then sent again with the same body in the next round; another salesman's never goes", async () => {
    const d = device([entry("a"), entry("z", "vendedor2")], [gateway]);
    await sendRound(d.s);
    // The one prepared answer is spent, so this round gets the default acceptance, which removes
    // "a" and leaves "z".
    await sendRound(d.s);
    expect(d.log.filter((l) => l.startsWith("post"))).toEqual(["post a", "post a"]);
    expect([...d.state.keys()]).toEqual(["z"]);
  });

  it("an answer that cannot be stored stops the round; what is still kept goes again with its own body", async () => {
    const d = device([entry("a"), entry("bb")], []);
    const accepted = d.s.accepted;
    d.s.accepted = async () => Promise.reject(new Error("Disco lleno"));
    await expect(sendRound(d.s)).rejects.toThrow("Disco lleno");
    d.s.accepted = accepted;
    expect(await sendRound(d.s)).toBe("done");
    // "bb" also went out in the failed round: the rejected write of "a" had not yet been noticed
    // when the loop moved on. Neither entry was removed, so both are posted again.
    expect(d.log.filter((l) => l.startsWith("post"))).toEqual(["post a", "post bb", "post a", "post bb"]);
    expect(d.state.size).toBe(0);
  });

  it("answers that arrive while the store writes are stored together in its next write", async () => {
    const d = device([entry("a"), entry("bb"), entry("ccc")], []);
    const writes: string[][] = [];
    let release = () => {};
    d.s.accepted = async (sent) => {
      writes.push(sent.map((a) => a.transactionId));
      // the first write lasts until every request has gone out
      if (writes.length === 1) await new Promise<void>((done) => (release = done));
    };
    const post = d.s.post;
    d.s.post = async (body, token, server) => {
      const answer = await post(body, token, server);
      // The timer fires after the pending promise steps, so the answer for "ccc" is already queued
      // when the first write ends. Its completion then flushes "bb" and "ccc" as one batch.
      if (body.transaction_id === "ccc") setTimeout(release, 0);
      return answer;
    };
    expect(await sendRound(d.s)).toBe("done");
    expect(writes).toEqual([["a"], ["bb", "ccc"]]);
  });

  it("without connection or logged out nothing leaves", async () => {
    const d = device([entry("a")], []);
    d.s.online = false;
    // The connection is checked before each post, so the entry is neither sent nor marked with an
    // error.
    expect(await sendRound(d.s)).toBe("later");
    d.s.online = true;
    d.s.token = "";
    expect(await sendRound(d.s)).toBe("session");
    expect(d.log).toEqual([]);
  });

  it("one round at a time: a wake during a round asks for one more; a 409 stops that token's rounds", async () => {
    const d = device([entry("a")], [expired]);
    let held = false;
    let overlapped = false;
    // This lock grants every request and only records whether two runs were ever inside it
    // together.
    const lock: DeviceLock = async (_, run) => {
      overlapped ||= held;
      held = true;
      await run();
      held = false;
    };
    let changes = 0;
    const sender = new OutboxSender(
      d.s,
      lock,
      () => undefined,
      () => void changes++,
    );
    // The second and third calls find a round running, set the flag and return; the first call
    // runs one extra round for both. That round meets the token already answered with 409 and
    // posts nothing, so the log holds a single post.
    await Promise.all([sender.wake(), sender.wake(), sender.wake()]);
    expect(overlapped).toBe(false);
    expect(d.log).toEqual(["post a"]);
    await sender.wake();
    expect(d.log).toEqual(["post a"]);
    // The 409 left the entry in the outbox, so a new token is enough to send it.
    d.s.token = "tok2";
    await sender.wake();
    expect(d.log).toEqual(["post a", "post a", "accepted a: Visita registrada"]);
    expect(changes).toBeGreaterThan(0);
  });
});
