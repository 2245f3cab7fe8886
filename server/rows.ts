// Rows as SQLite returns them (see db.ts): flags are 0/1 integers, amounts whole guaraníes.

export interface SalesmanRow {
  id: number;
  username: string;
  password_hash: string;
  name: string;
  msisdn: string;
  active: number;
  branch_id: number;
  agent_id: number;
  /**
   * Downloaded under the key `limit`, which is also the key the test hook accepts for it.
   */
  credit_limit: number;
  amount: number;
  imei: string;
  other_services: number;
  amount_to_deposit: number;
  /**
   * From here to `payment_services` the columns are sent nested under `balance`, not at the top
   * level of the salesman.
   */
  invoices: number;
  billetera: number;
  zuvuradud: number;
  payment_363: number;
  payment_weekend: number;
  payment_bank: number;
  payment_bank_billetera: number;
  weekend: number;
  emoney_363: number;
  deposits: number;
  cashouts: number;
  payment_services: number;
}

export interface ClientRow {
  id: number;
  active: number;
  description: string;
  idnum: string;
  address: string;
  circuit: string;
  circuit_id: number;
  district_id: number;
  department_id: number;
  invoice_name: string;
  telephone: string;
  latitude: string;
  longitude: string;
  /**
   * Numbers joined by `|`. The test hook records an operation under the part before the first `|`,
   * so the order matters there.
   */
  msisdn_list: string;
  product_promotion_ids: string | null;
}

export interface ProductRow {
  id: number;
  description: string;
  code: string;
  type: number;
  price: number;
  cost: number;
  serial: number;
  ordered_sale: number;
}

export interface StockRow {
  id: number;
  product_id: number;
  code: string;
  description: string;
  quantity: number;
  /**
   * Compared with 1 to decide whether the line's cuts are downloaded.
   */
  serial: number;
  /**
   * Read together with `serial`: individual serials are listed only when `serial` is 1 and this is
   * not 1.
   */
  serial_continuity: number;
  type: string;
}

export interface CutRow {
  id: number;
  stock_id: number;
  /**
   * Sets the order in which a line's cuts are downloaded; equal positions fall back to id.
   */
  position: number;
  init_serial: string;
  final_serial: string;
  total: number;
}

export interface SerialRow {
  id: number;
  stock_id: number;
  cut_id: number;
  number: string;
  /**
   * Sort key of the serial download. It may repeat within a stock line, since id breaks ties.
   */
  continuity_number: string;
}

export interface EntityRow {
  id: number;
  description: string;
  slug: string;
  deposit_percentage: number;
  amount_left: number;
  agent_id: number;
}

export interface PromotionRow {
  id: number;
  description: string;
  type: string;
  agent_id: number;
  product_id: number;
  buy_quantity: number;
  free_quantity: number;
  value: number;
  created_at: string;
  updated_at: string;
  single_use: number;
  min_count: number;
  max_count: number;
}

export interface LineRow {
  msisdn: string;
  client_id: number;
  balance_maxi: number;
  maxi_suggestion: number;
  credit_limit: number;
  amount_used: number;
  debt_363: number;
  debt_363_wallet: number;
  weekend: number;
  bank: number;
  billetera: number;
}

/** A line with the name of its point of sale, as the shared look-up returns it. */
export type PortfolioLine = LineRow & { client_description: string };

export interface OperationRow {
  /**
   * The history sends this number, as text, under the key `transaction_id`; the column of that
   * name is a different value and isn't sent there.
   */
  id: number;
  transaction_id: string;
  salesman_id: number;
  type_code: string;
  type_sale: string;
  /**
   * Null when the operation has no point of sale; the history then omits `kivo_id` and shows `-`
   * as `pos_code`.
   */
  client_id: number | null;
  msisdn: string;
  invoice_name: string;
  amount: number;
  reference: string | null;
  /**
   * The day the history filters on, kept apart from `created_at`, which carries date and time and
   * gives the order.
   */
  local_date: string;
  created_at: string;
  answer: string;
  request: string;
}

export interface OtherServicesRow {
  msisdn: string;
  description: string;
  amount: number;
}
