/*
 * The one on-device store (Dexie over IndexedDB, database "kivo", version 3): one table per entity, "++id" as the
 * auto-increment key, except the serials, kept in chunks of many (serialChunks.ts). cuts.cutsId and the chunks'
 * owners back the two to-one relations to stock; the other indexes serve the repository queries.
 *
 * Identifiers of the earlier object-database schema (id:uid), kept for reference only: no store in that format has
 * to be read. Type codes there: boolean 1, integer 6, double 8, text 9, to-one 11; id flag 1, relation flag 520.
 * Last entity 12:4902784753017001204, last index 2:3668005676754747928, last relation 0:0.
 *   Circuits 1:5249744669074476213, last 3:1843548587269442343 — id 1:2036317802882799956; kivoId
 *     2:7054630950423560145; description 3:1843548587269442343
 *   Clients 2:3395908341172433047, last 17:8901184565794169039 (17 retired; next is 18) — id 1:6144527908128106931;
 *     kivoId 2:6805095720655982726; description 3:5487922304828680617; idNum 4:1230522517026166196; invoiceName
 *     5:5789218359925430018; address 6:3262952390726027750; telephone 7:4119665930244946148; active
 *     8:34188681204959912; departmentId 9:2394118132502732628; districtId 10:4446457822982219803; circuitId
 *     11:1851665383094110564; circuit 12:8960628034379146744; latitude 13:2548766139158272116; longitude
 *     14:114990028374925842; msisdnList 15:3480130726377764221; productPromotionsIds 16:1708595418296413083
 *   Entities 3:1192408532646241384, last 7:7241508213319112139 — id 1:8077877376705225502; kivoId
 *     2:352943768461433789; description 3:4638109837127062337; slug 4:3504897799552247037; depositPercentage
 *     5:4922150894813087788; amountLeft 6:230019484473867754; agentId 7:7241508213319112139
 *   Products 4:2390675876336941771, last 9:1861537144692338434 — id 1:1696692790730909394; kivoId
 *     2:4839909766879519973; description 3:7792084627975547876; code 4:9080689998081943895; type
 *     5:7835641224227320541; price 6:6409695923417372752; cost 7:6315897021152044380; serial 8:8210703880826650768;
 *     orderedSale 9:1861537144692338434
 *   Reasons 5:8582472225913685176, last 4:8176153918369731075 — id 1:7456447304952724074; kivoId
 *     2:1052331518346894232; dmsId 3:3020464271513877050; description 4:8176153918369731075
 *   Salesman 6:8570813167029116131, last 10:1617371881534980721 — id 1:7241066675872723790; kivoId
 *     2:2563209433550516546; name 3:6159634815715510557; msisdn 4:3419043761124257777; imei 5:1342003141029108257;
 *     active 6:3894727871043077442; limit 7:5165720972407917605; amount 8:4529609423255224004; branchId
 *     9:5128153676359065561; agentId 10:1617371881534980721
 *   SalesmenBalance 7:8429832943577140545, last 14:3696489425297479398 — id 1:729042290451212847; salesmenId
 *     2:2980087259709253048; invoices 3:576834600127217698; wallet 4:1888196101346159884; maxi
 *     5:3173518648803954469; payment363 6:3564298796131370713; paymentWeekend 7:349325444500542482; paymentBank
 *     8:2531961829262984457; paymentBankWallet 9:956850745544103648; weekend 10:7307146013362545110; emoney363
 *     11:6586767747920228948; deposits 12:8071362221561296251; cashouts 13:3064918838287190474; paymentService
 *     14:3696489425297479398
 *   Serials 8:8804876497400831874, last 6:9020707521115311203 — id 1:2201478321119939846; kivoStockId
 *     2:3976920695977680700; available 3:5384936341328689650; serialsId 4:3757516419872455925 (index
 *     1:1340656553021152247); number 5:2477822978288110383; continuityNumber 6:9020707521115311203
 *   Transactions 9:7509282767995059294, last 20:490553075846907506 — id 1:5965740860922171556; clientKivoId
 *     2:5003144311112881043; type 3:1960060411306353248; clientDescription 4:5259216145227679921; clientCode
 *     5:1879761983219428175; httpDetails 6:4591755962631590354; status 7:7220422507516648656; attempts
 *     8:8774092213828094603; time 9:5258080565209850246; createdAt 10:2916672497714652204; updatedAt
 *     11:8635732702095686934; observation 12:6690085322771440519; amount 13:5211046254111162601; hash
 *     14:2897078456388827908; month 15:7174923515267194976; bankEntity 16:5506138907810945146; extraFact
 *     17:5155172016454315151; msisdn 18:7156712337737798818; kivoTransactionId 19:2353324675443728462; posCode
 *     20:490553075846907506
 *   Stock 10:7784932135834826681, last 8:6897903837794031539 — id 1:8027269151425463596; kivoId
 *     2:532652062748861346; code 3:7886978032355828984; type 4:8028909480280439637; description
 *     5:7779261155294282734; quantity 6:3958015588716241465; serialContinuity 7:7120283638411368674; serial
 *     8:6897903837794031539
 *   Cuts 11:4565134536029227639, last 5:3611540106981395285 — id 1:6603890910502449984; initSerial
 *     2:1720094601980979680; finalSerial 3:4736880794655271959; total 4:6543315439002934022; cutsId
 *     5:3611540106981395285 (index 2:3668005676754747928)
 *   Promotions 12:4902784753017001204, last 14:6262254613698373347 — id 1:7620467561960793085; kivoId
 *     2:5973234491028615450; description 3:220481636225778620; type 4:8038439055497805322; agentId
 *     5:7040239898442459578; productId 6:5856256057691763148; buyQuantity 7:1656187316138221358; freeQuantity
 *     8:4335381046868385849; value 9:3139616863909156635; createdAt 10:6437071522855293933; updatedAt
 *     11:8558043797318998045; singleUse 12:8609305978732414245; minCount 13:6959040081153618416; maxCount
 *     14:6262254613698373347
 */
