// The books checked as a whole: each rule is one set-based query over the tables, so a check of a large
// database costs a few scans, never a loop over rows in JavaScript. Read only; any database URL will do.

import { type RawBuilder, sql } from "kysely";
import { type Database, isPostgres } from "../../db/types.js";
import { fixedAccount, HOUSE_BETS } from "./accounts.js";

export type FaultRule =
  | "balance"
  | "negative"
  | "hold"
  | "bid_debit"
  | "debit_without_bids"
  | "payout"
  | "payout_without_bid"
  | "deposit"
  | "transfers"
  | "zero"
  | "running"
  | "pending"
  | "house_day";

export interface Fault {
  rule: FaultRule;
  userId: number | null;
  /** The bid, deposit or ledger reference the fault is about, when it is about one. */
  subject: string | null;
  message: string;
}

export interface BooksSummary {
  wallets: number;
  ledgerRows: number;
  bids: number;
  /** Bid debits in the ledger: one per submission. */
  bidDebits: number;
  payouts: number;
  balances: number;
  holds: number;
}

export interface BooksReport {
  faults: Fault[];
  summary: BooksSummary;
}

const n = (value: unknown): number => Number(value ?? 0);

async function rows<T>(db: Database, query: RawBuilder<T>): Promise<T[]> {
  return (await query.execute(db)).rows;
}

/** The bid id and payout round of a `win:<bid>:<round>` or `reversal:<bid>:<round>` reference. */
export function payoutParts(db: Database): { bid: RawBuilder<number>; round: RawBuilder<number> } {
  if (isPostgres(db)) {
    return {
      bid: sql`cast(split_part(reference, ':', 2) as bigint)`,
      round: sql`cast(split_part(reference, ':', 3) as integer)`,
    };
  }
  const rest = sql`substr(reference, instr(reference, ':') + 1)`;
  return {
    bid: sql`cast(substr(${rest}, 1, instr(${rest}, ':') - 1) as integer)`,
    round: sql`cast(substr(${rest}, instr(${rest}, ':') + 1) as integer)`,
  };
}

interface AccountRow {
  account: number | string | null;
  balance: number | string | null;
  hold: number | string | null;
  lines: number | string | null;
  posted: number | string;
  pending: number | string;
  moved: number | string;
}

/**
 * One pass over the players' accounts: each wallet's balance against its statement lines, and its running
 * balance and hold against its transfers (posted and pending); all accounts together — wallets as they stand,
 * system accounts as their transfers sum — against zero. Each wallet's sums are read in account order
 * along an index that holds them, summed per account and flag (so no row is looked at twice and none is
 * sorted); the flags are weighed on the few sums, not on every row. The system accounts' transfers make one
 * sum, their flags weighed per row, which spares grouping (a sort) of nearly every transfer. A pending
 * transfer counts on its debit side until a `post` moves it or a `void` ends it. The last row is the sum of
 * all accounts (its `account` is null).
 */
function accountRows(db: Database): Promise<AccountRow[]> {
  return rows<AccountRow>(
    db,
    sql`with lines as materialized (
        select user_id as account, sum(amount) as total from ledger group by user_id),
      debit_flags as materialized (
        select debit as account, flag, sum(amount) as amount from transfers where debit > 0 group by debit, flag),
      debits as materialized (
        select account, sum(case when flag in ('posted', 'post') then -amount else 0 end) as posted,
          sum(case flag when 'pending' then amount when 'post' then -amount when 'void' then -amount else 0 end)
            as pending
        from debit_flags group by account),
      credit_flags as materialized (
        select credit as account, flag, sum(amount) as amount from transfers where credit > 0 group by credit, flag),
      credits as materialized (
        select account, sum(case when flag in ('posted', 'post') then amount else 0 end) as posted
        from credit_flags group by account),
      system as materialized (
        select sum(case when flag not in ('posted', 'post') then 0 when debit < 0 then -amount else 0 end)
            + sum(case when flag not in ('posted', 'post') then 0 when credit < 0 then amount else 0 end) as posted
        from transfers where debit < 0 or credit < 0),
      per as materialized (
        select k.account, w.balance, w.hold, l.total as lines,
          coalesce(d.posted, 0) + coalesce(c.posted, 0) as posted, coalesce(d.pending, 0) as pending,
          case when d.account is null and c.account is null then 0 else 1 end as moved
        from (select user_id as account from wallets union select account from lines
              union select account from debits union select account from credits) k
          left join wallets w on w.user_id = k.account
          left join lines l on l.account = k.account
          left join debits d on d.account = k.account
          left join credits c on c.account = k.account)
      select account, balance, hold, lines, posted, pending, moved from per
        where (balance is null and (lines is not null or moved = 1)) or balance <> coalesce(lines, 0)
          or balance <> posted - pending or hold <> pending or pending < 0 or posted - pending < 0
      union all
      select null, null, null, null,
        coalesce((select sum(case when balance is null then posted else balance + hold end) from per), 0)
          + coalesce((select posted from system), 0),
        0, 0
      order by account`,
  );
}

