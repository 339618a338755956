import type { GameFamily } from "@morvani/protocol";
import { allGames, findGame, GAME_FAMILIES } from "../../domain/games/repository.js";
import { isTimeOfDay } from "../../domain/games/schedule.js";
import { getRates, setRates } from "../../domain/rates.js";
import {
  type AdminInput,
  AdminInputError,
  AdminNotFoundError,
  intArg,
  optionalInt,
  optionalText,
  type Runs,
  type Subjects,
  settled,
  stored,
  textArg,
} from "../operation.js";

function family(input: AdminInput): GameFamily {
  const value = textArg(input, "family");
  if (!(GAME_FAMILIES as readonly string[]).includes(value)) {
    throw new AdminInputError(`family: expected main, starline or gali, got ${JSON.stringify(value)}`);
  }
  return value as GameFamily;
}

interface GameFields {
  name?: string;
  name_hindi?: string;
  open_time?: string;
  close_time?: string;
  weekdays?: string;
  min_bid?: number;
  max_bid?: number;
  sort_order?: number;
  active?: number;
  risk_cap?: number | null;
}

/** A game's own cap: given as points (0 = none), or null/"" for its family's. */
function riskCapArg(input: AdminInput): number | null | undefined {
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
  for (const key of Object.keys(fields) as (keyof GameFields)[]) if (fields[key] === undefined) delete fields[key];
  return fields;
}

/** Checks a game as it will be stored; throws naming the field. */
function checkGame(game: Required<GameFields> & { family: GameFamily }): void {
  if (game.name.trim() === "") throw new AdminInputError("name: must not be empty");
  for (const key of ["open_time", "close_time"] as const) {
    if (!isTimeOfDay(game[key]))
      throw new AdminInputError(`${key}: expected "HH:MM", got ${JSON.stringify(game[key])}`);
  }
  if (game.family === "main" && game.close_time <= game.open_time) {
    throw new AdminInputError(`close_time ${game.close_time} must be after open_time ${game.open_time}`);
  }
  if (!/^[0-6]{1,7}$/.test(game.weekdays)) {
    throw new AdminInputError(`weekdays: expected digits 0 (Sunday) to 6, got ${JSON.stringify(game.weekdays)}`);
  }
  if (game.min_bid < 1 || game.max_bid < game.min_bid) {
    throw new AdminInputError(`bid limits: need 1 ≤ min_bid ≤ max_bid, got ${game.min_bid} and ${game.max_bid}`);
  }
  if (game.active !== 0 && game.active !== 1) throw new AdminInputError(`active: expected 0 or 1, got ${game.active}`);
}

export const gameRuns = {
  "games.list": (ctx) => allGames(ctx.db),
  // The bid limits default to 10 and 10,000, the close time to the open time.
  async "games.add"(ctx, input) {
    const f = family(input);
    const fields = gameFields(input);
    const game = {
      family: f,
      name: fields.name ?? "",
      name_hindi: fields.name_hindi ?? "",
      open_time: fields.open_time ?? "",
      close_time: fields.close_time ?? fields.open_time ?? "",
      weekdays: fields.weekdays ?? "0123456",
      min_bid: fields.min_bid ?? 10,
      max_bid: fields.max_bid ?? 10000,
      sort_order: fields.sort_order ?? 0,
      active: fields.active ?? 1,
      risk_cap: fields.risk_cap ?? null,
    };
    checkGame(game);
    const row = await ctx.db
      .insertInto("games")
      .values({ ...game, created_at: ctx.clock.now().getTime() })
      .returning("id")
      .executeTakeFirstOrThrow();
    return stored(await findGame(ctx.db, row.id), `game ${row.id}`);
  },
  async "games.edit"(ctx, input) {
    const id = intArg(input, "id");
    const game = await findGame(ctx.db, id);
    if (!game) throw new AdminNotFoundError(`no game ${id}`);
    const fields = gameFields(input);
    checkGame({ ...game, ...fields } as Required<GameFields> & { family: GameFamily });
    if (Object.keys(fields).length > 0) await ctx.db.updateTable("games").set(fields).where("id", "=", id).execute();
    return stored(await findGame(ctx.db, id), `game ${id}`);
  },
  "rates.get": (ctx, input) => getRates(ctx, family(input)),
  async "rates.set"(ctx, input) {
    const f = family(input);
    const values = Object.fromEntries(Object.entries(input).filter(([k]) => k !== "family"));
    settled(await setRates(ctx, f, values));
    return getRates(ctx, f);
  },
} satisfies Partial<Runs>;

export const gameSubjects: Subjects = {
  async "games.edit"(ctx, input) {
    // An id the games table cannot hold is refused by the change itself; there is nothing to read.
    const id = Number(input.id);
    return Number.isInteger(id) && id > 0 && id <= 2 ** 31 - 1 ? ((await findGame(ctx.db, id)) ?? null) : null;
  },
  async "rates.set"(ctx, input) {
    const f = GAME_FAMILIES.find((known) => known === input.family);
    return f ? { ...(await getRates(ctx, f)) } : null;
  },
};
