// What an operator watches while running the market: the day's games, what a result would pay, what each
// possible result would cost, and the books.

import { gameNow } from "../../domain/context.js";
import { exposure } from "../../domain/market/exposure.js";
import { reports } from "../../domain/market/reports.js";
import { today } from "../../domain/market/today.js";
import { switches } from "../../domain/setting_catalogue.js";
import { previewResult, resultDays } from "../../domain/settlement/declare.js";
import { settlementRates } from "../../domain/settlement/rates.js";
import { intArg, optionalText, type Runs, settled } from "../operation.js";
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
  today: (ctx) => today(ctx),
  async "results.preview"(ctx, input) {
    const d = declaration(input);
    const correction = optionalText(input, "correct") === "1";
    const p = settled(
      await previewResult(ctx.db, d, settlementRates(ctx), await gameNow(ctx), await resultDays(ctx), correction),
    );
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
      net: p.staked - p.paid + p.reversedAmount,
      ...(p.alreadyDeclared ? { already_declared: true as const } : {}),
    };
  },
  async exposure(ctx, input) {
    return settled(
      await exposure(ctx, {
        gameId: intArg(input, "game_id"),
        half: halfArg(input),
        date: optionalText(input, "date"),
      }),
    );
  },
  async reports(ctx, input) {
    return settled(await reports(ctx, { from: optionalText(input, "from"), to: optionalText(input, "to") }));
  },
} satisfies Partial<Runs>;
