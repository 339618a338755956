// The house's exposure, kept as it grows: per game, day and bid (type, session, digits), what the
// accepted bids would pay if that bid's number came. The cap check reads these few rows instead of
// the day's bids. A game may carry its own cap over its family's (null = the family's).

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
      primary key (game_id, bid_date, game_type, session, digits, closedigits)
    )`.execute(db);
  // Bids placed before this: each pays at the rate it kept, rounded down one by one as settlement does.
  // Bids older than the rates' keeping are of days long settled and count for nothing here.
  await sql`insert into bid_exposure (game_id, bid_date, game_type, session, digits, closedigits, payout)
    select game_id, bid_date, game_type, session, digits, closedigits,
      sum(cast(points as bigint) * rate_val2 / rate_val1)
    from bids where rate_val1 is not null and rate_val2 is not null
    group by game_id, bid_date, game_type, session, digits, closedigits`.execute(db);
}

export async function down(db: AnyDb): Promise<void> {
  await sql`drop table bid_exposure`.execute(db);
  await db.schema.alterTable("games").dropColumn("risk_cap").execute();
}
