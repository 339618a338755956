// A bid keeps the rate in force when it was placed, so it is paid at the rate it was promised.

import { type Kysely, sql } from "kysely";

// biome-ignore lint/suspicious/noExplicitAny: migrations run against the schema as it is, not as typed
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  // Null on bids placed before: those are paid at the rates of the declaration, as they always were.
  await sql`alter table bids add column rate_val1 bigint check (rate_val1 > 0)`.execute(db);
  await sql`alter table bids add column rate_val2 bigint check (rate_val2 >= 0)`.execute(db);
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.alterTable("bids").dropColumn("rate_val2").execute();
  await db.schema.alterTable("bids").dropColumn("rate_val1").execute();
}
