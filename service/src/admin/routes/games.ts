/*
 * Lets an operator list, add and edit games and read or set the payout rates of a game family.
 * Loose input is first narrowed to a known family or to the game fields actually given, then
 * handed to the domain functions, whose refusals `settled` turns into thrown errors. An edit looks
 * the game up before it reads the new fields. The subjects at the end read the same game or rates
 * for the audit trail, and answer null where the run itself would refuse the input.
 */
import type { GameFamily } from "@morvani/protocol";
import { addGame, editGame, type GameFields, gameToEdit } from "../../domain/games/catalogue.js";
import { allGames, findGame, GAME_FAMILIES } from "../../domain/games/repository.js";
import { getRates, setRates } from "../../domain/rates.js";
import {
  type AdminInput,
  AdminInputError,
  intArg,
  optionalInt,
  optionalText,
  type Runs,
  type Subjects,
  settled,
  textArg,
} from "../operation.js";

function family(input: AdminInput): GameFamily {
  const value = textArg(input, "family");
  // The cast widens the list to plain strings, since `includes` would otherwise accept only a
  // value already typed as a family. This test is what makes the cast on return true.
  if (!(GAME_FAMILIES as readonly string[]).includes(value)) {
    throw new AdminInputError(`family: expected main, starline or gali, got ${JSON.stringify(value)}`);
  }
  return value as GameFamily;
}

/** A game's own cap: given as points (0 = none), or null/"" for its family's. */
function riskCapArg(input: AdminInput): number | null | undefined {
  // Read raw because null is a meaningful answer here, and `intArg` would refuse it. Undefined
  // says nothing was given, null hands the game back to its family's cap, and 0 is a cap of its
  // own.
  const value = input.risk_cap;
  if (value === undefined) return undefined;
  if (value === null || value === "") return null;
  const cap = intArg(input, "risk_cap");
  if (cap < 0) throw new AdminInputError(`risk_cap: expected 0 or more points, got ${cap}`);
  return cap;
}

function gameFields(input: AdminInput): GameFields {
  const fields: GameFields = {
    name: optionalText(input, "name"),
    name_hindi: optionalText(input, "name_hindi"),
    open_time: optionalText(input, "open_time"),
    close_time: optionalText(input, "close_time"),
    weekdays: optionalText(input, "weekdays"),
    min_bid: optionalInt(input, "min_bid"),
    max_bid: optionalInt(input, "max_bid"),
    sort_order: optionalInt(input, "sort_order"),
    active: optionalInt(input, "active"),
    risk_cap: riskCapArg(input),
  };
  // Drops the keys that were not given, so `{ id: 7, min_bid: "10" }` becomes `{ min_bid: 10 }`. A
  // null `risk_cap` stays, as it is a change.
  for (const key of Object.keys(fields) as (keyof GameFields)[]) if (fields[key] === undefined) delete fields[key];
  return fields;
}

export const gameRuns = {
  "games.list": (ctx) => allGames(ctx.db),
  "games.add": async (ctx, input) => settled(await addGame(ctx, family(input), gameFields(input))),
  async "games.edit"(ctx, input) {
    const game = settled(await gameToEdit(ctx, intArg(input, "id")));
    return settled(await editGame(ctx, game, gameFields(input)));
  },
  "rates.get": (ctx, input) => getRates(ctx, family(input)),
  async "rates.set"(ctx, input) {
    const f = family(input);
    // Every key but `family` is passed on as a rate, unread and unconverted; judging them is left
    // to `setRates`.
    const values = Object.fromEntries(Object.entries(input).filter(([k]) => k !== "family"));
    // The value is not used, but `settled` must wrap the call: without it a refusal would pass
    // unnoticed and the old rates would be answered as a success.
    settled(await setRates(ctx, f, values));
    return getRates(ctx, f);
  },
} satisfies Partial<Runs>;

export const gameSubjects: Subjects = {
  async "games.edit"(ctx, input) {
    // An id the games table cannot hold is refused by the change itself; there is nothing to read.
    const id = Number(input.id);
    // A missing id becomes NaN and fails the first test; 2147483648 fails the last, so the query
    // never gets a number too large for the column.
    return Number.isInteger(id) && id > 0 && id <= 2 ** 31 - 1 ? ((await findGame(ctx.db, id)) ?? null) : null;
  },
  async "rates.set"(ctx, input) {
    // Looks the family up without `family()`, which throws: an unknown one gives null here and is
    // refused by the run.
    const f = GAME_FAMILIES.find((known) => known === input.family);
    return f ? { ...(await getRates(ctx, f)) } : null;
  },
};
