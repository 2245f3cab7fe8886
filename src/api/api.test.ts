// @vitest-environment node
import { describe, expect, it } from "vitest";
import {
  createErrorEntity,
  isSessionExpired,
  KivoApi,
  NetworkResponse,
  readAnswer,
  reduceAddress,
  type RequestFailure,
} from "./index";
import { Env } from "../lib";

// The rows give a failure in each shape the mapping accepts here: `kind` with `status`, `type`
// with `statusCode`, either one with a nested `response`, and a bare Error. A bad response keeps
// its status only where it has a text of its own. 403 becomes 401, and 0 and 302 become 503 with
// the received number left in the text. An empty message counts as none and gets the default text.
describe("createErrorEntity", () => {
  it.each([
    [{ kind: "connectionTimeout" }, -1, "Tiempo de espera de conexión el servidor agotado : 101"],
    [{ kind: "sendTimeout" }, -1, "Tiempo de envío de solicitud agotado: 102"],
    [{ kind: "receiveTimeout" }, -1, "Tiempo de espera de conexión el servidor agotado: 103"],
    [{ kind: "badCertificate" }, -1, "Error, certificado SSL no valido"],
    [{ kind: "cancel" }, -1, "Intento de solicitud cancelado"],
    [
      { kind: "connectionError" },
      -1,
      "No posees conexión a internet, por favor verifica la calidad de señal y tus paquetes de datos!",
    ],
    [{ kind: "unknown", message: "socket hang up" }, 500, "socket hang up"],
    [{ kind: "unknown" }, 500, "Error desconocido, favor intente de vuelta y verifique su conexión"],
    [
      { kind: "unknown", message: "" },
      500,
      "Error desconocido, favor intente de vuelta y verifique su conexión",
    ],
    [{ kind: "badResponse", status: 403 }, 401, "Solicitud al servidor no autorizado Forbbiden"],
    [{ kind: "badResponse", status: 0 }, 503, "Error, error de codigo recibido: 0"],
    [{ type: "badResponse", statusCode: 404 }, 404, "Error, Pagina no encontrada"],
    [{ type: "badResponse", response: { statusCode: 409 } }, 409, "Usuario no logueado"],
    [{ kind: "badResponse", response: { status: 302 } }, 503, "Error, error de codigo recibido: 302"],
    [{ type: "receiveTimeout" }, -1, "Tiempo de espera de conexión el servidor agotado: 103"],
    [new Error("socket hang up"), 500, "socket hang up"],
    [{ type: "something else" }, 500, "Error desconocido, favor intente de vuelta y verifique su conexión"],
  ] as [RequestFailure, number, string][])("%j", (failure, code, message) => {
    expect(createErrorEntity(failure)).toEqual(new NetworkResponse(code, message));
  });
});

// Only the HTTP status decides. A mapped failure and a received answer both count at 409, while a
// 409 inside the body of a 200 answer does not end the session.
describe("isSessionExpired", () => {
  it.each([
    [new NetworkResponse(409, "Usuario no logueado"), true],
    [{ kind: "response" as const, statusCode: 409, data: null }, true],
    [new NetworkResponse(401, "x"), false],
    [{ kind: "response" as const, statusCode: 200, data: { status: 409 } }, false],
  ])("%j -> %s", (result, expected) => {
    expect(isSessionExpired(result)).toBe(expected);
  });
});

// Each field is judged on its own: a status of "1" or 1.5 is dropped while its message "x" is
// kept. An empty message is still a text and stays "". Only a body that is no plain object, such
// as an array, gives null as a whole.
describe("readAnswer", () => {
  it.each([
    [
      { status: 1, message: "Correcto", result: [1] },
      { status: 1, message: "Correcto", result: [1] },
    ],
    [
      { status: 0, message: "" },
      { status: 0, message: "", result: undefined },
    ],
    // what cannot be read stays absent, for each caller's own rule to judge
    [
      { status: "1", message: "x" },
      { status: undefined, message: "x", result: undefined },
    ],
    [
      { status: 1.5, message: "x" },
      { status: undefined, message: "x", result: undefined },
    ],
    [{ status: 1 }, { status: 1, message: undefined, result: undefined }],
    [
      { status: 1, message: null },
      { status: 1, message: undefined, result: undefined },
    ],
    [[{ status: 1, message: "x" }], null],
    [null, null],
    ["hola", null],
  ])("%j", (data, expected) => {
    // toEqual treats a key holding undefined like a missing key, so these rows do not fix whether
    // an absent field is present on the answer.
    expect(readAnswer(data)).toEqual(expected);
  });
});

