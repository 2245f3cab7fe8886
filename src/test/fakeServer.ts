import { afterEach } from "vitest";
import { NetworkResponse, installRequestClient, type RequestResult } from "../api";

export interface PostedRequest {
  address: string;
  body: Record<string, unknown>;
  authorization: string;
}

/**
 * The server of the screen tests: the request client is replaced the way the platform services are, every
 * request is recorded and answered from the queue in order (an empty queue answers like a dead network).
 */
export function installFakeServer() {
  const answers: RequestResult[] = [];
  const posted: PostedRequest[] = [];
  installRequestClient(async (body, authorization, address) => {
    posted.push({ address, body, authorization });
    return answers.shift() ?? new NetworkResponse(-1, "Sin respuesta preparada");
  });
  return {
    answers,
    posted,
    /** Queues an answer with the server's envelope. */
    reply(status: number, result: unknown, message = "ok") {
      answers.push({ kind: "response", statusCode: 200, data: { status, message, result } });
    },
  };
}

export type FakeServer = ReturnType<typeof installFakeServer>;

afterEach(() => installRequestClient(null));
