// The stored salesman for the screens, and downloading him again to replace him with his balance: both records
// or neither.
import { useEffect, useState } from "react";
import { NO_ANSWER } from "../lib/texts";
import { SalesmenBalanceRepository, SalesmenRepository, type Salesman } from "../store";
import { openStoredPassword, type PasswordAsking } from "./credentials";
import { readSalesmanAnswer, type SalesmanWithBalance } from "./salesmanAnswer";
import { fetchSalesman, type SessionOutcome } from "./session";

export type SalesmanRefresh =
  | Exclude<SessionOutcome, { kind: "accepted" }>
  | { kind: "saved" }
  /** Accepted, but without a salesman or with one that cannot be read: nothing was replaced. */
  | { kind: "unreadable"; error: unknown }
  /** The store refused the write: nothing was replaced. */
  | { kind: "unsaved"; error: unknown }
  /** Nothing sent: the password opens only with the fingerprint; the stored figures are marked outdated. */
  | { kind: "waiting" };

/**
 * Converts the first salesman of an accepted answer and his "balance" first (a bad record fails before the
 * store is touched), then replaces both in one transaction.
 */
export async function storeSalesman(result: unknown): Promise<SalesmanRefresh> {
  let read: SalesmanWithBalance;
  try {
    read = readSalesmanAnswer(result);
  } catch (error) {
    return { kind: "unreadable", error };
  }
  try {
    await new SalesmenRepository().replaceWithBalance(read.salesman, read.balance);
    return { kind: "saved" };
  } catch (error) {
    return { kind: "unsaved", error };
  }
}

/** The figures stay as they are either way; the mark only tells him how old they are. */
async function markOutdated(): Promise<void> {
  try {
    await new SalesmenBalanceRepository().markOutdated();
  } catch {
    // no store to mark: nothing shown is wrong, only not flagged
  }
}

/**
 * Asks the server for the salesman and, when it answers with him, replaces the stored pair. Never throws.
 * Work the salesman did not ask for never brings up the fingerprint prompt: when the password opens only
 * behind it, nothing is sent and the stored figures are marked as the last known until he asks.
 */
export async function refreshSalesman(
  asking: PasswordAsking,
  fetch: (password: string) => Promise<SessionOutcome> = fetchSalesman,
): Promise<SalesmanRefresh> {
  let password: string;
  try {
    const opened = await openStoredPassword(asking);
    if (opened.kind === "locked") {
      await markOutdated();
      return { kind: "waiting" };
    }
    password = opened.value;
  } catch (error) {
    return { kind: "failed", message: error instanceof Error ? error.message : NO_ANSWER, cause: "network" };
  }
  const outcome = await fetch(password);
  if (outcome.kind !== "accepted") return outcome;
  return storeSalesman(outcome.result);
}

/** The salesman record, read once when the screen is created (null until read, or when unreadable). */
export function useSalesman(): Salesman | null {
  const [salesman, setSalesman] = useState<Salesman | null>(null);
  useEffect(() => {
    let live = true;
    new SalesmenRepository()
      .getSalesman()
      .then((s) => {
        if (live) setSalesman(s ?? null);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);
  return salesman;
}
