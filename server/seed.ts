// Deterministic demo dataset: the same seed always gives the same points of sale, lines, stock and debts.
//
// Fixed records the browser journeys can rely on (demo size and large size alike):
// - salesman id 1024, agent 12, limit 5.000.000, accumulated 1.250.000, amount to deposit 850.000, other services on;
// - point of sale 5001 "Despensa Don Pedro", lines "0981500101|0982500101", promotions "301,302,303", every kind of
//   debt on "0981500101" (363 120.000 + wallet 363 30.000, weekend 45.000, bank 80.000 + wallet bank 20.000);
// - point of sale 5002 "Almacén Santa Rita", one line "0971500201", no debts, no promotions;
// - products: 7 "MAXI" (type 1), 21 chips (by serial, consecutive, ordered sale, 3 cuts of 19-digit serials from
//   "0895951000000010000"), 23 scratch cards of 5.000 (consecutive, 2 cuts of 20 digits from "89595070050000000100"),
//   22 scratch cards of 10.000 (listed serials of 20 digits, "08959510…"), 24/25/26 by quantity;
//   promotions 301 FIXED_PRICE (24), 302 PERCENT single use (25), 303 BUY_X_GET_Y (26), granted to 5001 and to the
//   five points of sale nearest the centre; promotion 304 and bank entity 5 belong to another agent (99);
// - other-services debt on "0991700001" (95.000, collected by the demo salesman) and on "0981500101" (60.000, a line
//   of 5001); "0991700002" (collected by the demo salesman) owes nothing (0); "0991700009" (70.000) is collected by
//   nobody, so no salesman is served it; any other line has no other-services account.
import type { Db } from "./db";
import { hashPasswordSync } from "./auth";

export interface SeedOptions {
  username: string;
  password: string;
  /** "large" stands for 20.000 points of sale; any size but "demo" gets ten listed serials per point of sale. */
  size: "demo" | "large" | number;
  /** Salesmen besides the demo one, for benchmarks (see `seedBenchSalesmen`). */
  salesmen?: number;
}

/**
 * Clients, stock lines and the other-services rows that have a collector are inserted under this
 * id, so changing it moves the whole dataset to another salesman.
 */
export const DEMO_SALESMAN_ID = 1024;
/**
 * Promotions 301 to 303 and the four bank entities carry this agent, while promotion 304 carries
 * agent 99 on purpose of contrast.
 */
export const DEMO_AGENT_ID = 12;
/**
 * Used twice, as the origin of the random scatter and as the reference for the nearest five points
 * of sale; both need the same value.
 */
const CENTRE = { latitude: -25.2637, longitude: -57.5759 };

