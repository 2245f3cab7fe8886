import { asPlainObject } from "../lib/plainObject";
import type { RequestResult } from "./networkResponse";

/** A 409 from the server or from the error mapping means the session has expired. */
export function isSessionExpired(result: RequestResult): boolean {
  return result.statusCode === 409;
}

/**
 * The server's answer envelope as far as a body holds it: "status" only when an integer, "message" only when a
 * text, "result" as sent. Each caller judges it by its own rule (what counts as accepted, which text to show).
 */
export interface ServerAnswer {
  status: number | undefined;
  message: string | undefined;
  result: unknown;
}

/** The one reader of the `{status, message, result}` answer; null when the body is not an object with keys. */
export function readAnswer(data: unknown): ServerAnswer | null {
  const body = asPlainObject(data);
  if (!body) return null;
  const { status, message, result } = body;
  return {
    status: typeof status === "number" && Number.isInteger(status) ? status : undefined,
    message: typeof message === "string" ? message : undefined,
    result,
  };
}
