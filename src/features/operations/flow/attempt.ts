// Identity of a submission attempt. An attempt that got no answer at all (time-out, dropped
// connection) may still have been recorded by the server; pressing the button again with the
// same form re-sends its identifier and time, so the server can recognise the repeat.

export interface Attempt {
  transactionId: string;
  time: Date;
  /** Text form of the form values the attempt was made with. */
  formKey: string;
}

/** The attempt to send now: the pending one when the form is unchanged, else a new one. */
export function nextAttempt(
  pending: Attempt | null,
  formKey: string,
  fresh: () => { transactionId: string; time: Date },
): Attempt {
  if (pending && pending.formKey === formKey) return pending;
  const made = fresh();
  return { transactionId: made.transactionId, time: made.time, formKey };
}

/** What stays pending after an answer: only an attempt that got none. */
export function pendingAfter(attempt: Attempt, unanswered: boolean): Attempt | null {
  return unanswered ? attempt : null;
}

/** Stable text of the form values: key order does not matter. */
export function formKeyOf(values: Record<string, unknown>): string {
  return JSON.stringify(
    Object.keys(values)
      .sort()
      .map((key) => [key, values[key]]),
  );
}
