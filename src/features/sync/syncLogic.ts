// The master-data download: the kinds in their fixed order, the request body, how an answer is judged and how
// an accepted kind is stored. No DOM, no store: the screen hands in the store's conversions and replacements.

export type SyncType =
  | "SYNC_SALESMAN"
  | "SYNC_CLIENTS"
  | "SYNC_PRODUCTS"
  | "SYNC_STOCK"
  | "SYNC_CIRCUITS"
  | "SYNC_ENTITIES"
  | "SYNC_REASONS"
  | "SYNC_PROMOTIONS";

/** 0 = waiting or in progress, 1 = done, 2 = failed. */
export type SyncStatus = 0 | 1 | 2;

export interface SyncData {
  type: SyncType;
  title: string;
  message: string;
  status: SyncStatus;
  selected: boolean;
}

/** Name of the request client's address for each kind. */
export type SyncAddressName =
  | "syncSalesmanUrl"
  | "syncClientsUrl"
  | "syncProductsUrl"
  | "syncStockUrl"
  | "syncCircuitsUrl"
  | "syncEntitiesUrl"
  | "syncReasonsUrl"
  | "syncPromotionsUrl";

interface SyncKind {
  type: SyncType;
  title: string;
  description: string;
  address: SyncAddressName;
}

/** The download order. */
export const SYNC_KINDS: readonly SyncKind[] = [
  {
    type: "SYNC_SALESMAN",
    title: "Sincronizar Vendedor",
    description: "Sincronizar datos del vendedor",
    address: "syncSalesmanUrl",
  },
  {
    type: "SYNC_CLIENTS",
    title: "Sincronizar Clientes",
    description: "Sincronizar lista de clientes",
    address: "syncClientsUrl",
  },
  {
    type: "SYNC_PRODUCTS",
    title: "Sincronizar productos",
    description: "Sincronizar lista de productos",
    address: "syncProductsUrl",
  },
  {
    type: "SYNC_STOCK",
    title: "Sincronizar stock",
    description: "Sincronizar stock disponible",
    address: "syncStockUrl",
  },
  {
    type: "SYNC_CIRCUITS",
    title: "Sincronizar circuitos",
    description: "Sincronizar lista de circuitos",
    address: "syncCircuitsUrl",
  },
  {
    type: "SYNC_ENTITIES",
    title: "Sincronizar bancos",
    description: "Sincronizra lista de bancos",
    address: "syncEntitiesUrl",
  },
  {
    type: "SYNC_REASONS",
    title: "Sincronizar Motivos no compra",
    description: "Scinronizar lista de motivos de no compra",
    address: "syncReasonsUrl",
  },
  {
    type: "SYNC_PROMOTIONS",
    title: "Sincronizar Promociones",
    description: "Sincronizar lista de promociones",
    address: "syncPromotionsUrl",
  },
];

export const SYNC_IN_PROGRESS = "Sincronización en progreso";
import { readAnswer } from "../../api/answer";
import { NO_ANSWER } from "../../lib/texts";

export { NO_ANSWER };
export const SYNC_COUNT_ERROR = "Error en la sincronización, por favor intente de vuelta";
export const NO_STOCK = "No posees stock disponible para sincronizar";

export function syncSuccessMessage(count: number): string {
  return `Sincronización realizada exitosamente  ${count}/${count}`;
}

