export {
  NetworkResponse,
  type ServerResponse,
  type RequestResult,
  type RequestFailure,
} from "./networkResponse";
export { createErrorEntity } from "./errors";
export { postRequest, installRequestClient, type PostRequestOptions, type RequestClient } from "./client";
export {
  HttpPerformanceInterceptor,
  defaultRequestContentLength,
  defaultResponseContentLength,
  reduceAddress,
  type InterceptedRequest,
  type InterceptedResponse,
} from "./interceptor";
export { KivoApi, type KivoOperation } from "./kivoApi";
export { isSessionExpired, readAnswer, type ServerAnswer } from "./answer";
