// The operator's catalogue of games: adding one and changing one, each checked as it will be stored.

import type { GameFamily } from "@morvani/protocol";
import type { Context } from "../context.js";
import { done, missing, type Outcome, refused } from "../outcome.js";
import { findGame, type Game } from "./repository.js";
import { isTimeOfDay } from "./schedule.js";

/** What an operator may set of a game; a field left out keeps its default (new game) or its value. */
export interface GameFields {
  name?: string;
  name_hindi?: string;
  open_time?: string;
  close_time?: string;
  weekdays?: string;
  min_bid?: number;
  max_bid?: number;
  sort_order?: number;
  active?: number;
  /** Points one result of a half may cost (0 = no cap); null leaves it to the family's setting. */
  risk_cap?: number | null;
}

type StoredGame = Required<GameFields> & { family: GameFamily };

/** Why a game cannot be stored as it is, naming the field; undefined when it can. */
function faultOf(game: StoredGame): string | undefined {
  if (game.name.trim() === "") return "name: must not be empty";
  for (const key of ["open_time", "close_time"] as const) {
    if (!isTimeOfDay(game[key])) return `${key}: expected "HH:MM", got ${JSON.stringify(game[key])}`;
  }
  if (game.family === "main" && game.close_time <= game.open_time) {
    return `close_time ${game.close_time} must be after open_time ${game.open_time}`;
  }
  if (!/^[0-6]{1,7}$/.test(game.weekdays)) {
    return `weekdays: expected digits 0 (Sunday) to 6, got ${JSON.stringify(game.weekdays)}`;
  }
  if (game.min_bid < 1 || game.max_bid < game.min_bid) {
    return `bid limits: need 1 ≤ min_bid ≤ max_bid, got ${game.min_bid} and ${game.max_bid}`;
  }
  if (game.active !== 0 && game.active !== 1) return `active: expected 0 or 1, got ${game.active}`;
  return undefined;
}

/** The game as read right after it was written: its absence is a fault of the service, not of the input. */
async function reread(ctx: Context, id: number): Promise<Game> {
  const game = await findGame(ctx.db, id);
  if (game === undefined) throw new Error(`game ${id} is missing right after it was written`);
  return game;
}

/** Adds a game; the bid limits default to 10 and 10,000, the close time to the open time. */
export async function addGame(ctx: Context, family: GameFamily, fields: GameFields): Promise<Outcome<Game>> {
  const game: StoredGame = {
    family,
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
  const fault = faultOf(game);
  if (fault !== undefined) return refused(fault);
  const row = await ctx.db
    .insertInto("games")
    .values({ ...game, created_at: ctx.clock.now().getTime() })
    .returning("id")
    .executeTakeFirstOrThrow();
  return done(await reread(ctx, row.id));
}

/** The game an edit names; missing when there is none. */
export async function gameToEdit(ctx: Context, id: number): Promise<Outcome<Game>> {
  const game = await findGame(ctx.db, id);
  return game ? done(game) : missing(`no game ${id}`);
}

/** Changes the given fields of a game read by `gameToEdit`, checked together with the ones it keeps. */
export async function editGame(ctx: Context, game: Game, fields: GameFields): Promise<Outcome<Game>> {
  const fault = faultOf({ ...game, ...fields } as StoredGame);
  if (fault !== undefined) return refused(fault);
  if (Object.keys(fields).length > 0) {
    await ctx.db.updateTable("games").set(fields).where("id", "=", game.id).execute();
  }
  return done(await reread(ctx, game.id));
}
