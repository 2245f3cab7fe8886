// The flow's services wired to the real request client, store, platform and dialogs.
import { KivoApi, NetworkResponse, postRequest } from "../../api";
import { navigator, NavigatorKey } from "../../navigation/navigator";
import { Env, APP_VERSION, PrefKeys, formatDate, getDeviceId, getUniqueHash } from "../../lib";
import { checkConnectionStatus, checkHourSettings, platform } from "../../platform";
import { AppPreference } from "../../platform/preferences";
import { PendingAttemptsRepository, SalesmenRepository, TransactionsRepository } from "../../store";
import { showConfirmationDialog, showProgressDialog } from "../../ui";
import { expireSession } from "../session";
import type { AnswerInput } from "./answer";
import type { FlowServices, KeptAttempt, SameAnswer } from "./submission";
import { SAME_NEW, SAME_PREVIOUS, SAME_TITLE, sameQuestion } from "./unconfirmed";
import { OutboxSender, deviceLock, keptTypes, type SenderServices } from "./outbox";
import type { TypeCode } from "./variants";

/**
 * Reduces the client's result to the two shapes `classifyAnswer` accepts, which keeps the client's
 * classes out of the flow. The body is passed on as unknown data and is checked there, not here.
 */
export function toAnswer(result: Awaited<ReturnType<typeof postRequest>>): AnswerInput {
  if (result instanceof NetworkResponse) {
    return { kind: "network", statusCode: result.statusCode, message: result.message };
  }
  return { kind: "response", statusCode: result.statusCode, data: result.data };
}

/** Everything except the screen-bound parts (status dialog, success navigation). */
/** Whether the offline setting lets this kind wait on the device when there is no signal. */
export function keepsOffline(type: TypeCode): boolean {
  return keptTypes(Env.get("offlineOperations")).has(type);
}

export function liveServices(): Omit<FlowServices, "showStatus" | "openSuccess"> {
  return {
    checkHourSettings,
    isConnected: checkConnectionStatus,
    hasContext: () => NavigatorKey.navigatorKey.currentContext !== null,
    post: async (body, token, server) => toAnswer(await postRequest(body, token, KivoApi[server])),
    session: async () => {
      const prefs = await AppPreference.getAppPreferences();
      let salesman: string | undefined;
      try {
        salesman = (await new SalesmenRepository().getSalesman()).name;
      } catch {
        // the voucher's name only: an unreadable store leaves it out, the operation goes on
      }
      return {
        token: prefs.getString(PrefKeys.KEY_TOKEN) ?? "",
        androidId: prefs.getString(PrefKeys.KEY_ANDROID_ID) ?? "",
        owner: prefs.getString(PrefKeys.KEY_USERNAME) ?? "",
        ...(salesman ? { salesman } : {}),
      };
    },
    deviceId: getDeviceId,
    appKey: () => Env.get("appKey"),
    version: APP_VERSION,
    newTransactionId: getUniqueHash,
    now: () => new Date(),
    formatDate,
    isDuplicate: (date, time, type) => new TransactionsRepository().validateTransaction(date, time, type),
    findAttempt: (id, owner) => new PendingAttemptsRepository().get(id, owner),
    findUnconfirmed: (owner, match) => new PendingAttemptsRepository().findMatch(owner, match),
    keepAttempt: (attempt) => new PendingAttemptsRepository().keep(attempt),
    dropAttempt: (id) => new PendingAttemptsRepository().drop(id),
    noteAttemptError: (id, message) => new PendingAttemptsRepository().noteError(id, message),
    askSame: (attempt) => askSame(sameQuestion(attempt, formatDate(new Date(), "yyyy-MM-dd"))),
    insertRecord: (record, id, alsoWrite) =>
      new PendingAttemptsRepository().commitAccepted(id, record, alsoWrite),
    keepsOffline,
    keepForSending: (attempt, record, alsoWrite) =>
      new PendingAttemptsRepository().keepForSending(attempt, record, alsoWrite),
    wakeSender: () => void outboxSender().wake(),
    showProgress: showProgressDialog,
    expireSession,
    report: (error) => platform.reporting.recordFatal(error, "operation submission"),
  };
}

