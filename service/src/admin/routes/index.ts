// Every admin operation: the contract's entry and its run, grouped by area. Add an area as a file and
// one line here; the compiler refuses a contract entry without a run.

import { operatorOperationNames, operatorOperations } from "@morvani/protocol";
import type { AdminOperation, Runs, Subjects } from "../operation.js";
import { gameRuns, gameSubjects } from "./games.js";
import { marketRuns } from "./market.js";
import { moneyRuns } from "./money.js";
import { operatorRuns, operatorSubjects } from "./operators.js";
import { playerRuns } from "./players.js";
import { queueRuns } from "./queues.js";
import { settingsRuns, settingsSubjects } from "./settings.js";
import { statementRuns } from "./statements.js";
import { userRuns } from "./users.js";

const runs: Runs = {
  ...settingsRuns,
  ...gameRuns,
  ...userRuns,
  ...moneyRuns,
  ...queueRuns,
  ...statementRuns,
  ...marketRuns,
  ...playerRuns,
  ...operatorRuns,
};

const subjects: Subjects = { ...settingsSubjects, ...gameSubjects, ...operatorSubjects };

/** In the contract's order, which is the order the index and the CLI's help list them in. */
export const adminOperations: AdminOperation[] = operatorOperationNames.map((name) => ({
  name,
  ...operatorOperations[name],
  run: runs[name],
  ...(subjects[name] ? { subject: subjects[name] } : {}),
}));
