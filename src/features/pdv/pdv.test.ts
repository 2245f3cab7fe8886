/*
 * Tests the menu's checks and the statement's reading and formatting as plain functions, without
 * rendering or a store. The tables pair an input with the exact user-visible text, or with null
 * where nothing is refused. The statement tests go through both steps, from raw JSON to the
 * finished lines, so a value lost while reading shows up as "S/D" at the end.
 */
import { describe, expect, it } from "vitest";
import { balancePdvFromJson, statementLines, validateLine } from "./balancePdv";
import { OPERATIONS, lineOptions, syncRefusal } from "./menu";

describe("actions menu", () => {
  // Part of the titles come from the shared transaction labels, so a changed label there fails
  // here as well as a moved entry or a changed route.
  it("offers the eight operations in order", () => {
    expect(OPERATIONS.map((o) => `${o.title}/${o.route}`)).toEqual([
      "Venta rápida/quick_sale_screen_route",
      "Venta Productos/products_sale_screen_route",
      "Venta Billetera/wallet_sale_screen_route",
      "Cobro/payment_screen_route",
      "Crédito Fin de Semana/credit_weekend_screen_route",
      "Resúmen PDV/summary_pdv_screen_route",
      "No Compra/no_sale_screen_route",
      "Visita/visit_screen_route",
    ]);
  });

  // The first two rows show the precedence: at 0 and 0 the products message wins, and stock is
  // named only once products exist. "Venta rápida" with 3 and 0 passes because it doesn't depend
  // on stock.
  it.each([
    ["Venta Productos", 0, 0, "Error, debes sincronizar productos para continuar"],
    ["Venta Productos", 3, 0, "Error, debes sincronizar stock para continuar"],
    ["Venta Productos", 3, 2, null],
    ["Venta rápida", 0, 5, "Error, debes sincronizar productos para continuar"],
    ["Venta rápida", 3, 0, null],
    ["Resúmen PDV", 0, 0, null],
    ["No Compra", 0, 0, null],
    ["Visita", 0, 0, null],
    ["Cobro", 0, 0, null],
  ])("%s with %i products and %i stock", (title, products, stock, message) => {
    const op = OPERATIONS.find((o) => o.title === title)!;
    expect(syncRefusal(op, { products, stock })?.message ?? null).toBe(message);
  });

  // The blanks around the second part are expected to survive; trimming is left to the moment the
  // operation opens.
  it.each([
    ["0981111222", null],
    ["", null],
    [undefined, null],
    ["0981111222| 0982333444 ", ["0981111222", " 0982333444 "]],
  ])("lines of %s", (list, parts) => expect(lineOptions(list)).toEqual(parts));
});

describe("account statement", () => {
  // The third row has the right length and fails on its prefix, the fourth has the right prefix
  // and fails with nine characters. The last one passes only because the check trims.
  it.each([
    ["", "Debes ingresar una línea"],
    ["   ", "Debes ingresar una línea"],
    ["0881111222", "Error, la línea debe comenzar con 09"],
    ["098111122", "Error, la linea debe contener 10 caracteres"],
    [" 0981111222 ", null],
  ])("line %j", (line, message) => expect(validateLine(line)).toBe(message));

  // Ends in a blank on purpose, which explains the two spaces before "de límite" in the expected
  // text below.
  const money = (n: number) => `${n} Gs. `;

  it("reads debts given as texts of digits and fills absent parts", () => {
    // Mixes texts, numbers, an unreadable "abc" and a real 0, and leaves stock out, so a single
    // answer covers each way a value may arrive.
    const b = balancePdvFromJson({
      balance_maxi: 1000,
      maxi_suggestion: 2000,
      limit: 500000,
      amount_used: 125000,
      debts: {
        "363": "15000",
        "363_billetera": 3000,
        weekend: "abc",
        bank: 0,
        billetera: 7,
        total: "25000",
        other_services: "5000",
      },
    });
    expect(b).toMatchObject({
      debts: { debt363: 15000, debt363Wallet: 3000, weekend: undefined, total: 25000, otherServices: 5000 },
      stock: [],
    });
    const s = statementLines(b!, true, money);
    expect(s.total).toBe("25000 Gs. ");
    expect(s.totalToCollect).toBe("30000 Gs. ");
    expect(s.used).toBe("Usado 125000 Gs.  de límite 500000 Gs. ");
    expect(s.debts.map((d) => `${d.label}=${d.amount}`)).toEqual([
      "Fio=S/D",
      "Zuvuradud 363=15000 Gs. ",
      "Billetera 363=3000 Gs. ",
      "Bille Bancario=7 Gs. ",
      "Maxi Bancario=0 Gs. ",
      "Otros Servicios=5000 Gs. ",
    ]);
    // Switching the option off removes both the 5000 from the sum and the sixth row.
    expect(statementLines(b!, false, money).totalToCollect).toBe("25000 Gs. ");
    expect(statementLines(b!, false, money).debts).toHaveLength(5);
  });

  it("shows unknown amounts as S/D", () => {
    // Other services are on but the total is unknown, so the amount to collect must be "S/D" and
    // not 0.
    const s = statementLines(
      balancePdvFromJson({ stock: [{ description: "Chip", quantity: 4 }, 7] })!,
      true,
      money,
    );
    expect(s).toMatchObject({ total: "S/D", totalToCollect: "S/D", used: "Usado S/D de límite S/D" });
    expect(balancePdvFromJson({ stock: [{ description: "Chip", quantity: 4 }, 7] })!.stock).toEqual([
      { description: "Chip", quantity: 4 },
    ]);
    expect(balancePdvFromJson([1])).toBeNull();
  });
});
