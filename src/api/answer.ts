import type { RequestResult } from "./networkResponse";

/** A 409 from the server or from the error mapping means the session has expired. */
export function isSessionExpired(result: RequestResult): boolean {
  return result.statusCode === 409;
}

export interface ServerAnswer {
  status: number;
  message: string;
  result: unknown;
}

/** The server's answer envelope, or null when the body does not have an integer "status" and a text "message". */
export function readAnswer(data: unknown): ServerAnswer | null {
  if (typeof data !== "object" || data === null || Array.isArray(data)) return null;
  const { status, message, result } = data as Record<string, unknown>;
  if (typeof status !== "number" || !Number.isInteger(status) || typeof message !== "string") return null;
  return { status, message, result };
}
