import { afterEach, vi } from "vitest";
import { NetworkResponse, installRequestClient, type RequestResult } from "../api";

export interface PostedRequest {
  address: string;
  body: Record<string, unknown>;
  authorization: string;
}

/**
 * The server of the screen tests: the request client is replaced the way the platform services are. Every
 * request is recorded and answered from the queue in order (an empty queue answers like a dead network);
 * `post` is the mock behind it, for a test that answers by its own rule (`mockResolvedValue`, a held promise).
 */
export function installFakeServer() {
  const answers: RequestResult[] = [];
  const posted: PostedRequest[] = [];
  const post = vi.fn(
    async (
      _body: Record<string, unknown>,
      _authorization: string,
      _address: string,
    ): Promise<RequestResult> => answers.shift() ?? new NetworkResponse(-1, "Sin respuesta preparada"),
  );
  installRequestClient((body, authorization, address) => {
    posted.push({ address, body, authorization });
    return post(body, authorization, address);
  });
  return {
    answers,
    posted,
    post,
    /** Queues an answer with the server's envelope. */
    reply(status: number, result: unknown, message = "ok") {
      answers.push({ kind: "response", statusCode: 200, data: { status, message, result } });
    },
  };
}

export type FakeServer = ReturnType<typeof installFakeServer>;

afterEach(() => installRequestClient(null));
