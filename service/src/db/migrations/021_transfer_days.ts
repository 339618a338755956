// The game day on the house's stake, payout and reversal transfers, so that the house's bets account is
// summed per day from its transfers alone, without mapping each stake to its bids. A stake's day is its
// submission's (all bids of one submission are for one day); a payout's or reversal's is its bid's.

import { type Kysely, PostgresAdapter, sql } from "kysely";

// biome-ignore lint/suspicious/noExplicitAny: migrations run against the schema as it is, not as typed
type AnyDb = Kysely<any>;

const isPostgres = (db: AnyDb) => db.getExecutor().adapter instanceof PostgresAdapter;

/** The bid id of a `win:<bid>:<round>` or `reversal:<bid>:<round>` reference. */
function bidOf(db: AnyDb) {
  if (isPostgres(db)) return sql`cast(split_part(transfers.reference, ':', 2) as bigint)`;
  const rest = sql`substr(transfers.reference, instr(transfers.reference, ':') + 1)`;
  return sql`cast(substr(${rest}, 1, instr(${rest}, ':') - 1) as integer)`;
}

export async function up(db: AnyDb): Promise<void> {
  await sql`alter table transfers add column day text`.execute(db);
  // Set-based both: the submissions' days grouped once and found by the unique reference, the payouts'
  // bids found by id.
  await sql`update transfers set day = s.day
    from (select submission, min(bid_date) as day from bids group by submission) s
    where transfers.reference = s.submission and transfers.kind = 'bid'`.execute(db);
  await sql`update transfers set day = b.bid_date from bids b
    where transfers.kind in ('win', 'win_reversal') and b.id = ${bidOf(db)}`.execute(db);
  // The house's days read in day order with what they sum, only the dated transfers in it.
  await sql`create index transfers_days on transfers (day, debit, credit, amount) where day is not null`.execute(db);
}

export async function down(db: AnyDb): Promise<void> {
  await sql`drop index transfers_days`.execute(db);
  await sql`alter table transfers drop column day`.execute(db);
}
