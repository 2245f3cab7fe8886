// Crash and performance reporting. The default adapter (web and device alike) keeps the last 100 fatal
// reports and the last 100 HTTP metrics in memory and writes each report to console.warn; it needs no
// service, so it can never stop start-up. A hosted service may later sit behind a setting.
import type { HttpMetric, ReportingService } from "./types";

export interface FatalReport {
  at: string;
  /** false for a handled problem (recordError). */
  fatal: boolean;
  message: string;
  stack?: string;
  details?: string;
  userId?: string;
}

export interface HttpMetricRecord {
  url: string;
  method: string;
  startedAt?: number;
  durationMs?: number;
  requestPayloadSize?: number;
  responsePayloadSize?: number;
  responseContentType?: string;
  httpResponseCode?: number;
}

const LIMIT = 100;
const fatals: FatalReport[] = [];
const metrics: HttpMetricRecord[] = [];

function keep<T>(list: T[], item: T): void {
  list.push(item);
  if (list.length > LIMIT) list.splice(0, list.length - LIMIT);
}

/** Last fatal reports, oldest first (diagnostics and tests). */
export function getRecordedReports(): readonly FatalReport[] {
  return fatals.slice();
}

export function clearRecordedReports(): void {
  fatals.length = 0;
  metrics.length = 0;
}

function describe(error: unknown): { message: string; stack?: string } {
  if (error instanceof Error) return { message: `${error.name}: ${error.message}`, stack: error.stack };
  try {
    return { message: typeof error === "string" ? error : JSON.stringify(error) };
  } catch {
    return { message: String(error) };
  }
}

export function createMemoryReporting(): ReportingService {
  let userId: string | undefined;
  let collecting = true;
  const record = (fatal: boolean, error: unknown, details: string | undefined) => {
    try {
      const report: FatalReport = {
        at: new Date().toISOString(),
        fatal,
        ...describe(error),
        details,
        userId,
      };
      keep(fatals, report);
      // warn, not error: a recorded fatal is handled, and the console's error channel stays for real failures.
      console.warn(fatal ? "[fatal]" : "[error]", report.message, details ?? "", report.stack ?? "");
    } catch {
      // Reporting must never add a failure of its own.
    }
  };
  return {
    async init() {},
    recordFatal(error, details) {
      record(true, error, details);
    },
    recordError(error, details) {
      record(false, error, details);
    },
    setUserIdentifier(id) {
      userId = id;
    },
    newHttpMetric(url, method) {
      const record: HttpMetricRecord = { url, method };
      const metric: HttpMetric = {
        async start() {
          record.startedAt = Date.now();
        },
        async stop() {
          if (record.startedAt !== undefined) record.durationMs = Date.now() - record.startedAt;
          if (collecting) keep(metrics, { ...record });
        },
        setRequestPayloadSize(n) {
          record.requestPayloadSize = n;
        },
        setResponsePayloadSize(n) {
          record.responsePayloadSize = n;
        },
        setResponseContentType(t) {
          record.responseContentType = t;
        },
        setHttpResponseCode(n) {
          record.httpResponseCode = n;
        },
      };
      return metric;
    },
    async setPerformanceCollectionEnabled(on) {
      collecting = on;
    },
  };
}
