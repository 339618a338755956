// The money invariants, stated once and checked after every scenario: no negative balance, each wallet
// equals the sum of its ledger rows, holds equal pending withdrawals, money is conserved apart from the
// recorded bids, wins, deposits and payouts, and no bid is paid more than once.

import { sql } from "kysely";
import type { Database } from "../src/db/types.js";

/**
 * Strict comparisons below need real numbers: a sum handed back as text, such as "250", becomes
 * 250, and a null from an empty sum or an undefined from a missing row becomes 0.
 */
const n = (v: unknown) => Number(v ?? 0);

async function rows<T>(db: Database, query: ReturnType<typeof sql<T>>): Promise<T[]> {
  return (await query.execute(db)).rows;
}

/**
 * Checks the whole database and returns one message per violation, so callers expect an empty
 * array and a failure prints everything at once. The queries run one after another with no
 * transaction opened here, so a write landing between two of them could look like a mismatch; call
 * it once requests have finished.
 */
export async function moneyViolations(db: Database): Promise<string[]> {
  const out: string[] = [];
  const negative = await rows<{ user_id: number; balance: number; hold: number }>(
    db,
    sql`select user_id, balance, hold from wallets where balance < 0 or hold < 0`,
  );
  for (const w of negative) out.push(`user ${w.user_id}: balance ${w.balance}, hold ${w.hold}`);

  // The left join keeps wallets that have no ledger rows and compares them with 0, so a balance of
  // 300 without any row is reported too.
  const unequal = await rows<{ user_id: number; balance: number; total: number }>(
    db,
    sql`select w.user_id, w.balance, coalesce(l.total, 0) as total from wallets w
      left join (select user_id, sum(amount) as total from ledger group by user_id) l on l.user_id = w.user_id
      where w.balance <> coalesce(l.total, 0)`,
  );
  for (const u of unequal) out.push(`user ${u.user_id}: balance ${u.balance} but ledger sums to ${u.total}`);

  // The row with the highest id counts as the latest. Rows of +300 and -100 should carry
  // balance_after 300 and then 200, and the wallet must also say 200; a right sum with a wrong
  // running balance shows up only here.
  const lastRow = await rows<{ user_id: number; balance: number; after: number }>(
    db,
    sql`select w.user_id, w.balance, l.balance_after as after from wallets w
      join ledger l on l.id = (select max(id) from ledger where user_id = w.user_id)
      where l.balance_after <> w.balance`,
  );
  for (const u of lastRow) out.push(`user ${u.user_id}: balance ${u.balance} but last row says ${u.after}`);

  // Status '0' is a pending withdrawal. One pending request of 600 needs a hold of exactly 600,
  // and a wallet with none needs 0.
  const holds = await rows<{ user_id: number; hold: number; pending: number }>(
    db,
    sql`select w.user_id, w.hold, coalesce(p.total, 0) as pending from wallets w
      left join (select user_id, sum(amount) as total from withdrawals where status = '0' group by user_id) p
        on p.user_id = w.user_id
      where w.hold <> coalesce(p.total, 0)`,
  );
  for (const h of holds) out.push(`user ${h.user_id}: hold ${h.hold} but pending withdrawals ${h.pending}`);

  // A transfer writes an outgoing and an incoming row that cancel, such as -50 and +50. With no
  // transfers the sum is null, which counts as 0.
  const [transfers] = await rows<{ total: number | null }>(
    db,
    sql`select sum(amount) as total from ledger where kind in ('transfer_in', 'transfer_out')`,
  );
  if (n(transfers?.total) !== 0) out.push(`transfers do not net to zero: ${transfers?.total}`);

  // Bids placed together share one debit, so their points are summed first: bids of 10, 20 and 30
  // need a ledger row of -60 under that submission. The null test is separate because comparing
  // null with <> is never true in SQL, and a missing debit would slip through.
  const debits = await rows<{ submission: string; points: number; debit: number | null }>(
    db,
    sql`select b.submission, b.points, l.amount as debit from
      (select submission, sum(points) as points from bids group by submission) b
      left join ledger l on l.reference = b.submission
      where l.amount is null or -l.amount <> b.points`,
  );
  for (const d of debits) out.push(`submission ${d.submission}: bids of ${d.points} but debit ${d.debit}`);

  // Net payouts per bid from the ledger: wins minus reversals, at most one, and equal to the bid's state.
  const payouts = await rows<{ reference: string; amount: number }>(
    db,
    sql`select reference, amount from ledger where kind in ('win', 'win_reversal')`,
  );
  const net = new Map<number, { count: number; amount: number }>();
  for (const p of payouts) {
    // The bid id follows the first colon of the reference, so "win:17" belongs to bid 17.
    const bidId = Number(p.reference.split(":")[1]);
    const entry = net.get(bidId) ?? { count: 0, amount: 0 };
    // A reference not starting with "win:" counts as a reversal, and its amount must be negative
    // to cancel. A win of 90, its reversal and a new win of 90 leave a count of 1 and an amount of
    // 90.
    entry.count += p.reference.startsWith("win:") ? 1 : -1;
    entry.amount += n(p.amount);
    net.set(bidId, entry);
  }
  const paidBids = await rows<{ id: number; status: string; win_amount: number }>(
    db,
    sql`select id, status, win_amount from bids where win_amount > 0 or status = 'won'`,
  );
  // Both key and value go through n because a Map treats "17" and 17 as different keys, and the
  // lookups below use numbers.
  const expected = new Map(paidBids.filter((b) => n(b.win_amount) > 0).map((b) => [n(b.id), n(b.win_amount)]));
  for (const [bidId, entry] of net) {
    if (entry.count < 0 || entry.count > 1) out.push(`bid ${bidId}: paid ${entry.count} times net`);
    // A bid whose win was fully reversed nets to 0 and is absent from the expected map, so it
    // passes with 0 on both sides.
    if (entry.amount !== (expected.get(bidId) ?? 0)) {
      out.push(`bid ${bidId}: ledger pays ${entry.amount}, bid says ${expected.get(bidId) ?? 0}`);
    }
  }
  // The loop above visits only bids with ledger rows; this one finds winning bids that have none.
  for (const [bidId, amount] of expected) if (!net.has(bidId)) out.push(`bid ${bidId}: won ${amount} but never paid`);

  // A deposit must have a credit exactly when its fund_status is '1', and for the same amount. An
  // approved deposit without a row, a row for an undecided one and a differing amount are all
  // selected.
  const deposits = await rows<{ id: number; amount: number; credited: number | null }>(
    db,
    sql`select d.id, d.amount, l.amount as credited from deposits d
      left join ledger l on l.reference = 'deposit:' || cast(d.id as text)
      where (d.fund_status = '1') <> (l.amount is not null) or (l.amount is not null and l.amount <> d.amount)`,
  );
  for (const d of deposits) out.push(`deposit ${d.id}: amount ${d.amount}, credited ${d.credited}`);

  // Conservation: what the wallets and holds contain equals what came in minus what went out.
  const [flows] = await rows<Record<string, number | null>>(
    db,
    sql`select
      (select coalesce(sum(balance + hold), 0) from wallets) as inside,
      (select coalesce(sum(amount), 0) from deposits where fund_status = '1') as deposited,
      (select coalesce(sum(amount), 0) from ledger where kind in ('admin_credit', 'admin_debit')) as adjusted,
      (select coalesce(sum(win_amount), 0) from bids where status = 'won') as won,
      (select coalesce(sum(points), 0) from bids) as staked,
      (select coalesce(sum(amount), 0) from withdrawals where status = '2') as paid_out`,
  );
  // Deposits of 500, credits of 1000, wins of 90, stakes of 200 and payouts of 300 must leave 1090
  // inside. Pending withdrawals are not subtracted, since they only moved from balance to hold,
  // and transfers are left out because they stay within the wallets.
  const expectInside = n(flows?.deposited) + n(flows?.adjusted) + n(flows?.won) - n(flows?.staked) - n(flows?.paid_out);
  if (n(flows?.inside) !== expectInside) {
    out.push(
      `conservation: wallets and holds hold ${flows?.inside}, flows say ${expectInside} (${JSON.stringify(flows)})`,
    );
  }
  return out;
}
