import type { FastifyReply } from "fastify";
import { JsonText, toJson, type Answer } from "./json";

/** Every API answer goes out through here, so fractions keep their written form. */
export function sendAnswer(reply: FastifyReply, answer: Answer | JsonText, code = 200): FastifyReply {
  const text = answer instanceof JsonText ? answer.text : toJson(answer);
  return reply.code(code).type("application/json; charset=utf-8").send(text);
}
