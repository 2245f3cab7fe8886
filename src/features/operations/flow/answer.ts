/*
 * Turns a raw server answer into one of six outcomes, with no side effects. The checks run from
 * the outside in: the status code, the kind of answer, the body's shape and only then its status
 * field, so later steps can rely on the earlier ones.
 */
import type { OperationVariant } from "./variants";

/** Minimal view of the request client's result, so this module stays free of the client. */
export type AnswerInput =
  | { kind: "network"; statusCode: number; message: string }
  | { kind: "response"; statusCode: number; data: unknown };

export const NO_ANSWER = "Error, no se recibe respuesta del servidor";

export type Outcome =
  | { kind: "session-expired" }
  | { kind: "failed"; message: string; unanswered: boolean }
  | { kind: "no-data" }
  | { kind: "malformed" }
  | { kind: "refused"; message: string }
  | { kind: "accepted"; message: string; result: unknown };

/** Sorts an answer into what the flow does with it. */
export function classifyAnswer(variant: OperationVariant, answer: AnswerInput): Outcome {
  // Comes first since either kind of answer can carry a 409, even with a body of status 1.
  if (answer.statusCode === 409) return { kind: "session-expired" };
  if (answer.kind === "network") {
    // Only -1 means that no answer arrived; a 500 fails with unanswered false.
    return { kind: "failed", message: answer.message, unanswered: answer.statusCode === -1 };
  }
  const data = answer.data;
  if (data === null || data === undefined) return { kind: "no-data" };
  if (typeof data !== "object" || Array.isArray(data)) return { kind: "malformed" };
  const { status, message, result } = data as Record<string, unknown>;
  if (typeof status !== "number" || !Number.isInteger(status) || typeof message !== "string") {
    return { kind: "malformed" };
  }
  if (status !== 1) return { kind: "refused", message };
  // For these variants a status of 1 alone is not enough; a result of {} passes, null does not.
  if (variant.acceptanceNeedsResult && (result === undefined || result === null)) {
    return { kind: "refused", message };
  }
  return { kind: "accepted", message, result };
}
