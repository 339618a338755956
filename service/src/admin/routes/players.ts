// Finding players and reading what an operator needs of one: profile, devices, wallet and bids.

import { sql } from "kysely";
import type { Context } from "../../domain/context.js";
import { type CsvExports, csvExport, everyPage } from "../csv.js";
import { AdminInputError, AdminNotFoundError, idPage, intArg, limitArg, type Runs, textArg } from "../operation.js";
import { describeUser } from "./users.js";

const LIKE_SPECIAL = /[\\%_]/g;
const escapeLike = (text: string) => text.replace(LIKE_SPECIAL, (c) => `\\${c}`);

/** What an operator reads of a bid, on the page and in its export. */
const BID_COLUMNS = [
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

/** A player's bids below an id, newest first. */
const bidsOf = (ctx: Context, userId: number) => async (before: number | undefined, take: number) => {
  let query = ctx.db.selectFrom("bids").select(BID_COLUMNS).where("user_id", "=", userId);
  if (before !== undefined) query = query.where("id", "<", before);
  const rows = await query.orderBy("id", "desc").limit(take).execute();
  return rows.map((b) => ({ ...b, points: Number(b.points), win_amount: Number(b.win_amount) }));
};

export const playerRuns = {
  async "players.search"(ctx, input) {
    const q = textArg(input, "q").trim();
    if (q.length < 2 || q.length > 60) throw new AdminInputError("q: expected 2 to 60 characters");
    const limit = limitArg(input, { fallback: 20, max: 100 });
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
  },
  async "players.show"(ctx, input) {
    const id = intArg(input, "id");
    const user = await ctx.users.findById(id);
    if (!user) throw new AdminNotFoundError(`no user ${id}`);
    const [described, devices] = await Promise.all([describeUser(ctx, user), ctx.devices.listOf(id)]);
    return {
      ...described,
      created_at: Number(user.created_at),
      devices: devices.map(({ device_id, logout_status, security_pin_status, updated_at }) => ({
        device_id,
        logout_status,
        security_pin_status,
        last_login_at: Number(updated_at),
      })),
    };
  },
  async "players.bids"(ctx, input) {
    const page = await idPage(input, { fallback: 50, max: 200 }, bidsOf(ctx, intArg(input, "id")));
    return { bids: page.rows, next_before: page.next_before };
  },
} satisfies Partial<Runs>;

export const playerExports: CsvExports = {
  "players.bids": csvExport(BID_COLUMNS, async (ctx, input) => everyPage(bidsOf(ctx, intArg(input, "id")))),
};
