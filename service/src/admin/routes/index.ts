// Every admin operation, grouped by area. Add an area as a file and one line here.

import { exportOperation, isExportable } from "../csv.js";
import type { AdminOperation } from "../operation.js";
import { adjustmentOperations } from "./adjustments.js";
import { gameOperations } from "./games.js";
import { marketOperations } from "./market.js";
import { moneyOperations } from "./money.js";
import { operatorOperations } from "./operators.js";
import { playerOperations } from "./players.js";
import { settingsOperations } from "./settings.js";
import { userOperations } from "./users.js";

export const adminOperations: AdminOperation[] = [
  ...settingsOperations,
  ...gameOperations,
  ...userOperations,
  ...moneyOperations,
  ...adjustmentOperations,
  ...marketOperations,
  ...playerOperations,
  ...operatorOperations,
];

/** The CSV exports of the list operations that have one. */
export const exportOperations: AdminOperation[] = adminOperations.filter(isExportable).map(exportOperation);

/** Everything the admin API, the console and the CLI serve. */
export const servedOperations: AdminOperation[] = [...adminOperations, ...exportOperations];
