// A master-data download: one kind's request under the session's token, its answer judged by the download's own
// rule (a message counts even without a status, unlike `callSession`'s).
import { KivoApi, NetworkResponse, isSessionExpired, readAnswer, type RequestResult } from "../api";
import { NO_ANSWER } from "../lib/texts";

/** The server operations that download a kind. */
export type DownloadAddress =
  | "syncSalesmanUrl"
  | "syncClientsUrl"
  | "syncProductsUrl"
  | "syncStockUrl"
  | "syncCircuitsUrl"
  | "syncEntitiesUrl"
  | "syncReasonsUrl"
  | "syncPromotionsUrl";

export type DownloadAnswer =
  /** A 409: the caller ends the session (`expireSession`). */
  | { kind: "expired" }
  /** The request failed, or the server refused or sent no answer: the text to show. */
  | { kind: "failed"; message: string }
  /** "status" 1: its "result", still to be read by the kind. */
  | { kind: "accepted"; result: unknown };

export function judgeDownload(answer: RequestResult): DownloadAnswer {
  if (isSessionExpired(answer)) return { kind: "expired" };
  if (answer instanceof NetworkResponse) return { kind: "failed", message: answer.message };
  const body = readAnswer(answer.data);
  if (body?.status === 1) return { kind: "accepted", result: body.result };
  return { kind: "failed", message: body?.message || NO_ANSWER };
}

/** Posts one kind's download with the body and token the download screen was given. Never throws. */
export async function requestDownload(
  address: DownloadAddress,
  body: Record<string, unknown>,
  token: string,
): Promise<DownloadAnswer> {
  try {
    return judgeDownload(await KivoApi.postRequest(body, token, KivoApi[address]));
  } catch (error) {
    return { kind: "failed", message: error instanceof Error ? error.message : NO_ANSWER };
  }
}
