import { isPlainObject } from "../lib/plainObject";
import type { HttpMetric } from "../platform/types";
import { devicePlatform } from "./device";

export interface InterceptedRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}

export interface InterceptedResponse {
  status: number;
  headers: Record<string, string>;
  body: unknown;
}

const METHODS = new Set(["POST", "GET", "DELETE", "PUT", "PATCH", "OPTIONS"]);
// A reporting service that never answers must not hold a request back.
const METRIC_WAIT_MS = 2000;

/** Payload estimate for the metric: header text plus body text; undefined when the body is not a map. */
export function defaultRequestContentLength(request: InterceptedRequest): number | undefined {
  try {
    if (!isPlainObject(request.body)) return undefined;
    return JSON.stringify(request.headers).length + JSON.stringify(request.body).length;
  } catch {
    return undefined;
  }
}

/** Payload estimate for the metric: header text plus body text; undefined when the body is not text. */
export function defaultResponseContentLength(response: InterceptedResponse): number | undefined {
  if (typeof response.body !== "string") return undefined;
  return JSON.stringify(response.headers).length + response.body.length;
}

/** Scheme, "://", host and path only: ports, queries and fragments stay out of the metric's name. */
export function reduceAddress(address: string): string {
  const url = new URL(address, globalThis.location?.href);
  return `${url.protocol.replace(/:$/, "")}://${url.hostname}${url.pathname}`;
}

function bounded(step: Promise<void>): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, METRIC_WAIT_MS);
    step.then(
      () => {
        clearTimeout(timer);
        resolve();
      },
      () => {
        clearTimeout(timer);
        resolve();
      },
    );
  });
}

/** Measures each request as an HTTP metric; nothing that goes wrong in here reaches the request. */
export class HttpPerformanceInterceptor {
  private readonly metrics = new Map<object, HttpMetric>();

  constructor(
    private readonly requestSize: (r: InterceptedRequest) => number | undefined = defaultRequestContentLength,
    private readonly responseSize: (
      r: InterceptedResponse,
    ) => number | undefined = defaultResponseContentLength,
  ) {}

  async onRequest(request: InterceptedRequest): Promise<void> {
    try {
      if (!METHODS.has(request.method.toUpperCase())) return;
      const platform = await devicePlatform();
      if (!platform) return;
      const metric = platform.reporting.newHttpMetric(
        reduceAddress(request.url),
        request.method.toUpperCase(),
      );
      this.metrics.set(request, metric);
      const size = this.requestSize(request);
      await bounded(Promise.resolve().then(() => metric.start()));
      if (size !== undefined) metric.setRequestPayloadSize(size);
    } catch {
      // measuring is optional
    }
  }

  async onResponse(request: InterceptedRequest, response: InterceptedResponse): Promise<void> {
    await this.finish(request, response);
  }

  async onError(request: InterceptedRequest, response?: InterceptedResponse): Promise<void> {
    await this.finish(request, response);
  }

  private async finish(
    request: InterceptedRequest,
    response: InterceptedResponse | undefined,
  ): Promise<void> {
    try {
      const metric = this.metrics.get(request);
      this.metrics.delete(request);
      if (!metric) return;
      if (response) {
        try {
          const size = this.responseSize(response);
          if (size !== undefined) metric.setResponsePayloadSize(size);
          const type = response.headers["content-type"];
          if (type !== undefined) metric.setResponseContentType(type);
          metric.setHttpResponseCode(response.status);
        } catch {
          // still stop the metric below
        }
      }
      await bounded(Promise.resolve().then(() => metric.stop()));
    } catch {
      // measuring is optional
    }
  }
}
