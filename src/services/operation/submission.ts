// The operation submission flow, independent of React and of the concrete services, so that
// every operation screen runs the same sequence and it can be tested with plain fakes.
import { classifyAnswer, type AnswerInput } from "./answer";
import { attemptKey, stampOf } from "./attempt";
import { buildBody, type Body, type Fix } from "./body";
import type { TransactionsMessage } from "./message";
import { buildRecord, type OperationRecord, type RecordFields } from "./record";
import type { OperationVariant, ServerOperation } from "./variants";
import {
  AUTOMATIC_TIME_OFF,
  AUTOMATIC_ZONE_OFF,
  NO_INTERNET as NO_CONNECTION,
  NO_INTERNET_TITLE as NO_CONNECTION_TITLE,
  TIME_SETTINGS_TITLE,
  UNKNOWN_ERROR as UNEXPECTED_ERROR,
} from "../../lib/texts";

export const PROGRESS_MESSAGE = "Transacción en progreso, por favor aguarde...";
export {
  TIME_SETTINGS_TITLE,
  AUTOMATIC_TIME_OFF,
  AUTOMATIC_ZONE_OFF,
  NO_CONNECTION_TITLE,
  NO_CONNECTION,
  UNEXPECTED_ERROR,
};
export const DUPLICATE_TIME =
  "Hemos detectado una transacción con la misma hora, favor sal de la pantalla e intenta nuevamente";

/** What a screen hands over when its form is valid. */
export interface OperationForm {
  /** The operation's own body values (everything except the envelope). */
  own: Body;
  /** Form-dependent fields of the local record. */
  record: RecordFields;
  /** `detail` of the success screen's argument. */
  detail: string;
  /** Further writes of an accepted operation, committed in the same store transaction as its record. */
  alsoWrite?: () => Promise<void>;
  /** Record fields taken from the accepted answer's "result" (what the server says it did). */
  recordFromResult?: (result: unknown) => Partial<RecordFields>;
}

/**
 * How a press ended: "success" opened the success screen; "not-stored" was accepted by the server
 * but left no local record; "stopped" is every other end (checks, refusals, failures).
 */
export type SubmitEnd = "success" | "not-stored" | "stopped";

/** An attempt that may have reached the server, as it is kept in the store until a definite answer. */
export interface KeptAttempt {
  key: string;
  type: string;
  transactionId: string;
  /** "yyyy-MM-dd HH:mm:ss" */
  sendAppDate: string;
  body: Body;
}

/** Everything the flow talks to. */
export interface FlowServices {
  checkHourSettings(): Promise<{ automaticTime: boolean; automaticTimeZone: boolean }>;
  isConnected(): Promise<boolean>;
  /** false when no screen is shown any more. */
  hasContext(): boolean;
  post(body: Body, token: string, server: ServerOperation): Promise<AnswerInput>;
  session(): Promise<{ token: string; androidId: string }>;
  deviceId(): string;
  appKey(): string;
  version: string;
  newTransactionId(): string;
  now(): Date;
  formatDate(date: Date, pattern: string): string;
  isDuplicate(date: string, time: string, type: string): Promise<boolean>;
  /** Today's kept attempt for this operation, if any. */
  findAttempt(key: string, day: string): Promise<KeptAttempt | undefined>;
  /** Must be durable before the request leaves. */
  keepAttempt(attempt: KeptAttempt): Promise<void>;
  dropAttempt(key: string): Promise<void>;
  /**
   * Stores the record, ends the kept attempt and runs `alsoWrite`, all in one transaction.
   * The new record's id; below 1 = not stored (the attempt then stays kept).
   */
  insertRecord(record: OperationRecord, attemptKey: string, alsoWrite?: () => Promise<void>): Promise<number>;
  showStatus(title: string, kind: number, message: string, closeScreen: boolean): void;
  showProgress(title: string, message: string): { close(): void };
  expireSession(): Promise<void>;
  openSuccess(message: TransactionsMessage): void;
  report(error: unknown): void;
}

export type SubmitReader = () => OperationForm | null | Promise<OperationForm | null>;

export class OperationSubmission {
  /** Last position received in the window; null before the first. */
  fix: Fix | null = null;
  private pressed = false;
  private busy = false;
  private progress: { close(): void } | null = null;

  constructor(
    readonly variant: OperationVariant,
    private readonly services: FlowServices,
    private readonly onBusy: (busy: boolean) => void = () => {},
  ) {}

  get isBusy(): boolean {
    return this.busy;
  }

  /**
   * The submit button. A press while another is being handled (checks included) does nothing,
   * so a quick second press can never send a second request.
   */
  async submit(readForm: SubmitReader): Promise<SubmitEnd> {
    if (this.pressed || this.busy) return "stopped";
    this.pressed = true;
    try {
      const form = await this.checks(readForm);
      if (!form) return "stopped";
      this.setBusy(true);
      return await this.send(form);
    } catch (error) {
      this.services.report(error);
      this.closeProgress();
      this.setBusy(false);
      this.services.showStatus(this.variant.title, 2, UNEXPECTED_ERROR, false);
      return "stopped";
    } finally {
      this.setBusy(false);
      this.pressed = false;
    }
  }

