// What an operator watches while running the market: the day's games, what a result would pay, what each
// possible result would cost, and the books.

import { gameNow } from "../../domain/context.js";
import { exposure } from "../../domain/market/exposure.js";
import { reports } from "../../domain/market/reports.js";
import { today } from "../../domain/market/today.js";
import { switches } from "../../domain/setting_catalogue.js";
import { previewResult, resultDays } from "../../domain/settlement/declare.js";
import { settlementRates } from "../../domain/settlement/rates.js";
import { type AdminOperation, intArg, optionalText, settled } from "../operation.js";
import { declarationInput, described, flag, int, listOf, object, oneOf, text, textOrNull } from "../schemas.js";
import { declaration, halfArg } from "./money.js";

const todayGame = object(
  {
    game_id: int,
    name: text,
    family: text,
    open_time: text,
    close_time: text,
    runs_today: { type: "boolean" },
    state: described(
      oneOf("open", "close_session", "closed", "not_today"),
      "close_session: main games' close bids only",
    ),
    open_result: textOrNull,
    close_result: textOrNull,
    bids: int,
    players: int,
    stake_open: described(int, "stake of the bids the open result decides"),
    stake_close: described(int, "stake of the bids the close result decides"),
    stake: int,
  },
  undefined,
  "TodayGame",
);

export const marketOperations: AdminOperation[] = [
  {
    name: "switches",
    method: "GET",
    path: "/switches",
    cashier: true,
    answer: object(
      {
        maintenance: described(flag, "the app shows its maintenance screen"),
        maintenance_message: text,
        betting: flag,
        withdrawals: flag,
        transfers: flag,
      },
      undefined,
      "Switches",
    ),
    summary: "the switches in force now, for the banner every console screen shows while the app is down",
    async run(ctx) {
      const s = await ctx.settings.many({
        maintenance: switches.maintenance,
        maintenance_message: switches.maintenanceMessage,
        betting: switches.betting,
        withdrawals: switches.withdrawals,
        transfers: switches.transfers,
      });
      return s;
    },
  },
  {
    name: "today",
    method: "GET",
    path: "/today",
    answer: object(
      { date: text, now: text, pending_deposits: int, pending_withdrawals: int, games: listOf(todayGame) },
      undefined,
      "Today",
    ),
    summary: "every game of today with its state, bids and stake by half; deposits and withdrawals waiting",
    run: (ctx) => today(ctx),
  },
  {
    name: "results.preview",
    method: "GET",
    path: "/results/preview",
    input: object(
      {
        ...(declarationInput.properties as Record<string, never>),
        correct: described(oneOf("0", "1"), "1: preview a correction"),
      },
      ["game_id", "date", "value"],
    ),
    answer: object(
      {
        game_id: int,
        date: text,
        half: text,
        value: text,
        correction: { type: "boolean" },
        decided: int,
        staked: int,
        winning_bids: int,
        players: int,
        payout: int,
        reversed: int,
        reversed_amount: int,
        net: described(int, "staked - payout + reversed_amount"),
      },
      undefined,
      "ResultPreview",
    ),
    summary:
      "what declaring (or with correct=1, correcting) a result would pay, worked out by the declaration itself and rolled back: { game_id, date, half, value, correct? }",
    async run(ctx, input) {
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
      };
    },
  },
  {
    name: "exposure",
    method: "GET",
    path: "/exposure",
    input: object({ game_id: int, half: oneOf("open", "close"), date: described(text, "default today") }, ["game_id"]),
    answer: object(
      {
        game_id: int,
        date: text,
        half: text,
        open_result: textOrNull,
        cap: described(
          { type: ["integer", "null"] },
          "largest payout one result may cost (the game's own or its family's); null = no cap",
        ),
        bids: int,
        staked: int,
        outcomes: listOf(
          object({
            value: described(text, 'the result; "open pana-close pana" for a close half before its open result'),
            payout: int,
            winning_bids: int,
            net: int,
          }),
        ),
        held: listOf(object({ game_type: text, digits: text, closedigits: text, bids: int, staked: int })),
        jodis: described(
          listOf(object({ value: text, payout: int })),
          "a close half before its open result: what each of the 100 jodis would pay",
        ),
        sangams: described(
          listOf(object({ game_type: text, session: text, digits: text, closedigits: text, payout: int })),
          "a close half before its open result: what each sangam held would pay",
        ),
      },
      undefined,
      "Exposure",
    ),
    summary:
      "what each possible result of a half would pay the pending bids, highest first, and what the players hold: { game_id, half?, date? }",
    async run(ctx, input) {
      return settled(
        await exposure(ctx, {
          gameId: intArg(input, "game_id"),
          half: halfArg(input),
          date: optionalText(input, "date"),
        }),
      );
    },
  },
  {
    name: "reports",
    method: "GET",
    path: "/reports",
    input: object({ from: described(text, "YYYY-MM-DD"), to: described(text, "YYYY-MM-DD, default today") }, []),
    answer: object(
      {
        from: text,
        to: text,
        days: listOf(object({ date: text, staked: int, paid: int, net: int, deposits: int, withdrawals: int })),
        games: listOf(object({ date: text, game_id: int, name: text, staked: int, paid: int, net: int })),
      },
      undefined,
      "Report",
    ),
    summary:
      "staked, paid and net per game day and game, deposits and withdrawals; default the last 30 days: { from?, to? }",
    async run(ctx, input) {
      return settled(await reports(ctx, { from: optionalText(input, "from"), to: optionalText(input, "to") }));
    },
  },
];
