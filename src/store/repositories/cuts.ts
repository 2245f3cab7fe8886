import type { Cuts } from "../entities";
import { Repository, storedCopy } from "./repository";

/** The app reaches cuts only through the stock; tests store loose ones here. */
export class CutsRepository extends Repository<Cuts> {
  constructor() {
    super("cuts");
  }
  protected override toStored(record: Cuts): Cuts {
    const s = storedCopy(record);
    s.cutsId ??= 0;
    return s;
  }
}
