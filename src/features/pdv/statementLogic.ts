// The account statement's logic without React: the line check, the look-up and what is shown of its answer.
import { NO_ANSWER, NO_INTERNET, NO_INTERNET_TITLE } from "../../lib/texts";
import type { SessionOutcome } from "../../services/session";
import { balancePdvFromJson, validateLine, type BalancePdv } from "./balancePdv";

export const TITLE = "Resúmen PDV";
export const PROGRESS = "Consultado datos de la línea ingresada, por favor aguarde....";

export interface StatementServices {
  isConnected(): Promise<boolean>;
  fetchPdvStatement(msisdn: string): Promise<SessionOutcome>;
  expireSession(): Promise<void>;
  /** The error banner (a refused line). */
  showBanner(title: string, message: string): void;
  /** The red status dialog. */
  showError(title: string, message: string): void;
  showProgress(title: string, message: string): { close(): void };
  print(text: string): void;
}

export class StatementLogic {
  private busy = false;
  private closed = false;
  private progress: { close(): void } | null = null;

  constructor(
    private readonly services: StatementServices,
    private readonly onStatement: (statement: BalancePdv) => void,
  ) {}

  open(): void {
    this.closed = false;
  }

  /** The screen is gone: its progress dialog goes with it and nothing more is shown. */
  close(): void {
    this.closed = true;
    this.closeProgress();
  }

  private closeProgress(): void {
    this.progress?.close();
    this.progress = null;
  }

  /** "Consultar": the whole line is checked (a longer one is refused, not cut), then looked up trimmed. */
  search(line: string): Promise<void> {
    const refusal = validateLine(line);
    if (refusal) {
      this.services.showBanner(TITLE, refusal);
      return Promise.resolve();
    }
    return this.lookUp(line.trim());
  }

  private async lookUp(line: string): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      const connected = await this.services.isConnected().catch(() => false);
      if (!connected) return this.services.showError(NO_INTERNET_TITLE, NO_INTERNET);
      if (!this.closed) this.progress = this.services.showProgress(TITLE, PROGRESS);
      const outcome = await this.services.fetchPdvStatement(line);
      this.closeProgress();
      if (outcome.kind === "expired") return void this.services.expireSession();
      if (outcome.kind !== "accepted") return this.services.showError(TITLE, outcome.message);
      this.services.print(JSON.stringify(outcome.result ?? null));
      const read = balancePdvFromJson(outcome.result);
      if (!read) return this.services.showError(TITLE, NO_ANSWER);
      if (!this.closed) this.onStatement(read);
    } catch (error) {
      this.closeProgress();
      this.services.showError(TITLE, error instanceof Error ? error.message : NO_ANSWER);
    } finally {
      this.busy = false;
    }
  }
}
