export { Repository } from "./repository";
export { CircuitsRepository } from "./circuits";
export {
  ClientsRepository,
  CLIENT_SEARCH_FIELDS,
  clientMatches,
  distanceTo,
  sortByDistance,
  type GeoPoint,
} from "./clients";
export { CutsRepository } from "./cuts";
export { EntitiesRepository } from "./entities";
export { ProductsRepository } from "./products";
export { PromotionsRepository } from "./promotions";
export { ReasonsRepository } from "./reasons";
export { SalesmenBalanceRepository } from "./salesmenBalance";
export { SalesmenRepository } from "./salesmen";
export { SerialsRepository } from "./serials";
export { StockRepository } from "./stock";
export { TransactionsRepository } from "./transactions";