// Each pair is a KivoApi property and the Env setting behind it. The two names often differ, and
// the settings must be spelled exactly as here (`walleyEmoneyTransactionUrl`,
// `getDespositAmountsUrl`). The expected value is built from Env too, so these rows also hold when
// the addresses are customized.
describe("KivoApi", () => {
  it.each([
    ["loginUrl", "authUrl"],
    ["resetPasswordUrl", "resetPasswordUrl"],
    ["syncClientsUrl", "syncClientUrl"],
    ["syncProductsUrl", "syncProductUrl"],
    ["syncStockUrl", "syncStockUrl"],
    ["syncReasonsUrl", "syncReasonsUrl"],
    ["syncEntitiesUrl", "syncEntitiesUrl"],
    ["syncSalesmanUrl", "syncSalesmanUrl"],
    ["syncCircuitsUrl", "syncCircuitsUrl"],
    ["syncPromotionsUrl", "syncPromotionsUrl"],
    ["checkSessionUrl", "checkSessionUrl"],
    ["syncSalesUrl", "syncSalesUrl"],
    ["getPdvBalance", "getBalanceUrl"],
    ["saleTransaction", "saleTransactionUrl"],
    ["salePhysicsTransaction", "salePhysicsTransactionUrl"],
    ["emoneyWalletTransaction", "walleyEmoneyTransactionUrl"],
    ["getPaymentsDebs363", "getBalanceCredit363Url"],
    ["getPaymentWeekend", "getBalanceWeekend"],
    ["getPaymentBank", "getPaymentBankUrl"],
    ["payment363Transaction", "payment363TransactionUrl"],
    ["paymentWeekendTransaction", "paymentWeekendTransactionUrl"],
    ["paymentBankTransaction", "paymentBankTransactionUrl"],
    ["getOtherServicesBalance", "getOtherServicesBalance"],
    ["paymentOtherServices", "paymentOtherServicesTransactionUrl"],
    ["depositTransaction", "depositTransactionUrl"],
    ["getDepositAmount", "getDespositAmountsUrl"],
    ["paymentCreditFio", "paymentFioTransactionUrl"],
    ["visitTransaction", "visitTransactionUrl"],
    ["noSaleTransaction", "noSaleTransactionUrl"],
  ] as const)("%s is mainUrl + %s, the same text on every read", (name, setting) => {
    // The two parts are joined as they stand, with no slash added: "/api" and "/auth/login" give
    // "/api/auth/login".
    expect(KivoApi[name]).toBe(Env.get("mainUrl") + Env.get(setting));
    expect(KivoApi[name]).toBe(KivoApi[name]);
  });

  // One of these variables being set, even to an empty text, skips the next test, because its
  // literal addresses hold only for the defaults.
  const customized = ["KIVO_MAIN_URL", "KIVO_AUTH_PATH", "KIVO_NO_SALE_PATH"].some(
    (v) => process.env[v] !== undefined,
  );
  it.skipIf(customized)("uses the local server's addresses by default", () => {
    expect(KivoApi.mainUrl).toBe("/api");
    expect(KivoApi.loginUrl).toBe("/api/auth/login");
    expect(KivoApi.noSaleTransaction).toBe("/api/operations/no-sale");
  });
});

// Port, query and fragment go, while scheme, host and path stay. The HTTP metric test in
// client.test.ts relies on the same form.
describe("reduceAddress", () => {
  it.each([
    ["https://kivo.example.com:8443/api/auth/login?x=1#top", "https://kivo.example.com/api/auth/login"],
    ["http://127.0.0.1:8080/api/sync/clients", "http://127.0.0.1/api/sync/clients"],
  ])("%s", (address, expected) => {
    expect(reduceAddress(address)).toBe(expected);
  });
});