function balanceFaults(found: AccountRow[], out: Fault[]): void {
  for (const a of found) {
    if (a.account === null) continue;
    const userId = n(a.account);
    if (a.balance === null) {
      if (a.lines === null) continue;
      out.push({
        rule: "balance",
        userId,
        subject: null,
        message: `user ${userId}: ledger rows summing to ${n(a.lines)} but no wallet`,
      });
    } else if (n(a.balance) !== n(a.lines)) {
      out.push({
        rule: "balance",
        userId,
        subject: null,
        message: `user ${userId}: balance ${n(a.balance)} but the ledger sums to ${n(a.lines)}`,
      });
    }
  }
}

async function wallets(db: Database, out: Fault[]): Promise<void> {
  const negative = await rows<{ user_id: number; balance: number; hold: number }>(
    db,
    sql`select user_id, balance, hold from wallets where balance < 0 or hold < 0 order by user_id`,
  );
  for (const w of negative) {
    out.push({
      rule: "negative",
      userId: n(w.user_id),
      subject: null,
      message: `user ${w.user_id}: negative ${n(w.balance) < 0 ? `balance ${n(w.balance)}` : `hold ${n(w.hold)}`}`,
    });
  }
  const holds = await rows<{ user_id: number; hold: number; pending: number | null }>(
    db,
    sql`select w.user_id, w.hold, p.total as pending from wallets w
      left join (select user_id, sum(amount) as total from withdrawals where status = '0' group by user_id) p
        on p.user_id = w.user_id
      where w.hold <> coalesce(p.total, 0)
      order by w.user_id`,
  );
  for (const h of holds) {
    out.push({
      rule: "hold",
      userId: n(h.user_id),
      subject: null,
      message: `user ${h.user_id}: hold ${n(h.hold)} but pending withdrawals total ${n(h.pending)}`,
    });
  }
}

interface DebitRow {
  submission: string | null;
  user_id: number | null;
  last_user: number | null;
  points: number | string;
  bids: number | string;
  debit_user: number | null;
  debit: number | string;
  debits: number | string;
}

/** Each submission's bids against its debit, and each bid debit against its bids, in submission order. */
function debitsBothWays(db: Database): Promise<DebitRow[]> {
  // Both sides as one set grouped by the submission's reference: one sort or hash, where a join on
  // bids.submission (which has no index) would probe every bid for each debit.
  return rows<DebitRow>(
    db,
    sql`select submission, min(bid_user) as user_id, max(bid_user) as last_user, sum(points) as points,
        sum(is_bid) as bids, max(debit_user) as debit_user, sum(debit) as debit, sum(is_debit) as debits
      from (select submission, user_id as bid_user, points, 1 as is_bid, null as debit_user, 0 as debit, 0 as is_debit
            from bids
            union all
            select reference, null, 0, 0, user_id, amount, 1 from ledger where kind = 'bid') sides
      group by submission
      having sum(is_bid) = 0 or sum(is_debit) <> 1 or sum(debit) <> -sum(points)
        or max(debit_user) <> min(bid_user) or min(bid_user) <> max(bid_user)
      order by submission`,
  );
}

/**
 * The submissions grouped alone, each finding its debit by the ledger's unique reference: half the rows to
 * sort of the two sides together. A debit whose bids are gone is not found this way; the debits found are
 * counted against all the ledger's bid debits, and only when some are missing are both sides set together.
 * The row without a submission carries the count. PostgreSQL hashes the two sides together faster than it
 * joins a million submissions to their debits, so it sets them together at once.
 */
