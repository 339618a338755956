// When each game was added, so that no result is declared for a day before the game existed. Games added
// before this are given the earliest instant anything shows of them: their first bid, or the day before
// their first result (a day before any zone's start of that date), or else now. So every bid and result
// they already have stays declarable and correctable.

import type { Kysely } from "kysely";

// biome-ignore lint/suspicious/noExplicitAny: migrations run against the schema as it is, not as typed
type AnyDb = Kysely<any>;

const DAY_MS = 86_400_000;

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .alterTable("games")
    .addColumn("created_at", "bigint", (c) => c.notNull().defaultTo(0))
    .execute();
  const games: { id: number }[] = await db.selectFrom("games").select("id").execute();
  if (games.length === 0) return;
  const firstBids: { game_id: number; first: string | null }[] = await db
    .selectFrom("bids")
    .select(["game_id", (eb) => eb.fn.min("created_at").as("first")])
    .groupBy("game_id")
    .execute();
  const firstResults: { game_id: number; first: string | null }[] = await db
    .selectFrom("results")
    .select(["game_id", (eb) => eb.fn.min("result_date").as("first")])
    .groupBy("game_id")
    .execute();
  const earliest = new Map<number, number>();
  const keep = (gameId: number, ms: number) => {
    if (Number.isFinite(ms)) earliest.set(gameId, Math.min(earliest.get(gameId) ?? ms, ms));
  };
  for (const row of firstBids) if (row.first) keep(Number(row.game_id), Date.parse(row.first));
  for (const row of firstResults)
    if (row.first) keep(Number(row.game_id), Date.parse(`${row.first}T00:00:00Z`) - DAY_MS);
  const now = Date.now();
  for (const { id } of games) {
    await db
      .updateTable("games")
      .set({ created_at: Math.min(earliest.get(Number(id)) ?? now, now) })
      .where("id", "=", id)
      .execute();
  }
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.alterTable("games").dropColumn("created_at").execute();
}
