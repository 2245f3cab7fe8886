import type { Clients } from "../../store";

export interface ClientRow {
  avatar: string;
  /** The shop's name, first on the row; the circuit follows and gives way first when space runs out. */
  name: string;
  circuit: string;
  address: string;
  lines: string;
  promo: boolean;
  /** Metres away; null before a position is known. */
  distance: number | null;
}

/**
 * An empty string counts as absent, like undefined and null.
 */
const present = (v: string | undefined): v is string => v !== undefined && v !== null && v !== "";

export function clientRow(c: Clients): ClientRow {
  return {
    avatar: present(c.description) ? c.description.charAt(0) : "?",
    name: c.description === undefined || c.description === null ? "S/D" : c.description.toUpperCase(),
    circuit: c.circuit ?? "",
    address: present(c.address) ? c.address.toUpperCase() : "S/D",
    lines: present(c.msisdnList) ? c.msisdnList : "S/D",
    promo: c.hasPromotion === true,
    distance: typeof c.distance === "number" ? c.distance : null,
  };
}
