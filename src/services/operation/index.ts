// The operation submission flow, shared by every operation screen.
export {
  VARIANTS,
  ENVELOPE_KEYS,
  refreshesBalance,
  type OperationVariant,
  type TypeCode,
  type ServerOperation,
  type CheckOrder,
} from "./variants";
export { buildBody, type Body, type EnvelopeInput, type Fix } from "./body";
export { buildRecord, type RecordFields, type OperationRecord } from "./record";
export {
  classifyAnswer,
  NO_ANSWER,
  ACCEPTED_WITHOUT_MESSAGE,
  type AnswerInput,
  type Outcome,
} from "./answer";
export { attemptKey, stableText } from "./attempt";
export { clientDetail, detailLines, DETAIL_SEPARATOR, type TransactionsMessage } from "./message";
export * from "./rules";
export {
  OperationSubmission,
  PROGRESS_MESSAGE,
  NO_CONNECTION,
  NO_CONNECTION_TITLE,
  DUPLICATE_TIME,
  UNEXPECTED_ERROR,
  TIME_SETTINGS_TITLE,
  AUTOMATIC_TIME_OFF,
  AUTOMATIC_ZONE_OFF,
  type FlowServices,
  type OperationForm,
  type SubmitReader,
  type SubmitEnd,
  type KeptAttempt,
} from "./submission";
export { useOperationSubmission, FlowServicesContext, POSITION_WINDOW_MS } from "./useOperationSubmission";
export { callApiSalesmanData, applySalesmanAnswer } from "./balanceRefresh";
