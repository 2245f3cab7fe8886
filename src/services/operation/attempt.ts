// What makes two forms look like the same operation: the type, the point of sale, the line and every value the
// salesman typed or confirmed (a collection's debt as shown, too). The position and the moment are not part of
// it. A match never decides anything by itself: the salesman is asked whether it is the same operation.

/** Text of a value with object keys sorted at every depth; array order is kept (it is meaningful). */
export function stableText(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(stableText).join(",")}]`;
  if (typeof value === "object" && value !== null) {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${stableText(v)}`).join(",")}}`;
  }
  return JSON.stringify(value) ?? "null";
}

export function attemptKey(
  type: string,
  form: { own: Record<string, unknown>; record: { clientKivoId: string; amount: number } },
): string {
  return stableText([type, form.record.clientKivoId, form.own, Math.trunc(form.record.amount)]);
}

/** Record stamps read back from a kept attempt's "yyyy-MM-dd HH:mm:ss". */
export function stampOf(transactionId: string, sendAppDate: string) {
  return {
    transactionId,
    date: sendAppDate.slice(0, 10),
    time: sendAppDate.slice(11, 19),
    month: Number(sendAppDate.slice(5, 7)),
  };
}
