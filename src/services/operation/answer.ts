import type { OperationVariant } from "./variants";

/** Minimal view of the request client's result, so this module stays free of the client. */
export type AnswerInput =
  | { kind: "network"; statusCode: number; message: string }
  | { kind: "response"; statusCode: number; data: unknown };

import { readAnswer } from "../../api/answer";
import { ACCEPTED_WITHOUT_MESSAGE, NO_ANSWER } from "../../lib/texts";

/** ACCEPTED_WITHOUT_MESSAGE is shown for an acceptance that carries no text of its own. */
export { NO_ANSWER, ACCEPTED_WITHOUT_MESSAGE };

/**
 * Only a readable body is a definite answer: "accepted" ends the attempt with its record, "refused" ends
 * it without one. "unknown" (no answer, a gateway or server error, an empty or broken body, a redirect)
 * means the server may have taken the operation, so the attempt is kept for the retry.
 */
export type Outcome =
  | { kind: "expired" }
  | { kind: "unknown"; message: string }
  | { kind: "refused"; message: string }
  | { kind: "accepted"; message: string; result: unknown };

/** Sorts an answer into what the flow does with it. */
export function classifyAnswer(variant: OperationVariant, answer: AnswerInput): Outcome {
  if (answer.statusCode === 409) return { kind: "expired" };
  if (answer.kind === "network") return { kind: "unknown", message: answer.message };
  const body = readAnswer(answer.data);
  if (body?.status === undefined) return { kind: "unknown", message: NO_ANSWER };
  const { status, message: text, result } = body;
  if (status !== 1) return { kind: "refused", message: text ?? NO_ANSWER };
  // Status 1 says the server took it; without the result the screen needs, nothing can be shown,
  // but a new identifier would make it a second operation.
  if (variant.acceptanceNeedsResult && (result === undefined || result === null)) {
    return { kind: "unknown", message: text ?? NO_ANSWER };
  }
  return { kind: "accepted", message: text ?? ACCEPTED_WITHOUT_MESSAGE, result };
}