async function bidDebitRows(db: Database, ledgerDebits: number): Promise<DebitRow[]> {
  if (isPostgres(db)) return debitsBothWays(db);
  const found = await rows<DebitRow>(
    db,
    sql`with s as materialized (
        select submission, min(user_id) as user_id, max(user_id) as last_user, sum(points) as points, count(*) as bids
        from bids group by submission),
      j as materialized (
        select s.submission, s.user_id, s.last_user, s.points, s.bids,
          case when l.kind = 'bid' then l.user_id end as debit_user,
          case when l.kind = 'bid' then l.amount else 0 end as debit,
          case when l.kind = 'bid' then 1 else 0 end as debits
        from s left join ledger l on l.reference = s.submission)
      select submission, user_id, last_user, points, bids, debit_user, debit, debits from j
        where debits <> 1 or debit <> -points or debit_user <> user_id or user_id <> last_user
      union all
      select null, null, null, 0, 0, null, 0, coalesce((select sum(debits) from j), 0)
      order by submission`,
  );
  const matched = found.find((d) => d.submission === null);
  if (n(matched?.debits) !== ledgerDebits) return debitsBothWays(db);
  return found.filter((d) => d.submission !== null);
}

async function bidDebits(db: Database, ledgerDebits: number, out: Fault[]): Promise<void> {
  const wrong = await bidDebitRows(db, ledgerDebits);
  for (const d of wrong) {
    if (n(d.bids) === 0) {
      out.push({
        rule: "debit_without_bids",
        userId: n(d.debit_user),
        subject: d.submission,
        message: `user ${d.debit_user}: bid debit ${d.submission} of ${-n(d.debit)} has no bids`,
      });
      continue;
    }
    const what =
      n(d.debits) === 0
        ? "no bid debit in the ledger"
        : n(d.user_id) !== n(d.last_user)
          ? `bids of users ${d.user_id} and ${d.last_user} under one submission`
          : n(d.debit_user) !== n(d.user_id)
            ? `debited from user ${d.debit_user}`
            : `debit ${-n(d.debit)} for bids of ${n(d.points)}`;
    out.push({
      rule: "bid_debit",
      userId: n(d.user_id),
      subject: d.submission,
      message: `user ${d.user_id}, submission ${d.submission} (bids of ${n(d.points)}): ${what}`,
    });
  }
}

async function payouts(db: Database, out: Fault[]): Promise<void> {
  const { bid, round } = payoutParts(db);
  const paid = sql`select user_id, kind, amount, ${bid} as bid_id, ${round} as round
    from ledger where kind in ('win', 'win_reversal')`;
  const orphans = await rows<{ user_id: number; kind: string; amount: number; bid_id: number | null }>(
    db,
    sql`select p.user_id, p.kind, p.amount, p.bid_id from (${paid}) p
      left join bids b on b.id = p.bid_id and b.user_id = p.user_id
      where b.id is null order by p.bid_id`,
  );
  for (const o of orphans) {
    out.push({
      rule: "payout_without_bid",
      userId: n(o.user_id),
      subject: `bid ${o.bid_id}`,
      message: `user ${o.user_id}: ${o.kind} of ${n(o.amount)} names bid ${o.bid_id}, which is not theirs or does not exist`,
    });
  }
  // Per bid: each round's payout may be reversed once; what stands must be the bid's own win.
  const wrong = await rows<{
    id: number;
    user_id: number;
    status: string;
    win_amount: number;
    payout_round: number;
    net: number | null;
    standing: number | null;
    reversed_unpaid: number | null;
    current_reversed: number | null;
  }>(
    db,
    sql`select b.id, b.user_id, b.status, b.win_amount, b.payout_round, r.net, r.standing, r.reversed_unpaid,
        r.current_reversed
      from bids b left join (
        select bid_id, sum(amount) as net,
          sum(case when kind = 'win' then 1 else -1 end) as standing,
          sum(case when kind = 'win_reversal' and wins = 0 then 1 else 0 end) as reversed_unpaid,
          max(case when kind = 'win_reversal' then round else -1 end) as current_reversed
        from (select p.*, sum(case when kind = 'win' then 1 else 0 end) over (partition by bid_id, round) as wins
              from (${paid}) p) q
        group by bid_id
      ) r on r.bid_id = b.id
      where (r.bid_id is not null or (b.status = 'won' and b.win_amount > 0))
        and (coalesce(r.net, 0) <> case when b.status = 'won' then b.win_amount else 0 end
          or coalesce(r.standing, 0) > 1 or coalesce(r.reversed_unpaid, 0) > 0
          or coalesce(r.current_reversed, -1) >= b.payout_round)
      order by b.id`,
  );
  for (const w of wrong) {
    const owed = w.status === "won" ? n(w.win_amount) : 0;
    const what =
      n(w.standing) > 1
        ? `paid ${n(w.standing)} times without a reversal between`
        : n(w.reversed_unpaid) > 0
          ? "a reversal of a payout that was never made"
          : owed > 0 && n(w.standing) <= 0
            ? `won ${owed} but never paid`
            : n(w.net) !== owed
              ? `the ledger pays ${n(w.net)} but the bid (${w.status}) is owed ${owed}`
              : `round ${w.payout_round} already reversed but the bid was not moved to a new round`;
    out.push({
      rule: "payout",
      userId: n(w.user_id),
      subject: `bid ${w.id}`,
      message: `user ${w.user_id}, bid ${w.id}: ${what}`,
    });
  }
}