import { Dexie, type Table } from "dexie";
import type {
  PendingAttempt,
  Circuits,
  Clients,
  Cuts,
  Entities,
  Products,
  Promotions,
  Reasons,
  Salesman,
  SalesmenBalance,
  Serials,
  Stock,
  Transactions,
} from "./entities";
import { chunksFromRecords, type SerialChunk } from "./serialChunks";

export const DATABASE_NAME = "kivo";

export const SCHEMA = {
  circuits: "++id",
  clients: "++id",
  entities: "++id",
  products: "++id, code",
  reasons: "++id",
  salesman: "++id",
  salesmenBalance: "++id, salesmenId",
  serials: "++id, serialsId",
  transactions: "++id, createdAt",
  stock: "++id, code",
  cuts: "++id, cutsId",
  promotions: "++id, agentId",
} as const;

/** Version 2 adds the attempts whose outcome is unknown, keyed by what makes two presses one operation. */
export const SCHEMA_V2 = { ...SCHEMA, pendingAttempts: "key" } as const;

/** Version 3 keeps the serials in chunks instead of one record each; the upgrade moves them over. */
export const SCHEMA_V3 = { ...SCHEMA_V2, serials: null, serialChunks: "++id, *owners" } as const;

export type TableName = Exclude<keyof typeof SCHEMA_V3, "serials">;

export class KivoDb extends Dexie {
  // `declare`: a plain field would overwrite the tables Dexie puts on the instance.
  declare circuits: Table<Circuits, number>;
  declare clients: Table<Clients, number>;
  declare entities: Table<Entities, number>;
  declare products: Table<Products, number>;
  declare reasons: Table<Reasons, number>;
  declare salesman: Table<Salesman, number>;
  declare salesmenBalance: Table<SalesmenBalance, number>;
  declare serialChunks: Table<SerialChunk, number>;
  declare transactions: Table<Transactions, number>;
  declare stock: Table<Stock, number>;
  declare cuts: Table<Cuts, number>;
  declare promotions: Table<Promotions, number>;
  declare pendingAttempts: Table<PendingAttempt, string>;

  constructor(name: string = DATABASE_NAME) {
    super(name);
    this.version(1).stores(SCHEMA);
    this.version(2).stores(SCHEMA_V2);
    this.version(3)
      .stores(SCHEMA_V3)
      .upgrade(async (tx) => {
        const records = (await tx.table<Serials, number>("serials").toArray()).sort(
          (a, b) => (a.id as number) - (b.id as number),
        );
        // New ids: a serial's id now tells its chunk. Nothing outside the store keeps serial ids.
        if (records.length > 0) await tx.table("serialChunks").bulkAdd(chunksFromRecords(records));
      });
  }
}

/** Opens the one shared store of the process; repositories take it synchronously once it is open. */
export class DatabaseManager {
  private static opening: Promise<KivoDb> | null = null;
  private static db: KivoDb | null = null;

  static getInstance(): Promise<KivoDb> {
    if (!DatabaseManager.opening) {
      DatabaseManager.opening = DatabaseManager.openStore().then(
        (db) => (DatabaseManager.db = db),
        (error: unknown) => {
          DatabaseManager.opening = null; // a later call may try again
          throw error;
        },
      );
    }
    return DatabaseManager.opening;
  }

  static async openStore(): Promise<KivoDb> {
    const db = new KivoDb();
    await db.open();
    return db;
  }

  /** The open store; using a repository before `getInstance()` resolved is a programming error. */
  static get store(): KivoDb {
    if (!DatabaseManager.db) {
      throw new Error(
        "The store is not open: await DatabaseManager.getInstance() before constructing a repository.",
      );
    }
    return DatabaseManager.db;
  }
}
