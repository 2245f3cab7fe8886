/*
 * Gives `Circuits` records the shared `Repository` operations, on the "circuits" table.
 */
import type { Circuits } from "../entities";
import { Repository } from "./repository";

export class CircuitsRepository extends Repository<Circuits> {
  constructor() {
    super("circuits");
  }
}
