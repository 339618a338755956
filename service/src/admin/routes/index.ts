// Every admin operation, grouped by area. Add an area as a file and one line here.

import type { AdminOperation } from "../operation.js";
import { gameOperations } from "./games.js";
import { marketOperations } from "./market.js";
import { moneyOperations } from "./money.js";
import { operatorOperations } from "./operators.js";
import { playerOperations } from "./players.js";
import { queueOperations } from "./queues.js";
import { settingsOperations } from "./settings.js";
import { statementOperations } from "./statements.js";
import { userOperations } from "./users.js";

export const adminOperations: AdminOperation[] = [
  ...settingsOperations,
  ...gameOperations,
  ...userOperations,
  ...moneyOperations,
  ...queueOperations,
  ...statementOperations,
  ...marketOperations,
  ...playerOperations,
  ...operatorOperations,
];
