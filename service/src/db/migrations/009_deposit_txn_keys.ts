// A UPI transaction id is one id whatever its letter case or surrounding blanks: each deposit's id is
// kept once more in its normalised form, as the key of its own table, so no second report of it is taken
// whoever sends it. Reports taken before this may already hold one id twice under normalisation: the
// first of each keeps the key, the later ones stay as they were (money rows are never deleted or edited)
// and visible to the operator, and no new report can match any of them.

import { type Kysely, sql } from "kysely";

// biome-ignore lint/suspicious/noExplicitAny: migrations run against the schema as it is, not as typed
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  await sql`create table deposit_txn_keys (
      txn_key text primary key,
      deposit_id integer not null unique references deposits(id)
    )`.execute(db);
  await sql`insert into deposit_txn_keys (txn_key, deposit_id)
    select upper(trim(txn_id)), min(id) from deposits group by upper(trim(txn_id))`.execute(db);
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable("deposit_txn_keys").execute();
}
