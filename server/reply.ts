import type { FastifyReply } from "fastify";
import { toJson, type Answer } from "./json";

/** Every API answer goes out through here, so fractions keep their written form. */
export function sendAnswer(reply: FastifyReply, answer: Answer, code = 200): FastifyReply {
  return reply.code(code).type("application/json; charset=utf-8").send(toJson(answer));
}
