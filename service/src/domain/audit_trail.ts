// Writing the audit trail's rows, and reading them: rows newest first, filtered by who, what, outcome and the market days they fall
// on, each with the names of the game and the player its input names by id or mobile, so an operator
// reads "KALYAN" and "Ravi Kumar" rather than 7 and 9876543210.

import type { Insertable, Selectable } from "kysely";
import type { AuditTable } from "../db/operator_tables.js";
import type { Tx } from "../db/types.js";
import { zonedInstant } from "./clock.js";
import type { Context } from "./context.js";
import { addDays, isCalendarDay } from "./days.js";
import { done, type Outcome, refused } from "./outcome.js";
import { gameSettings } from "./setting_catalogue.js";

/** Appends one row, on the change's own transaction when `db` is one, so the two commit together. */
export async function appendAudit(db: Tx, row: Insertable<AuditTable>): Promise<void> {
  await db.insertInto("audit").values(row).execute();
}

export interface AuditFilter {
  actor?: string;
  operation?: string;
  outcome?: string;
  /** Market days, YYYY-MM-DD, both included. */
  from?: string;
  to?: string;
}

export interface AuditNames {
  game?: string;
  player?: string;
}

export type AuditEntry = Omit<Selectable<AuditTable>, "input" | "before" | "after"> & {
  input: Record<string, unknown>;
  before: Record<string, unknown> | null;
  after: Record<string, unknown> | null;
  names: AuditNames;
};

// The trail writes only JSON objects (an operation's input, a change's subject) or nothing.
const parsed = (text: string | null): Record<string, unknown> | null =>
  text === null ? null : (JSON.parse(text) as Record<string, unknown>);

/** The instant a market day begins, as the trail writes times (ISO, UTC). */
function dayStart(zone: string, day: string): string {
  const [year, month, date] = day.split("-").map(Number) as [number, number, number];
  return zonedInstant(zone, { year, month, day: date }, 0, 0).toISOString();
}

/** Checks the filter's days; answers the range of instants they cover. */
export async function auditRange(ctx: Context, filter: AuditFilter): Promise<Outcome<{ from?: string; to?: string }>> {
  for (const key of ["from", "to"] as const) {
    const value = filter[key];
    if (value !== undefined && !isCalendarDay(value))
      return refused(`${key}: expected a calendar date YYYY-MM-DD, got ${JSON.stringify(value)}`);
  }
  if (filter.from !== undefined && filter.to !== undefined && filter.from > filter.to)
    return refused(`from ${filter.from} is after to ${filter.to}`);
  const zone = await ctx.settings.get(gameSettings.timeZone);
  return done({
    ...(filter.from !== undefined ? { from: dayStart(zone, filter.from) } : {}),
    ...(filter.to !== undefined ? { to: dayStart(zone, addDays(filter.to, 1)) } : {}),
  });
}

/** One page of the trail, before the id `before` when given. */
export async function auditRows(
  ctx: Context,
  filter: AuditFilter,
  range: { from?: string; to?: string },
  before: number | undefined,
  take: number,
): Promise<Selectable<AuditTable>[]> {
  let query = ctx.db.selectFrom("audit").selectAll();
  if (filter.actor !== undefined) query = query.where("actor", "=", filter.actor);
  if (filter.operation !== undefined) query = query.where("operation", "=", filter.operation);
  if (filter.outcome !== undefined) query = query.where("outcome", "=", filter.outcome as "ok" | "refused");
  if (range.from !== undefined) query = query.where("at", ">=", range.from);
  if (range.to !== undefined) query = query.where("at", "<", range.to);
  if (before !== undefined) query = query.where("id", "<", before);
  return query.orderBy("id", "desc").limit(take).execute();
}

const idIn = (value: unknown): number | undefined => {
  const n = typeof value === "string" && /^\d+$/.test(value) ? Number(value) : value;
  return typeof n === "number" && Number.isSafeInteger(n) && n > 0 ? n : undefined;
};

/** The game and player a row's input names: game_id (or a game operation's id), user_id or mobile. */
function named(row: { operation: string; input: unknown }): { game?: number; user?: number; mobile?: string } {
  const input = (typeof row.input === "object" && row.input !== null ? row.input : {}) as Record<string, unknown>;
  const game = idIn(input.game_id) ?? (row.operation.startsWith("games.") ? idIn(input.id) : undefined);
  const user = idIn(input.user_id) ?? (row.operation.startsWith("players.") ? idIn(input.id) : undefined);
  const mobile = typeof input.mobile === "string" ? input.mobile : undefined;
  return { ...(game ? { game } : {}), ...(user ? { user } : {}), ...(mobile ? { mobile } : {}) };
}

/** The rows as answered: JSON read back, and the names of what they name, looked up once per page. */
export async function withNames(ctx: Context, rows: Selectable<AuditTable>[]): Promise<AuditEntry[]> {
  const read = rows.map((row) => ({
    ...row,
    input: parsed(row.input) ?? {},
    before: parsed(row.before),
    after: parsed(row.after),
  }));
  const refs = read.map(named);
  const gameIds = [...new Set(refs.flatMap((r) => (r.game ? [r.game] : [])))];
  const userIds = [...new Set(refs.flatMap((r) => (r.user ? [r.user] : [])))];
  const mobiles = [...new Set(refs.flatMap((r) => (r.mobile ? [r.mobile] : [])))];
  const [games, byId, byMobile] = await Promise.all([
    gameIds.length ? ctx.db.selectFrom("games").select(["id", "name"]).where("id", "in", gameIds).execute() : [],
    userIds.length ? ctx.db.selectFrom("users").select(["id", "name"]).where("id", "in", userIds).execute() : [],
    mobiles.length
      ? ctx.db.selectFrom("users").select(["mobile", "name"]).where("mobile", "in", mobiles).execute()
      : [],
  ]);
  const gameName = new Map(games.map((g) => [g.id, g.name]));
  const userName = new Map(byId.map((u) => [u.id, u.name]));
  const mobileName = new Map(byMobile.map((u) => [u.mobile, u.name]));
  return read.map((row, i) => {
    const ref = refs[i] ?? {};
    const game = ref.game ? gameName.get(ref.game) : undefined;
    const player = ref.user ? userName.get(ref.user) : ref.mobile ? mobileName.get(ref.mobile) : undefined;
    return { ...row, names: { ...(game ? { game } : {}), ...(player ? { player } : {}) } };
  });
}
