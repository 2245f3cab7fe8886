import type { Serials } from "../entities";
import { countSerials, serialsOfChunks, writeSerials, type ChunkTable } from "../serialChunks";
import { Repository } from "./repository";

/**
 * The serials, one by one as callers see them, stored in chunks (serialChunks.ts). The app reaches them only
 * through the stock; tests and benches count and seed them here.
 */
export class SerialsRepository extends Repository<Serials> {
  constructor() {
    super("serialChunks");
  }
  private get chunks(): ChunkTable {
    return this.db.serialChunks;
  }
  protected override async putAll(records: Serials[]): Promise<() => void> {
    if (records.length === 0) return () => {};
    const ids = await writeSerials(
      this.chunks,
      records.map((serial) => ({ serial, owner: serial.serialsId ?? 0 })),
    );
    return () => {
      records.forEach((r, i) => {
        r.id = ids[i];
        r.serialsId ??= 0;
      });
    };
  }
  override count(): Promise<number> {
    return this.db.transaction("r", this.chunks, () => countSerials(this.chunks));
  }
  override async getAll(): Promise<Serials[]> {
    return serialsOfChunks(await this.chunks.toArray());
  }
  override async replaceAll(records: Serials[]): Promise<number> {
    const [apply, count] = await this.write(() =>
      this.db.transaction("rw", this.chunks, async () => {
        await this.chunks.clear();
        const applyIds = await this.putAll(records);
        return [applyIds, await countSerials(this.chunks)] as const;
      }),
    );
    apply();
    return count;
  }
}
