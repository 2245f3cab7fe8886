import type { Clients } from "../entities";
import { parseDecimal, parseInteger } from "../json";
import { promotionIdsOfAgent } from "./promotions";
import { Repository, storedCopy } from "./repository";
import { pendingSales, withoutSpent } from "../saleStock";

export interface GeoPoint {
  latitude: number;
  longitude: number;
}

/** "12, 40,x" -> [12, 40]; pieces that are not integers are skipped. */
function promotionIdsOf(client: Clients): number[] {
  const raw = client.productPromotionsIds;
  if (!raw) return [];
  const ids: number[] = [];
  for (const piece of raw.split(",")) {
    const n = parseInteger(piece);
    if (n !== undefined) ids.push(n);
  }
  return ids;
}

const EARTH_RADIUS = 6378137;
const RAD = Math.PI / 180;

/** Whole metres (truncated), haversine; undefined when a coordinate does not parse. */
export function distanceTo(position: GeoPoint, latitude?: string, longitude?: string): number | undefined {
  if (latitude === undefined || longitude === undefined) return undefined;
  const lat = parseDecimal(latitude);
  const lng = parseDecimal(longitude);
  if (lat === undefined || lng === undefined) return undefined;
  const phi1 = position.latitude * RAD;
  const phi2 = lat * RAD;
  const dPhi = phi2 - phi1;
  const dLambda = (lng - position.longitude) * RAD;
  const s1 = Math.sin(dPhi / 2);
  const s2 = Math.sin(dLambda / 2);
  const h = s1 * s1 + s2 * s2 * Math.cos(phi1) * Math.cos(phi2);
  const d = Math.trunc(2 * EARTH_RADIUS * Math.asin(Math.sqrt(Math.min(1, h))));
  return Number.isFinite(d) ? d : undefined;
}

const NOT_STORED_CLIENT = ["distance", "selectedMsisdn", "hasPromotion"] as const;

/** The fields a client search looks in. */
export const CLIENT_SEARCH_FIELDS = [
  "description",
  "msisdnList",
  "kivoId",
  "address",
  "telephone",
  "circuit",
] as const;

/** Whether one of the searched fields contains `needle`, which is already in lower case. */
export function clientMatches(client: Clients, needle: string): boolean {
  for (const field of CLIENT_SEARCH_FIELDS) {
    const v = client[field];
    if (v !== undefined && v !== null && v.toLowerCase().includes(needle)) return true;
  }
  return false;
}

/**
 * Sets each point of sale's distance from `position` and sorts the list in place, nearest first; those whose
 * coordinates do not parse get no distance and keep their order after the others.
 */
export function sortByDistance(clients: Clients[], position: GeoPoint): Clients[] {
  for (const c of clients) {
    const d = distanceTo(position, c.latitude, c.longitude);
    if (d !== undefined) c.distance = d;
  }
  return clients.sort((a, b) =>
    a.distance === undefined
      ? b.distance === undefined
        ? 0
        : 1
      : b.distance === undefined
        ? -1
        : a.distance - b.distance,
  );
}

const hasPromotion = (client: Clients, promotionIds: Set<number>) =>
  promotionIds.size > 0 && promotionIdsOf(client).some((id) => promotionIds.has(id));

export class ClientsRepository extends Repository<Clients> {
  constructor() {
    super("clients");
  }

  protected override toStored(record: Clients, reuse = false): Clients {
    return storedCopy(record, NOT_STORED_CLIENT, reuse);
  }

  /**
   * A download's points of sale. The server does not know his sales still waiting on the device: the single-use
   * promotions they used up stay used up (the downloaded records are changed in place, as the download hands
   * them over).
   */
  override async replaceWithDownload(
    records: Clients[],
    onStored?: (count: number) => void,
  ): Promise<number> {
    const db = this.db;
    return db.transaction("rw", [db.clients, db.salesman, db.attempts], async () => {
      const spent = new Map<string, string[]>();
      for (const sale of await pendingSales(db)) {
        if (sale.clientKivoId === undefined || sale.spent.length === 0) continue;
        spent.set(sale.clientKivoId, [...(spent.get(sale.clientKivoId) ?? []), ...sale.spent]);
      }
      if (spent.size > 0) {
        for (let i = 0; i < records.length; i++) {
          const used = spent.get(records[i].kivoId ?? "");
          if (!used) continue;
          const { productPromotionsIds: granted, ...rest } = records[i];
          const left = withoutSpent(granted, used);
          records[i] = left === undefined ? rest : { ...rest, productPromotionsIds: left };
        }
      }
      return super.replaceWithDownload(records, onStored);
    });
  }

  /**
   * Every point of sale, last stored first; with a position, nearest first (see `sortByDistance`).
   * hasPromotion is false when no salesman is stored.
   */
  override async getAll(position?: GeoPoint | null): Promise<Clients[]> {
    const db = this.db;
    const [clients, promotionIds] = await db.transaction(
      "r",
      [db.clients, db.salesman, db.promotions],
      async () => {
        const salesman = await db.salesman.orderBy(":id").first();
        const ids = await promotionIdsOfAgent(db.promotions, salesman?.agentId);
        return [await db.clients.toArray(), ids] as const;
      },
    );
    clients.reverse();
    for (const c of clients) c.hasPromotion = hasPromotion(c, promotionIds);
    return position !== undefined && position !== null ? sortByDistance(clients, position) : clients;
  }

  /** The point of sale as the store holds it now. */
  get(id: number): Promise<Clients | undefined> {
    return this.table.get(id);
  }

  /**
   * Rewrites only the point of sale's granted promotions, worked out from the ids the store holds now: a
   * screen's older copy of the record never writes its other fields, or ids already spent, back.
   */
  async updatePromotionIds(
    id: number,
    next: (granted: string | undefined) => string | undefined,
  ): Promise<void> {
    await this.write(() =>
      this.db.transaction("rw", this.writeTables, async () => {
        const stored = await this.table.get(id);
        if (!stored) return;
        const ids = next(stored.productPromotionsIds);
        if (ids === stored.productPromotionsIds) return;
        const { productPromotionsIds: _, ...rest } = stored;
        await this.table.put(ids === undefined ? rest : { ...rest, productPromotionsIds: ids });
      }),
    );
  }

  /**
   * Points of sale with `text` in one of their shown fields, ignoring case; ascending store order. Not run by
   * the app: the reference the client list's in-memory search is tested and benched against.
   */
  /** The names of the stored points of sale among `kivoIds` (as text), by that text. */
  async descriptionsByKivoId(kivoIds: ReadonlySet<string>): Promise<Map<string, string>> {
    const names = new Map<string, string>();
    if (kivoIds.size === 0) return names;
    const found = await this.db.clients
      .filter((c) => c.kivoId !== undefined && c.kivoId !== null && kivoIds.has(String(c.kivoId)))
      .toArray();
    for (const c of found) if (c.description) names.set(String(c.kivoId), c.description);
    return names;
  }

  async searchClients(text: string, agentId: number | undefined): Promise<Clients[]> {
    const db = this.db;
    const needle = text.toLowerCase();
    const [all, promotionIds] = await db.transaction("r", [db.clients, db.promotions], async () => {
      const ids = await promotionIdsOfAgent(db.promotions, agentId);
      return [await db.clients.toArray(), ids] as const;
    });
    const out: Clients[] = [];
    for (const c of all) {
      if (!clientMatches(c, needle)) continue;
      c.hasPromotion = hasPromotion(c, promotionIds);
      out.push(c);
    }
    return out;
  }
}
