// The client list's points of sale held in memory: a keystroke filters them here instead of reading the whole
// table again. They are read again only when the store's points of sale, salesman or promotions changed.
import {
  CLIENT_SEARCH_FIELDS,
  ClientsRepository,
  DatabaseManager,
  changeStamp,
  clientMatches,
  sortByDistance,
  type Clients,
  type GeoPoint,
  type KivoDb,
} from "../../store";

/** What the list shows is read from these tables: the points of sale and their promotion mark. */
export const READ_FROM = ["clients", "salesman", "promotions"] as const;

// Lower-cased searched fields of one record joined by a character a one-line field cannot hold, so a match
// never spans two fields.
const SEPARATOR = "\n";

export class LoadedClients {
  /** Ascending store order: the order a search answers in. */
  private readonly storeOrder: Clients[];
  private readonly haystacks: string[];
  /** The last search: a longer text holding it can only match among its matches. */
  private lastSearch: { needle: string; hits: number[] } | null = null;
  private lastSorted: { position: GeoPoint; list: Clients[] } | null = null;

  /** `newestFirst`: as `ClientsRepository.getAll` without a position returns them. */
  constructor(private readonly newestFirst: Clients[]) {
    this.storeOrder = [...newestFirst].reverse();
    this.haystacks = this.storeOrder.map((c) => {
      let text = "";
      for (const field of CLIENT_SEARCH_FIELDS) {
        const v = c[field];
        text += (v === undefined || v === null ? "" : v.toLowerCase()) + SEPARATOR;
      }
      return text;
    });
  }

  /** As `ClientsRepository.getAll(position)`; with a position the records are copies carrying their distance. */
  all(position?: GeoPoint | null): Clients[] {
    if (position === undefined || position === null) return this.newestFirst;
    if (this.lastSorted?.position !== position) {
      this.lastSorted = {
        position,
        list: sortByDistance(
          this.newestFirst.map((c) => ({ ...c })),
          position,
        ),
      };
    }
    return this.lastSorted.list;
  }

  /**
   * As `ClientsRepository.searchClients(text, agentId)` with the salesman's `agentId`: the points of sale with
   * `text` in a searched field, ignoring case, in store order, without distance; with a position, copies of
   * them nearest first, carrying their distance.
   */
  search(text: string, position?: GeoPoint | null): Clients[] {
    const found = this.matching(text);
    if (position === undefined || position === null) return found;
    return sortByDistance(
      found.map((c) => ({ ...c })),
      position,
    );
  }

  private matching(text: string): Clients[] {
    const needle = text.toLowerCase();
    let hits: number[];
    if (needle.includes(SEPARATOR)) {
      hits = [];
      this.storeOrder.forEach((c, i) => {
        if (clientMatches(c, needle)) hits.push(i);
      });
    } else {
      const prior = this.lastSearch?.needle;
      const within =
        prior !== undefined && needle.includes(prior)
          ? this.lastSearch!.hits
          : this.storeOrder.map((_, i) => i);
      hits = within.filter((i) => this.haystacks[i].includes(needle));
    }
    this.lastSearch = { needle, hits };
    return hits.map((i) => this.storeOrder[i]);
  }
}

/** The points of sale of one client page, read once and again only after the store changed. */
export class ClientsList {
  private loaded: { list: LoadedClients; stamp: number; store: KivoDb } | null = null;
  private reading: { list: Promise<LoadedClients>; stamp: number; store: KivoDb } | null = null;

  /** The loaded list while the store has not changed since it was read, else null. */
  current(): LoadedClients | null {
    const l = this.loaded;
    return l && l.stamp === changeStamp(READ_FROM) && l.store === DatabaseManager.store ? l.list : null;
  }

  /** The list, read from the store when nothing current is loaded; one read at a time serves every caller. */
  get(): Promise<LoadedClients> {
    const now = this.current();
    if (now) return Promise.resolve(now);
    const stamp = changeStamp(READ_FROM);
    const store = DatabaseManager.store;
    if (this.reading && this.reading.stamp === stamp && this.reading.store === store)
      return this.reading.list;
    // The stamp is taken before the read: a write during it leaves this list stale, to be read again.
    const list = new ClientsRepository().getAll().then((records) => {
      const loaded = new LoadedClients(records);
      if (this.reading?.list === list) {
        this.loaded = { list: loaded, stamp, store };
        this.reading = null;
      }
      return loaded;
    });
    list.catch(() => {
      if (this.reading?.list === list) this.reading = null;
    });
    this.reading = { list, stamp, store };
    return list;
  }
}
