// Read-only questions to the server (a line's debt, the amount to deposit): no envelope of an
// operation, no attempt to keep, only the session's identity and the answer sorted into outcomes.
import { createContext, useContext } from "react";
import type { KivoOperation } from "../api";
import { checkConnectionStatus } from "../platform";
import { callSession, expireSession, type SessionOutcome } from "./session";

export type LookupOutcome =
  | { kind: "expired" }
  | { kind: "failed"; message: string }
  | { kind: "no-data" }
  | { kind: "refused"; message: string }
  | { kind: "found"; message: string; result: unknown };

/** The look-ups' reading of the session call's outcome: an acceptance without a result is a refusal. */
export function toLookupOutcome(outcome: SessionOutcome): LookupOutcome {
  switch (outcome.kind) {
    case "expired":
      return { kind: "expired" };
    case "failed":
      return outcome.cause === "network" ? { kind: "failed", message: outcome.message } : { kind: "no-data" };
    case "refused":
      return { kind: "refused", message: outcome.message };
    case "accepted":
      // The result is the answer; its text is optional, as for the operations.
      if (outcome.result === undefined || outcome.result === null) {
        return outcome.message === null ? { kind: "no-data" } : { kind: "refused", message: outcome.message };
      }
      return { kind: "found", message: outcome.message ?? "", result: outcome.result };
  }
}

export interface Lookups {
  isConnected(): Promise<boolean>;
  lookUp(operation: KivoOperation, own: Record<string, unknown>): Promise<LookupOutcome>;
  expireSession(): Promise<void>;
}

export const liveLookups: Lookups = {
  isConnected: () => checkConnectionStatus().catch(() => false),
  lookUp: async (operation, own) => toLookupOutcome(await callSession(operation, own)),
  expireSession,
};

/** Lets a screen test answer the look-ups at the edge. */
export const LookupsContext = createContext<Lookups>(liveLookups);

export const useLookups = () => useContext(LookupsContext);
