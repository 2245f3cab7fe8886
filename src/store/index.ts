export { DatabaseManager, KivoDb, DATABASE_NAME, SCHEMA, SCHEMA_V2, SCHEMA_V3, type TableName } from "./db";
export { changeStamp } from "./changes";
export { SERIALS_PER_CHUNK } from "./serialChunks";
export { PendingAttemptsRepository, type PendingAttempt } from "./attempts";
export {
  Circuits,
  Clients,
  Cuts,
  Entities,
  type DownloadedLine,
  IndividualSerialsMask,
  Products,
  Promotions,
  Reasons,
  Salesman,
  SalesmenBalance,
  Serials,
  Stock,
  Transactions,
} from "./entities";
export { JsonConversionError } from "./json";
export {
  Repository,
  CircuitsRepository,
  ClientsRepository,
  CutsRepository,
  EntitiesRepository,
  ProductsRepository,
  PromotionsRepository,
  ReasonsRepository,
  SalesmenBalanceRepository,
  SalesmenRepository,
  SerialsRepository,
  StockRepository,
  TransactionsRepository,
  CLIENT_SEARCH_FIELDS,
  clientMatches,
  distanceTo,
  sortByDistance,
  type GeoPoint,
} from "./repositories";
