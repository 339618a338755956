// A seeded simulation of the market against real service processes: each day players register, bid on
// every family and type, report deposits, ask for withdrawals and transfer points, all at once; bids and
// transfers carry a request_id and are sent again, some on purpose and every one a kill cut; the
// operator decides the payments and declares (and corrects) the results; processes are killed and
// started again at seeded points. After every day the books are checked (`verifyBooks`) and so is what
// the players saw: money acknowledged to them is in the ledger, and their wallets read back right.
//
// What is sent comes from the seed alone: each player's day is scripted before it starts, whatever the
// answers. Which requests a kill cuts depends on timing: bids and transfers are then sent again with
// their id until answered; a cut deposit report, withdrawal or operator decision is kept as "maybe" and
// the checks accept either outcome. Both checks are independent of the order things happened in.

import { openDatabase, verifyBooks } from "@morvani/service/testing";
import { Random } from "@morvani/testkit";
import { checkPlayers } from "./day_checks.js";
import { burst, register, trade } from "./day_plan.js";
import { Fleet } from "./fleet.js";
import { type MarketOptions, type MarketReport, MarketRun, SETTINGS, SimFault } from "./market_run.js";
import { decidePayments, morning, openGames, settle } from "./operator_actions.js";

export {
  FAMILIES,
  type MarketOptions,
  type MarketReport,
  OPENING_FUNDS,
  type PlayerIdentity,
  playerIdentity,
  SETTINGS,
} from "./market_run.js";

export async function simulate(options: MarketOptions): Promise<MarketReport> {
  const started = Date.now();
  const fleet = await Fleet.start(options.databaseUrl, options.processes ?? 1, options.logFile);
  const books = openDatabase(options.databaseUrl);
  const run = new MarketRun(options, fleet, books.db);
  const { report } = run;
  const db = books.db;
  try {
    for (const [key, value] of Object.entries(SETTINGS)) await run.operatorOk(0, "PUT", `settings/${key}`, { value });
    for (let dayNumber = 0; dayNumber < options.days; dayNumber++) {
      const day = await morning(run);
      const rng = Random.of(run.seed, "day", dayNumber);
      const room = Math.max(0, (options.maxPlayers ?? 40) - run.players.length);
      const joining = Math.min(room, dayNumber === 0 ? (options.players ?? 6) : rng.int(0, 2));
      const fresh = await Promise.all(Array.from({ length: joining }, (_, i) => register(run, run.players.length + i)));
      run.players.push(...fresh);
      const games = await openGames(run, dayNumber);
      await Promise.all([
        trade(run, dayNumber, games, day)
          .then(() => burst(run, dayNumber, games, day))
          .then(() => decidePayments(run, dayNumber)),
        options.alongside?.(dayNumber),
      ]);
      await settle(run, dayNumber, games, day);
      const books = await verifyBooks(db);
      const faults = [
        ...books.faults.map((f) => `[${f.rule}] ${f.message}`),
        ...(await checkPlayers(run, games, dayNumber)),
      ];
      if (faults.length > 0) {
        report.faults = faults;
        report.failedDay = dayNumber;
        break;
      }
      report.days = dayNumber + 1;
      run.log(
        `day ${dayNumber} (${day}): ${run.players.length} players, ${report.operations} operations so far, books hold`,
      );
    }
  } catch (error) {
    if (!(error instanceof SimFault)) throw error;
    report.faults = [error.message];
    report.failedDay = report.days;
  } finally {
    report.kills = fleet.kills;
    report.elapsedMs = Date.now() - started;
    await books.close();
    await fleet.stop();
  }
  return report;
}

/** How to run a failed schedule again. */
export function replayLine(report: MarketReport, extra = ""): string {
  const days = (report.failedDay ?? report.days) + 1;
  return `npm run sim -w @morvani/bench -- --seed ${report.seed} --days ${days}${extra}`;
}
