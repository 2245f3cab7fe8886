/*
 * Turns any description of a failed exchange into a NetworkResponse with a code and a message to
 * show. The value is first normalised to one of the known kinds, then a switch picks the answer; a
 * bad response goes on to a second switch on its HTTP status. The named kinds without an HTTP
 * answer carry -1, while an unknown failure carries 500.
 */
import { NO_INTERNET, UNKNOWN_ERROR } from "../lib/texts";
import { NetworkResponse, type RequestFailure } from "./networkResponse";

const NOT_AUTHORIZED = "Solicitud al servidor no autorizado";

function badResponse(status: number): NetworkResponse {
  switch (status) {
    case 400:
      return new NetworkResponse(400, NOT_AUTHORIZED);
    case 401:
      return new NetworkResponse(401, NOT_AUTHORIZED);
    case 403:
      return new NetworkResponse(401, "Solicitud al servidor no autorizado Forbbiden");
    case 404:
      return new NetworkResponse(404, "Error, Pagina no encontrada");
    case 408:
      return new NetworkResponse(408, "Request TimeOut");
    case 409:
      return new NetworkResponse(409, "Usuario no logueado");
    case 500:
      return new NetworkResponse(500, "Error en el servidor 500");
    case 503:
      return new NetworkResponse(503, "Servicio no disponible 503");
    // An unlisted status becomes 503 and survives only in the text: 502 gives code 503 and a
    // message ending in 502. A bad response without a readable status arrives here as 0.
    default:
      return new NetworkResponse(503, "Error, error de codigo recibido: " + status);
  }
}

/**
 * Must list the same words as the kinds of RequestFailure: normalise reads a kind missing here as
 * unknown, so its own message would not be shown.
 */
const KINDS = new Set([
  "connectionTimeout",
  "sendTimeout",
  "receiveTimeout",
  "badCertificate",
  "badResponse",
  "cancel",
  "connectionError",
  "unknown",
]);

function statusOf(value: Record<string, unknown>): number | undefined {
  const response = value.response as Record<string, unknown> | null | undefined;
  // The first integer wins, so the failure's own status goes before the one on its response. A
  // status given as text, such as "404", is skipped and not converted.
  for (const candidate of [value.status, value.statusCode, response?.status, response?.statusCode]) {
    if (typeof candidate === "number" && Number.isInteger(candidate)) return candidate;
  }
  return undefined;
}

/**
 * Reads a failure described loosely too (a "type" instead of "kind", the status as "statusCode" or on a
 * "response", a thrown Error): callers outside the request client hand over what their HTTP layer gave them.
 */
function normalise(failure: unknown): RequestFailure {
  if (typeof failure !== "object" || failure === null) {
    return { kind: "unknown", message: typeof failure === "string" ? failure : undefined };
  }
  const value = failure as Record<string, unknown>;
  // A word outside KINDS is passed over, so a failure with kind "x" and type "cancel" still reads
  // as cancel.
  const kind = [value.kind, value.type].find((k) => typeof k === "string" && KINDS.has(k));
  const message = typeof value.message === "string" ? value.message : undefined;
  if (kind === "badResponse") return { kind, status: statusOf(value) ?? 0 };
  if (kind === undefined || kind === "unknown") return { kind: "unknown", message };
  return { kind } as RequestFailure;
}

/** The message the salesman sees for each way an exchange can fail. */
export function createErrorEntity(failure: RequestFailure): NetworkResponse {
  failure = normalise(failure);
  switch (failure.kind) {
    case "connectionTimeout":
      return new NetworkResponse(-1, "Tiempo de espera de conexión el servidor agotado : 101");
    case "sendTimeout":
      return new NetworkResponse(-1, "Tiempo de envío de solicitud agotado: 102");
    case "receiveTimeout":
      return new NetworkResponse(-1, "Tiempo de espera de conexión el servidor agotado: 103");
    case "badCertificate":
      return new NetworkResponse(-1, "Error, certificado SSL no valido");
    case "badResponse":
      return badResponse(failure.status);
    case "cancel":
      return new NetworkResponse(-1, "Intento de solicitud cancelado");
    case "connectionError":
      return new NetworkResponse(-1, NO_INTERNET);
    default:
      // An empty message falls back to the general text too, which ?? would not do.
      return new NetworkResponse(500, failure.message || UNKNOWN_ERROR);
  }
}
