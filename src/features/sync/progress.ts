// What the download screen shows of each kind while the run goes on, and the bar over all of them. No DOM.
import { formatCount } from "../../lib/format";
import type { KindOutcome, SyncData, SyncType } from "./syncLogic";

export const WAITING = "En espera";
export const DOWNLOADING = "Descargando…";
export const RETRY = "Reintentar";
export const OVERALL_NAME = "Progreso de la descarga";

export type RowPhase = "waiting" | "downloading" | "done" | "failed";

export interface SyncRow extends SyncData {
  phase: RowPhase;
  /** Records stored so far, and how many the answer brought (0 until they are being written). */
  stored: number;
  of: number;
}

export function waitingRows(items: readonly SyncData[]): SyncRow[] {
  return items.map((item) => ({ ...item, status: 0, phase: "waiting", stored: 0, of: 0 }));
}

export type RowEvent =
  | { kind: "start"; type: SyncType }
  | { kind: "stored"; type: SyncType; count: number; of: number }
  | { kind: "result"; type: SyncType; outcome: KindOutcome }
  /** A failed kind put back in the queue. */
  | { kind: "retry"; type: SyncType };

function next(row: SyncRow, event: RowEvent): SyncRow {
  switch (event.kind) {
    case "start":
      return { ...row, status: 0, phase: "downloading", stored: 0, of: 0 };
    case "stored":
      return row.phase === "downloading" ? { ...row, stored: event.count, of: event.of } : row;
    case "result":
      return { ...row, ...event.outcome, phase: event.outcome.status === 1 ? "done" : "failed" };
    case "retry":
      return row.phase === "failed" ? { ...row, status: 0, phase: "waiting", stored: 0, of: 0 } : row;
  }
}

export function applyRowEvent(rows: readonly SyncRow[], event: RowEvent): SyncRow[] {
  return rows.map((row) => (row.type === event.type ? next(row, event) : row));
}

/** The row's second line: waiting, the records stored so far, then the kind's result. */
export function rowMessage(row: SyncRow): string {
  if (row.phase === "waiting") return WAITING;
  if (row.phase !== "downloading") return row.message;
  if (row.stored === 0) return DOWNLOADING;
  return `${DOWNLOADING} ${formatCount(row.stored)} ${row.stored === 1 ? "registro" : "registros"}`;
}

export interface Overall {
  /** Whole percent, 0 to 100. */
  percent: number;
  /** Read out by a screen reader: kinds finished of all. */
  text: string;
}

/**
 * The bar over the kinds: each finished kind (whatever its result) counts one, the kind being written its
 * share of records stored; so it moves only on what has happened, never on a guess of time.
 */
export function overallProgress(rows: readonly SyncRow[]): Overall {
  if (rows.length === 0) return { percent: 100, text: "0 de 0 terminados" };
  let finished = 0;
  let partial = 0;
  for (const row of rows) {
    if (row.phase === "done" || row.phase === "failed") finished++;
    else if (row.phase === "downloading" && row.of > 0) partial += Math.min(row.stored / row.of, 1);
  }
  return {
    percent: Math.floor(((finished + partial) / rows.length) * 100),
    text: `${finished} de ${rows.length} terminados`,
  };
}
