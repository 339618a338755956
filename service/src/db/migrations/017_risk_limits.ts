// The house's exposure, kept as it grows for games under a risk cap: per game, day and bid number (type,
// session, digits), what the accepted bids would pay if that number came, and how many they are. The cap
// check reads these few rows instead of the day's bids, and fills them from the bids on first need, so
// nothing is copied here. A game may carry its own cap over its family's (null = the family's).

import { type Kysely, sql } from "kysely";

// biome-ignore lint/suspicious/noExplicitAny: migrations run against the schema as it is, not as typed
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable("games").addColumn("risk_cap", "bigint").execute();
  await sql`create table bid_exposure (
      game_id integer not null references games(id),
      bid_date text not null,
      game_type text not null,
      session text not null,
      digits text not null,
      closedigits text not null,
      payout bigint not null check (payout >= 0),
      bids integer not null check (bids > 0),
      primary key (game_id, bid_date, game_type, session, digits, closedigits)
    )`.execute(db);
}

export async function down(db: AnyDb): Promise<void> {
  await sql`drop table bid_exposure`.execute(db);
  await db.schema.alterTable("games").dropColumn("risk_cap").execute();
}
