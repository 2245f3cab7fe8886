export { NetworkResponse, type RequestResult, type RequestFailure } from "./networkResponse";
export { createErrorEntity } from "./errors";
export { postRequest, installRequestClient } from "./client";
export { reduceAddress } from "./interceptor";
export { KivoApi, type KivoOperation } from "./kivoApi";
export { isSessionExpired, readAnswer } from "./answer";