async function currentOwner(): Promise<string> {
  return (await AppPreference.getAppPreferences()).getString(PrefKeys.KEY_USERNAME) ?? "";
}

/** The logged-in salesman's unconfirmed operations, oldest first (none of another salesman). */
export async function unconfirmedOperations(): Promise<KeptAttempt[]> {
  return new PendingAttemptsRepository().unconfirmed(await currentOwner());
}

/** His "Descartar", after he confirmed with the client that it did not happen. */
export async function discardUnconfirmed(transactionId: string): Promise<void> {
  const repo = new PendingAttemptsRepository();
  if (await repo.get(transactionId, await currentOwner())) await repo.drop(transactionId);
}

function askSame(message: string): Promise<SameAnswer> {
  return new Promise((resolve) => {
    let answer: SameAnswer = null;
    showConfirmationDialog({
      title: SAME_TITLE,
      message,
      acceptLabel: SAME_PREVIOUS,
      cancelLabel: SAME_NEW,
      onAccept: (close) => {
        answer = "previous";
        close();
      },
      onCancel: (close) => {
        answer = "new";
        close();
      },
      // The back action answers neither: nothing is sent.
      onClosed: () => resolve(answer),
    });
  });
}

/**
 * Takes the place of the form's route instead of being pushed on top of it.
 */
export function openSuccessScreen(message: unknown): void {
  navigator.replace("success_screen_route", message);
}

const senderServices: SenderServices = {
  session: async () => {
    const prefs = await AppPreference.getAppPreferences();
    return {
      token: prefs.getString(PrefKeys.KEY_TOKEN) ?? "",
      owner: prefs.getString(PrefKeys.KEY_USERNAME) ?? "",
    };
  },
  isConnected: checkConnectionStatus,
  entries: (owner) => new PendingAttemptsRepository().outbox(owner),
  post: async (body, token, server) => toAnswer(await postRequest(body, token, KivoApi[server])),
  accepted: (sent) => new PendingAttemptsRepository().commitSent(sent),
  refused: (entry, message) => new PendingAttemptsRepository().markRefused(entry.transactionId, message),
  noteError: (id, message) => new PendingAttemptsRepository().noteError(id, message),
};

const outboxListeners = new Set<() => void>();
let sender: OutboxSender | null = null;
function outboxSender(): OutboxSender {
  sender ??= new OutboxSender(
    senderServices,
    deviceLock,
    (error) => platform.reporting.recordFatal(error, "outbox sender"),
    () => outboxListeners.forEach((listener) => listener()),
  );
  return sender;
}

/** Called after each sending round (something may have gone out or been refused); returns the unsubscribe. */
export function onOutboxChange(listener: () => void): () => void {
  outboxListeners.add(listener);
  return () => outboxListeners.delete(listener);
}

/** A sending round now (after a login, at start-up), if none is running. */
export function sendKeptOperations(): void {
  void outboxSender().wake();
}

let started = false;
/** At start-up and after a login: a round now; from the first call on, one whenever the network comes back and every minute. */
export function startOutboxSender(): void {
  sendKeptOperations();
  if (started) return;
  started = true;
  // The device's own network state: the Network plugin in the native shell, the browser's events on the web.
  platform.connectivity.watch((connected) => {
    if (connected) sendKeptOperations();
  });
  setInterval(sendKeptOperations, 60_000);
}

/** The logged-in salesman's operations waiting to be sent, and his refused ones not yet opened. */
export async function keptOperations(): Promise<{ outbox: KeptAttempt[]; refused: KeptAttempt[] }> {
  const owner = await currentOwner();
  const repo = new PendingAttemptsRepository();
  return { outbox: await repo.outbox(owner), refused: await repo.refused(owner) };
}

/** He opened the list: the refusals he saw there are told, the records keep them in the history. */
export async function dismissRefused(transactionIds: readonly string[]): Promise<void> {
  const owner = await currentOwner();
  const repo = new PendingAttemptsRepository();
  for (const id of transactionIds) {
    const kept = await repo.get(id, owner);
    if (kept?.state === "refused") await repo.drop(id);
  }
}
