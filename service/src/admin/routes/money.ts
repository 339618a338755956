// The operator's money operations: wallet credits and debits, results, deposits and withdrawals.

import { type Context, gameNow } from "../../domain/context.js";
import { ledgerLines } from "../../domain/ledger/lines.js";
import { walletOf } from "../../domain/ledger/post.js";
import { approveDeposit, listDeposits, rejectDeposit } from "../../domain/payments/deposits.js";
import { type Maker, manualMove } from "../../domain/payments/manual_moves.js";
import { approveWithdrawal, listWithdrawals, rejectWithdrawal } from "../../domain/payments/withdrawals.js";
import {
  correctResult,
  type Declaration,
  declareResult,
  type Half,
  resultDays,
} from "../../domain/settlement/declare.js";
import { settlementRates } from "../../domain/settlement/rates.js";
import type { Actor } from "../audit.js";
import { type CsvExports, csvExport, everyPage } from "../csv.js";
import {
  type AdminInput,
  AdminInputError,
  AdminNotFoundError,
  idPage,
  intArg,
  optionalText,
  type Run,
  type Runs,
  settled,
  textArg,
} from "../operation.js";

/** Who runs an operation, as the manual-move rules see them: the token and the command line act as admins. */
export const makerOf = (caller: Actor): Maker => ({ name: caller.name, role: caller.role ?? "admin" });

/**
 * The direction travels in `sign`, not in the amount: a debit of 500 is `amount` 500 with `sign`
 * -1. The note is required and the reference is not. `makerOf` supplies the name and role that the
 * manual-move rules judge the caller by.
 */
const adjust =
  (sign: 1 | -1): Run<"wallet.credit" | "wallet.debit"> =>
  async (ctx, input, caller) =>
    settled(
      await manualMove(
        ctx,
        {
          userId: intArg(input, "user_id"),
          amount: intArg(input, "amount"),
          sign,
          note: textArg(input, "note"),
          reference: optionalText(input, "reference"),
        },
        makerOf(caller),
      ),
    );

/** The input's `user_id`, of a user that exists: a wallet that nobody holds is not an empty one. */
async function wantedUser(ctx: Context, input: AdminInput): Promise<number> {
  const userId = intArg(input, "user_id");
  // An unknown user is a 404 here, whereas a malformed id has already been refused with a 400 by
  // `intArg`.
  if (!(await ctx.users.findById(userId))) throw new AdminNotFoundError(`no user ${userId}`);
  return userId;
}

/** The input's `half`: open when not given. */
export function halfArg(input: AdminInput): Half {
  const half = optionalText(input, "half") ?? "open";
  // Past this test the compiler knows `half` as one of the two words, so it is returned without a
  // cast.
  if (half !== "open" && half !== "close")
    throw new AdminInputError(`half: expected open or close, got ${JSON.stringify(half)}`);
  return half;
}

/**
 * Also used by the preview in market.ts, so a change here alters both. `date` and `value` are only
 * checked to be text. A number is written out as text, so a value with leading zeros has to arrive
 * as a string: "007" stays as it is, while 7 becomes "7".
 */
export function declaration(input: AdminInput): Declaration {
  return {
    gameId: intArg(input, "game_id"),
    date: textArg(input, "date"),
    half: halfArg(input),
    value: textArg(input, "value"),
  };
}

/** The operation that runs a declaration or a correction with the service's rates and clock. */
const settling =
  (settle: typeof declareResult): Run<"results.declare" | "results.correct"> =>
  async (ctx, input) => ({
    ok: true,
    ...settled(
      await settle(ctx.db, declaration(input), settlementRates(ctx), await gameNow(ctx), await resultDays(ctx)),
    ),
  });

/**
 * Anchored at both ends, so "10" is refused. The number 1 passes too, since `textArg` has made it
 * "1" by then.
 */
const STATUS = /^[0-2]$/;
export const statusFilter = (input: AdminInput) => {
  const status = optionalText(input, "status");
  if (status !== undefined && !STATUS.test(status))
    throw new AdminInputError(`status: expected 0, 1 or 2, got ${JSON.stringify(status)}`);
  return status;
};

