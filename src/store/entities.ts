// Entity records of the store: plain values, every property optional. A property absent when stored reads back
// absent. Each type has a same-named value holding its JSON conversions; a failed conversion throws.
import {
  anyAsText,
  asArray,
  asObject,
  boolean,
  compact,
  convertArray,
  decimalText,
  fraction,
  integer,
  objectAt,
  parsedDecimal,
  parsedInteger,
  text,
  type JsonObject,
} from "./json";

export interface Circuits {
  id?: number;
  kivoId?: number;
  description?: string;
}

export interface Clients {
  id?: number;
  kivoId?: string;
  description?: string;
  idNum?: string;
  invoiceName?: string;
  address?: string;
  telephone?: string;
  active?: number;
  departmentId?: number;
  districtId?: number;
  circuitId?: number;
  circuit?: string;
  latitude?: string;
  longitude?: string;
  msisdnList?: string;
  productPromotionsIds?: string;
  // Never stored.
  distance?: number;
  selectedMsisdn?: string;
  hasPromotion?: boolean;
}

export interface Entities {
  id?: number;
  kivoId?: number;
  description?: string;
  slug?: string;
  depositPercentage?: number;
  amountLeft?: number;
  agentId?: number;
}

export interface Products {
  id?: number;
  kivoId?: number;
  description?: string;
  code?: string;
  type?: number;
  price?: number;
  cost?: number;
  serial?: number;
  orderedSale?: boolean;
}

export interface Reasons {
  id?: number;
  kivoId?: number;
  dmsId?: number;
  description?: string;
}

export interface Salesman {
  id?: number;
  kivoId?: number;
  name?: string;
  msisdn?: string;
  imei?: string;
  active?: number;
  limit?: number;
  amount?: number;
  branchId?: number;
  agentId?: number;
}

export interface SalesmenBalance {
  id?: number;
  salesmenId?: number;
  invoices?: number;
  wallet?: number;
  maxi?: number;
  payment363?: number;
  paymentWeekend?: number;
  paymentBank?: number;
  paymentBankWallet?: number;
  weekend?: number;
  emoney363?: number;
  deposits?: number;
  cashouts?: number;
  paymentService?: number;
  /** Local: when these figures were stored (ms since the epoch); records stored by older builds lack it. */
  updatedAt?: number;
  /** Local: a refresh is waiting for the salesman (it needs the fingerprint), so these are the last known. */
  outdated?: boolean;
}

export interface Stock {
  id?: number;
  kivoId?: number;
  code?: string;
  type?: string;
  description?: string;
  quantity?: number;
  serialContinuity?: number;
  serial?: boolean;
  // Backlinks, not stored on the line: Serials.serialsId and Cuts.cutsId point here.
  serials?: Serials[];
  cuts?: Cuts[];
}

export interface Cuts {
  id?: number;
  initSerial?: string;
  finalSerial?: string;
  total?: number;
  /** Store id of the owning Stock line; 0 for none. */
  cutsId?: number;
}

export interface Serials {
  id?: number;
  kivoStockId?: number;
  available?: boolean;
  /** Store id of the owning Stock line; 0 for none. */
  serialsId?: number;
  number?: string;
  continuityNumber?: string;
}

export interface Promotions {
  id?: number;
  kivoId?: number;
  description?: string;
  type?: string;
  agentId?: number;
  productId?: number;
  buyQuantity?: number;
  freeQuantity?: number;
  value?: number;
  createdAt?: string;
  updatedAt?: string;
  singleUse?: boolean;
  minCount?: number;
  maxCount?: number;
}

/** Transient: one element of a stock line's "individual_series"; never stored. */
export interface IndividualSerialsMask {
  number?: string;
  continuityNumber: string;
}

export const Circuits = {
  fromJson(json: unknown): Circuits {
    const o = asObject(json, "Circuits");
    return compact({ kivoId: integer(o, "id"), description: text(o, "description") });
  },
  getCircuitsByJsonArray(array: unknown): Circuits[] {
    return convertArray(array, "Circuits", Circuits.fromJson);
  },
};

export const Reasons = {
  fromJson(json: unknown): Reasons {
    const o = asObject(json, "Reasons");
    return compact({
      kivoId: integer(o, "id"),
      dmsId: integer(o, "dms_id"),
      description: text(o, "description"),
    });
  },
  getReasonsByJsonArray(array: unknown): Reasons[] {
    return convertArray(array, "Reasons", Reasons.fromJson);
  },
};

