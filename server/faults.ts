// Plays the faults queued through /__test__/faults (only with TEST_HOOKS=1).
import type { FastifyReply, FastifyRequest } from "fastify";
import { refuse } from "./json";
import { sendAnswer } from "./reply";
import type { Fault, ServerState } from "./types";

/** Takes the first fault queued for the path, if any, so each one is played `count` times. */
function takeFault(state: ServerState, path: string): Fault | null {
  const index = state.faults.findIndex((f) => f.path === path && f.count > 0);
  if (index < 0) return null;
  const fault = state.faults[index]!;
  fault.count -= 1;
  if (fault.count <= 0) state.faults.splice(index, 1);
  return fault;
}

/** Answers with the queued fault, or returns null for the real answer (after the fault's delay, if any). */
export async function playFault(
  state: ServerState,
  path: string,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply | null> {
  const fault = takeFault(state, path);
  if (!fault) return null;
  if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
  if (fault.drop) {
    request.raw.socket.destroy();
    return reply.hijack();
  }
  if (fault.body === "empty") return reply.code(200).type("application/json").send("");
  if (fault.body === "malformed") return reply.code(200).type("application/json").send('{"status": 1, "mess');
  if (fault.json !== undefined)
    return reply.code(200).type("application/json").send(JSON.stringify(fault.json));
  if (fault.status) {
    if (fault.status >= 300 && fault.status < 400) reply.header("location", "/");
    return sendAnswer(reply, refuse(`Error simulado ${fault.status}`), fault.status);
  }
  return null;
}