/** mulberry32: small, fast and the same on every run. */
function prng(seed: number): () => number {
  // The state is an unsigned 32-bit number held in the closure, so two generators never disturb
  // each other.
  let a = seed >>> 0;
  return () => {
    // The added constant is odd, so the state passes through all 2^32 values before it repeats.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product exactly; a plain multiplication would lose
    // them beyond 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by 0 makes the signed result unsigned, and dividing by 2^32 gives 0 up to but not
    // including 1. The index in pick and the upper bound in int depend on that.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The position sets the id: entry 0 becomes circuit 1. Reordering also changes which clients get
 * department 0, since that goes to the first three entries.
 */
const CIRCUITS = [
  "Centro Asunción",
  "Sajonia - Barrio Obrero",
  "Villa Morra - Recoleta",
  "Lambaré",
  "Fernando de la Mora",
  "San Lorenzo",
  "Luque",
  "Mariano Roque Alonso",
];
const KINDS = ["Despensa", "Almacén", "Kiosco", "Copetín", "Minimercado", "Librería", "Bodega", "Farmacia"];
const FIRST = [
  "María",
  "José",
  "Juan",
  "Ana",
  "Carlos",
  "Rosa",
  "Pedro",
  "Lucía",
  "Ramón",
  "Graciela",
  "Hugo",
  "Nélida",
];
const LAST = [
  "González",
  "Benítez",
  "Martínez",
  "Ortiz",
  "Giménez",
  "Duarte",
  "Villalba",
  "Acosta",
  "Ramírez",
  "Báez",
];
const STREETS = [
  "Av. Mcal. López",
  "Av. España",
  "Av. Artigas",
  "Av. Eusebio Ayala",
  "Tte. Fariña",
  "Cerro Corá",
  "Av. Fernando de la Mora",
  "Av. Santísima Trinidad",
  "Gral. Santos",
  "Av. Defensores del Chaco",
];
const SAINTS = [
  "Santa Rita",
  "San Cayetano",
  "Don Pedro",
  "La Esquina",
  "El Progreso",
  "Mi Barrio",
  "Ña Chiquita",
];

export function seed(db: Db, options: SeedOptions): void {
  const rnd = prng(20261221);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)]!;
  const int = (min: number, max: number) => min + Math.floor(rnd() * (max - min + 1));
  const round = (n: number, step: number) => Math.round(n / step) * step;
  const large = options.size !== "demo";
  const sized = typeof options.size === "number" ? options.size : large ? 20000 : 200;

  db.transaction(() => {
    db.prepare(
      `INSERT INTO salesmen (id, username, password_hash, name, msisdn, active, branch_id, agent_id, credit_limit, amount,
        imei, other_services, amount_to_deposit, invoices, billetera, zuvuradud, payment_363, payment_weekend,
        payment_bank, payment_bank_billetera, weekend, emoney_363, deposits, cashouts, payment_services)
       VALUES (?, ?, ?, ?, ?, 1, 3, ?, 5000000, 1250000, '', 1, 850000, 150000, 200000, 500000, 120000, 45000,
        80000, 20000, 60000, 30000, 0, 0, 35000)`,
    ).run(
      DEMO_SALESMAN_ID,
      options.username,
      hashPasswordSync(options.password),
      "Carlos Benítez Duarte",
      options.username,
      DEMO_AGENT_ID,
    );

    const insertCircuit = db.prepare("INSERT INTO circuits (id, description) VALUES (?, ?)");
    CIRCUITS.forEach((name, i) => insertCircuit.run(i + 1, name));

    const insertClient = db.prepare(
      `INSERT INTO clients (id, salesman_id, active, description, idnum, address, circuit, circuit_id, district_id,
        department_id, invoice_name, telephone, latitude, longitude, msisdn_list, product_promotion_ids)
       VALUES (?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertLine = db.prepare(
      `INSERT INTO lines (msisdn, client_id, balance_maxi, maxi_suggestion, credit_limit, amount_used, debt_363,
        debt_363_wallet, weekend, bank, billetera) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertPdvStock = db.prepare(
      "INSERT INTO pdv_stock (client_id, description, quantity) VALUES (?, ?, ?)",
    );
    const clientCount = sized;
    const usedLines = new Set<string>([
      "0981500101",
      "0982500101",
      "0971500201",
      "0991700001",
      "0991700002",
      "0991700009",
    ]);
    const newLine = (prefix: string) => {
      for (;;) {
        const line = `${prefix}${String(int(0, 999999)).padStart(6, "0")}`;
        if (!usedLines.has(line)) {
          usedLines.add(line);
          return line;
        }
      }
    };
    for (let i = 0; i < clientCount; i++) {
      const id = 5001 + i;
      const circuitIndex = i % CIRCUITS.length;
      const owner = `${pick(FIRST)} ${pick(LAST)}`;
      let description = `${pick(KINDS)} ${rnd() < 0.5 ? pick(SAINTS) : owner}`;
      let lines: string[];
      let promotions: string | null = rnd() < 0.25 ? pick(["301,302,303", "301", "303", "302,303"]) : null;
      if (id === 5001) {
        description = "Despensa Don Pedro";
        lines = ["0981500101", "0982500101"];
        promotions = "301,302,303";
      } else if (id === 5002) {
        description = "Almacén Santa Rita";
        lines = ["0971500201"];
        promotions = null;
      } else {
        const count = rnd() < 0.7 ? 1 : rnd() < 0.7 ? 2 : 3;
        lines = Array.from({ length: count }, () =>
          newLine(pick(["0981", "0982", "0983", "0971", "0972", "0991", "0994"])),
        );
      }
      // spread within about 12 km of the centre, denser near it
      const radius = Math.sqrt(rnd()) * 0.11;
      const angle = rnd() * 2 * Math.PI;
      const latitude = (CENTRE.latitude + radius * Math.sin(angle)).toFixed(6);
      const longitude = (CENTRE.longitude + radius * Math.cos(angle) * 1.1).toFixed(6);
      insertClient.run(
        id,
        DEMO_SALESMAN_ID,
        description,
        String(int(800000, 6500000)),
        `${pick(STREETS)} ${int(100, 4999)} c/ ${pick(STREETS)}`,
        CIRCUITS[circuitIndex]!,
        circuitIndex + 1,
        int(1, 20),
        circuitIndex < 3 ? 0 : 11,
        id === 5001 ? "Pedro Ramírez" : owner,
        `021${int(200000, 999999)}`,
        latitude,
        longitude,
        lines.join("|"),
        promotions,
      );
      lines.forEach((msisdn, n) => {
        const fixed = id === 5001 && n === 0;
        const withDebts = fixed || (id !== 5002 && rnd() < 0.35);
        const debt = (max: number) => (withDebts && rnd() < 0.6 ? round(int(5000, max), 1000) : 0);
        insertLine.run(
          msisdn,
          id,
          round(int(0, 300000), 500),
          round(int(50000, 500000), 10000),
          round(int(300000, 2000000), 50000),
          round(int(0, 300000), 1000),
          fixed ? 120000 : debt(200000),
          fixed ? 30000 : debt(100000),
          fixed ? 45000 : debt(150000),
          fixed ? 80000 : debt(250000),
          fixed ? 20000 : debt(100000),
        );
      });
      if (id === 5001 || rnd() < 0.5) {
        insertPdvStock.run(id, "Chip Kivo Prepago", int(0, 40));
        insertPdvStock.run(id, "Tarjeta Raspadita 10.000", int(0, 60));
      }
    }

    // the points of sale nearest the centre (where a salesman starts) are granted every promotion, so each kind
    // can be tried at the top of the list; 5002 keeps none
    const nearest = db
      .prepare(
        `SELECT id FROM clients WHERE id NOT IN (5001, 5002)
         ORDER BY (CAST(latitude AS REAL) - ?) * (CAST(latitude AS REAL) - ?)
                + (CAST(longitude AS REAL) - ?) * (CAST(longitude AS REAL) - ?) LIMIT 5`,
      )
      .all(CENTRE.latitude, CENTRE.latitude, CENTRE.longitude, CENTRE.longitude) as { id: number }[];
    const grant = db.prepare("UPDATE clients SET product_promotion_ids = '301,302,303' WHERE id = ?");
    for (const { id } of nearest) grant.run(id);

    const insertProduct = db.prepare(
      "INSERT INTO products (id, description, code, type, price, cost, serial, ordered_sale) VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
    );
    const products: [number, string, string, number, number, number, number, number][] = [
      [7, "Zuvuradud Maxi", "MAXI", 1, 1, 1, 0, 0],
      [21, "Chip Kivo Prepago", "CHIP", 2, 5000, 3500, 1, 1],
      [22, "Tarjeta Raspadita 10.000", "RASP10", 2, 10000, 9200, 1, 0],
      [23, "Tarjeta Raspadita 5.000", "RASP5", 2, 5000, 4600, 1, 0],
      [24, "Cargador USB-C", "CARGUSB", 3, 35000, 25000, 0, 0],
      [25, "Auriculares Kivo", "AURIC", 3, 25000, 18000, 0, 0],
      [26, "Funda universal", "FUNDA", 3, 15000, 9000, 0, 0],
    ];
    for (const p of products) insertProduct.run(...p);

    const insertStock = db.prepare(
      `INSERT INTO stock (id, salesman_id, product_id, code, description, quantity, serial, serial_continuity, type)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertCut = db.prepare(
      "INSERT INTO cuts (stock_id, position, init_serial, final_serial, total) VALUES (?, ?, ?, ?, ?)",
    );
    const insertSerial = db.prepare(
      "INSERT INTO serials (stock_id, cut_id, number, continuity_number, available) VALUES (?, ?, ?, ?, 1)",
    );
    // consecutive serials: each cut is a range of numbers, as long digit strings of the start's width
    const consecutive = (
      stockId: number,
      productId: number,
      code: string,
      name: string,
      start: string,
      cuts: number[],
    ) => {
      const text = (n: bigint) => n.toString().padStart(start.length, "0");
      let next = BigInt(start);
      cuts.forEach((total, position) => {
        insertCut.run(stockId, position, text(next), text(next + BigInt(total - 1)), total);
        next += BigInt(total + 1000);
      });
      const quantity = cuts.reduce((a, b) => a + b, 0);
      insertStock.run(stockId, DEMO_SALESMAN_ID, productId, code, name, quantity, 1, 1, "2");
    };
    consecutive(901, 21, "CHIP", "Chip Kivo Prepago", "0895951000000010000", [50, 50, 25]);
    consecutive(903, 23, "RASP5", "Tarjeta Raspadita 5.000", "89595070050000000100", [100, 40]);
    // listed serials: numbers that are not consecutive, ordered by their continuity number
    const listedCuts = large ? Math.max(1, Math.round(sized / 10)) : 3;
    const perCut = large ? 100 : 20;
    insertStock.run(
      902,
      DEMO_SALESMAN_ID,
      22,
      "RASP10",
      "Tarjeta Raspadita 10.000",
      listedCuts * perCut,
      1,
      0,
      "2",
    );
    let continuity = 1;
    for (let c = 0; c < listedCuts; c++) {
      const numbers: string[] = [];
      for (let s = 0; s < perCut; s++) {
        numbers.push(`08959510${String(continuity * 7 + 3).padStart(12, "0")}`);
        continuity += 1;
      }
      const cutId = Number(
        insertCut.run(902, c, numbers[0]!, numbers[numbers.length - 1]!, numbers.length).lastInsertRowid,
      );
      numbers.forEach((number, s) => {
        insertSerial.run(902, cutId, number, String(continuity - perCut + s).padStart(8, "0"));
      });
    }
    insertStock.run(904, DEMO_SALESMAN_ID, 24, "CARGUSB", "Cargador USB-C", 40, 0, 0, "3");
    insertStock.run(905, DEMO_SALESMAN_ID, 25, "AURIC", "Auriculares Kivo", 25, 0, 0, "3");
    insertStock.run(906, DEMO_SALESMAN_ID, 26, "FUNDA", "Funda universal", 60, 0, 0, "3");

    const insertPromotion = db.prepare(
      `INSERT INTO promotions (id, description, type, agent_id, product_id, buy_quantity, free_quantity, value,
        created_at, updated_at, single_use, min_count, max_count) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const at = "2026-12-01 08:00:00";
    insertPromotion.run(
      301,
      "Cargador a precio especial",
      "FIXED_PRICE",
      DEMO_AGENT_ID,
      24,
      0,
      0,
      30000,
      at,
      at,
      0,
      1,
      10,
    );
    insertPromotion.run(
      302,
      "10% en auriculares (una vez)",
      "PERCENT",
      DEMO_AGENT_ID,
      25,
      0,
      0,
      10,
      at,
      at,
      1,
      0,
      0,
    );
    insertPromotion.run(
      303,
      "Llevá 3, pagá 2 en fundas",
      "BUY_X_GET_Y",
      DEMO_AGENT_ID,
      26,
      3,
      1,
      0,
      at,
      at,
      0,
      3,
      0,
    );
    insertPromotion.run(
      304,
      "Cargador para otro agente",
      "FIXED_PRICE",
      99,
      24,
      0,
      0,
      20000,
      at,
      at,
      0,
      1,
      10,
    );

    const insertReason = db.prepare("INSERT INTO reasons (id, dms_id, description) VALUES (?, ?, ?)");
    [
      "Local cerrado",
      "Sin dinero disponible",
      "Tiene stock suficiente",
      "Compra a otro distribuidor",
      "Encargado ausente",
      "No desea comprar",
    ].forEach((text, i) => insertReason.run(i + 1, 101 + i, text));

    const insertEntity = db.prepare(
      "INSERT INTO entities (id, description, slug, deposit_percentage, amount_left, agent_id) VALUES (?, ?, ?, ?, ?, ?)",
    );
    insertEntity.run(1, "Banco Guaraní", "banco-guarani", 0, 0, DEMO_AGENT_ID);
    insertEntity.run(2, "Banco del Paraná", "banco-parana", 1.5, 250000, DEMO_AGENT_ID);
    insertEntity.run(3, "Cooperativa Ñandutí", "coop-nanduti", 2.5, 0, DEMO_AGENT_ID);
    insertEntity.run(4, "Banco Itapúa", "banco-itapua", 0, 100000.5, DEMO_AGENT_ID);
    insertEntity.run(5, "Banco de otro agente", "banco-otro", 0, 0, 99);

    const insertService = db.prepare(
      "INSERT INTO other_services (msisdn, description, amount, salesman_id) VALUES (?, ?, ?, ?)",
    );
    insertService.run("0991700001", "Factura de internet hogar", 95000, DEMO_SALESMAN_ID);
    insertService.run("0991700002", "Factura de internet hogar", 0, DEMO_SALESMAN_ID);
    insertService.run("0981500101", "Cuota de equipo", 60000, null);
    insertService.run("0991700009", "TV cable", 70000, null);
    for (let i = 0; i < (large ? 2000 : 30); i++) {
      insertService.run(
        newLine(pick(["0991", "0994", "0985"])),
        pick(["Factura de internet hogar", "Cuota de equipo", "TV cable"]),
        round(int(20000, 400000), 1000),
        DEMO_SALESMAN_ID,
      );
    }
    seedBenchSalesmen(db, options.salesmen ?? 0, options.password);
  })();
}

/**
 * Salesmen for benchmarks: user names "0960000001" onwards with the demo password, each with one point of sale
 * (line "0961000001" onwards, no debts) and 1.000 "Cargador USB-C" in stock. Their ids start at 100001.
 */
function seedBenchSalesmen(db: Db, count: number, password: string): void {
  if (count <= 0) return;
  // one hash for all: hashing hundreds of times would make the seed slow, and these are bench accounts
  const hash = hashPasswordSync(password);
  const salesman = db.prepare(
    `INSERT INTO salesmen (id, username, password_hash, name, msisdn, active, branch_id, agent_id, credit_limit, amount,
      imei, other_services, amount_to_deposit) VALUES (?, ?, ?, ?, ?, 1, 3, ?, 100000000, 0, '', 0, 0)`,
  );
  const client = db.prepare(
    `INSERT INTO clients (id, salesman_id, active, description, idnum, address, circuit, circuit_id, district_id,
      department_id, invoice_name, telephone, latitude, longitude, msisdn_list, product_promotion_ids)
     VALUES (?, ?, 1, ?, '1000000', 'Av. España 100', ?, 1, 1, 0, ?, '021200000', '-25.2637', '-57.5759', ?, NULL)`,
  );
  const line = db.prepare(
    `INSERT INTO lines (msisdn, client_id, balance_maxi, maxi_suggestion, credit_limit, amount_used, debt_363,
      debt_363_wallet, weekend, bank, billetera) VALUES (?, ?, 0, 0, 1000000, 0, 0, 0, 0, 0, 0)`,
  );
  const stock = db.prepare(
    `INSERT INTO stock (salesman_id, product_id, code, description, quantity, serial, serial_continuity, type)
     VALUES (?, 24, 'CARGUSB', 'Cargador USB-C', 1000, 0, 0, '3')`,
  );
  for (let i = 1; i <= count; i++) {
    const id = 100_000 + i;
    const digits = String(i).padStart(6, "0");
    salesman.run(id, `0960${digits}`, hash, `Vendedor de prueba ${i}`, `0960${digits}`, DEMO_AGENT_ID);
    client.run(
      2_000_000 + i,
      id,
      `Kiosco de prueba ${i}`,
      CIRCUITS[0]!,
      `Kiosco de prueba ${i}`,
      `0961${digits}`,
    );
    line.run(`0961${digits}`, 2_000_000 + i);
    stock.run(id);
  }
}
