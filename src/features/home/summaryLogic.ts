// The summary page's logic without React: what it reads, when it asks the server, what it shows.
import { NO_INTERNET_TITLE } from "../../lib/texts";
import type { PasswordAsking } from "../../services/credentials";
import type { SalesmanRefresh } from "../../services/salesman";
import type { Salesman, SalesmenBalance } from "../../store";

export interface SummaryServices {
  isConnected(): Promise<boolean>;
  /** False when no screen is current any more: the request is not made. */
  hasContext(): boolean;
  refreshSalesman(asking: PasswordAsking): Promise<SalesmanRefresh>;
  readStored(): Promise<{ salesman: Salesman; balance: SalesmenBalance | undefined }>;
  expireSession(): Promise<void>;
  /** The red status dialog. */
  showError(title: string, message: string): void;
  report(error: unknown): void;
}

export interface SummaryState {
  salesman: Salesman;
  balance: SalesmenBalance | undefined;
  loading: boolean;
  /** The server's refusal, shown while no salesman is stored. */
  refusal: string;
}

// This page words the missing connection its own way.
export const OFFLINE = "Detectamos que no posees salida a internet, por favor verifícalo";
export const UNREADABLE = "Error, los datos del vendedor recibidos no son válidos";
export const UNSAVED = "Error, no se pudieron guardar los datos del vendedor";

export class SummaryLogic {
  state: SummaryState = { salesman: {}, balance: undefined, loading: true, refusal: "" };
  private closed = false;

  constructor(
    private readonly services: SummaryServices,
    private readonly onChange: (state: SummaryState) => void,
  ) {}

  /** The page is shown (again, after a development double mount). */
  open(): void {
    this.closed = false;
  }

  /** The page is gone: nothing more is shown. */
  close(): void {
    this.closed = true;
  }

  private set(change: Partial<SummaryState>): void {
    if (this.closed) return;
    this.state = { ...this.state, ...change };
    this.onChange(this.state);
  }

  /** Shows the stored salesman and his balance. */
  async load(): Promise<void> {
    await this.showStored();
    this.set({ loading: false });
  }

  /** Shows the stored figures again (the page came back into view, or they were written), loading or not. */
  async showStored(): Promise<void> {
    try {
      const { salesman, balance } = await this.services.readStored();
      this.set({ salesman, balance });
    } catch (error) {
      this.services.report(error);
    }
  }

  /**
   * Downloads the salesman again: "asked" by the refresh button or the pull (the fingerprint prompt may
   * follow), "background" after a download ended (never a prompt).
   */
  async refresh(asking: PasswordAsking): Promise<void> {
    this.set({ loading: true });
    const connected = await this.services.isConnected().catch(() => false);
    if (!connected) {
      this.set({ loading: false });
      return this.services.showError(NO_INTERNET_TITLE, OFFLINE);
    }
    if (!this.services.hasContext()) return this.set({ loading: false });
    const refresh = await this.services.refreshSalesman(asking);
    this.set({ loading: false });
    switch (refresh.kind) {
      case "expired":
        return this.services.expireSession();
      case "failed":
        // A request that failed is the salesman's query; an answer that cannot be read, the summary's.
        return this.services.showError(
          refresh.cause === "network" ? "Consulta datos de vendedor" : "Resumen",
          refresh.message,
        );
      case "refused":
        return this.set({ refusal: refresh.message });
      case "unreadable":
        return this.services.showError("Resumen", UNREADABLE);
      case "unsaved":
        this.services.showError("Resumen", refresh.error instanceof Error ? refresh.error.message : UNSAVED);
        return this.load();
      case "saved":
      case "waiting":
        return this.load();
    }
  }
}
