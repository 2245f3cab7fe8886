// What an accepted product sale writes besides its record. The submission flow runs it inside the record's
// own transaction, so the point of sale's promotions, the record and the stock commit together or not at all.
import { ClientsRepository, DatabaseManager, PromotionsRepository, ProductsRepository } from "../../store";
import {
  SalesmenRepository,
  StockRepository,
  type Clients,
  type Products,
  type Promotions,
} from "../../store";
import type { Stock } from "../../store";
import type { StockWriteBack } from "./cart";

export interface SaleData {
  agentId: number | undefined;
  products: Products[];
  /** The stock as stored when the screen opened; never changed. */
  stored: readonly Stock[];
  promotions: ReadonlyMap<number, Promotions>;
}

/** Everything the screen works on, read when it opens. */
export async function loadSale(): Promise<SaleData> {
  await DatabaseManager.getInstance();
  const [salesman, products, stored] = await Promise.all([
    new SalesmenRepository().getSalesman(),
    new ProductsRepository().getPhysicsProducts(),
    new StockRepository().getAll(),
  ]);
  const promotions = await new PromotionsRepository().getPromotionsOfAgent(salesman.agentId);
  return { agentId: salesman.agentId, products, stored, promotions };
}

export async function writeSale(
  client: Clients,
  promotions: { changed: boolean; ids: string | undefined },
  stock: StockWriteBack,
): Promise<void> {
  if (promotions.changed && client.id) {
    await new ClientsRepository().insert({ ...client, productPromotionsIds: promotions.ids });
  }
  await new StockRepository().writeBack(stock);
}
