// The master-data download: the list of kinds, the request body, and the run that downloads the queue one kind
// after another and stores each through its record (`kinds.ts`). No DOM.
import type { DownloadAnswer } from "../../services/download";
import { SYNC_KINDS, type DownloadKind, type SyncType } from "./kinds";

export type { SyncType };

/** 0 = waiting or in progress, 1 = done, 2 = failed. */
export type SyncStatus = 0 | 1 | 2;

export interface SyncData {
  type: SyncType;
  title: string;
  message: string;
  status: SyncStatus;
  selected: boolean;
}

export const SYNC_IN_PROGRESS = "Sincronización en progreso";
export const SYNC_COUNT_ERROR = "Error en la sincronización, por favor intente de vuelta";

export function syncSuccessMessage(count: number): string {
  return `Sincronización realizada exitosamente  ${count}/${count}`;
}

/** A fresh list of the eight kinds, nothing selected. */
export function createSyncList(): SyncData[] {
  return SYNC_KINDS.map((k) => ({
    type: k.type,
    title: k.title,
    message: k.description,
    status: 0,
    selected: false,
  }));
}

/** The chosen kinds in download order (whatever order the list is in), each marked in progress. */
export function getSyncList(list: readonly SyncData[]): SyncData[] {
  const order = (type: SyncType) => SYNC_KINDS.findIndex((k) => k.type === type);
  return list
    .filter((item) => item.selected && order(item.type) >= 0)
    .sort((a, b) => order(a.type) - order(b.type))
    .map((item) => ({ ...item, status: 0, message: SYNC_IN_PROGRESS }));
}

export interface SyncParamsInput {
  username: string | undefined;
  password: string | undefined;
  androidId: string | undefined;
  imei: string;
  appKey: string;
}

/** Body of every download; keys in this order, no "version". */
export function getSyncParams(input: SyncParamsInput): Record<string, unknown> {
  return {
    username: input.username ?? null,
    password: input.password ?? null,
    android_id: input.androidId ?? null,
    imei: input.imei,
    app: "salesman",
    app_key: input.appKey,
  };
}

export interface KindOutcome {
  status: 1 | 2;
  message: string;
}

const failed: KindOutcome = { status: 2, message: SYNC_COUNT_ERROR };

/** The running count of one kind's stored records, and how many its answer brought. */
export type OnStored = (count: number, of: number) => void;

/**
 * Stores one accepted kind. Anything that cannot be read fails the kind before the store is touched, and the
 * store's replacement keeps the old records when it fails, so a failed kind never leaves half its data.
 */
export async function saveKind<T>(
  kind: DownloadKind<T>,
  result: unknown,
  onStored: OnStored = () => {},
): Promise<KindOutcome> {
  try {
    const records = kind.read(result);
    // The answer is let go before its records are stored: an async function keeps its variables across an
    // await, and the answer held beside its records and their stored copies would make the download's peak.
    result = undefined;
    if (records === null) return failed;
    const received = kind.received(records);
    const count = await kind.replace(records, (stored) => onStored(stored, received));
    if (received === 0 && kind.noneMessage) return { status: 2, message: kind.noneMessage };
    return count === received ? { status: 1, message: syncSuccessMessage(received) } : failed;
  } catch {
    return failed;
  }
}

/** Any kind, as the run sees it: its records go from `read` to `replace` and nowhere else. */
export type RunKind = DownloadKind<unknown>;

export interface SyncRunDeps {
  /** The kind's record (the table in `kinds.ts`; a test's own). */
  kind(type: SyncType): RunKind;
  fetch(kind: RunKind): Promise<DownloadAnswer>;
  /** The kind's request is about to leave. */
  onStart(type: SyncType): void;
  onStored(type: SyncType, count: number, of: number): void;
  /** Called after each kind has been handled (and stored), once it has left the queue. */
  onResult(type: SyncType, outcome: KindOutcome): void;
  /** False once the screen is gone: the run stops before the next request. */
  isActive(): boolean;
}

export type SyncRunEnd = "finished" | "expired" | "stopped";

/** One kind's answer judged, and its records on their way into the store when it was accepted. */
function storeAnswer(
  kind: RunKind,
  answer: DownloadAnswer,
  onStored: OnStored,
): "expired" | KindOutcome | Promise<KindOutcome> {
  if (answer.kind === "expired") return "expired";
  if (answer.kind === "failed") return { status: 2, message: answer.message };
  return saveKind(kind, answer.result, onStored);
}

/**
 * Downloads the queue's kinds strictly one after another from its front, each leaving the queue once handled;
 * a failed kind does not stop the rest, and kinds added meanwhile are downloaded in their turn.
 */
export async function runSync(queue: SyncType[], deps: SyncRunDeps): Promise<SyncRunEnd> {
  while (queue.length > 0) {
    if (!deps.isActive()) return "stopped";
    const type = queue[0];
    const kind = deps.kind(type);
    deps.onStart(type);
    // The answer lives only in the call that reads it, and then in saveKind while it is converted (see there).
    const outcome = await deps.fetch(kind).then((answer) =>
      storeAnswer(kind, answer, (count, of) => {
        if (deps.isActive()) deps.onStored(type, count, of);
      }),
    );
    // An expired session fails every later request too: the caller closes it instead.
    if (outcome === "expired") return "expired";
    if (!deps.isActive()) return "stopped";
    queue.shift();
    deps.onResult(type, outcome);
  }
  return "finished";
}

export interface DownloadRun {
  /** Starts the queue when it is not already running. */
  start(): void;
  /** Puts a failed kind back at the end of the queue; false when it is already there. */
  retry(type: SyncType): boolean;
  /** Kinds still to be answered: "Continuar" waits for none. */
  pending(): number;
  /** The screen is gone: no request after the one outstanding, and nothing reported. */
  stop(): void;
}

/**
 * The download screen's queue: the chosen kinds, then any failed one tapped again, one request at a time
 * however the taps fall. A 409 empties the queue and ends the session through `onExpired`.
 */
export function createDownloadRun(
  types: readonly SyncType[],
  deps: Omit<SyncRunDeps, "isActive"> & { onExpired(): Promise<void> },
): DownloadRun {
  const queue = [...types];
  let active = true;
  let running = false;
  const pump = async (): Promise<void> => {
    if (running || !active) return;
    running = true;
    const end = await runSync(queue, { ...deps, isActive: () => active });
    running = false;
    if (end === "expired" && active) {
      queue.length = 0;
      await deps.onExpired();
    }
  };
  return {
    start: () => void pump(),
    retry(type) {
      if (!active || queue.includes(type)) return false;
      queue.push(type);
      void pump();
      return true;
    },
    pending: () => queue.length,
    stop() {
      active = false;
    },
  };
}
