// What an operator finds and reads of players: a search by name or mobile, and a player's bids.

import { sql } from "kysely";
import type { Context } from "../context.js";

const LIKE_SPECIAL = /[\\%_]/g;
const escapeLike = (text: string) => text.replace(LIKE_SPECIAL, (c) => `\\${c}`);

export interface FoundPlayer {
  id: number;
  name: string;
  mobile: string;
  email: string;
  blocked: boolean;
  balance: number;
  created_at: number;
}

/** Players whose mobile (all digits) or name (any other text) holds `q`, by id, at most `limit`. */
export async function searchPlayers(ctx: Context, q: string, limit: number): Promise<FoundPlayer[]> {
  const pattern = `%${escapeLike(q.toLowerCase())}%`;
  const rows = await ctx.db
    .selectFrom("users as u")
    .leftJoin("wallets as w", "w.user_id", "u.id")
    .select(["u.id", "u.name", "u.mobile", "u.email", "u.blocked", "u.created_at", "w.balance"])
    .where(
      /^\d+$/.test(q)
        ? sql<boolean>`u.mobile like ${pattern} escape '\\'`
        : sql<boolean>`lower(u.name) like ${pattern} escape '\\'`,
    )
    .orderBy("u.id")
    .limit(limit)
    .execute();
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    mobile: r.mobile,
    email: r.email,
    blocked: r.blocked === 1,
    balance: Number(r.balance ?? 0),
    created_at: Number(r.created_at),
  }));
}

/** What an operator reads of a bid, on the page and in its export. */
export const PLAYER_BID_COLUMNS = [
  "id",
  "game_id",
  "game_name",
  "game_type",
  "session",
  "digits",
  "closedigits",
  "points",
  "status",
  "win_amount",
  "bid_date",
  "created_at",
] as const;

/** A player's bids below an id (all when undefined), newest first, at most `take`. */
export const playerBids = (ctx: Context, userId: number) => async (before: number | undefined, take: number) => {
  let query = ctx.db.selectFrom("bids").select(PLAYER_BID_COLUMNS).where("user_id", "=", userId);
  if (before !== undefined) query = query.where("id", "<", before);
  const rows = await query.orderBy("id", "desc").limit(take).execute();
  return rows.map((b) => ({ ...b, points: Number(b.points), win_amount: Number(b.win_amount) }));
};
