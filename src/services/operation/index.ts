// The operation submission flow, shared by every operation screen.
export { VARIANTS, type OperationVariant } from "./variants";
export { NO_ANSWER, type AnswerInput } from "./answer";
export { attemptKey } from "./attempt";
export { clientDetail } from "./message";
export * from "./rules";
export { NO_CONNECTION, NO_CONNECTION_TITLE, type OperationForm, type KeptAttempt } from "./submission";
export { attemptView } from "./unconfirmed";
export {
  unconfirmedOperations,
  discardUnconfirmed,
  keptOperations,
  keepsOffline,
  dismissRefused,
  onOutboxChange,
  sendKeptOperations,
  startOutboxSender,
} from "./services";
export { useOperationSubmission, useResend, FlowServicesContext } from "./useOperationSubmission";
