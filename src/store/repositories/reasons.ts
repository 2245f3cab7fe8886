/*
 * Gives `Reasons` records the shared `Repository` operations, on the "reasons" table.
 */
import type { Reasons } from "../entities";
import { Repository } from "./repository";

export class ReasonsRepository extends Repository<Reasons> {
  constructor() {
    super("reasons");
  }
}
