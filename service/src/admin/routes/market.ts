// What an operator watches while running the market: the day's games, what a result would pay, what each
// possible result would cost, and the books.

import { type Context, gameNow } from "../../domain/context.js";
import { resultsOn } from "../../domain/games/repository.js";
import { exposure } from "../../domain/market/exposure.js";
import { reports } from "../../domain/market/reports.js";
import { today } from "../../domain/market/today.js";
import { previewResult, resultDays } from "../../domain/settlement/declare.js";
import { settlementRates } from "../../domain/settlement/rates.js";
import { listed } from "../csv.js";
import { type AdminInput, AdminInputError, type AdminOperation, intArg, optionalText, settled } from "../operation.js";
import { declarationInput, described, int, listOf, object, oneOf, text, textOrNull } from "../schemas.js";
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

const reportGame = object(
  {
    date: text,
    game_id: int,
    name: text,
    staked: described(int, "stake of the bids a result has decided"),
    open: described(int, "stake of the bids still waiting for a result; not in the net"),
    paid: described(int, "every payout made, also those a correction took back"),
    reversed: described(int, "payouts taken back by corrections"),
    net: described(int, "staked - paid + reversed: the house's result of the settled bids"),
  },
  undefined,
  "ReportGame",
);

const reportDay = object(
  {
    date: text,
    staked: int,
    open: int,
    paid: int,
    reversed: int,
    net: int,
    deposits: described(int, "deposits approved that day"),
    withdrawals: described(int, "withdrawals paid that day"),
    manual_credits: int,
    manual_debits: int,
    transfers: described(int, "moved between players (no change of the total)"),
    balances_start: described(int, "the players' money (balances and holds) when the day began"),
    movements: described(
      int,
      "stakes, payouts, reversals, deposits, withdrawals and manual moves of the day, each from its own records",
    ),
    balances_end: described(int, "the players' money when the day ended"),
    check: described(int, "balances_end - balances_start - movements: 0 when the books agree"),
  },
  undefined,
  "ReportDay",
);

const REPORT_TABLES = ["days", "games", "manual"] as const;

const reportOf = async (ctx: Context, input: AdminInput) =>
  settled(await reports(ctx, { from: optionalText(input, "from"), to: optionalText(input, "to") }));

export const marketOperations: AdminOperation[] = [
  {
    name: "today",
    method: "GET",
    path: "/today",
    answer: object(
      {
        date: text,
        now: text,
        pending_deposits: int,
        pending_withdrawals: int,
        pending_adjustments: described(int, "manual moves waiting for a second admin (adjustments.list)"),
        games: listOf(todayGame),
      },
      undefined,
      "Today",
    ),
    summary:
      "every game of today with its state, bids and stake by half; deposits, withdrawals and adjustments waiting",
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
        reversed_amount: described(int, "what a correction takes back of the payouts of the value it replaces"),
        replaced: described(textOrNull, "the value a correction replaces; null for a declaration"),
        net: described(
          int,
          "the house's gain from this step: staked - payout for a declaration; reversed_amount - payout for a correction (its stakes were already in)",
        ),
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
      const standing = (await resultsOn(ctx.db, d.date, [d.gameId])).get(d.gameId);
      const replaced = correction ? (d.half === "open" ? standing?.open_result : standing?.close_result) || null : null;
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
        bids: int,
        staked: int,
        outcomes: listOf(object({ value: text, payout: int, winning_bids: int, net: int })),
        held: listOf(object({ game_type: text, digits: text, closedigits: text, bids: int, staked: int })),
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
    input: object(
      {
        from: described(text, "YYYY-MM-DD"),
        to: described(text, "YYYY-MM-DD, default today"),
        table: described(oneOf(...REPORT_TABLES), "the table a CSV export writes (default days)"),
      },
      [],
    ),
    answer: object(
      {
        from: text,
        to: text,
        days: listOf(reportDay),
        games: listOf(reportGame),
        manual: listOf(object({ date: text, operator: text, credits: int, debits: int }, undefined, "ReportManual")),
      },
      undefined,
      "Report",
    ),
    summary:
      "per game day and game: stake settled, stake still open (not in the net), payouts, reversals, net; per day the money in and out, manual moves by operator, the players' money at the start and end with its check; default the last 30 days: { from?, to? }",
    run: async (ctx, input) => reportOf(ctx, input),
    csv: {
      async open(ctx, input) {
        const table = optionalText(input, "table") ?? "days";
        const known = REPORT_TABLES.find((t) => t === table);
        if (known === undefined)
          throw new AdminInputError(`table: expected ${REPORT_TABLES.join(", ")}, got ${JSON.stringify(table)}`);
        const report = await reportOf(ctx, input);
        const schema = { days: reportDay, games: reportGame, manual: null }[known];
        const columns = schema ? Object.keys(schema.properties ?? {}) : ["date", "operator", "credits", "debits"];
        const rows: readonly Record<string, unknown>[] = report[known];
        return { columns, rows: listed(rows) };
      },
    },
  },
];