export function addressOf(type: SyncType): SyncAddressName {
  const kind = SYNC_KINDS.find((k) => k.type === type);
  if (!kind) throw new Error(`Unknown download kind ${type}`);
  return kind.address;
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

export type SyncAnswer = { kind: "accepted"; result: unknown } | { kind: "failed"; message: string };

/** Judges a decoded answer body (null/undefined = no body). */
export function parseSyncAnswer(data: unknown): SyncAnswer {
  const answer = readAnswer(data);
  if (answer?.status === 1) return { kind: "accepted", result: answer.result };
  return { kind: "failed", message: answer?.message || NO_ANSWER };
}

/** How one list kind is converted and stored. `replace` is atomic and returns the stored count. */
export interface ListKindStore {
  read(result: unknown[]): unknown[];
  replace(records: unknown[]): Promise<number>;
}

export interface SalesmanStore {
  /** Converts the salesman object and its "balance"; throws when either cannot be read. */
  read(salesman: Record<string, unknown>): { salesman: unknown; balance: unknown };
  /** Replaces the salesman and his balance; returns the number of stored salesmen. */
  replace(salesman: unknown, balance: unknown): Promise<number>;
}

export interface SyncStore {
  salesman: SalesmanStore;
  lists: Record<Exclude<SyncType, "SYNC_SALESMAN">, ListKindStore>;
}

export interface KindOutcome {
  status: 1 | 2;
  message: string;
}

const failed: KindOutcome = { status: 2, message: SYNC_COUNT_ERROR };

/**
 * Stores one accepted kind. Anything that cannot be read fails the kind before the store is touched, and the
 * store's replacement keeps the old records when it fails, so a failed kind never leaves half its data.
 */
export async function saveKind(type: SyncType, result: unknown, store: SyncStore): Promise<KindOutcome> {
  try {
    if (type === "SYNC_SALESMAN") {
      const first = Array.isArray(result) ? result[0] : undefined;
      if (first === null || typeof first !== "object" || Array.isArray(first)) return failed;
      const { salesman, balance } = store.salesman.read(first as Record<string, unknown>);
      const count = await store.salesman.replace(salesman, balance);
      return count === 1 ? { status: 1, message: syncSuccessMessage(1) } : failed;
    }
    const emptyWhenMissing = type === "SYNC_STOCK" || type === "SYNC_PROMOTIONS";
    let list = result === null || result === undefined ? (emptyWhenMissing ? [] : undefined) : result;
    if (!Array.isArray(list)) return failed;
    const kind = store.lists[type];
    const records = kind.read(list);
    // The answer is let go before its records are stored: an async function keeps its variables across an
    // await, and the answer held beside its records and their stored copies would make the download's peak.
    result = list = undefined;
    const count = await kind.replace(records);
    if (type === "SYNC_STOCK" && records.length === 0) return { status: 2, message: NO_STOCK };
    return count === records.length ? { status: 1, message: syncSuccessMessage(records.length) } : failed;
  } catch {
    return failed;
  }
}

/** What one download request gave: a transport/HTTP failure (already worded) or a decoded body. */
export type SyncFetchResult =
  { kind: "failure"; statusCode: number; message: string } | { kind: "answer"; data: unknown };

export interface SyncRunDeps {
  fetch(type: SyncType): Promise<SyncFetchResult>;
  store: SyncStore;
  /** Called after each kind has been handled (and stored). */
  onResult(type: SyncType, outcome: KindOutcome): void;
  /** False once the screen is gone: the run stops before the next request. */
  isActive(): boolean;
}

export type SyncRunEnd = "finished" | "expired" | "stopped";

/** Downloads the kinds strictly one after another in the given order; a failed kind does not stop the rest. */
/** One kind's answer judged, and its records on their way into the store when it was accepted. */
function storeAnswer(
  type: SyncType,
  fetched: SyncFetchResult,
  store: SyncStore,
): "expired" | KindOutcome | Promise<KindOutcome> {
  if (fetched.kind === "failure") {
    if (fetched.statusCode === 409) return "expired";
    return { status: 2, message: fetched.message };
  }
  const answer = parseSyncAnswer(fetched.data);
  return answer.kind === "failed"
    ? { status: 2, message: answer.message }
    : saveKind(type, answer.result, store);
}

export async function runSync(items: readonly SyncData[], deps: SyncRunDeps): Promise<SyncRunEnd> {
  for (const item of items) {
    if (!deps.isActive()) return "stopped";
    // The answer lives only in the call that reads it, and then in saveKind while it is converted (see there).
    const outcome = await deps
      .fetch(item.type)
      .then((fetched) => storeAnswer(item.type, fetched, deps.store));
    // An expired session fails every later request too: the caller closes it instead.
    if (outcome === "expired") return "expired";
    if (!deps.isActive()) return "stopped";
    deps.onResult(item.type, outcome);
  }
  return "finished";
}
