// The operator's queues of deposits and withdrawals: every row can be found, a page at a time, newest
// first, with the number of rows that match. Players are found first (by mobile or a part of the name)
// and their rows then through the indexes that end in the page's order (created_at, id).

import { FundStatus, RequestStatus } from "@morvani/protocol";
import { type ExpressionBuilder, type Selectable, sql } from "kysely";
import type { DB, Tx } from "../../db/types.js";
import { zonedInstant } from "../clock.js";
import { addDays, isCalendarDay } from "../days.js";
import { done, type Outcome, refused } from "../outcome.js";
import { type Deposit, sameUtrOf, utrKey } from "./deposits.js";
import type { Withdrawal } from "./withdrawals.js";

export interface QueueSearch {
  status?: string;
  mobile?: string;
  /** A part of the player's name, in any letter case. */
  name?: string;
  amount?: number;
  /** Days in the market's zone, YYYY-MM-DD, both included. */
  from?: string;
  to?: string;
  /** Deposits: the UTR (the paying app's transaction id), in any letter case, with or without separators. */
  utr?: string;
  /** Deposits: the app's own reference. */
  ref?: string;
  /** Withdrawals: the number paid out to. */
  payout?: string;
}

export interface QueuePage<R> {
  rows: R[];
  /** Rows that match the search over the whole table, not only this page. */
  total: number;
}

interface Player {
  player_name: string;
  player_mobile: string;
}
export type QueueDeposit = Deposit & Player & { same_utr: number[] };
export type QueueWithdrawal = Withdrawal & Player;

/** More players than this matching a part of a name is a search to narrow, not a page to read. */
export const MAX_NAMED_PLAYERS = 1000;

type Table = "deposits" | "withdrawals";
const STATUS = { deposits: "fund_status", withdrawals: "status" } as const;
const PENDING = { deposits: FundStatus.pending, withdrawals: RequestStatus.pending } as const;

/** What the search keeps: each key a condition, or null when it can match nothing. */
interface Conditions {
  table: Table;
  where: ((eb: ExpressionBuilder<DB, Table>) => ReturnType<ExpressionBuilder<DB, Table>["and"]>) | null;
}

