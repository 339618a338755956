// The operator's queues are read a page at a time, newest first, searched over every row: each search
// key gets an index ending in (created_at, id), the order of the page. A UTR is one number whatever
// separators or letter case a player typed it with, so each deposit's UTR is kept once more as a key of
// letters and digits, which finds the other deposits that claim the same bank payment.

import { type Kysely, sql } from "kysely";

// biome-ignore lint/suspicious/noExplicitAny: migrations run against the schema as it is, not as typed
type AnyDb = Kysely<any>;

const INDEXES = [
  "create index deposits_time on deposits (created_at, id)",
  "create index deposits_status_time on deposits (fund_status, created_at, id)",
  "create index deposits_user_time on deposits (user_id, created_at, id)",
  "create index deposits_amount_time on deposits (amount, created_at, id)",
  "create index deposits_ref on deposits (txn_ref)",
  "create index withdrawals_time on withdrawals (created_at, id)",
  "create index withdrawals_status_time on withdrawals (status, created_at, id)",
  "create index withdrawals_user_time on withdrawals (user_id, created_at, id)",
  "create index withdrawals_amount_time on withdrawals (amount, created_at, id)",
  "create index users_name on users (name)",
];

export async function up(db: AnyDb): Promise<void> {
  await sql`create table deposit_utrs (
      deposit_id integer primary key references deposits(id),
      utr_key text not null
    )`.execute(db);
  await sql`create index deposit_utrs_key on deposit_utrs (utr_key, deposit_id)`.execute(db);
  // The same key as utrKey() in the deposits' domain: the separators a transaction id may hold removed.
  await sql`insert into deposit_utrs (deposit_id, utr_key)
    select id, upper(replace(replace(replace(replace(replace(txn_id, ' ', ''), '.', ''), '_', ''), ':', ''), '-', ''))
    from deposits`.execute(db);
  for (const statement of INDEXES) await sql.raw(statement).execute(db);
}

export async function down(db: AnyDb): Promise<void> {
  for (const statement of INDEXES) await sql.raw(`drop index ${statement.split(" ")[2]}`).execute(db);
  await db.schema.dropTable("deposit_utrs").execute();
}