export const Entities = {
  fromJson(json: unknown): Entities {
    const o = asObject(json, "Entities");
    return compact({
      kivoId: integer(o, "id"),
      description: text(o, "description"),
      slug: text(o, "slug"),
      depositPercentage: fraction(o, "deposit_percentage"),
      amountLeft: fraction(o, "amount_left"),
      agentId: integer(o, "agent_id"),
    });
  },
  getEntitiesByJsonArray(array: unknown): Entities[] {
    return convertArray(array, "Entities", Entities.fromJson);
  },
};

export const Products = {
  fromJson(json: unknown): Products {
    const o = asObject(json, "Products");
    return compact({
      kivoId: integer(o, "id"),
      description: text(o, "description"),
      code: text(o, "code"),
      type: integer(o, "type"),
      price: decimalText(o, "price"),
      cost: decimalText(o, "cost"),
      serial: integer(o, "serial"),
      orderedSale: boolean(o, "ordered_sale"),
    });
  },
  getProductsByJsonArray(array: unknown): Products[] {
    return convertArray(array, "Products", Products.fromJson);
  },
};

export const Clients = {
  fromJson(json: unknown): Clients {
    const o = asObject(json, "Clients");
    // As stored: the fields a screen sets (the chosen line, the promotion mark) are left to the screens.
    return compact({
      kivoId: anyAsText(o, "id"),
      active: integer(o, "active"),
      description: text(o, "description"),
      idNum: text(o, "idnum"),
      address: text(o, "address"),
      circuit: text(o, "circuit"),
      circuitId: integer(o, "circuit_id"),
      districtId: integer(o, "discttrict_id"),
      departmentId: integer(o, "department_id"),
      invoiceName: text(o, "invoice_name"),
      telephone: text(o, "telephone"),
      latitude: text(o, "latitude"),
      longitude: text(o, "longitude"),
      msisdnList: text(o, "msisdn_list"),
      productPromotionsIds: text(o, "product_promotion_ids"),
    });
  },
  getClientsByJsonArray(array: unknown): Clients[] {
    return convertArray(array, "Clients", Clients.fromJson);
  },
};

export const Salesman = {
  fromJson(json: unknown): Salesman {
    const o = asObject(json, "Salesman");
    return compact({
      kivoId: integer(o, "id"),
      active: integer(o, "active"),
      name: text(o, "name"),
      msisdn: text(o, "msisdn"),
      branchId: integer(o, "branch_id"),
      limit: parsedDecimal(o, "limit"),
      amount: parsedDecimal(o, "amount"),
      imei: text(o, "imei"),
      agentId: integer(o, "agent_id"),
    });
  },
};

export const SalesmenBalance = {
  fromJson(json: unknown, salesmenId: number | undefined): SalesmenBalance {
    const o = asObject(json, "SalesmenBalance");
    return compact({
      salesmenId,
      invoices: parsedDecimal(o, "invoices"),
      wallet: parsedDecimal(o, "billetera"),
      maxi: parsedDecimal(o, "zuvuradud"),
      payment363: parsedDecimal(o, "payment_363"),
      paymentWeekend: parsedDecimal(o, "payment_weekend"),
      paymentBank: parsedDecimal(o, "payment_bank"),
      paymentBankWallet: parsedDecimal(o, "payment_bank_billetera"),
      weekend: parsedDecimal(o, "weekend"),
      emoney363: parsedDecimal(o, "emoney_363"),
      deposits: parsedDecimal(o, "deposits"),
      cashouts: parsedDecimal(o, "cashouts"),
      paymentService: parsedDecimal(o, "payment_services"),
    });
  },
};

export const Promotions = {
  fromJson(json: unknown): Promotions {
    const o = asObject(json, "Promotions");
    return compact({
      kivoId: integer(o, "id"),
      description: text(o, "description"),
      type: text(o, "type"),
      agentId: integer(o, "agent_id"),
      productId: integer(o, "product_id"),
      buyQuantity: integer(o, "buy_quantity"),
      freeQuantity: integer(o, "free_quantity"),
      value: integer(o, "value"),
      createdAt: text(o, "created_at"),
      updatedAt: text(o, "updated_at"),
      singleUse: boolean(o, "single_use"),
      minCount: integer(o, "min_count"),
      maxCount: integer(o, "max_count"),
    });
  },
  /** The thirteen server keys in order, absent values as null; the store id is left out. */
  toJson(p: Promotions): Record<string, string | number | boolean | null> {
    return {
      id: p.kivoId ?? null,
      description: p.description ?? null,
      type: p.type ?? null,
      agent_id: p.agentId ?? null,
      product_id: p.productId ?? null,
      buy_quantity: p.buyQuantity ?? null,
      free_quantity: p.freeQuantity ?? null,
      value: p.value ?? null,
      created_at: p.createdAt ?? null,
      updated_at: p.updatedAt ?? null,
      single_use: p.singleUse ?? null,
      min_count: p.minCount ?? null,
      max_count: p.maxCount ?? null,
    };
  },
};

