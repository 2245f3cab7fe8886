// Identity of an operation across presses, screens and restarts: two presses are the same operation
// when the type, the point of sale and the operation's own values are the same. The position and the
// moment are not part of it (they differ between presses of the same intended operation).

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

export function attemptKey(type: string, clientKivoId: string, own: Record<string, unknown>): string {
  return stableText([type, clientKivoId, own]);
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
