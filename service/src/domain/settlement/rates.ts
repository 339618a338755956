// The operator's rates as settlement reads them: per game type, stake and payout as whole numbers.

import { GALI_GAME_TYPES, type GameFamily, MAIN_GAME_TYPES, STARLINE_GAME_TYPES } from "@morvani/protocol";
import type { Context } from "../context.js";
import { getRates, rateNameOfGameType } from "../rates.js";
import type { RatesOf } from "./declare.js";
import type { Rates } from "./rules.js";

const TYPES: Record<GameFamily, readonly string[]> = {
  main: MAIN_GAME_TYPES,
  starline: STARLINE_GAME_TYPES,
  gali: GALI_GAME_TYPES,
};

/**
 * Settlement calls the returned function before its transaction opens, since `getRates` reads
 * through `ctx` and on SQLite could otherwise wait for the connection that transaction holds.
 */
export function settlementRates(ctx: Context): RatesOf {
  return async (family: GameFamily): Promise<Rates> => {
    const values = await getRates(ctx, family);
    const out: Record<string, { val1: number; val2: number }> = {};
    for (const gameType of TYPES[family]) {
      const name = rateNameOfGameType(family, gameType);
      // A game type with no rate name gets no entry, so a lookup finds nothing rather than a zero
      // rate.
      if (!name) continue;
      out[gameType] = { val1: Number(values[`${name}_val_1`]), val2: Number(values[`${name}_val_2`]) };
    }
    return out;
  };
}
