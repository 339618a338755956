// Payout rates per game family, kept in settings under the keys of the family's rate record: each
// rate is a pair, `…_val_1` the stake and `…_val_2` what it pays.

import { GaliGameRate, type GameFamily, MainGameRate, StarlineGameRate } from "@morvani/protocol";
import type { Context } from "./context.js";
import { jsonSetting, textSetting } from "./settings.js";

const rateRecords = { main: MainGameRate, starline: StarlineGameRate, gali: GaliGameRate } as const;

/** The rate keys of a family, in record order, without the id and the date. */
export function rateKeys(family: GameFamily): string[] {
  return rateRecords[family].keys.filter((k) => k !== "game_rate_id" && k !== "insert_date");
}

export type RateValues = Record<string, string>;

const pairs = (entries: [string, string, string][]): RateValues =>
  Object.fromEntries(
    entries.flatMap(([name, stake, pays]) => [
      [`${name}_val_1`, stake],
      [`${name}_val_2`, pays],
    ]),
  );

const defaults: Record<GameFamily, RateValues> = {
  main: pairs([
    ["single_digit", "10", "95"],
    ["jodi_digit", "10", "950"],
    ["single_pana", "10", "1400"],
    ["double_pana", "10", "2800"],
    ["tripple_pana", "10", "7000"],
    ["half_sangam", "10", "10000"],
    ["full_sangam", "10", "100000"],
  ]),
  starline: pairs([
    ["single_digit", "10", "95"],
    ["single_pana", "10", "1400"],
    ["double_pana", "10", "2800"],
    ["tripple_pana", "10", "7000"],
  ]),
  gali: pairs([
    ["single_digit", "10", "95"],
    ["single_pana", "10", "95"],
    ["double_pana", "10", "950"],
  ]),
};

/** Error text for a rate map that lacks a key of the family or holds a value that is not a whole number. */
export function checkRates(family: GameFamily, value: unknown): string | null {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return "expected a JSON object of rates";
  const source = value as Record<string, unknown>;
  for (const key of rateKeys(family)) {
    const v = source[key];
    if (typeof v !== "string" || !/^\d{1,9}$/.test(v))
      return `${key}: expected a whole number as text, got ${JSON.stringify(v)}`;
    // The stake divides the payout; a stake of 0 would leave the family's results impossible to settle.
    if (key.endsWith("_val_1") && Number(v) === 0) return `${key}: the stake must be 1 or more, got "${v}"`;
  }
  const extra = Object.keys(source).find((k) => !rateKeys(family).includes(k));
  return extra ? `${extra} is not a ${family} rate` : null;
}

export const rateSettings = {
  main: jsonSetting("rates.main", defaults.main, "main game rates (stake and payout per game type)", (v) =>
    checkRates("main", v),
  ),
  starline: jsonSetting("rates.starline", defaults.starline, "Starline rates", (v) => checkRates("starline", v)),
  gali: jsonSetting("rates.gali", defaults.gali, "Gali Desawar rates", (v) => checkRates("gali", v)),
};

export const ratesUpdatedAt = textSetting(
  "rates.updated_at",
  "2026-01-01T00:00:00.000Z",
  "when the rates were last changed (shown as the rates' date)",
);

export async function getRates(ctx: Context, family: GameFamily): Promise<RateValues> {
  return ctx.settings.get(rateSettings[family]);
}

export async function setRates(ctx: Context, family: GameFamily, values: unknown): Promise<void> {
  const error = checkRates(family, values);
  if (error) throw new RatesError(`${family} rates: ${error}`);
  await ctx.settings.set(rateSettings[family], values as RateValues);
  await ctx.settings.set(ratesUpdatedAt, ctx.clock.now().toISOString());
}

export class RatesError extends Error {
  override name = "RatesError";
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
