// What the server's modules share: its settings, the state every route group reads, and a session.
import type { FastifyRequest } from "fastify";
import type { LoginThrottle } from "./auth";
import type { Db } from "./db";
import type { AddressFailures } from "./limits";
import type { Queries } from "./queries";

export interface ServerConfig {
  dataDir: string;
  distDir: string;
  appKey: string;
  demoUsername: string;
  demoPassword: string;
  /** "large": 20.000 points of sale; a number: that many, with stock to match. */
  seedSize: "demo" | "large" | number;
  /** Salesmen besides the demo one, seeded for benchmarks ("0960000001" onwards, the demo password). */
  seedSalesmen?: number;
  testHooks: boolean;
  /** Wrong passwords (login, password change, connection test) per client address in ten minutes; 200 by default. */
  credentialFailuresPerAddress?: number;
}

export interface Session {
  salesmanId: number;
  androidId: string;
}

export interface LoggedRequest {
  path: string;
  authorization: string;
  body: unknown;
}

/** A queued test fault (see routes/testHooks.ts). */
export interface Fault {
  path: string;
  count: number;
  status?: number;
  delayMs?: number;
  body?: "empty" | "malformed";
  json?: unknown;
  drop?: boolean;
  /** Carry the request out for real, then play the fault on its answer (the answer lost on the way back). */
  after?: boolean;
  /** Send the real answer uncompressed, trickled at this rate: a slow link that never goes silent. */
  bytesPerSecond?: number;
}

export interface ServerState {
  db: Db;
  queries: Queries;
  config: ServerConfig;
  throttle: LoginThrottle;
  addressFailures: AddressFailures;
  requests: LoggedRequest[];
  faults: Fault[];
  /** Raised by every test reset: a request held by a delay across one belongs to a journey that has ended. */
  generation: number;
  sessions: WeakMap<FastifyRequest, Session>;
  /** Seeds afresh, with the configured size unless told another. */
  reseed(size?: ServerConfig["seedSize"]): void;
}

/** Options handed to every route plugin. */
export interface RouteOptions {
  state: ServerState;
}
