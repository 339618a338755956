// What an operator watches while running the market: the day's games, what a result would pay, what each
// possible result would cost, and the books.

import { REPORT_TABLES } from "@morvani/protocol";
import { type Context, gameNow } from "../../domain/context.js";
import { resultsOn } from "../../domain/games/repository.js";
import { exposure } from "../../domain/market/exposure.js";
import { reports } from "../../domain/market/reports.js";
import { today } from "../../domain/market/today.js";
import { switches } from "../../domain/setting_catalogue.js";
import { previewResult, resultDays } from "../../domain/settlement/declare.js";
import { settlementRates } from "../../domain/settlement/rates.js";
import { type CsvExports, listed } from "../csv.js";
import { type AdminInput, AdminInputError, intArg, optionalText, type Runs, settled } from "../operation.js";
import { declaration, halfArg } from "./money.js";

export const marketRuns = {
  switches: (ctx) =>
    ctx.settings.many({
      maintenance: switches.maintenance,
      maintenance_message: switches.maintenanceMessage,
      betting: switches.betting,
      withdrawals: switches.withdrawals,
      transfers: switches.transfers,
    }),
  // The name inside the arrow is the imported function, as a property's name is not in scope in
  // its own value.
  today: (ctx) => today(ctx),
  async "results.preview"(ctx, input) {
    // The same reader as `results.declare` uses, so a preview and the declaration after it take
    // the same input.
    const d = declaration(input);
    // The text "1" or the number 1 asks for a correction. Other text gives a plain preview, and a
    // JSON `true` is refused by `textArg`.
    const correction = optionalText(input, "correct") === "1";
    const p = settled(
      await previewResult(ctx.db, d, settlementRates(ctx), await gameNow(ctx), await resultDays(ctx), correction),
    );
    const standing = (await resultsOn(ctx.db, d.date, [d.gameId])).get(d.gameId);
    // Only a correction has a result to replace. `||` rather than `??` makes an empty result null
    // as well as a missing one.
    const replaced = correction ? (d.half === "open" ? standing?.open_result : standing?.close_result) || null : null;
    // For a first declaration `net` starts from the stakes: 1000 staked and 900 paid leave 100. A
    // correction leaves the stakes out and counts only the money that moves: 900 taken back and
    // 400 paid give 500. `already_declared` is present only when true.
    return {
      game_id: d.gameId,
      date: d.date,
      half: d.half,
      value: d.value,
      correction,
      decided: p.decided,
      staked: p.staked,
      winning_bids: p.won,
      players: p.players,
      payout: p.paid,
      reversed: p.reversed,
      reversed_amount: p.reversedAmount,
      replaced,
      net: correction ? p.reversedAmount - p.paid : p.staked - p.paid + p.reversedAmount,
      ...(p.alreadyDeclared ? { already_declared: true as const } : {}),
    };
  },
  // A method's shorthand name is not bound inside its body, so the call below reaches the imported
  // `exposure` and does not recurse.
  async exposure(ctx, input) {
    return settled(
      await exposure(ctx, {
        gameId: intArg(input, "game_id"),
        half: halfArg(input),
        date: optionalText(input, "date"),
      }),
    );
  },
  // Wrapped in an arrow because `reportOf` is a `const` declared further down: naming it directly
  // would read it before it is initialised and fail when the module loads.
  reports: (ctx, input) => reportOf(ctx, input),
} satisfies Partial<Runs>;

/**
 * Shared by the JSON answer and the CSV export, so the same `from` and `to` give both the same
 * figures.
 */
const reportOf = async (ctx: Context, input: AdminInput) =>
  settled(await reports(ctx, { from: optionalText(input, "from"), to: optionalText(input, "to") }));

/**
 * `satisfies` makes the compiler refuse a report table that has no columns here. The column names
 * themselves are not checked against the rows, so a renamed key must be changed here by hand.
 */
const REPORT_COLUMNS = {
  days: [
    "date",
    "staked",
    "open",
    "paid",
    "reversed",
    "net",
    "deposits",
    "withdrawals",
    "manual_credits",
    "manual_debits",
    "transfers",
    "balances_start",
    "movements",
    "balances_end",
    "check",
  ],
  games: ["date", "game_id", "name", "staked", "open", "paid", "reversed", "net"],
  manual: ["date", "operator", "credits", "debits"],
} as const satisfies Record<(typeof REPORT_TABLES)[number], readonly string[]>;

export const marketExports: CsvExports = {
  reports: {
    async open(ctx, input) {
      // The table is settled before the report is computed, so an unknown one is refused without
      // running any query.
      const table = optionalText(input, "table") ?? "days";
      const known = REPORT_TABLES.find((t) => t === table);
      if (known === undefined)
        throw new AdminInputError(`table: expected ${REPORT_TABLES.join(", ")}, got ${JSON.stringify(table)}`);
      // The annotation widens the differing row types of the tables to one that can be read by
      // column name.
      const rows: readonly Record<string, unknown>[] = (await reportOf(ctx, input))[known];
      return { columns: REPORT_COLUMNS[known], rows: listed(rows) };
    },
  },
};
