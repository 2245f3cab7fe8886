/*
 * Walks through the re-send rule: an unanswered attempt comes back for the same form values, and a
 * new identity is made once they change or an answer has arrived.
 */
import { describe, expect, it } from "vitest";
import { formKeyOf, nextAttempt, pendingAfter } from "./attempt";

let n = 0;
/**
 * Each call yields a new id and second, id1 at 09:00:01, then id2 at 09:00:02, so reuse is easy to
 * tell from a new attempt.
 */
const fresh = () => ({ transactionId: `id${++n}`, time: new Date(2026, 11, 21, 9, 0, n) });

describe("attempt identity", () => {
  it("re-sends an unanswered attempt only while the form is unchanged", () => {
    const key = formKeyOf({ client_msisdn: "0981000001", amount: "100" });
    const first = nextAttempt(null, key, fresh);
    const pending = pendingAfter(first, true);
    // Same values with the keys in the other order; toBe asks for the very same object.
    expect(nextAttempt(pending, formKeyOf({ amount: "100", client_msisdn: "0981000001" }), fresh)).toBe(
      first,
    );
    const changed = nextAttempt(pending, formKeyOf({ client_msisdn: "0981000001", amount: "200" }), fresh);
    expect(changed.transactionId).not.toBe(first.transactionId);
  });

  it("an answered attempt is never re-sent", () => {
    const key = formKeyOf({ a: 1 });
    const first = nextAttempt(null, key, fresh);
    expect(pendingAfter(first, false)).toBeNull();
    expect(nextAttempt(pendingAfter(first, false), key, fresh).transactionId).not.toBe(first.transactionId);
  });
});
