/*
 * Checks the split at " | " and the label chosen by type: an empty first part leaves no blank
 * line, while an empty second part still prints its label.
 */
import { describe, expect, it } from "vitest";
import { clientDetail, detailLines } from "./message";

describe("success detail lines", () => {
  it.each([
    [
      "QUICK_SALE_TRANSACTION",
      clientDetail("Despensa Ña Rosa", "0981000002"),
      "DESPENSA ÑA ROSA\nLINEA CLIENTE: 0981000002",
    ],
    ["DEPOSIT_TRANSACTION", "Banco Uno | 12345 ", "BANCO UNO\nN° DE BOLETA: 12345"],
    ["OTHER_SERVICES_TRANSACTION", " | 0981000003", "LINEA CLIENTE: 0981000003"],
    ["VISIT_TRANSACTION", "Kiosco", "KIOSCO\nLINEA CLIENTE:"],
  ])("%s %j", (type, detail, lines) => {
    expect(detailLines({ type, detail })).toBe(lines);
  });
});