/** The remark of an explicit override, or undefined when none is asked for. */
function overrideRemark(input: AdminInput): string | undefined {
  // Read raw, as `textArg` would refuse the boolean that a JSON body sends.
  const override = input.override;
  // With no override asked for, a remark sent along is ignored.
  if (override === undefined || override === false || override === "false") return undefined;
  if (override !== true && override !== "true")
    throw new AdminInputError(`override: expected true or false, got ${JSON.stringify(override)}`);
  // Trimmed before the test, so a remark of spaces alone does not count as a reason.
  const remark = (optionalText(input, "remark") ?? "").trim();
  if (remark === "") throw new AdminInputError("remark: an override needs a remark saying why");
  return remark.slice(0, 200);
}

export const moneyRuns = {
  async "wallet.show"(ctx, input) {
    // Comes first, so that an unknown user is answered 404 and not with an empty ledger.
    const userId = await wantedUser(ctx, input);
    // `ledgerLines` returns the reader that `idPage` calls with the bound and one row more than
    // the page: 51 for the default 50.
    const page = await idPage(input, { fallback: 50, max: 500 }, ledgerLines(ctx, userId));
    return { user_id: userId, ...(await walletOf(ctx.db, userId)), ledger: page.rows, next_before: page.next_before };
  },
  "wallet.credit": adjust(1),
  "wallet.debit": adjust(-1),
  "results.declare": settling(declareResult),
  "results.correct": settling(correctResult),
  "deposits.list": (ctx, input) => listDeposits(ctx.db, { status: statusFilter(input) }),
  async "deposits.approve"(ctx, input) {
    // Worked out before the approval runs, so a malformed override or a missing remark is refused
    // with the deposit untouched.
    const approval = { override: overrideRemark(input) };
    return {
      ok: true,
      deposit: settled(await approveDeposit(ctx.db, intArg(input, "id"), ctx.clock.now(), approval)),
    };
  },
  async "deposits.reject"(ctx, input) {
    const id = intArg(input, "id");
    // A rejection must carry a remark: `textArg` throws when it is absent. A longer one is cut,
    // not refused, so 250 characters become the first 200.
    const remark = textArg(input, "remark").slice(0, 200);
    return { ok: true, deposit: settled(await rejectDeposit(ctx.db, id, remark, ctx.clock.now())) };
  },
  "withdrawals.list": (ctx, input) => listWithdrawals(ctx.db, { status: statusFilter(input) }),
  async "withdrawals.approve"(ctx, input) {
    const receipt = optionalText(input, "receipt_url") ?? "";
    // Unlike in a rejection, the receipt and the remark are both optional here.
    const remark = (optionalText(input, "remark") ?? "").slice(0, 200);
    const decided = await approveWithdrawal(ctx.db, intArg(input, "id"), receipt, remark, ctx.clock.now());
    // `settled` throws on a refusal, so `ok: true` is answered only when the withdrawal was
    // approved.
    return { ok: true, withdrawal: settled(decided) };
  },
  async "withdrawals.reject"(ctx, input) {
    // Required and cut to 200 characters, as for a rejected deposit.
    const remark = textArg(input, "remark").slice(0, 200);
    return {
      ok: true,
      withdrawal: settled(await rejectWithdrawal(ctx.db, intArg(input, "id"), remark, ctx.clock.now())),
    };
  },
} satisfies Partial<Runs>;

/**
 * Checks the user with the same `wantedUser` as `wallet.show` and reads through the same
 * `ledgerLines`, so an unknown user is refused here too.
 */
export const moneyExports: CsvExports = {
  "wallet.show": csvExport(
    [
      "id",
      "created_at",
      "kind",
      "amount",
      "balance_after",
      "note",
      "operator",
      "transfer_note",
      "reference",
      "user_id",
    ],
    async (ctx, input) => everyPage(ledgerLines(ctx, await wantedUser(ctx, input))),
  ),
};
