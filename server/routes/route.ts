// The shape of every route behind the session check.
import type { FastifyInstance, FastifyRequest } from "fastify";
import { refuse, type Answer } from "../json";
import { KeptAnswer } from "../largeAnswers";
import { sendAnswer, sendKept } from "../reply";
import type { ServerState, Session } from "../types";

/** The keys every logged-in body carries. */
export type ClientBody = Record<string, unknown> & { app?: string; app_key: string; android_id: string };

export type SessionHandler<B extends object> = (
  body: ClientBody & B,
  session: Session,
  request: FastifyRequest,
) => Answer | KeptAnswer | Promise<Answer | KeptAnswer>;

export type SessionRoute = <B extends object = object>(
  path: string,
  schema: object,
  handler: SessionHandler<B>,
  config?: object,
) => void;

/**
 * Registers POST /api<path>: the session hook has found the token's session; the body's app, app key and
 * device must match it too.
 */
export function sessionRoute(app: FastifyInstance, state: ServerState): SessionRoute {
  return (path, schema, handler, config = {}) => {
    app.post(`/api${path}`, { schema: { body: schema }, config }, async (request, reply) => {
      const session = state.sessions.get(request);
      if (!session) return sendAnswer(reply, refuse("Usuario no logueado"), 409);
      const body = request.body as Parameters<typeof handler>[0];
      if ((body.app !== undefined && body.app !== "salesman") || body.app_key !== state.config.appKey) {
        return sendAnswer(reply, refuse("Aplicación no autorizada"));
      }
      if (body.android_id !== session.androidId) {
        return sendAnswer(
          reply,
          refuse("Dispositivo no registrado para esta sesión, inicie sesión nuevamente"),
          409,
        );
      }
      const answer = await handler(body, session, request);
      return answer instanceof KeptAnswer ? sendKept(reply, answer) : sendAnswer(reply, answer);
    });
  };
}