export const Cuts = {
  fromJson(json: unknown): Cuts {
    const o = asObject(json, "Cuts");
    return compact({
      initSerial: text(o, "init"),
      finalSerial: text(o, "final"),
      total: parsedInteger(o, "total"),
    });
  },
};

export const IndividualSerialsMask = {
  fromJson(json: unknown): IndividualSerialsMask {
    const o = asObject(json, "IndividualSerialsMask");
    return compact({ number: text(o, "number"), continuityNumber: anyAsText(o, "continuity_number") });
  },
};

export const Serials = {};

/** Serials one stored chunk holds at most (see serialChunks.ts). */
export const SERIALS_PER_CHUNK = 4096;

/** Serials as the store keeps them, one array per property, null for an absent value (see serialChunks.ts). */
export interface SerialColumns {
  kivoStockId: (number | null)[];
  available: (boolean | null)[];
  number: (string | null)[];
  continuityNumber: (string | null)[];
}

/** A stock line of a download: its values and cuts, and its serials as stored, one chunk's columns each. */
export interface DownloadedLine {
  line: Stock;
  serials: SerialColumns[];
}

/** The line's own values and its cuts ("serials" holds the ranges; "individual_series" the single serials). */
function stockLineOf(o: JsonObject): Stock {
  const line: Stock = compact({
    kivoId: integer(o, "id"),
    code: text(o, "code"),
    description: text(o, "description"),
    quantity: integer(o, "quantity"),
    serial: o.serial === 1,
    serialContinuity: Stock.getSerialContinuityStatus(o.serial_continuity),
    type: anyAsText(o, "type"),
  });
  line.cuts = o.serials == null ? [] : convertArray(o.serials, '"serials"', Cuts.fromJson);
  return line;
}

export const Stock = {
  /** -1 not stated, 1 only for JSON true, 0 for anything else. */
  getSerialContinuityStatus(value: unknown): number {
    if (value === undefined || value === null) return -1;
    return value === true ? 1 : 0;
  },
  fromJson(json: unknown): Stock {
    const o = asObject(json, "Stock");
    const line = stockLineOf(o);
    const masks =
      o.individual_series == null
        ? []
        : convertArray(o.individual_series, '"individual_series"', IndividualSerialsMask.fromJson);
    line.serials = masks.map((m) =>
      compact({
        kivoStockId: line.kivoId,
        number: m.number,
        continuityNumber: m.continuityNumber,
        available: true,
      }),
    );
    return line;
  },
  /**
   * A downloaded line as `fromJson` reads it, but with its serials put straight into the columns they are stored
   * in, so a download never holds a record per serial.
   */
  downloadedFromJson(json: unknown): DownloadedLine {
    const o = asObject(json, "Stock");
    const line = stockLineOf(o);
    const what = '"individual_series"';
    const list = o.individual_series == null ? [] : asArray(o.individual_series, what);
    const kivoStockId = line.kivoId ?? null;
    // Each column made by `map`, at its final size and without holes: grown by push it would leave every
    // smaller copy behind, and an array made with a length has holes to V8, which IndexedDB then stores index
    // by index, several times slower and larger. Cut here into the chunks they are stored in, so no column is
    // copied again. The values are read as IndividualSerialsMask.fromJson reads them.
    const serials: SerialColumns[] = [];
    for (let at = 0; at < list.length; at += SERIALS_PER_CHUNK) {
      const part = list.length <= SERIALS_PER_CHUNK ? list : list.slice(at, at + SERIALS_PER_CHUNK);
      serials.push({
        kivoStockId: part.map(() => kivoStockId),
        available: part.map(() => true),
        number: part.map((_, i) => text(objectAt(list, at + i, what), "number") ?? null),
        continuityNumber: part.map((_, i) => anyAsText(objectAt(list, at + i, what), "continuity_number")),
      });
    }
    return { line, serials };
  },
  getDownloadedByJsonArray(array: unknown): DownloadedLine[] {
    return convertArray(array, "Stock", Stock.downloadedFromJson);
  },
  getStockByJsonArray(array: unknown): Stock[] {
    return convertArray(array, "Stock", Stock.fromJson);
  },
};

export { Transactions } from "./transactionRecord";
export {
  RECORD_ACCEPTED,
  RECORD_PENDING,
  RECORD_REFUSED,
  type AttemptState,
  type PendingAttempt,
} from "./pendingAttempt";
