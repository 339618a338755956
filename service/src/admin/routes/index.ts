// Every admin operation: the contract's entry and its run, grouped by area. Add an area as a file and
// one line here; the compiler refuses a contract entry without a run.

import { operatorOperationNames, operatorOperations } from "@morvani/protocol";
import { type CsvExports, exportOperation } from "../csv.js";
import type { AdminOperation, Runs, ServedOperation, Subjects } from "../operation.js";
import { adjustmentExports, adjustmentRuns } from "./adjustments.js";
import { gameRuns, gameSubjects } from "./games.js";
import { marketExports, marketRuns } from "./market.js";
import { moneyExports, moneyRuns } from "./money.js";
import { operatorExports, operatorRuns, operatorSubjects } from "./operators.js";
import { playerExports, playerRuns } from "./players.js";
import { queueExports, queueRuns } from "./queues.js";
import { settingsRuns, settingsSubjects } from "./settings.js";
import { statementRuns } from "./statements.js";
import { userRuns } from "./users.js";

const runs: Runs = {
  ...settingsRuns,
  ...gameRuns,
  ...userRuns,
  ...moneyRuns,
  ...adjustmentRuns,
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

const exports: CsvExports = {
  ...moneyExports,
  ...queueExports,
  ...adjustmentExports,
  ...marketExports,
  ...playerExports,
  ...operatorExports,
};

/** The CSV exports of the list operations that have one. */
export const exportOperations: ServedOperation[] = adminOperations.flatMap((op) => {
  const csv = exports[op.name];
  return csv ? [exportOperation(op, csv)] : [];
});

/** Everything the admin API, the console and the CLI serve. */
export const servedOperations: ServedOperation[] = [...adminOperations, ...exportOperations];
