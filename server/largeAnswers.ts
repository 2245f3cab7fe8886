// Large downloads (thousands of points of sale, hundreds of thousands of serials) are written in pieces, letting
// other requests run between them, and kept until the data changes, so a burst of logins downloading the same stock
// builds it once.
import { setImmediate as nextTurn } from "node:timers/promises";
import { dataVersion, sql, type Db } from "./db";
import { JsonText } from "./json";

/** The JSON text of a result list, piece by piece; `pause` lets other requests run once the loop was held a while. */
export class JsonPieces {
  readonly parts: string[] = [];
  private since = performance.now();
  constructor(private readonly yields: boolean) {}

  push(text: string): void {
    this.parts.push(text);
  }

  async pause(): Promise<void> {
    if (!this.yields || performance.now() - this.since < 10) return;
    await nextTurn();
    this.since = performance.now();
  }
}

/** Writes the result list's items (comma-separated JSON) and answers how many there were. */
export type ListBuilder = (out: JsonPieces) => Promise<number>;

/** Counts every row written by this connection: if it moved while a list was built, the list may mix two states. */
const changes = (db: Db) => (sql(db, "SELECT total_changes() AS n").get() as { n: number }).n;

async function buildList(db: Db, build: ListBuilder, messages: [string, string]): Promise<string> {
  for (let attempt = 0; attempt < 4; attempt++) {
    // the last attempt does not yield, so nothing can write in between: one consistent state
    const out = new JsonPieces(attempt < 3);
    const at = changes(db);
    const count = await build(out);
    if (changes(db) !== at) continue;
    const message = JSON.stringify(count > 0 ? messages[0] : messages[1]);
    return `{"status":1,"message":${message},"result":[${out.parts.join("")}]}`;
  }
  throw new Error("unreachable: the last attempt cannot be interrupted");
}

const KEPT = 8;

/** Answers kept by download and salesman until the data changes (`touchData`). */
export class LargeAnswers {
  private kept = new Map<string, { version: number; text: Promise<string> }>();
  constructor(private readonly db: Db) {}

  answer(key: string, build: ListBuilder, messages: [string, string]): Promise<JsonText> {
    const version = dataVersion(this.db);
    const hit = this.kept.get(key);
    if (hit && hit.version === version) return hit.text.then((text) => new JsonText(text));
    const text = buildList(this.db, build, messages);
    const entry = { version, text };
    // a failed build is not kept
    text.catch(() => this.kept.get(key) === entry && this.kept.delete(key));
    this.kept.delete(key);
    this.kept.set(key, entry);
    if (this.kept.size > KEPT) this.kept.delete(this.kept.keys().next().value!);
    return text.then((t) => new JsonText(t));
  }
}
