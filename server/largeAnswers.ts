// Large downloads (thousands of points of sale, hundreds of thousands of serials) are written in pieces, letting
// other requests run between them, and kept with their compressed bytes until what they show changes, so a burst of
// logins downloading the same stock builds and compresses it once, and a download costs only its sending.
import { setImmediate as nextTurn } from "node:timers/promises";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import { dataVersion, type Db, type DownloadKind } from "./db";

/**
 * The JSON text of a result list, piece by piece; `pause` lets other requests run once the loop was held a while.
 * The pieces are turned into bytes a pause at a time: joining the 60 MB of a 100.000 stock at the end held every
 * other request for some 180 ms.
 */
export class JsonPieces {
  private parts: string[] = [];
  private readonly chunks: Buffer[] = [];
  private since = performance.now();
  constructor(private readonly yields: boolean) {}

  push(text: string): void {
    this.parts.push(text);
  }

  async pause(): Promise<void> {
    if (!this.yields || performance.now() - this.since < 10) return;
    this.toBytes();
    await nextTurn();
    this.since = performance.now();
  }

  /** The pieces as one text's bytes, between `head` and `tail`. */
  bytes(head: string, tail: string): Buffer {
    this.toBytes();
    return Buffer.concat([Buffer.from(head), ...this.chunks, Buffer.from(tail)]);
  }

  private toBytes(): void {
    if (this.parts.length === 0) return;
    this.chunks.push(Buffer.from(this.parts.join("")));
    this.parts = [];
  }
}

/** Writes the result list's items (comma-separated JSON) and answers how many there were. */
export type ListBuilder = (out: JsonPieces) => Promise<number>;

async function buildList(
  db: Db,
  kind: DownloadKind,
  salesmanId: number,
  build: ListBuilder,
  messages: [string, string],
): Promise<Buffer> {
  for (let attempt = 0; attempt < 4; attempt++) {
    // the last attempt does not yield, so nothing can write in between: one consistent state
    const out = new JsonPieces(attempt < 3);
    const at = dataVersion(db, kind, salesmanId);
    const count = await build(out);
    if (dataVersion(db, kind, salesmanId) !== at) continue;
    const message = JSON.stringify(count > 0 ? messages[0] : messages[1]);
    return out.bytes(`{"status":1,"message":${message},"result":[`, "]}");
  }
  throw new Error("unreachable: the last attempt cannot be interrupted");
}

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

/** Brotli qualities tried in turn until one is smaller than gzip (4 is not always: points of sale at 100.000). */
const BROTLI_QUALITIES = [4, 5, 6];

/** Brotli of the bytes at the first quality smaller than their gzip (or the last tried); on libuv's threads. */
async function smallBrotli(identity: Buffer, zipped: Promise<Buffer>): Promise<Buffer> {
  let br = Buffer.alloc(0);
  for (const quality of BROTLI_QUALITIES) {
    br = await brotliAsync(identity, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: quality,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: identity.length,
      },
    });
    if (br.length < (await zipped).length) break;
  }
  return br;
}

/** A kept download: its JSON bytes and their gzip and brotli forms, made once, off the event loop. */
export class KeptAnswer {
  readonly gzip: Promise<Buffer>;
  readonly br: Promise<Buffer>;
  private brMade: Buffer | null = null;
  private gzipMade: Buffer | null = null;
  constructor(readonly identity: Buffer) {
    this.gzip = gzipAsync(identity).then((b) => (this.gzipMade = b));
    this.br = smallBrotli(identity, this.gzip).then((b) => (this.brMade = b));
    // a failure reaches the request that waits for it, never the process
    for (const made of [this.gzip, this.br]) made.catch(() => undefined);
  }

  /**
   * The bytes for a client accepting `accepted`: brotli once made and smaller than gzip, else gzip (the first
   * clients wait for gzip only, the quicker to make), else what the client takes. Never compressed per request.
   */
  async encoded(accepted: ReadonlySet<string>): Promise<{ encoding: "br" | "gzip" | null; bytes: Buffer }> {
    const br = accepted.has("br");
    if (accepted.has("gzip")) {
      const [made, zipped] = [this.brMade, this.gzipMade];
      if (br && made && zipped && made.length < zipped.length) return { encoding: "br", bytes: made };
      return { encoding: "gzip", bytes: await this.gzip };
    }
    return br ? { encoding: "br", bytes: await this.br } : { encoding: null, bytes: this.identity };
  }
}

const KEPT = 8;

/** Answers kept by download and salesman until what they show changes (`touchData`). */
export class LargeAnswers {
  private kept = new Map<string, { version: string; answer: Promise<KeptAnswer> }>();
  constructor(private readonly db: Db) {}

  answer(
    kind: DownloadKind,
    salesmanId: number,
    build: ListBuilder,
    messages: [string, string],
  ): Promise<KeptAnswer> {
    const key = `${kind}:${salesmanId}`;
    const version = dataVersion(this.db, kind, salesmanId);
    const hit = this.kept.get(key);
    if (hit && hit.version === version) return hit.answer;
    const answer = buildList(this.db, kind, salesmanId, build, messages).then(
      (bytes) => new KeptAnswer(bytes),
    );
    const entry = { version, answer };
    // a failed build is not kept
    answer.catch(() => this.kept.get(key) === entry && this.kept.delete(key));
    this.kept.delete(key);
    this.kept.set(key, entry);
    if (this.kept.size > KEPT) this.kept.delete(this.kept.keys().next().value!);
    return answer;
  }
}
