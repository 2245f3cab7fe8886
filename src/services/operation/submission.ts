// The operation submission flow, independent of React and of the concrete services, so that
// every operation screen runs the same sequence and it can be tested with plain fakes.
import { classifyAnswer, type AnswerInput } from "./answer";
import { attemptKey, stampOf } from "./attempt";
import { buildBody, type Body, type Fix } from "./body";
import type { TransactionsMessage } from "./message";
import { buildRecord, serverReference, type OperationRecord, type RecordFields } from "./record";
import type { OperationVariant, ServerOperation, TypeCode } from "./variants";
import { RECORD_PENDING, type PendingAttempt, type SaleEffects } from "../../store";
import { toTransactionsArguments } from "../../ui/voucher/arguments";
import {
  AUTOMATIC_TIME_OFF,
  AUTOMATIC_ZONE_OFF,
  NO_INTERNET as NO_CONNECTION,
  NO_INTERNET_TITLE as NO_CONNECTION_TITLE,
  TIME_SETTINGS_TITLE,
  UNKNOWN_ERROR as UNEXPECTED_ERROR,
  UNKNOWN_OUTCOME,
  KEPT_OFFLINE,
} from "../../lib/texts";

export const PROGRESS_MESSAGE = "Transacción en progreso, por favor aguarde...";
export {
  TIME_SETTINGS_TITLE,
  AUTOMATIC_TIME_OFF,
  AUTOMATIC_ZONE_OFF,
  NO_CONNECTION_TITLE,
  NO_CONNECTION,
  UNEXPECTED_ERROR,
  KEPT_OFFLINE,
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
  /** A product sale's local effects, kept with the attempt: undone if a kept sale is refused. */
  sale?: SaleEffects;
  /** Run before a new operation is kept without a connection: a refusal's message, or null to keep it. */
  keepCheck?: (owner: string) => Promise<string | null>;
}

/**
 * How a press ended: "success" opened the success screen; "not-stored" was accepted by the server
 * but left no local record; "stopped" is every other end (checks, refusals, failures).
 */
export type SubmitEnd = "success" | "not-stored" | "stopped";

/** An attempt that may have reached the server, as the store keeps it until a definite answer. */
export type KeptAttempt = PendingAttempt;

/** The salesman's answer to "¿Es la misma?"; null: he closed the question (nothing is sent). */
export type SameAnswer = "previous" | "new" | null;

/** Everything the flow talks to. */
export interface FlowServices {
  checkHourSettings(): Promise<{ automaticTime: boolean; automaticTimeZone: boolean }>;
  isConnected(): Promise<boolean>;
  /** false when no screen is shown any more. */
  hasContext(): boolean;
  post(body: Body, token: string, server: ServerOperation): Promise<AnswerInput>;
  /**
   * `owner`: the logged-in salesman's user name, who owns the attempts he makes; `salesman`: his name for the
   * voucher, when stored.
   */
  session(): Promise<{ token: string; androidId: string; owner: string; salesman?: string }>;
  deviceId(): string;
  appKey(): string;
  version: string;
  newTransactionId(): string;
  now(): Date;
  formatDate(date: Date, pattern: string): string;
  isDuplicate(date: string, time: string, type: string): Promise<boolean>;
  /** His kept attempt with this id, if it is still kept. */
  findAttempt(transactionId: string, owner: string): Promise<KeptAttempt | undefined>;
  /** His latest unconfirmed operation made from a form like this one. */
  findUnconfirmed(owner: string, match: string): Promise<KeptAttempt | undefined>;
  /** Must be durable before the request leaves. */
  keepAttempt(attempt: KeptAttempt): Promise<void>;
  dropAttempt(transactionId: string): Promise<void>;
  noteAttemptError(transactionId: string, message: string): Promise<void>;
  /** "Tienes una operación sin confirmar igual a esta…": asked before anything is sent. */
  askSame(attempt: KeptAttempt): Promise<SameAnswer>;
  /**
   * Stores the record, ends the kept attempt and runs `alsoWrite`, all in one transaction; an operation
   * already recorded is not stored again. The record's id; below 1 = not stored (the attempt then stays kept).
   */
  insertRecord(
    record: OperationRecord,
    transactionId: string,
    alsoWrite?: () => Promise<void>,
  ): Promise<number>;
  /** Whether an operation of this type is kept to be sent later when it cannot be sent now. */
  keepsOffline(type: TypeCode): boolean;
  /** Keeps the entry with its pending record and local effects, in one transaction. */
  keepForSending(
    attempt: KeptAttempt,
    record: OperationRecord,
    alsoWrite?: () => Promise<void>,
  ): Promise<void>;
  /** Starts a sending round of the kept operations if none is running. */
  wakeSender(): void;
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
  /** This screen's own attempt: re-sent as it is while the form stays the same. */
  private kept: { match: string; transactionId: string } | null = null;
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
  submit(readForm: SubmitReader): Promise<SubmitEnd> {
    return this.press(async () => {
      const form = await this.checks(readForm);
      if (!form) return "stopped";
      this.setBusy(true);
      return this.send(form);
    });
  }

