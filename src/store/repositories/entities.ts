/*
 * Gives `Entities` records the shared `Repository` operations, on the "entities" table.
 */
import type { Entities } from "../entities";
import { Repository } from "./repository";

export class EntitiesRepository extends Repository<Entities> {
  constructor() {
    super("entities");
  }
}
