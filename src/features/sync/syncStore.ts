// The synchronization's view of the local store: each kind's conversion and its atomic replacement.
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
  Salesman,
  SalesmenBalance,
  SalesmenRepository,
  Stock,
  StockRepository,
  type DownloadedLine,
} from "../../store";
import type { ListKindStore, SyncStore } from "./syncLogic";

/**
 * Builds one kind's entry from its converter and its repository. T ties the two together here but
 * is lost in the returned type, hence the cast in replace: the records passed to it must come from
 * the same entry's read. The repository is created at each replacement, not when the table is
 * built.
 */
function listKind<T>(
  read: (result: unknown[]) => T[],
  repository: () => { replaceWithDownload(list: T[]): Promise<number> },
): ListKindStore {
  return {
    read,
    replace: (records) => repository().replaceWithDownload(records as T[]),
  };
}

export function createSyncStore(): SyncStore {
  return {
    salesman: {
      read(json) {
        const salesman = Salesman.fromJson(json);
        // The balance is converted with the id taken from the salesman just read, so the salesman
        // has to come first.
        const balance = SalesmenBalance.fromJson(json.balance, salesman.kivoId);
        return { salesman, balance };
      },
      // Salesman and balance go to the repository in one call, keeping the pair made by read
      // together.
      replace: (salesman, balance) =>
        new SalesmenRepository().replaceWithBalance(salesman as Salesman, balance as SalesmenBalance),
    },
    lists: {
      SYNC_CLIENTS: listKind(
        (r) => Clients.getClientsByJsonArray(r),
        () => new ClientsRepository(),
      ),
      SYNC_PRODUCTS: listKind(
        (r) => Products.getProductsByJsonArray(r),
        () => new ProductsRepository(),
      ),
      // The serials go from the answer to their stored columns with no record per serial in between.
      SYNC_STOCK: {
        // Stock has its own entry because it is stored through replaceDownloaded, while listKind
        // calls replaceWithDownload.
        read: (r) => Stock.getDownloadedByJsonArray(r),
        replace: (lines) => new StockRepository().replaceDownloaded(lines as DownloadedLine[]),
      },
      SYNC_CIRCUITS: listKind(
        (r) => Circuits.getCircuitsByJsonArray(r),
        () => new CircuitsRepository(),
      ),
      SYNC_ENTITIES: listKind(
        (r) => Entities.getEntitiesByJsonArray(r),
        () => new EntitiesRepository(),
      ),
      SYNC_REASONS: listKind(
        (r) => Reasons.getReasonsByJsonArray(r),
        () => new ReasonsRepository(),
      ),
      SYNC_PROMOTIONS: listKind(
        (r) => r.map((item) => Promotions.fromJson(item)),
        () => new PromotionsRepository(),
      ),
    },
  };
}
