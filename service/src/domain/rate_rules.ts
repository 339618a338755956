// The shape of a family's rates, kept in settings under the keys of the family's rate record: each
// rate is a pair, `…_val_1` the stake and `…_val_2` what it pays.

import { GaliGameRate, type GameFamily, MainGameRate, StarlineGameRate } from "@morvani/protocol";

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

export const DEFAULT_RATES: Record<GameFamily, RateValues> = {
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
