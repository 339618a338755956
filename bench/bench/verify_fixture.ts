// Books that pass on a large database: funds, bids with their debits, balances that follow, then a
// settlement (a tenth of the bids won and paid). Written as plain SQL so the same books can be laid down
// on an older schema, without the double-entry transfers, to time an older check against the same data.

import type { Database } from "@morvani/service/testing";
import { sql } from "kysely";

export const DAY = "2026-01-05";
const FUNDS = 1_000_000;

export const benchRates = async () => ({
  "Single Digit": { val1: 10, val2: 95 },
  "Single Pana": { val1: 10, val2: 1400 },
  "Double Pana": { val1: 10, val2: 2800 },
  "Triple Pana": { val1: 10, val2: 7000 },
});

export interface FixtureOptions {
  bids: number;
  users: number;
  /** Whether the schema keeps the double-entry transfers beside the ledger. */
  transfers: boolean;
  addGame(db: Database): Promise<number>;
  /** Declares the day's open result for the game; throws when the settlement is refused. */
  settle(db: Database, gameId: number): Promise<void>;
}

export async function prepareBooks(db: Database, o: FixtureOptions): Promise<void> {
  await sql`with recursive seq(n) as (select 0 union all select n + 1 from seq where n < ${o.users - 1})
    insert into users (name, mobile, email, password_hash, pin_hash, blocked, created_at)
    select 'Bench', '6' || substr('000000000' || cast(n as text), -9), '', '-', '-', 0, 0 from seq`.execute(db);
  await sql`insert into ledger (user_id, amount, kind, note, transfer_note, reference, balance_after, created_at)
    select id, ${FUNDS}, 'admin_credit', 'funds', '', 'admin:funds:' || cast(id as text), ${FUNDS}, '' from users`.execute(
    db,
  );
  const first = await db
    .selectFrom("users")
    .select((eb) => eb.fn.min("id").as("id"))
    .executeTakeFirstOrThrow();
  const gameId = await o.addGame(db);
  await sql`with recursive seq(n) as (select 0 union all select n + 1 from seq where n < ${o.bids - 1})
    insert into bids (user_id, game_id, family, game_name, game_type, session, digits, closedigits, points,
      rate_val1, rate_val2, bid_date, submission, status, win_amount, payout_round, created_at)
    select cast(${Number(first.id)} + n % ${o.users} as integer), ${gameId}, 'main', 'VERIFY', 'Single Digit', 'Open',
      cast(n % 10 as text), '', 10 + n % 5 * 10, 10, 95, ${DAY}, 'bid:' || cast(n as text), 'pending', 0, 0, ''
    from seq`.execute(db);
  await sql`insert into ledger (user_id, amount, kind, note, transfer_note, reference, balance_after, created_at)
    select user_id, -points, 'bid', 'bid', '', submission, 0, '' from bids`.execute(db);
  if (o.transfers) {
    // The books' transfers, as the one writer would have written them beside those lines.
    await sql`insert into accounts (name) values ('manual:bench')`.execute(db);
    await sql`insert into transfers (debit, credit, amount, kind, flag, reference, cause, created_at)
      select case when amount < 0 then user_id else -(select id from accounts where name = 'manual:bench') end,
        case when amount < 0 then -1 else user_id end,
        abs(amount), kind, 'posted', reference, 'bench', '' from ledger`.execute(db);
  }
  await sql`insert into wallets (user_id, balance, hold)
    select user_id, sum(amount), 0 from ledger group by user_id`.execute(db);
  await o.settle(db, gameId);
}
