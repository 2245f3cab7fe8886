/** A failed exchange: the code that caused it (-1 without an HTTP answer) and a message ready to show. */
export class NetworkResponse {
  constructor(
    public statusCode: number,
    public message: string,
  ) {}
}

/** An accepted exchange (HTTP 200 to 299). `data` is the decoded JSON body, null when a JSON answer had none. */
export interface ServerResponse {
  kind: "response";
  statusCode: number;
  data: unknown;
}

export type RequestResult = ServerResponse | NetworkResponse;

export type RequestFailure =
  | { kind: "connectionTimeout" }
  | { kind: "sendTimeout" }
  | { kind: "receiveTimeout" }
  | { kind: "badCertificate" }
  | { kind: "badResponse"; status: number }
  | { kind: "cancel" }
  | { kind: "connectionError" }
  | { kind: "unknown"; message?: string };
