// One record per download kind, in download order: what the salesman sees, where it is asked for, how its
// answer becomes records and which repository replaces them. A new kind is one more record here.
import type { DownloadAddress } from "../../services/download";
import { readSalesmanAnswer, type SalesmanWithBalance } from "../../services/salesmanAnswer";
import {
  Circuits,
  CircuitsRepository,
  Clients,
  ClientsRepository,
  Entities,
  EntitiesRepository,
  Products,
  ProductsRepository,
  Promotions,
  PromotionsRepository,
  Reasons,
  ReasonsRepository,
  SalesmenRepository,
  Stock,
  StockRepository,
  type DownloadedLine,
} from "../../store";

/** The records each kind's answer is read into. */
interface KindRecords {
  SYNC_SALESMAN: SalesmanWithBalance;
  SYNC_CLIENTS: Clients[];
  SYNC_PRODUCTS: Products[];
  SYNC_STOCK: DownloadedLine[];
  SYNC_CIRCUITS: Circuits[];
  SYNC_ENTITIES: Entities[];
  SYNC_REASONS: Reasons[];
  SYNC_PROMOTIONS: Promotions[];
}

export type SyncType = keyof KindRecords;

/** The store's tables a download replaces. */
export type DownloadedTable =
  | "salesman"
  | "salesmenBalance"
  | "clients"
  | "products"
  | "stock"
  | "cuts"
  | "serialChunks"
  | "circuits"
  | "entities"
  | "reasons"
  | "promotions";

export interface DownloadKind<T, K extends SyncType = SyncType> {
  readonly type: K;
  readonly title: string;
  readonly description: string;
  readonly address: DownloadAddress;
  /** The accepted "result" as records, whole or not at all: null or a throw when any of it cannot be read. */
  read(result: unknown): T | null;
  /** How many records the answer brought; the store must hold as many afterwards. */
  received(records: T): number;
  /**
   * Replaces the stored records in one transaction (the old ones stay when it fails), telling `onStored` the
   * running count as they are written; answers the count stored.
   */
  replace(records: T, onStored: (count: number) => void): Promise<number>;
  /** When set, an answer without records fails with this text, once the stored ones are emptied. */
  readonly noneMessage?: string;
  /** The tables `replace` writes, so whoever shows them reads again. */
  readonly refreshes: readonly DownloadedTable[];
}

/** Any one of the kinds, its records' type kept with it. */
export type SomeDownloadKind = { [K in SyncType]: DownloadKind<KindRecords[K], K> }[SyncType];

type ListType = Exclude<SyncType, "SYNC_SALESMAN">;

type Shown = Pick<DownloadKind<unknown>, "title" | "description" | "address" | "refreshes">;

/** A kind whose "result" is a list of records; `missingIsEmpty`: no "result" at all reads as an empty list. */
function listKind<K extends ListType>(
  type: K,
  shown: Shown,
  convert: (list: unknown[]) => KindRecords[K],
  replace: (records: KindRecords[K], onStored: (count: number) => void) => Promise<number>,
  extra: { missingIsEmpty?: boolean; noneMessage?: string } = {},
): DownloadKind<KindRecords[K], K> {
  return {
    type,
    ...shown,
    read(result) {
      const list = result === null || result === undefined ? (extra.missingIsEmpty ? [] : null) : result;
      return Array.isArray(list) ? convert(list) : null;
    },
    received: (records) => records.length,
    replace,
    noneMessage: extra.noneMessage,
  };
}

export const NO_STOCK = "No posees stock disponible para sincronizar";

const salesmanKind: DownloadKind<SalesmanWithBalance, "SYNC_SALESMAN"> = {
  type: "SYNC_SALESMAN",
  title: "Sincronizar Vendedor",
  description: "Sincronizar datos del vendedor",
  address: "syncSalesmanUrl",
  read: readSalesmanAnswer,
  received: () => 1,
  replace: ({ salesman, balance }) => new SalesmenRepository().replaceWithBalance(salesman, balance),
  refreshes: ["salesman", "salesmenBalance"],
};

/** The kinds in download order. */
export const SYNC_KINDS: readonly SomeDownloadKind[] = [
  salesmanKind,
  listKind(
    "SYNC_CLIENTS",
    {
      title: "Sincronizar Clientes",
      description: "Sincronizar lista de clientes",
      address: "syncClientsUrl",
      refreshes: ["clients"],
    },
    (list) => Clients.getClientsByJsonArray(list),
    (records, onStored) => new ClientsRepository().replaceWithDownload(records, onStored),
  ),
  listKind(
    "SYNC_PRODUCTS",
    {
      title: "Sincronizar productos",
      description: "Sincronizar lista de productos",
      address: "syncProductsUrl",
      refreshes: ["products"],
    },
    (list) => Products.getProductsByJsonArray(list),
    (records, onStored) => new ProductsRepository().replaceWithDownload(records, onStored),
  ),
  listKind(
    "SYNC_STOCK",
    {
      title: "Sincronizar stock",
      description: "Sincronizar stock disponible",
      address: "syncStockUrl",
      refreshes: ["stock", "cuts", "serialChunks"],
    },
    // The serials go from the answer to their stored columns with no record per serial in between.
    (list) => Stock.getDownloadedByJsonArray(list),
    (lines, onStored) => new StockRepository().replaceDownloaded(lines, onStored),
    { missingIsEmpty: true, noneMessage: NO_STOCK },
  ),
  listKind(
    "SYNC_CIRCUITS",
    {
      title: "Sincronizar circuitos",
      description: "Sincronizar lista de circuitos",
      address: "syncCircuitsUrl",
      refreshes: ["circuits"],
    },
    (list) => Circuits.getCircuitsByJsonArray(list),
    (records, onStored) => new CircuitsRepository().replaceWithDownload(records, onStored),
  ),
  listKind(
    "SYNC_ENTITIES",
    {
      title: "Sincronizar bancos",
      description: "Sincronizra lista de bancos",
      address: "syncEntitiesUrl",
      refreshes: ["entities"],
    },
    (list) => Entities.getEntitiesByJsonArray(list),
    (records, onStored) => new EntitiesRepository().replaceWithDownload(records, onStored),
  ),
  listKind(
    "SYNC_REASONS",
    {
      title: "Sincronizar Motivos no compra",
      description: "Scinronizar lista de motivos de no compra",
      address: "syncReasonsUrl",
      refreshes: ["reasons"],
    },
    (list) => Reasons.getReasonsByJsonArray(list),
    (records, onStored) => new ReasonsRepository().replaceWithDownload(records, onStored),
  ),
  listKind(
    "SYNC_PROMOTIONS",
    {
      title: "Sincronizar Promociones",
      description: "Sincronizar lista de promociones",
      address: "syncPromotionsUrl",
      refreshes: ["promotions"],
    },
    (list) => list.map((item) => Promotions.fromJson(item)),
    (records, onStored) => new PromotionsRepository().replaceWithDownload(records, onStored),
    { missingIsEmpty: true },
  ),
];

export function kindOf(type: SyncType): SomeDownloadKind {
  const kind = SYNC_KINDS.find((k) => k.type === type);
  if (!kind) throw new Error(`Unknown download kind ${type}`);
  return kind;
}