async function deposits(db: Database, out: Fault[]): Promise<void> {
  const wrong = await rows<{
    id: number;
    user_id: number;
    amount: number;
    fund_status: string;
    credited: number | null;
  }>(
    db,
    sql`select d.id, d.user_id, d.amount, d.fund_status, l.amount as credited from deposits d
      left join ledger l on l.reference = 'deposit:' || cast(d.id as text)
      where (d.fund_status = '1') <> (l.id is not null)
        or (l.id is not null and (l.amount <> d.amount or l.user_id <> d.user_id or l.kind <> 'deposit'))
      order by d.id`,
  );
  for (const d of wrong) {
    const what =
      d.credited === null
        ? "approved but never credited"
        : d.fund_status !== "1"
          ? `credited ${n(d.credited)} but not approved (status ${d.fund_status})`
          : `credited ${n(d.credited)} for a deposit of ${n(d.amount)}`;
    out.push({
      rule: "deposit",
      userId: n(d.user_id),
      subject: `deposit ${d.id}`,
      message: `user ${d.user_id}, deposit ${d.id}: ${what}`,
    });
  }
}

function transfers(tally: Tally, out: Fault[]): void {
  if (tally.transferNet !== 0) {
    out.push({
      rule: "transfers",
      userId: null,
      subject: null,
      message: `transfers in and out do not net to zero: ${tally.transferNet}`,
    });
  }
}

function accountFaults(found: AccountRow[], out: Fault[]): void {
  for (const a of found) {
    if (a.account === null) {
      if (n(a.posted) !== 0) {
        out.push({
          rule: "zero",
          userId: null,
          subject: null,
          message: `the accounts sum to ${n(a.posted)}, not zero: money was created or lost`,
        });
      }
      continue;
    }
    const userId = n(a.account);
    const wallet = a.balance !== null;
    const derived = n(a.posted) - n(a.pending);
    if (!wallet && n(a.moved) === 0) continue;
    if (wallet && n(a.balance) === derived && n(a.hold) === n(a.pending) && n(a.pending) >= 0 && derived >= 0) continue;
    const what = !wallet
      ? `transfers to and from user:${userId} (net ${n(a.posted)}) but no wallet`
      : n(a.pending) < 0
        ? `more posted or voided (${-n(a.pending)}) than was pending`
        : derived < 0
          ? `available balance ${derived} by its transfers`
          : n(a.hold) !== n(a.pending)
            ? `hold ${n(a.hold)} but its pending transfers total ${n(a.pending)}`
            : `balance ${n(a.balance)} but its transfers leave ${derived}`;
    out.push({ rule: "running", userId, subject: `user:${userId}`, message: `user ${userId}: ${what}` });
  }
}

/** Each post or void names a pending transfer, moves exactly it, and is the only one to do so. */
async function pendings(db: Database, out: Fault[]): Promise<void> {
  const wrong = await rows<{
    pending_id: number;
    resolutions: number | string;
    flag: string | null;
    mismatched: number | string;
  }>(
    db,
    sql`select r.pending_id, count(*) as resolutions, max(p.flag) as flag,
        sum(case when p.id is null or p.debit <> r.debit or p.credit <> r.credit
          or p.amount <> r.amount then 1 else 0 end) as mismatched
      from transfers r left join transfers p on p.id = r.pending_id
      where r.pending_id is not null
      group by r.pending_id
      having count(*) > 1 or max(p.flag) is null or max(p.flag) <> 'pending'
        or sum(case when p.id is null or p.debit <> r.debit or p.credit <> r.credit
          or p.amount <> r.amount then 1 else 0 end) > 0
      order by r.pending_id`,
  );
  for (const w of wrong) {
    const what =
      n(w.resolutions) > 1
        ? `posted or voided ${n(w.resolutions)} times`
        : w.flag === null
          ? "posted or voided but never pending"
          : w.flag !== "pending"
            ? `resolves a transfer that is ${w.flag}, not pending`
            : "resolved with other accounts or another amount than it reserved";
    out.push({
      rule: "pending",
      userId: null,
      subject: `transfer ${w.pending_id}`,
      message: `pending transfer ${w.pending_id}: ${what}`,
    });
  }
}