  /** One press at a time; whatever fails ends in the unexpected-error dialog with nothing left busy. */
  private async press(run: () => Promise<SubmitEnd>): Promise<SubmitEnd> {
    if (this.pressed || this.busy) return "stopped";
    this.pressed = true;
    try {
      return await run();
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
    const keeps = s.keepsOffline(v.type);
    const online = await this.connected(keeps);
    if (!online && (!keeps || !s.hasContext())) return "stopped";
    const { token, androidId, owner, salesman } = await s.session();
    const match = attemptKey(v.type, form);
    // Pressed again on this screen with the same form: the kept attempt goes out exactly as it first did.
    let attempt =
      this.kept?.match === match ? await s.findAttempt(this.kept.transactionId, owner) : undefined;
    if (!attempt) {
      // Another screen's attempt is never taken silently: only he knows whether this is that sale again.
      const earlier = await s.findUnconfirmed(owner, match);
      if (earlier) {
        this.setBusy(false);
        const answer = await s.askSame(earlier);
        if (answer === null || !s.hasContext()) return "stopped";
        this.setBusy(true);
        if (answer === "previous") attempt = earlier;
      }
    }
    if (online) this.progress = s.showProgress(v.progressTitle, PROGRESS_MESSAGE);
    if (!attempt) {
      const now = s.now();
      const transactionId = s.newTransactionId();
      const sendAppDate = s.formatDate(now, "yyyy-MM-dd HH:mm:ss");
      const stamp = stampOf(transactionId, sendAppDate);
      // Before sending: once the server has it, it is recorded whatever the clock says.
      if (await s.isDuplicate(stamp.date, stamp.time, v.type)) {
        this.closeProgress();
        this.setBusy(false);
        s.showStatus(v.displayName, 2, DUPLICATE_TIME, false);
        return "stopped";
      }
      const refusal = online ? null : await form.keepCheck?.(owner);
      if (refusal) {
        this.setBusy(false);
        s.showStatus(v.title, 2, refusal, false);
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
      attempt = {
        transactionId,
        state: "unconfirmed",
        owner,
        type: v.type,
        match,
        sendAppDate,
        body,
        record: { ...form.record, ...(salesman ? { salesman } : {}) },
        detail: form.detail,
        ...(form.sale ? { sale: form.sale } : {}),
      };
      await s.keepAttempt(attempt);
    }
    this.kept = { match, transactionId: attempt.transactionId };
    // An earlier attempt of this same sale, kept before sales carried their effects: this form's are the same.
    if (form.sale && !attempt.sale) attempt = { ...attempt, sale: form.sale };
    if (!online) return this.keepForLater(attempt, form);
    return this.post(attempt, token, form);
  }

  /**
   * No connection, or no definite answer, for an operation that can wait: it becomes an entry the device sends
   * on its own with this same body, and the salesman goes on as after an acceptance.
   */
  private async keepForLater(
    attempt: KeptAttempt,
    form: Pick<OperationForm, "record" | "detail" | "alsoWrite">,
  ): Promise<SubmitEnd> {
    const s = this.services;
    const v = this.variant;
    const stamp = stampOf(attempt.transactionId, attempt.sendAppDate);
    const record = buildRecord(v, { ...attempt.record, ...form.record }, stamp, attempt.body, "");
    this.closeProgress();
    this.setBusy(false);
    await s.keepForSending({ ...attempt, state: "outbox" }, record, form.alsoWrite);
    this.kept = null;
    s.openSuccess({
      message: KEPT_OFFLINE,
      title: v.displayName,
      type: v.type,
      detail: form.detail,
      pending: true,
      voucher: toTransactionsArguments({ ...record, status: RECORD_PENDING }),
    });
    s.wakeSender();
    return "success";
  }

  /**
   * "Reenviar" of an unconfirmed operation from the list: its kept body and id, answered as any send is.
   * The local record is made from what was kept with it.
   */
  resend(transactionId: string): Promise<SubmitEnd> {
    return this.press(async () => {
      this.setBusy(true);
      if (!(await this.connected())) return "stopped";
      const { token, owner } = await this.services.session();
      const attempt = await this.services.findAttempt(transactionId, owner);
      if (!attempt || attempt.type !== this.variant.type) return "stopped";
      this.progress = this.services.showProgress(this.variant.progressTitle, PROGRESS_MESSAGE);
      return this.post(attempt, token, { record: attempt.record, detail: attempt.detail });
    });
  }

  /** `quiet`: an operation that can wait is kept instead, so no connection is not told. */
  private async connected(quiet = false): Promise<boolean> {
    const s = this.services;
    if (!s.hasContext()) return false;
    let connected = false;
    try {
      connected = await s.isConnected();
    } catch (error) {
      s.report(error);
    }
    if (!connected && !quiet) {
      this.setBusy(false);
      s.showStatus(NO_CONNECTION_TITLE, 2, NO_CONNECTION, this.variant.closeOnNoConnection);
    }
    return connected;
  }

  private async post(
    attempt: KeptAttempt,
    token: string,
    form: Pick<OperationForm, "record" | "detail" | "alsoWrite" | "recordFromResult">,
  ): Promise<SubmitEnd> {
    const s = this.services;
    const v = this.variant;
    const stamp = stampOf(attempt.transactionId, attempt.sendAppDate);
    const answer = await s.post(attempt.body, token, v.server);
    this.closeProgress();
    this.setBusy(false);

    const outcome = classifyAnswer(v, answer);
    switch (outcome.kind) {
      case "expired":
        // The attempt stays his, for his next login.
        await s.expireSession();
        return "stopped";
      case "unknown":
        await this.noteError(attempt.transactionId, outcome.message);
        if (s.keepsOffline(v.type) && s.hasContext()) return this.keepForLater(attempt, form);
        s.showStatus(v.title, 2, `${outcome.message}\n\n${UNKNOWN_OUTCOME}`, false);
        return "stopped";
      case "refused":
        this.kept = null;
        await this.drop(attempt.transactionId);
        s.showStatus(v.title, 2, outcome.message, false);
        return "stopped";
      case "accepted":
        break;
    }

    const fields = { ...attempt.record, ...form.record, ...form.recordFromResult?.(outcome.result) };
    const reference = serverReference(outcome.result);
    const record = buildRecord(v, fields, stamp, attempt.body, outcome.message, reference);
    let id = 0;
    try {
      id = await s.insertRecord(record, attempt.transactionId, form.alsoWrite);
    } catch (error) {
      s.report(error);
    }
    if (!(id >= 1)) {
      s.showStatus(v.title, 1, v.notStoredMessage ?? outcome.message, v.closeOnNotStored);
      return "not-stored";
    }
    this.kept = null;
    s.openSuccess({
      message: outcome.message,
      title: v.displayName,
      type: v.type,
      detail: form.detail,
      voucher: toTransactionsArguments(record),
    });
    return "success";
  }

  /** A definite answer ends the attempt; failing to forget it only leaves it in the list. */
  private async drop(transactionId: string) {
    try {
      await this.services.dropAttempt(transactionId);
    } catch (error) {
      this.services.report(error);
    }
  }

  /** Only the list's last error; the attempt itself is already kept. */
  private async noteError(transactionId: string, message: string) {
    try {
      await this.services.noteAttemptError(transactionId, message);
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
