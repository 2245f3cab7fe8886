/*
 * Checks how judgeDownload sorts a request's result into expired, failed or accepted, without
 * sending anything. Each row gives one answer and the exact outcome expected for it.
 */
import { describe, expect, it } from "vitest";
import { NetworkResponse, type RequestResult } from "../api";
import { judgeDownload, type DownloadAnswer } from "./download";

const body = (data: unknown): RequestResult => ({ kind: "response", statusCode: 200, data });
/**
 * Written out here instead of imported, so a changed text in the library makes these rows fail.
 */
const NO_ANSWER = "Error, no se recibe respuesta del servidor";

describe("judgeDownload", () => {
  // The 409 comes both as a NetworkResponse and as a plain response, since either must end the
  // session. Were expiry not judged first, the former would come out as failed with "Usuario no
  // logueado".
  it.each<[string, RequestResult, DownloadAnswer]>([
    ["no body", body(null), { kind: "failed", message: NO_ANSWER }],
    [
      "refused with a text",
      body({ status: 0, message: "Sin permiso" }),
      { kind: "failed", message: "Sin permiso" },
    ],
    ["refused with an empty text", body({ status: 0, message: "" }), { kind: "failed", message: NO_ANSWER }],
    ["a text without status still counts", body({ message: "x" }), { kind: "failed", message: "x" }],
    ["a list for a body", body([1, 2]), { kind: "failed", message: NO_ANSWER }],
    ["accepted", body({ status: 1, result: [] }), { kind: "accepted", result: [] }],
    [
      "a server error",
      new NetworkResponse(500, "Error en el servidor 500"),
      { kind: "failed", message: "Error en el servidor 500" },
    ],
    ["a 409", new NetworkResponse(409, "Usuario no logueado"), { kind: "expired" }],
    ["a 409 with a body", { kind: "response", statusCode: 409, data: {} }, { kind: "expired" }],
  ])("%s", (_, answer, expected) => {
    expect(judgeDownload(answer)).toEqual(expected);
  });
});
