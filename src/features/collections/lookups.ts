import { createContext, useContext } from "react";
import { liveLookups, type Lookups } from "../../services/lookups";

/** Lets a screen test answer the look-ups at the edge. */
export const LookupsContext = createContext<Lookups>(liveLookups);

export const useLookups = () => useContext(LookupsContext);
