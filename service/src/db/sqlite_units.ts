// The units the SQLite thread can run, by name.

import { writeBids } from "../domain/bids/place.js";
import type { Unit } from "./units.js";

export const sqliteUnits = new Map<string, Unit<never, unknown>>(
  [writeBids].map((work) => [work.name, work as Unit<never, unknown>]),
);