  private async checks(readForm: SubmitReader): Promise<OperationForm | null> {
    const order = this.variant.checkOrder;
    if (order === "time-then-form") {
      if (!(await this.timeSettingsOk())) return null;
      return readForm();
    }
    const form = await readForm();
    if (!form) return null;
    if (order === "form-then-time" && !(await this.timeSettingsOk())) return null;
    return form;
  }

  private async timeSettingsOk(): Promise<boolean> {
    const settings = await this.services.checkHourSettings();
    if (!settings.automaticTime) {
      this.services.showStatus(TIME_SETTINGS_TITLE, 3, AUTOMATIC_TIME_OFF, false);
      return false;
    }
    if (!settings.automaticTimeZone) {
      this.services.showStatus(TIME_SETTINGS_TITLE, 3, AUTOMATIC_ZONE_OFF, false);
      return false;
    }
    return true;
  }

  private async send(form: OperationForm): Promise<SubmitEnd> {
    const s = this.services;
    const v = this.variant;
    if (!s.hasContext()) return "stopped";
    let connected = false;
    try {
      connected = await s.isConnected();
    } catch (error) {
      s.report(error);
    }
    if (!connected) {
      this.setBusy(false);
      s.showStatus(NO_CONNECTION_TITLE, 2, NO_CONNECTION, v.closeOnNoConnection);
      return "stopped";
    }
    this.progress = s.showProgress(v.progressTitle, PROGRESS_MESSAGE);
    const now = s.now();
    const key = attemptKey(v.type, form.record.clientKivoId, form.own);
    // The same operation after an unknown outcome goes out again exactly as it first did.
    const kept = await s.findAttempt(key, s.formatDate(now, "yyyy-MM-dd"));
    const { token, androidId } = await s.session();
    let attempt: KeptAttempt;
    if (kept) {
      attempt = kept;
    } else {
      const transactionId = s.newTransactionId();
      const sendAppDate = s.formatDate(now, "yyyy-MM-dd HH:mm:ss");
      const stamp = stampOf(transactionId, sendAppDate);
      if (v.duplicateCheck === "before-send" && (await s.isDuplicate(stamp.date, stamp.time, v.type))) {
        this.closeProgress();
        this.setBusy(false);
        s.showStatus(v.displayName, 2, DUPLICATE_TIME, false);
        return "stopped";
      }
      const body = buildBody(v, form.own, {
        deviceId: s.deviceId(),
        androidId,
        appKey: s.appKey(),
        version: s.version,
        transactionId,
        sendAppDate,
        fix: this.fix,
      });
      attempt = { key, type: v.type, transactionId, sendAppDate, body };
      await s.keepAttempt(attempt);
    }
    const stamp = stampOf(attempt.transactionId, attempt.sendAppDate);

    const answer = await s.post(attempt.body, token, v.server);
    this.closeProgress();
    this.setBusy(false);

    const outcome = classifyAnswer(v, answer);
    switch (outcome.kind) {
      case "session-expired":
        await s.expireSession();
        return "stopped";
      case "unknown":
        s.showStatus(v.title, 2, outcome.message, false);
        return "stopped";
      case "refused":
        await this.drop(key);
        s.showStatus(v.title, 2, outcome.message, false);
        return "stopped";
      case "accepted":
        break;
    }

    // A kept attempt's own earlier send is not a duplicate of it.
    if (
      !kept &&
      v.duplicateCheck === "after-acceptance" &&
      (await s.isDuplicate(stamp.date, stamp.time, v.type))
    ) {
      await this.drop(key);
      s.showStatus(v.displayName, 2, DUPLICATE_TIME, false);
      return "stopped";
    }
    const fields = { ...form.record, ...form.recordFromResult?.(outcome.result) };
    const record = buildRecord(v, fields, stamp, attempt.body, outcome.message);
    let id = 0;
    try {
      id = await s.insertRecord(record, key, form.alsoWrite);
    } catch (error) {
      s.report(error);
    }
    if (!(id >= 1)) {
      s.showStatus(v.title, 1, v.notStoredMessage ?? outcome.message, v.closeOnNotStored);
      return "not-stored";
    }
    s.openSuccess({ message: outcome.message, title: v.displayName, type: v.type, detail: form.detail });
    return "success";
  }

  /** A definite answer ends the attempt; failing to forget it only costs a replayed answer later. */
  private async drop(key: string) {
    try {
      await this.services.dropAttempt(key);
    } catch (error) {
      this.services.report(error);
    }
  }

  private closeProgress() {
    this.progress?.close();
    this.progress = null;
  }

  private setBusy(busy: boolean) {
    if (this.busy === busy) return;
    this.busy = busy;
    this.onBusy(busy);
  }
}
