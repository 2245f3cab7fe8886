// What only a login's submission needs: loaded once the form is shown, so the form does not wait for it.
export { KivoApi, NetworkResponse } from "../../api";
export { Env, getDeviceId } from "../../lib";
export { checkConnectionStatus, checkHourSettings } from "../../platform";
export { hasStoredPassword, readStoredPassword, storePassword } from "./credentials";
export {
  ClientsRepository,
  SalesmenBalanceRepository,
  SalesmenRepository,
  TransactionsRepository,
} from "../../store";
