// The product sale: stock and serials checked and taken, promotions granted to the point of sale applied.
import { sql, type Db } from "./db";
import { TYPE_SALE } from "./catalog";
import { amountText, refuse, type Answer } from "./json";
import { Refusal, creditRefusal, raiseBalance, type Accepted } from "./ledger";
import { noLine, type Queries } from "./queries";
import type { PortfolioLine, ProductRow, PromotionRow, SalesmanRow, StockRow } from "./rows";
import { takeListed, takeRange } from "./serials";
import { promotionDiscount } from "./promotions";

/**
 * The same product may appear in several details; init and final are required only when the
 * product's serial column is 1.
 */
export interface SaleDetail {
  product_id: number;
  quantity: number;
  init?: string;
  final?: string;
}

/**
 * Checks every detail against the stock and takes its serials at once (inside the transaction), so a later
 * detail of the same sale cannot take them again. Returns the quantity per product and the total before discounts.
 */
function takeDetails(db: Db, s: SalesmanRow, details: SaleDetail[]) {
  // Summed per product, so a promotion is judged on the whole quantity sold even when it is split
  // over several details.
  const quantities = new Map<number, number>();
  let total = 0;
  for (const d of details) {
    const product = sql(db, "SELECT * FROM products WHERE id = ? AND type <> 1").get(d.product_id) as
      ProductRow | undefined;
    // Thrown rather than returned: earlier details may have taken serials already, and only an
    // exception makes the transaction in recordOperation roll them back.
    if (!product) throw new Refusal(refuse(`Producto ${d.product_id} no disponible para la venta`));
    const stock = sql(db, "SELECT * FROM stock WHERE salesman_id = ? AND product_id = ?").get(
      s.id,
      product.id,
    ) as StockRow | undefined;
    // The stock row's quantity does not drop until deliver runs, so what earlier details claimed
    // is added here. With 10 in stock, details of 6 and 5 fail on the second, as 6 + 5 = 11.
    const already = quantities.get(product.id) ?? 0;
    if (!stock || stock.quantity < already + d.quantity)
      throw new Refusal(refuse(`Stock insuficiente de ${product.description}`));
    if (product.serial === 1) {
      if (!d.init || !d.final) throw new Refusal(refuse(`Faltan las series de ${product.description}`));
      // Both functions share one signature and give a failure text, or a falsy value once the
      // serials are taken.
      const take = stock.serial_continuity === 1 ? takeRange : takeListed;
      const failure = take(db, stock, d.init, d.final, d.quantity);
      if (failure) throw new Refusal(refuse(`${failure} (${product.description})`));
    }
    quantities.set(product.id, already + d.quantity);
    total += product.price * d.quantity;
  }
  return { quantities, total };
}

/** The promotions the point of sale was granted, by the quantity of each product; single-use ones that applied. */
function discountOf(db: Db, s: SalesmanRow, granted: string[], quantities: Map<number, number>) {
  let discount = 0;
  const used: number[] = [];
  for (const [productId, quantity] of quantities) {
    const promotion = sql(db, "SELECT * FROM promotions WHERE product_id = ? AND agent_id = ?").get(
      productId,
      s.agent_id,
    ) as PromotionRow | undefined;
    // The granted ids come as text from a comma-separated column, hence the String conversion.
    if (!promotion || !granted.includes(String(promotion.id))) continue;
    const { price } = sql(db, "SELECT price FROM products WHERE id = ?").get(productId) as {
      price: number;
    };
    const d = promotionDiscount(promotion, quantity, price);
    // A promotion that gave 0, for example because the quantity is outside its range, stays
    // unspent.
    if (d !== 0 && promotion.single_use === 1) used.push(promotion.id);
    discount += d;
  }
  return { discount, used };
}

/**
 * A null column gives an empty list, and blanks are dropped: "3, 7," becomes ["3", "7"].
 */
function grantedPromotions(db: Db, clientId: number): string[] {
  const client = sql(db, "SELECT product_promotion_ids FROM clients WHERE id = ?").get(clientId) as {
    product_promotion_ids: string | null;
  };
  return (client.product_promotion_ids ?? "")
    .split(",")
    .map((x) => x.trim())
    .filter(Boolean);
}

/** Moves the sold quantities from the salesman's stock to the point of sale's, and spends used promotions. */
function deliver(
  db: Db,
  s: SalesmanRow,
  line: PortfolioLine,
  quantities: Map<number, number>,
  left: string[] | null,
) {
  for (const [productId, quantity] of quantities) {
    sql(db, "UPDATE stock SET quantity = quantity - ? WHERE salesman_id = ? AND product_id = ?").run(
      quantity,
      s.id,
      productId,
    );
    const { description } = sql(db, "SELECT description FROM products WHERE id = ?").get(productId) as {
      description: string;
    };
    // Rows are keyed by description, not product id, so products with the same description add up
    // in one row.
    sql(
      db,
      `INSERT INTO pdv_stock (client_id, description, quantity) VALUES (?, ?, ?)
       ON CONFLICT (client_id, description) DO UPDATE SET quantity = quantity + excluded.quantity`,
    ).run(line.client_id, description, quantity);
  }
  // Null means nothing was spent and the column stays as it is; an empty list stores NULL, which
  // grantedPromotions reads as none.
  if (left)
    sql(db, "UPDATE clients SET product_promotion_ids = ? WHERE id = ?").run(
      left.length ? left.join(",") : null,
      line.client_id,
    );
}

/**
 * Must run inside recordOperation's transaction, because serials are taken before it returns,
 * while quantities and balances wait for apply.
 */
export function productSale(
  db: Db,
  queries: Queries,
  salesmanId: number,
  msisdn: string,
  details: SaleDetail[],
): Accepted | Answer {
  const line = queries.findLine(msisdn, salesmanId);
  // A plain return is enough here, since nothing has been changed yet.
  if (!line) return noLine(msisdn);
  const s = queries.salesman(salesmanId);
  const { quantities, total } = takeDetails(db, s, details);
  const granted = grantedPromotions(db, line.client_id);
  const { discount, used } = discountOf(db, s, granted, quantities);
  // The discount is 0 or negative, so its size is subtracted: 3 units at 1000 with 10 percent off
  // give 3000 - 300 = 2700. Any fraction is dropped.
  const amount = Math.trunc(total - Math.abs(discount));
  const refusal = creditRefusal(s, amount);
  if (refusal) throw new Refusal(refusal);
  return {
    typeCode: "SALE_PRODUCTS_TRANSACTION",
    typeSale: TYPE_SALE.SALE_PRODUCTS_TRANSACTION!,
    clientId: line.client_id,
    msisdn,
    invoiceName: queries.invoiceName(line.client_id),
    amount,
    message: `Venta de productos por ${amountText(amount)} realizada exitosamente!`,
    result: { total, discount },
    // his stock always; his points of sale when a single-use promotion is spent
    downloads: used.length > 0 ? ["stock", "clients"] : ["stock"],
    apply() {
      const left = used.length > 0 ? granted.filter((id) => !used.includes(Number(id))) : null;
      deliver(db, s, line, quantities, left);
      // The credit option raises the used credit that creditRefusal subtracts from the limit, so
      // the next sale has this much less available.
      raiseBalance(db, s.id, "invoices", amount, { credit: true, cash: true });
    },
  };
}