const likePattern = (part: string) => `%${part.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

async function playersOf(db: Tx, search: QueueSearch): Promise<Outcome<number[] | undefined>> {
  if (search.mobile === undefined && search.name === undefined) return done(undefined);
  let query = db.selectFrom("users").select("id");
  if (search.mobile !== undefined) query = query.where("mobile", "=", search.mobile.trim());
  if (search.name !== undefined) {
    query = query.where(sql<string>`lower(name)`, "like", sql<string>`${likePattern(search.name.trim())} escape '\\'`);
  }
  const ids = (await query.limit(MAX_NAMED_PLAYERS + 1).execute()).map((row) => row.id);
  if (ids.length > MAX_NAMED_PLAYERS)
    return refused(
      `name: more than ${MAX_NAMED_PLAYERS} players match ${JSON.stringify(search.name)}; type more of it`,
    );
  return done(ids);
}

/** The instant a market day begins. */
export function dayStart(day: string, zone: string): string {
  const [year, month, date] = day.split("-").map(Number) as [number, number, number];
  return zonedInstant(zone, { year, month, day: date }, 0, 0).toISOString();
}

async function conditions(db: Tx, table: Table, search: QueueSearch, zone: string): Promise<Outcome<Conditions>> {
  for (const key of ["from", "to"] as const) {
    const day = search[key];
    if (day !== undefined && !isCalendarDay(day))
      return refused(`${key}: expected a day YYYY-MM-DD, got ${JSON.stringify(day)}`);
  }
  const players = await playersOf(db, search);
  if (!players.ok) return players;
  let ids: number[] | undefined;
  if (table === "deposits" && search.utr !== undefined) {
    const key = utrKey(search.utr);
    const rows = await db.selectFrom("deposit_utrs").select("deposit_id").where("utr_key", "=", key).execute();
    ids = rows.map((row) => row.deposit_id);
  }
  if (players.value?.length === 0 || ids?.length === 0) return done({ table, where: null });
  const from = search.from === undefined ? undefined : dayStart(search.from, zone);
  const to = search.to === undefined ? undefined : dayStart(addDays(search.to, 1), zone);
  const userIds = players.value;
  const where = (eb: ExpressionBuilder<DB, Table>) => {
    const all = [];
    if (search.status !== undefined) all.push(eb(sql.ref<string>(STATUS[table]), "=", search.status));
    if (userIds !== undefined) all.push(eb("user_id", "in", userIds));
    if (search.amount !== undefined) all.push(eb("amount", "=", search.amount));
    if (from !== undefined) all.push(eb("created_at", ">=", from));
    if (to !== undefined) all.push(eb("created_at", "<", to));
    if (ids !== undefined) all.push(eb("id", "in", ids));
    if (table === "deposits" && search.ref !== undefined)
      all.push(eb(sql.ref<string>("txn_ref"), "=", search.ref.trim()));
    if (table === "withdrawals" && search.payout !== undefined)
      all.push(eb(sql.ref<string>("payout_number"), "=", search.payout.trim()));
    return eb.and(all);
  };
  return done({ table, where });
}

/**
 * A page of the table's rows matching the search, newest first, from the row `before` (exclusive), and
 * the number of all matching rows.
 */
async function searchRows(
  db: Tx,
  table: Table,
  search: QueueSearch,
  zone: string,
  before: number | undefined,
  take: number,
): Promise<Outcome<QueuePage<Selectable<DB[Table]>>>> {
  const found = await conditions(db, table, search, zone);
  if (!found.ok) return found;
  const { where } = found.value;
  if (where === null) return done({ rows: [], total: 0 });
  let bound: string | undefined;
  if (before !== undefined) {
    const row = await db.selectFrom(table).select("created_at").where("id", "=", before).executeTakeFirst();
    if (!row) return refused(`before: no ${table === "deposits" ? "deposit" : "withdrawal"} ${before}`);
    bound = row.created_at;
  }
  let page = db
    .selectFrom(table)
    .selectAll()
    .where(where)
    .orderBy("created_at", "desc")
    .orderBy("id", "desc")
    .limit(take);
  if (bound !== undefined && before !== undefined) {
    const at = bound;
    page = page.where((eb) => eb(eb.refTuple("created_at", "id"), "<", eb.tuple(at, before)));
  }
  const [rows, count] = await Promise.all([
    page.execute(),
    db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number | string>().as("n"))
      .where(where)
      .executeTakeFirstOrThrow(),
  ]);
  return done({ rows: rows as Selectable<DB[Table]>[], total: Number(count.n) });
}

async function playersById(db: Tx, ids: number[]): Promise<Map<number, Player>> {
  if (ids.length === 0) return new Map();
  const users = await db
    .selectFrom("users")
    .select(["id", "name", "mobile"])
    .where("id", "in", [...new Set(ids)])
    .execute();
  return new Map(users.map((u) => [u.id, { player_name: u.name, player_mobile: u.mobile }]));
}

const unknownPlayer: Player = { player_name: "", player_mobile: "" };

/** The deposits as the operator reads them: with the player's name and mobile, and the deposits sharing their UTR. */
export async function withPlayers(db: Tx, rows: Deposit[]): Promise<QueueDeposit[]> {
  const [players, same] = await Promise.all([
    playersById(
      db,
      rows.map((row) => row.user_id),
    ),
    sameUtrOf(
      db,
      rows.map((row) => row.id),
    ),
  ]);
  return rows.map((row) => ({
    ...row,
    ...(players.get(row.user_id) ?? unknownPlayer),
    same_utr: same.get(row.id) ?? [],
  }));
}

export async function searchDeposits(
  db: Tx,
  search: QueueSearch,
  zone: string,
  before: number | undefined,
  take: number,
): Promise<Outcome<QueuePage<QueueDeposit>>> {
  const found = await searchRows(db, "deposits", search, zone, before, take);
  if (!found.ok) return found;
  return done({ total: found.value.total, rows: await withPlayers(db, found.value.rows as Deposit[]) });
}

export async function searchWithdrawals(
  db: Tx,
  search: QueueSearch,
  zone: string,
  before: number | undefined,
  take: number,
): Promise<Outcome<QueuePage<QueueWithdrawal>>> {
  const found = await searchRows(db, "withdrawals", search, zone, before, take);
  if (!found.ok) return found;
  const rows = found.value.rows as Withdrawal[];
  const players = await playersById(
    db,
    rows.map((row) => row.user_id),
  );
  return done({
    total: found.value.total,
    rows: rows.map((row) => ({ ...row, ...(players.get(row.user_id) ?? unknownPlayer) })),
  });
}

/** What the console's menu shows and polls: cheap counts on the status indexes, and the newest ids. */
export async function queueCounts(db: Tx) {
  const count = (table: Table) =>
    db
      .selectFrom(table)
      .select((eb) => [eb.fn.countAll<number | string>().as("n")])
      .where(sql.ref(STATUS[table]), "=", PENDING[table])
      .executeTakeFirstOrThrow();
  const newest = (table: Table) =>
    db
      .selectFrom(table)
      .select((eb) => eb.fn.max("id").as("id"))
      .executeTakeFirstOrThrow();
  const [deposits, withdrawals, newestDeposit, newestWithdrawal] = await Promise.all([
    count("deposits"),
    count("withdrawals"),
    newest("deposits"),
    newest("withdrawals"),
  ]);
  return {
    deposits_pending: Number(deposits.n),
    withdrawals_pending: Number(withdrawals.n),
    newest_deposit: newestDeposit.id === null ? null : Number(newestDeposit.id),
    newest_withdrawal: newestWithdrawal.id === null ? null : Number(newestWithdrawal.id),
  };
}
