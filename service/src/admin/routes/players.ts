// Finding players and reading what an operator needs of one: profile, devices, wallet and bids.

import { sql } from "kysely";
import {
  AdminInputError,
  AdminNotFoundError,
  type AdminOperation,
  intArg,
  optionalInt,
  textArg,
} from "../operation.js";
import { described, int, listOf, object, text, wholeNumber } from "../schemas.js";
import { describeUser } from "./users.js";

const LIKE_SPECIAL = /[\\%_]/g;
const escapeLike = (text: string) => text.replace(LIKE_SPECIAL, (c) => `\\${c}`);

function pageLimit(input: Record<string, unknown>, fallback: number, max: number): number {
  const limit = optionalInt(input, "limit") ?? fallback;
  if (limit < 1 || limit > max) throw new AdminInputError(`limit: expected 1 to ${max}, got ${limit}`);
  return limit;
}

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
      const limit = pageLimit(input, 20, 100);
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
    input: object(
      {
        before: described(wholeNumber, "bids with an id below this one"),
        limit: described(wholeNumber, "1 to 200, default 50"),
      },
      [],
    ),
    answer: object({ bids: listOf(bid), next_before: { type: ["integer", "null"] } }),
    summary: "a player's bids, newest first, a page at a time: { before?, limit? }",
    async run(ctx, input) {
      const id = intArg(input, "id");
      const before = optionalInt(input, "before");
      const limit = pageLimit(input, 50, 200);
      let query = ctx.db
        .selectFrom("bids")
        .select([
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
        ])
        .where("user_id", "=", id);
      if (before !== undefined) query = query.where("id", "<", before);
      const rows = await query
        .orderBy("id", "desc")
        .limit(limit + 1)
        .execute();
      const page = rows.slice(0, limit);
      const last = page.at(-1);
      return {
        bids: page.map((b) => ({ ...b, points: Number(b.points), win_amount: Number(b.win_amount) })),
        next_before: rows.length > limit && last ? last.id : null,
      };
    },
  },
];
