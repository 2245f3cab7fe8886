// The history page's logic without React: the chosen day, its stored records and the reload from the server.
import { format } from "date-fns";
import { NO_INTERNET, NO_INTERNET_TITLE } from "../../lib/texts";
import type { SessionOutcome } from "../../services/session";
import type { Transactions } from "../../store";
import { buildHistoryRecords, shopIds, sortByTimeDesc, withShopNames } from "./history";

export const TITLE = "Sincronizar operaciones";

export interface HistoryServices {
  isConnected(): Promise<boolean>;
  fetchDaySales(date: string): Promise<SessionOutcome>;
  readDay(date: string): Promise<Transactions[]>;
  /** The stored shops' own names by their "kivo_id" text, of those asked for that are stored. */
  shopNames(ids: ReadonlySet<string>): Promise<ReadonlyMap<string, string>>;
  /** The day's records replaced by the server's, in one transaction. */
  replaceDay(date: string, records: Transactions[]): Promise<void>;
  expireSession(): Promise<void>;
  /** The error banner. */
  showError(title: string, message: string): void;
  newId(): string;
  print(text: string): void;
  report(error: unknown): void;
}

export interface HistoryState {
  day: Date;
  list: Transactions[];
  loading: boolean;
}

const dayKey = (d: Date) => format(d, "yyyy-MM-dd");

export class HistoryLogic {
  state: HistoryState;
  private closed = false;
  private reads = 0;

  constructor(
    private readonly services: HistoryServices,
    private readonly onChange: (state: HistoryState) => void,
    today: Date = new Date(),
  ) {
    this.state = { day: today, list: [], loading: false };
  }

  open(): void {
    this.closed = false;
  }

  close(): void {
    this.closed = true;
  }

  private set(change: Partial<HistoryState>): void {
    if (this.closed) return;
    this.state = { ...this.state, ...change };
    this.onChange(this.state);
  }

  /** Lists the stored records of the chosen day, latest first; an older read never overwrites a newer one. */
  async load(): Promise<void> {
    const n = ++this.reads;
    try {
      const records = await this.services.readDay(dayKey(this.state.day));
      if (n === this.reads) this.set({ list: sortByTimeDesc(records) });
    } catch (error) {
      this.services.report(error);
    }
  }

  /** The date picker's value ("yyyy-MM-dd"); cleared or dismissed without a day: back to today. */
  chooseDay(value: string, today: Date = new Date()): Promise<void> {
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
    const day = m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : today;
    this.set({ day });
    return this.load();
  }

  /** Reloads the chosen day from the server and replaces its stored records. */
  async reload(): Promise<void> {
    const day = this.state.day;
    this.set({ loading: true });
    const connected = await this.services.isConnected().catch(() => false);
    if (!connected) {
      this.set({ loading: false });
      return this.services.showError(NO_INTERNET_TITLE, NO_INTERNET);
    }
    const outcome = await this.services.fetchDaySales(dayKey(day));
    this.set({ loading: false });
    if (outcome.kind === "expired") return this.services.expireSession();
    if (outcome.kind !== "accepted") return this.services.showError(TITLE, outcome.message);
    const result = outcome.result;
    this.services.print(JSON.stringify(result ?? null));
    const built = buildHistoryRecords(result, day, () => this.services.newId());
    if (built.kind === "error") return this.services.showError(TITLE, built.message);
    if (built.value.length === 0 && (!Array.isArray(result) || result.length === 0)) return;
    const ids = shopIds(built.value);
    const names = await this.services.shopNames(ids).catch((error: unknown) => {
      // the server's names then: a second name is better than no list
      this.services.report(error);
      return new Map<string, string>();
    });
    try {
      await this.services.replaceDay(dayKey(day), withShopNames(built.value, names));
    } catch (error) {
      this.services.showError(TITLE, error instanceof Error ? error.message : String(error));
    }
    // The salesman may have chosen another day while the answer was on its way.
    await this.load();
  }
}
