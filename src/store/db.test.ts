/*
 * Checks that the shared store opens once, gates the repositories and carries the version 5
 * tables.
 */
import { describe, expect, it } from "vitest";
import { ClientsRepository, DatabaseManager, SCHEMA_V5 } from "./index";

describe("DatabaseManager", () => {
  // Must run before anything else here opens the store, which DatabaseManager then keeps in static
  // fields.
  it("refuses repositories before the store is open, then opens it once", async () => {
    expect(() => new ClientsRepository()).toThrow(/DatabaseManager.getInstance\(\)/);
    const [a, b] = await Promise.all([DatabaseManager.getInstance(), DatabaseManager.getInstance()]);
    expect(a).toBe(b);
    // A null entry, such as serials, marks a dropped table.
    expect(a.tables.map((t) => t.name).sort()).toEqual(
      Object.entries(SCHEMA_V5)
        .filter(([, stores]) => stores !== null)
        .map(([name]) => name)
        .sort(),
    );
    expect(a.cuts.schema.idxByName.cutsId).toBeDefined();
    expect(a.serialChunks.schema.idxByName.owners).toBeDefined();
    expect(() => new ClientsRepository()).not.toThrow();
  });
});
