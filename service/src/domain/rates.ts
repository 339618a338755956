// Payout rates per game family, as the operator sets them and as game types are paid by them.

import type { GameFamily } from "@morvani/protocol";
import { inTransaction } from "../db/transaction.js";
import type { Context } from "./context.js";
import { done, type Outcome, refused } from "./outcome.js";
import { checkRates, type RateValues } from "./rate_rules.js";
import { rateSettings, ratesUpdatedAt } from "./setting_catalogue.js";

export async function getRates(ctx: Context, family: GameFamily): Promise<RateValues> {
  return ctx.settings.get(rateSettings[family]);
}

/** Replaces a family's rates and dates the change; refuses values that are not the family's rates. */
export async function setRates(ctx: Context, family: GameFamily, values: unknown): Promise<Outcome> {
  const error = checkRates(family, values);
  if (error) return refused(`${family} rates: ${error}`);
  const at = ctx.clock.now().toISOString();
  await inTransaction(ctx.db, async (tx) => {
    await ctx.settings.set(rateSettings[family], values as RateValues, tx);
    await ctx.settings.set(ratesUpdatedAt, at, tx);
  });
  // Reads during the transaction may have kept values it had not committed yet.
  ctx.settings.invalidate();
  return done();
}

const GAME_TYPE_RATE: Record<GameFamily, Record<string, string>> = {
  main: {
    "Single Digit": "single_digit",
    "Jodi Digit": "jodi_digit",
    "Single Pana": "single_pana",
    "Double Pana": "double_pana",
    "Triple Pana": "tripple_pana",
    "Half Sangam": "half_sangam",
    "Full Sangam": "full_sangam",
  },
  starline: {
    "Single Digit": "single_digit",
    "Single Pana": "single_pana",
    "Double Pana": "double_pana",
    "Triple Pana": "tripple_pana",
  },
  gali: { "Left Digit": "single_digit", "Right Digit": "single_pana", "Jodi Digit": "double_pana" },
};

/** The rate name (key without `_val_n`) a game type is paid by, or undefined for a type the family lacks. */
export function rateNameOfGameType(family: GameFamily, gameType: string): string | undefined {
  return GAME_TYPE_RATE[family][gameType];
}

/** Stake and payout of a game type: a win on `stake` points pays `pays` points. */
export async function rateOf(
  ctx: Context,
  family: GameFamily,
  gameType: string,
): Promise<{ stake: number; pays: number } | undefined> {
  const name = rateNameOfGameType(family, gameType);
  if (!name) return undefined;
  const values = await getRates(ctx, family);
  return { stake: Number(values[`${name}_val_1`]), pays: Number(values[`${name}_val_2`]) };
}
