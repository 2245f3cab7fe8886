import type { FastifyReply } from "fastify";
import { toJson, type Answer } from "./json";
import type { KeptAnswer } from "./largeAnswers";

/** Every API answer goes out through here, so fractions keep their written form. */
export function sendAnswer(reply: FastifyReply, answer: Answer, code = 200): FastifyReply {
  return reply.code(code).type("application/json; charset=utf-8").send(toJson(answer));
}

/** The encodings an "accept-encoding" header takes ("x-gzip" is gzip, "*" both, q=0 refuses). */
export function acceptedEncodings(header: string | undefined): Set<string> {
  const taken = new Set<string>();
  const refused = new Set<string>();
  for (const part of (header ?? "").toLowerCase().split(",")) {
    const [token = "", ...params] = part.split(";").map((p) => p.trim());
    const name = token === "x-gzip" ? "gzip" : token;
    const q = params.find((p) => p.startsWith("q="));
    if (!name) continue;
    if (q !== undefined && !(Number(q.slice(2)) > 0)) refused.add(name);
    else if (name === "*") ["br", "gzip"].forEach((n) => taken.add(n));
    else taken.add(name);
  }
  for (const name of refused) taken.delete(name);
  return taken;
}

/** A kept download, in the compressed form made with it: @fastify/compress passes an encoded answer through. */
export async function sendKept(reply: FastifyReply, kept: KeptAnswer): Promise<FastifyReply> {
  const { encoding, bytes } = await kept.encoded(acceptedEncodings(reply.request.headers["accept-encoding"]));
  reply.code(200).type("application/json; charset=utf-8").header("vary", "accept-encoding");
  if (encoding) reply.header("content-encoding", encoding);
  return reply.send(bytes);
}
