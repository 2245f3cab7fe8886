import { beforeAll, beforeEach } from "vitest";
import { DatabaseManager, type KivoDb } from "../store";

/** Opens the store once for the file and empties every table before each test; hands out the open store. */
export function emptyStoreEachTest(): () => KivoDb {
  let db: KivoDb;
  beforeAll(async () => {
    db = await DatabaseManager.getInstance();
  });
  beforeEach(async () => {
    await Promise.all(db.tables.map((t) => t.clear()));
  });
  return () => db;
}
