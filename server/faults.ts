// Plays the faults queued through /__test__/faults (only with TEST_HOOKS=1).
import type { FastifyReply, FastifyRequest } from "fastify";
import { Readable } from "node:stream";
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

const afterAnswer = new WeakMap<FastifyRequest, Fault>();
const trickled = new WeakMap<FastifyRequest, number>();

const TICK_MS = 100;

/** The payload in slices, one every tick: the client sees bytes arrive throughout, never a long silence. */
function trickle(payload: unknown, bytesPerSecond: number): Readable {
  const sliceBytes = Math.max(1, Math.round((bytesPerSecond * TICK_MS) / 1000));
  async function* slices() {
    const source: AsyncIterable<unknown> | unknown[] =
      payload instanceof Readable ? payload : [payload ?? ""];
    for await (const chunk of source) {
      const bytes = Buffer.isBuffer(chunk) ? chunk : Buffer.from(String(chunk));
      for (let at = 0; at < bytes.length; at += sliceBytes) {
        await new Promise((r) => setTimeout(r, TICK_MS));
        yield bytes.subarray(at, at + sliceBytes);
      }
    }
  }
  return Readable.from(slices(), { objectMode: false });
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
  if (fault.bytesPerSecond) {
    // what travels is what the rate applies to: no compression shrinks it
    delete request.headers["accept-encoding"];
    trickled.set(request, fault.bytesPerSecond);
  }
  if (fault.after) {
    afterAnswer.set(request, fault);
    return null;
  }
  const generation = state.generation;
  if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
  // Reset meanwhile: carried out now, the request would write into the next journey's fresh data.
  if (fault.drop || state.generation !== generation) {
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

/** The payload actually sent for a request whose fault plays on its real answer (see `after`, `bytesPerSecond`). */
export async function playAfterFault(request: FastifyRequest, reply: FastifyReply, payload: unknown) {
  const sent = await answerAfterFault(request, reply, payload);
  const rate = trickled.get(request);
  if (rate === undefined) return sent;
  trickled.delete(request);
  return trickle(sent, rate);
}

async function answerAfterFault(request: FastifyRequest, reply: FastifyReply, payload: unknown) {
  const fault = afterAnswer.get(request);
  if (!fault) return payload;
  afterAnswer.delete(request);
  if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
  if (fault.drop) {
    request.raw.socket.destroy();
    return payload;
  }
  if (fault.body === "empty") return "";
  if (fault.body === "malformed") return '{"status": 1, "mess';
  if (fault.json !== undefined) return JSON.stringify(fault.json);
  if (fault.status) {
    reply.code(fault.status);
    if (fault.status >= 300 && fault.status < 400) reply.header("location", "/");
    return JSON.stringify(refuse(`Error simulado ${fault.status}`));
  }
  return payload;
}
