// What an accepted product sale writes besides its record. The submission flow runs it inside the record's
// own transaction, so the point of sale's promotions, the record and the stock commit together or not at all.
import { ClientsRepository, DatabaseManager, PromotionsRepository, ProductsRepository } from "../../store";
import {
  PendingAttemptsRepository,
  SalesmenRepository,
  StockRepository,
  type Clients,
  type Products,
  type Promotions,
} from "../../store";
import type { Stock } from "../../store";
import type { StockWriteBack } from "./cart";
import { offlineCreditCheck } from "./offlineSale";

export interface SaleData {
  agentId: number | undefined;
  salesmanId: number | undefined;
  /** The point of sale as stored when the screen opened (undefined for one the store does not hold). */
  client: Clients | undefined;
  products: Products[];
  /** The stock as stored when the screen opened; never changed. */
  stored: readonly Stock[];
  promotions: ReadonlyMap<number, Promotions>;
}

/**
 * Everything the screen works on, read when it opens; the point of sale too, by its store id: the copy the
 * screen was opened with may hold promotions an earlier sale has spent.
 */
export async function loadSale(clientId: number | undefined): Promise<SaleData> {
  await DatabaseManager.getInstance();
  const [salesman, products, stored, client] = await Promise.all([
    new SalesmenRepository().getSalesman(),
    new ProductsRepository().getPhysicsProducts(),
    new StockRepository().getAll(),
    clientId ? new ClientsRepository().get(clientId) : undefined,
  ]);
  const promotions = await new PromotionsRepository().getPromotionsOfAgent(salesman.agentId);
  return { agentId: salesman.agentId, salesmanId: salesman.kivoId, client, products, stored, promotions };
}

/** `spend`: the point of sale's promotion ids after the sale, from the ids stored now. */
export async function writeSale(
  clientId: number | undefined,
  spend: (granted: string | undefined) => string | undefined,
  stock: StockWriteBack,
): Promise<void> {
  if (clientId) await new ClientsRepository().updatePromotionIds(clientId, spend);
  await new StockRepository().writeBack(stock);
}

/** The credit rule of a sale kept without a signal, over the salesman as last downloaded and his waiting sales. */
export async function checkOfflineCredit(amount: number, owner: string): Promise<string | null> {
  const [salesman, waiting] = await Promise.all([
    new SalesmenRepository().getSalesman(),
    new PendingAttemptsRepository().outbox(owner),
  ]);
  const pending = waiting.filter((a) => a.type === "SALE_PRODUCTS_TRANSACTION").map((a) => a.record.amount);
  return offlineCreditCheck(amount, salesman, pending);
}
