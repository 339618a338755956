// Finding players and reading what an operator needs of one: profile, devices, wallet and bids.

import { sql } from "kysely";
import type { Context } from "../../domain/context.js";
import { csvExport, everyPage } from "../csv.js";
import {
  AdminInputError,
  AdminNotFoundError,
  type AdminOperation,
  idPage,
  intArg,
  limitArg,
  textArg,
} from "../operation.js";
import { described, int, listOf, nextBefore, object, pageKeys, text, wholeNumber } from "../schemas.js";
import { describeUser } from "./users.js";

const LIKE_SPECIAL = /[\\%_]/g;
const escapeLike = (text: string) => text.replace(LIKE_SPECIAL, (c) => `\\${c}`);

const found = object(
  { id: int, name: text, mobile: text, email: text, blocked: { type: "boolean" }, balance: int, created_at: int },
  undefined,
  "FoundPlayer",
);

const bid = object(
  {
    id: int,
    game_id: int,
    game_name: text,
    game_type: text,
    session: text,
    digits: text,
    closedigits: text,
    points: int,
    status: text,
    win_amount: int,
    bid_date: text,
    created_at: text,
  },
  undefined,
  "PlayerBid",
);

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

export const playerOperations: AdminOperation[] = [
  {
    name: "players.search",
    method: "GET",
    path: "/players",
    cashier: true,
    input: object(
      {
        q: described(text, "digits of a mobile, or part of a name (2 characters at least)"),
        limit: described(wholeNumber, "1 to 100, default 20"),
      },
      ["q"],
    ),
    answer: listOf(found),
    summary: "finds players by mobile digits or part of the name: { q, limit? }",
    async run(ctx, input) {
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
  },
  {
    name: "players.show",
    method: "GET",
    path: "/players/:id",
    cashier: true,
    answer: object(
      { id: int, name: text, mobile: text, created_at: int },
      ["id", "name", "mobile", "created_at"],
      "Player",
    ),
    summary: "a player's profile, wallet and devices (with when each last logged in)",
    async run(ctx, input) {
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
  },
  {
    name: "players.bids",
    method: "GET",
    path: "/players/:id/bids",
    cashier: true,
    input: object(pageKeys("bids", 200), []),
    answer: object({ bids: listOf(bid), next_before: nextBefore }),
    summary: "a player's bids, newest first, a page at a time: { before?, limit? }",
    async run(ctx, input) {
      const page = await idPage(input, { fallback: 50, max: 200 }, bidsOf(ctx, intArg(input, "id")));
      return { bids: page.rows, next_before: page.next_before };
    },
    csv: csvExport(BID_COLUMNS, async (ctx, input) => everyPage(bidsOf(ctx, intArg(input, "id")))),
  },
];