/**
 * Per game day, what the house's bets account took from that day's bids (stakes in, payouts out, reversals
 * back), less the stakes still open, against the report's settled net worked out from the bids themselves.
 * Each of the house's transfers carries its game day (a stake its submission's, a payout its bid's), so the
 * house's side is its transfers summed per day and the report's side the bids per day, each along an index
 * that holds them in day order: two scans without a sort, joined on the few days, no bid matched to its
 * transfer.
 */
async function houseDays(db: Database): Promise<{ day: string; house: Figure; net: Figure; open: Figure }[]> {
  const house = fixedAccount(HOUSE_BETS) ?? 0;
  return rows(
    db,
    sql`select day, sum(house) as house, sum(net) as net, sum(open) as open
      from (select bid_date as day, 0 as house,
              sum(case when status = 'pending' then 0 else points end
                - case when status = 'won' then win_amount else 0 end) as net,
              sum(case when status = 'pending' then points else 0 end) as open
            from bids group by bid_date
            union all
            select day, sum(case when credit = ${house} then amount when debit = ${house} then -amount else 0 end), 0, 0
            from transfers where day is not null
            group by day) sides
      group by day
      having sum(house) - sum(open) <> sum(net)
      order by day`,
  );
}

function houseDayFaults(wrong: Awaited<ReturnType<typeof houseDays>>, out: Fault[]): void {
  for (const w of wrong) {
    out.push({
      rule: "house_day",
      userId: null,
      subject: `game day ${w.day}`,
      message: `game day ${w.day}: the house's bets account gained ${n(w.house) - n(w.open)} from its settled bids (${n(w.house)} less ${n(w.open)} still open) but the report's settled net is ${n(w.net)}`,
    });
  }
}

type Figure = number | string | null;

interface Tally {
  summary: BooksSummary;
  /** What the players' transfers in and out of wallets add up to on their statement lines. */
  transferNet: number;
}

/** The counts of the summary and the net of the transfers' statement lines, the ledger read once for all. */
async function tallyOf(db: Database): Promise<Tally> {
  const [row] = await rows<Record<keyof BooksSummary | "transfer_net", number | string | null>>(
    db,
    sql`select
      (select count(*) from wallets) as wallets,
      l.lines as "ledgerRows",
      (select count(*) from bids) as bids,
      l.bid_debits as "bidDebits",
      l.payouts,
      l.transfer_net,
      (select coalesce(sum(balance), 0) from wallets) as balances,
      (select coalesce(sum(hold), 0) from wallets) as holds
    from (select count(*) as lines, sum(case when kind = 'bid' then 1 else 0 end) as bid_debits,
            sum(case when kind = 'win' then 1 else 0 end) as payouts,
            sum(case when kind in ('transfer_in', 'transfer_out') then amount else 0 end) as transfer_net
          from ledger) l`,
  );
  return {
    summary: {
      wallets: n(row?.wallets),
      ledgerRows: n(row?.ledgerRows),
      bids: n(row?.bids),
      bidDebits: n(row?.bidDebits),
      payouts: n(row?.payouts),
      balances: n(row?.balances),
      holds: n(row?.holds),
    },
    transferNet: n(row?.transfer_net),
  };
}

/**
 * Every balance equals its ledger, none is negative, each hold equals the pending withdrawals, every bid
 * submission has its one debit, each bid is paid at most once per round and what stands is its win, every
 * approved deposit is credited once; every wallet's running balance and hold equal its transfers, all
 * accounts sum to zero, each pending transfer is posted or voided at most once, and the house's balance of
 * each game day equals the report's settled net. Faults come in rule order, each naming what is wrong.
 */
export async function verifyBooks(db: Database): Promise<BooksReport> {
  const faults: Fault[] = [];
  const found = await accountRows(db);
  balanceFaults(found, faults);
  await wallets(db, faults);
  const tally = await tallyOf(db);
  await bidDebits(db, tally.summary.bidDebits, faults);
  await payouts(db, faults);
  await deposits(db, faults);
  transfers(tally, faults);
  accountFaults(found, faults);
  await pendings(db, faults);
  houseDayFaults(await houseDays(db), faults);
  return { faults, summary: tally.summary };
}
