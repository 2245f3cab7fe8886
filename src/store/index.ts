export { DatabaseManager, KivoDb, DATABASE_NAME, SCHEMA, SCHEMA_V2, SCHEMA_V3, SCHEMA_V5 } from "./db";
export { changeStamp, watchChanges } from "./changes";
export { PendingAttemptsRepository, type PendingAttempt } from "./attempts";
export { moveSold, type SaleEffects, type SoldLine, type StockChanges } from "./saleStock";
export { RECORD_ACCEPTED, RECORD_PENDING, RECORD_REFUSED, SERIALS_PER_CHUNK } from "./entities";
export {
  Circuits,
  Clients,
  Cuts,
  Entities,
  type DownloadedLine,
  Products,
  Promotions,
  Reasons,
  Salesman,
  SalesmenBalance,
  Serials,
  Stock,
  Transactions,
} from "./entities";
export { CircuitsRepository } from "./repositories/circuits";
export {
  ClientsRepository,
  CLIENT_SEARCH_FIELDS,
  clientMatches,
  sortByDistance,
  type GeoPoint,
} from "./repositories/clients";
export { CutsRepository } from "./repositories/cuts";
export { EntitiesRepository } from "./repositories/entities";
export { ProductsRepository } from "./repositories/products";
export { PromotionsRepository } from "./repositories/promotions";
export { ReasonsRepository } from "./repositories/reasons";
export { SalesmenBalanceRepository } from "./repositories/salesmenBalance";
export { SalesmenRepository } from "./repositories/salesmen";
export { SerialsRepository } from "./repositories/serials";
export { StockRepository } from "./repositories/stock";
export { TransactionsRepository } from "./repositories/transactions";
