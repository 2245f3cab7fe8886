import { devicePlatform } from "./device";
import { createErrorEntity } from "./errors";
import { HttpPerformanceInterceptor, type InterceptedRequest, type InterceptedResponse } from "./interceptor";
import type { NetworkResponse, RequestFailure, RequestResult } from "./networkResponse";

export interface PostRequestOptions {
  /** Shorter send and receive time-outs, for tests only; the app always uses 30 seconds. */
  timeoutMs?: number;
  /** Aborting it ends the request as cancelled. */
  signal?: AbortSignal;
}

const TIMEOUT_MS = 30_000;

let client: RequestClient = httpPost;

const CERTIFICATE_CODES = new Set([
  "CERT_HAS_EXPIRED",
  "CERT_NOT_YET_VALID",
  "CERT_UNTRUSTED",
  "CERT_REJECTED",
  "CERT_SIGNATURE_FAILURE",
  "DEPTH_ZERO_SELF_SIGNED_CERT",
  "SELF_SIGNED_CERT_IN_CHAIN",
  "UNABLE_TO_GET_ISSUER_CERT",
  "UNABLE_TO_GET_ISSUER_CERT_LOCALLY",
  "UNABLE_TO_VERIFY_LEAF_SIGNATURE",
  "ERR_TLS_CERT_ALTNAME_INVALID",
]);

function isJsonType(contentType: string | null): boolean {
  if (!contentType) return false;
  const media = contentType.split(";")[0].trim().toLowerCase();
  return media === "application/json" || media === "text/json" || media.endsWith("+json");
}

function causeCodes(error: unknown): string[] {
  const codes: string[] = [];
  let current: unknown = error;
  for (let depth = 0; depth < 5 && typeof current === "object" && current !== null; depth++) {
    const code = (current as { code?: unknown }).code;
    if (typeof code === "string") codes.push(code);
    current = (current as { cause?: unknown }).cause;
  }
  return codes;
}

function headerMap(headers: Headers): Record<string, string> {
  const map: Record<string, string> = {};
  headers.forEach((value, key) => (map[key] = value));
  return map;
}

async function observeDate(headers: Headers): Promise<void> {
  try {
    (await devicePlatform())?.time.observeServerDate(headers.get("date"));
  } catch {
    // the clock check has other sources
  }
}

/** The body as text, calling `onChunk` as each piece arrives: a large answer on a slow link is not stalled. */
async function readBody(response: Response, onChunk: () => void): Promise<string> {
  if (!response.body) return response.text();
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let text = "";
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return text + decoder.decode();
    onChunk();
    text += decoder.decode(value, { stream: true });
  }
}

/**
 * POSTs `body` as JSON and never rejects: the answer of a 2xx status, or a NetworkResponse for every failure.
 *
 * fetch cannot tell sending from waiting, so any time-out before the whole answer arrived is a receive time-out.
 * The receive time-out is the longest wait without a byte: each piece of the body restarts it.
 * A browser does not show the status of a redirect it was told not to follow (an "opaqueredirect" answer with
 * status 0): that is still a bad response, code 503, reported with the status received,
 * "Error, error de codigo recibido: 0".
 */
export function postRequest(
  body: Record<string, unknown>,
  authorization: string,
  address: string,
  options: PostRequestOptions = {},
): Promise<RequestResult> {
  return client(body, authorization, address, options);
}

/** How a request leaves: over HTTP, or to a test's fake server. */
export type RequestClient = (
  body: Record<string, unknown>,
  authorization: string,
  address: string,
  options: PostRequestOptions,
) => Promise<RequestResult>;

/** Sends every request through `next` (a test's fake server); null puts HTTP back. */
export function installRequestClient(next: RequestClient | null): void {
  client = next ?? httpPost;
}

async function httpPost(
  body: Record<string, unknown>,
  authorization: string,
  address: string,
  options: PostRequestOptions,
): Promise<RequestResult> {
  const timeoutMs = options.timeoutMs ?? TIMEOUT_MS;
  const headers = {
    "Content-Type": "application/json",
    Accept: "application/json",
    Authorization: authorization,
  };
  const request: InterceptedRequest = { url: address, method: "POST", headers, body };
  const interceptor = new HttpPerformanceInterceptor();
  const controller = new AbortController();
  let timedOut = false;
  let cancelled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
  };
  const onCancel = () => {
    cancelled = true;
    controller.abort();
  };

  const fail = async (failure: RequestFailure, response?: InterceptedResponse): Promise<NetworkResponse> => {
    await interceptor.onError(request, response);
    return createErrorEntity(failure);
  };

  let url: string;
  let payload: string;
  try {
    url = new URL(address, globalThis.location?.href).href;
    payload = JSON.stringify(body);
    // A token that cannot travel in a header is our fault, not the network's: check before sending.
    new Headers(headers);
  } catch (error) {
    return createErrorEntity({
      kind: "unknown",
      message: error instanceof Error ? error.message : undefined,
    });
  }

  if (options.signal?.aborted) return createErrorEntity({ kind: "cancel" });
  options.signal?.addEventListener("abort", onCancel, { once: true });

  try {
    await interceptor.onRequest(request);
    arm();
    let response: Response;
    try {
      response = await fetch(url, {
        method: "POST",
        headers,
        body: payload,
        redirect: "manual",
        signal: controller.signal,
      });
    } catch (error) {
      if (timedOut) return await fail({ kind: "receiveTimeout" });
      if (cancelled) return await fail({ kind: "cancel" });
      if (causeCodes(error).some((c) => CERTIFICATE_CODES.has(c)))
        return await fail({ kind: "badCertificate" });
      if (error instanceof TypeError) return await fail({ kind: "connectionError" });
      return await fail({ kind: "unknown", message: error instanceof Error ? error.message : undefined });
    }

    await observeDate(response.headers);
    const seen: InterceptedResponse = {
      status: response.status,
      headers: headerMap(response.headers),
      body: undefined,
    };
    if (response.type === "opaqueredirect" || response.status < 200 || response.status > 299) {
      return await fail({ kind: "badResponse", status: response.status }, seen);
    }

    arm();
    let text: string;
    try {
      text = await readBody(response, arm);
    } catch {
      if (timedOut) return await fail({ kind: "receiveTimeout" }, seen);
      if (cancelled) return await fail({ kind: "cancel" }, seen);
      return await fail({ kind: "connectionError" }, seen);
    }
    seen.body = text;

    // No body -> null; a JSON type -> its value, null when it does not parse; any other type -> the text.
    let data: unknown = text;
    if (text.trim() === "") data = null;
    else if (isJsonType(response.headers.get("content-type"))) {
      try {
        data = JSON.parse(text);
      } catch {
        data = null;
      }
    }
    await interceptor.onResponse(request, seen);
    return { kind: "response", statusCode: response.status, data };
  } catch (error) {
    return createErrorEntity({
      kind: "unknown",
      message: error instanceof Error ? error.message : undefined,
    });
  } finally {
    clearTimeout(timer);
    options.signal?.removeEventListener("abort", onCancel);
    // Nothing of this exchange stays open.
    controller.abort();
  }
}
