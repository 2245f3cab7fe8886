/*
 * Sorts hand-made request results into outcomes, then drives the session calls down to the posted
 * request. In the second group a call reads the token and identity from the installed preferences
 * and the password from the installed platform, then posts to the fake server, which answers what
 * `reply` was given and keeps the request in `posted`. Server, platform and preferences must
 * therefore be in place before the call, and `beforeEach` builds them anew so that no request or
 * prompt count carries over.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { KivoApi, NetworkResponse, type RequestResult } from "../api";
import { getDeviceId } from "../lib";
import { installPlatform } from "../platform";
import { createFakePlatform } from "../platform/fakes";
import { createMemoryPreferences, installPreferences } from "../platform/preferences";
import { installFakeServer, type FakeServer } from "../test/fakeServer";
import { refreshSalesman } from "./salesman";
import { callSession, fetchDaySales, judgeAnswer } from "./session";

const ok = (data: unknown): RequestResult => ({ kind: "response", statusCode: 200, data });

describe("judgeAnswer", () => {
  // A 409 comes in two shapes, and both must be "expired". The session check has to run before the
  // `NetworkResponse` check, or the first row would end as a "failed" of cause "network". Status 1
  // needs no text, while any other status without one is "failed" of cause "answer": `{ status: 2
  // }` fails, `{ status: 0, message }` is "refused".
  it.each<[string, RequestResult, unknown]>([
    ["409 from the error mapping", new NetworkResponse(409, "Usuario no logueado"), { kind: "expired" }],
    ["409 answered", { kind: "response", statusCode: 409, data: null }, { kind: "expired" }],
    [
      "a failed request",
      new NetworkResponse(-1, "sin red"),
      { kind: "failed", message: "sin red", cause: "network" },
    ],
    [
      "no body",
      ok(null),
      { kind: "failed", message: "Error, no se recibe respuesta del servidor", cause: "answer" },
    ],
    [
      "a body that is no envelope",
      ok("<html>"),
      { kind: "failed", message: "Error, no se recibe respuesta del servidor", cause: "answer" },
    ],
    [
      "a refusal without its text",
      ok({ status: 2 }),
      { kind: "failed", message: "Error, no se recibe respuesta del servidor", cause: "answer" },
    ],
    [
      "a refusal",
      ok({ status: 0, message: "Línea inexistente" }),
      { kind: "refused", message: "Línea inexistente" },
    ],
    [
      "an acceptance",
      ok({ status: 1, message: "ok", result: [1] }),
      { kind: "accepted", message: "ok", result: [1] },
    ],
    ["an acceptance without text", ok({ status: 1 }), { kind: "accepted", message: null, result: undefined }],
  ])("%s", (_, answer, expected) => {
    expect(judgeAnswer(answer)).toEqual(expected);
  });
});

describe("callSession", () => {
  let server: FakeServer;
  let device: ReturnType<typeof createFakePlatform>;
  beforeEach(() => {
    server = installFakeServer();
    device = createFakePlatform();
    // The password lives in the platform's protected store, apart from the token, registration id
    // and user name, which are preferences.
    device.credentialValues.set("KEY_USER_PASSWORD", "secreto");
    installPlatform(device);
    installPreferences(
      createMemoryPreferences({ KEY_TOKEN: "tok", KEY_ANDROID_ID: "reg", KEY_USERNAME: "0981123456" }),
    );
  });
  afterEach(() => installPreferences(null));

  it("wraps a look-up's own keys in the common ones, in order, with the stored token", async () => {
    server.reply(1, []);
    expect(await fetchDaySales("2026-12-21")).toEqual({ kind: "accepted", message: "ok", result: [] });
    const [sent] = server.posted;
    expect(sent.address).toBe(KivoApi.syncSalesUrl);
    expect(sent.authorization).toBe("tok");
    expect(sent.body).toEqual({
      app: "salesman",
      imei: getDeviceId(),
      android_id: "reg",
      date: "2026-12-21",
      app_key: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
    // `toEqual` ignores key order, so the order is checked separately: the look-up's own "date"
    // must stand between "android_id" and "app_key".
    expect(Object.keys(sent.body)).toEqual(["app", "imei", "android_id", "date", "app_key"]);
  });

  it("sends a body built whole from the session keys, with the token it is given", async () => {
    server.reply(1, null);
    // A function body skips `lookupBody`, and the token in the options wins over the stored "tok".
    await callSession("checkSessionUrl", (keys) => ({ android_id: keys.androidId ?? null }), {
      token: "otro",
    });
    expect(server.posted[0]).toMatchObject({ authorization: "otro", body: { android_id: "reg" } });
  });

  it("names the salesman with his stored credentials", async () => {
    server.reply(1, []);
    // The outcome is ignored here, as the request body is what matters. Background work may send
    // because the password is not locked.
    await refreshSalesman("background");
    expect(server.posted[0].body).toMatchObject({
      username: "0981123456",
      password: "secreto",
      app: "salesman",
    });
  });

  it("is a failure, not an exception, when the protected store cannot be read", async () => {
    // Replaced on the object already installed, so the error is thrown while the password is being
    // opened, before any request. `refreshSalesman` turns it into "failed" with the error's own
    // text.
    device.credentials.get = async () => {
      throw new Error("Clave ilegible");
    };
    expect(await refreshSalesman("asked")).toEqual({
      kind: "failed",
      message: "Clave ilegible",
      cause: "network",
    });
    expect(server.posted).toHaveLength(0);
  });

  // The password behind the fingerprint: only a tap that asks for the figures may bring up the prompt.
  it.each<[string, "asked" | "background", boolean, number, number, string]>([
    ["background work, fingerprint needed", "background", true, 0, 0, "waiting"],
    ["his tap, fingerprint needed", "asked", true, 1, 1, "unreadable"],
    ["background work, password open", "background", false, 0, 1, "unreadable"],
  ])("%s: %s", async (_, asking, locked, prompts, posted, kind) => {
    device.credentialsLocked = locked;
    // An empty list is accepted but holds no salesman, so "unreadable" shows that the request went
    // out and was answered, without storing anything. In the locked background row the call
    // returns "waiting" before it posts, and this reply stays unused.
    server.reply(1, []);
    expect(await refreshSalesman(asking)).toMatchObject({ kind });
    expect(device.credentialPrompts).toBe(prompts);
    expect(server.posted).toHaveLength(posted);
  });
});
