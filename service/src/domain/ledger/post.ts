// The one writer of the books: each movement is one transfer between two accounts, and a player's side of
// it moves the wallet's running balance (a conditional update) and writes the statement line, all in the
// caller's transaction.

import type { Kysely } from "kysely";
import { ChangeSet } from "../../db/change_set.js";
import { directWritesOf, type NamedStatement } from "../../db/direct.js";
import type { LedgerKind, TransferFlag, TransferKind } from "../../db/money_tables.js";
import { PreparedQuery, slot } from "../../db/prepared.js";
import type { DB } from "../../db/types.js";
import { fixedAccount, systemAccount, WITHDRAWALS_PAYABLE, walletAccount } from "./accounts.js";

export interface Posting {
  userId: number;
  /** Signed whole points: credits positive, debits negative. */
  amount: number;
  kind: Exclude<LedgerKind, "transfer_out" | "transfer_in" | "withdrawal_hold" | "withdrawal_release">;
  note: string;
  /** The operation's identity; a second posting with the same reference is refused. */
  reference: string;
  transferNote?: string;
  /** The system account on the other side of the movement, by name (see ledger/accounts.ts). */
  counter: string;
  /** Who caused it (see `causeOf`). */
  cause: string;
  /** The operator of a manual move, kept on the statement line. */
  operator?: string;
  /** The game day a stake is for, kept on its transfer so the house's days sum from the transfers alone. */
  day?: string;
}

export type LedgerRefusalReason = "insufficient" | "duplicate";

interface Described {
  userId: number;
  amount: number;
  reference: string;
}

/** Thrown inside a transaction so that the whole operation rolls back. */
export class LedgerRefusal extends Error {
  constructor(
    readonly reason: LedgerRefusalReason,
    readonly posting: Described,
  ) {
    super(
      reason === "insufficient"
        ? `ledger: user ${posting.userId} cannot cover ${posting.amount} (${posting.reference})`
        : `ledger: reference ${posting.reference} already posted`,
    );
    this.name = "LedgerRefusal";
  }
}

export interface Posted {
  id: number;
  balance: number;
}

// Slots: 0 amount, 1 user. Most movements leave the hold alone: bids, wins, deposits, manual moves.
const moveBalanceOnly = new PreparedQuery((tx) =>
  tx
    .updateTable("wallets")
    .set((eb) => ({ balance: eb("balance", "+", slot<number>(0)) }))
    .where("user_id", "=", slot<number>(1))
    .where((eb) => eb(eb("balance", "+", slot<number>(0)), ">=", 0))
    .returning("balance"),
);

// Slots: 0 amount to the balance, 1 user, 2 amount to the hold.
const moveBalance = new PreparedQuery((tx) =>
  tx
    .updateTable("wallets")
    .set((eb) => ({ balance: eb("balance", "+", slot<number>(0)), hold: eb("hold", "+", slot<number>(2)) }))
    .where("user_id", "=", slot<number>(1))
    .where((eb) =>
      eb.and([eb(eb("balance", "+", slot<number>(0)), ">=", 0), eb(eb("hold", "+", slot<number>(2)), ">=", 0)]),
    )
    .returning("balance"),
);

// Slots: 0 user, 1 amount, 2 kind, 3 note, 4 transfer note, 5 reference, 6 balance after, 7 time, 8 operator.
const addLedgerRow = new PreparedQuery((tx) =>
  tx
    .insertInto("ledger")
    .values({
      user_id: slot(0),
      amount: slot(1),
      kind: slot(2),
      note: slot(3),
      transfer_note: slot(4),
      reference: slot(5),
      balance_after: slot(6),
      created_at: slot(7),
      operator: slot(8),
    })
    .onConflict((oc) => oc.column("reference").doNothing())
    .returning("id"),
);

// Slots: 0 debit, 1 credit, 2 amount, 3 kind, 4 flag, 5 pending, 6 reference, 7 cause, 8 time, 9 game day.
const addTransfer = new PreparedQuery((tx) =>
  tx
    .insertInto("transfers")
    .values({
      debit: slot(0),
      credit: slot(1),
      amount: slot(2),
      kind: slot(3),
      flag: slot(4),
      pending_id: slot(5),
      reference: slot(6),
      cause: slot(7),
      created_at: slot(8),
      day: slot(9),
    })
    .onConflict((oc) => oc.doNothing())
    .returning("id"),
);

interface Transfer {
  debit: number;
  credit: number;
  amount: number;
  kind: TransferKind;
  flag: TransferFlag;
  pendingId: number | null;
  reference: string;
  cause: string;
  day?: string;
}

async function transfer(tx: Kysely<DB>, t: Transfer, now: Date, subject: Described): Promise<number> {
  const row = await addTransfer.first(tx, [
    t.debit,
    t.credit,
    t.amount,
    t.kind,
    t.flag,
    t.pendingId,
    t.reference,
    t.cause,
    now.toISOString(),
    t.day ?? null,
  ]);
  if (!row) throw new LedgerRefusal("duplicate", subject);
  return Number(row.id);
}

interface Line {
  userId: number;
  amount: number;
  kind: LedgerKind;
  note: string;
  reference: string;
  transferNote?: string;
  operator?: string;
}

/** A wallet's side: its running balance (and hold) moved, and its statement line when it has one. */
async function moveWallet(tx: Kysely<DB>, line: Line, hold: number, now: Date, writeLine: boolean): Promise<Posted> {
  const updated =
    hold === 0
      ? await moveBalanceOnly.first(tx, [line.amount, line.userId])
      : await moveBalance.first(tx, [line.amount, line.userId, hold]);
  if (!updated) throw new LedgerRefusal("insufficient", line);
  const balance = Number(updated.balance);
  if (!writeLine) return { id: 0, balance };
  const row = await addLedgerRow.first(tx, [
    line.userId,
    line.amount,
    line.kind,
    line.note,
    line.transferNote ?? "",
    line.reference,
    balance,
    now.toISOString(),
    line.operator ?? "",
  ]);
  if (!row) throw new LedgerRefusal("duplicate", line);
  return { id: Number(row.id), balance };
}

function wholeAmount(amount: number): void {
  if (!Number.isSafeInteger(amount) || amount === 0) {
    throw new Error(`ledger: amount must be a non-zero whole number, got ${amount}`);
  }
}

/** Moves money between a wallet and a system account. */
export async function post(tx: Kysely<DB>, posting: Posting, now: Date): Promise<Posted> {
  wholeAmount(posting.amount);
  const posted = await moveWallet(tx, posting, 0, now, true);
  const wallet = walletAccount(posting.userId);
  const counter = fixedAccount(posting.counter) ?? (await systemAccount(tx, posting.counter));
  const credit = posting.amount > 0;
  await transfer(
    tx,
    {
      debit: credit ? counter : wallet,
      credit: credit ? wallet : counter,
      amount: Math.abs(posting.amount),
      kind: posting.kind,
      flag: "posted",
      pendingId: null,
      reference: posting.reference,
      cause: posting.cause,
      day: posting.day,
    },
    now,
    posting,
  );
  return posted;
}

/** Rows a posting pays for, written by the posting's own statement and only when it posts. */
export interface PaidRows {
  /** Names the rows' statement; one name, one text. */
  name: string;
  /**
   * An insert whose rows select from `posted` (one row, the wallet's new balance, when the posting went
   * through; none when refused); its own values are numbered from `PAID_VALUES_FROM` on.
   */
  insert: string;
  values: readonly unknown[];
}

/** The first value number a `PaidRows` insert may use: the posting's take those before it. */
export const PAID_VALUES_FROM = 16;

/**
 * A claim the posting's statement makes with it, once: `prior` selects the claim made before (then
 * nothing is posted or claimed), `claim` inserts it otherwise and may read `posted` (empty when the balance
 * was short, and the claim is made all the same) and `prior`. Values are placed by `v(i)`, its i-th.
 */
export interface PostingClaim {
  /** Names the claim's texts; one name, one pair of texts. */
  name: string;
  /** The claim's table: a claim made meanwhile fails the statement on its unique key. */
  table: string;
  prior: (v: (i: number) => string) => string;
  claim: (v: (i: number) => string) => string;
  values: readonly unknown[];
}

// The wallet's move, its statement line and the transfer as `post` writes them, and then the paid rows:
// all or nothing, as one statement. A second posting of a reference meets the unique index and fails the
// whole statement, where `post` would roll its transaction back. Values: 1 and 2 the announcement's channel and
// text (as direct writes put them), 3 amount, 4 user, 5 kind, 6 note, 7 transfer note, 8 reference,
// 9 time, 10 operator, 11 debit, 12 credit, 13 transfer amount, 14 cause, 15 game day.
const postingText = (paid: string) => `with posted as (
    update wallets set balance = balance + $3::bigint
    where user_id = $4::integer and balance + $3::bigint >= 0
    returning balance
  ), ${postingRest(paid)}
  select p.balance, l.id, (select count(*) from told) as told from posted p cross join line l`;

const postingRest = (paid: string) => `line as (
    insert into ledger (user_id, amount, kind, note, transfer_note, reference, balance_after, created_at, operator)
    select $4::integer, $3::bigint, $5::text, $6::text, $7::text, $8::text, balance, $9::text, $10::text from posted
    returning id
  ), moved as (
    insert into transfers (debit, credit, amount, kind, flag, pending_id, reference, cause, created_at, day)
    select $11::integer, $12::integer, $13::bigint, $5::text, 'posted', null, $8::text, $14::text, $9::text,
      $15::text
    from posted
  ), paid as (${paid}), told as (
    select pg_notify($1::text, $2::text) from posted
  )`;

// The same with a claim: the wallet moves only when no claim was made before, and the statement always
// answers one row, saying whether one was (`prior`) and the new balance when the wallet moved.
const claimedPostingText = (paid: string, prior: string, claim: string) => `with prior as (${prior}), posted as (
    update wallets set balance = balance + $3::bigint
    where user_id = $4::integer and balance + $3::bigint >= 0 and not exists (select 1 from prior)
    returning balance
  ), ${postingRest(paid)}, claimed as (${claim})
  select (select count(*) from prior) as prior, (select balance from posted) as balance,
    (select count(*) from told) as told`;

const postingStatements = new Map<string, NamedStatement>();

function keptStatement(name: string, text: string): NamedStatement {
  let kept = postingStatements.get(name);
  if (!kept) {
    kept = { name, text };
    postingStatements.set(name, kept);
  }
  if (kept.text !== text) throw new Error(`ledger: statement "${name}" came with a second text`);
  return kept;
}

const postingStatement = (paid: PaidRows): NamedStatement =>
  keptStatement(`post_with_${paid.name}`, postingText(paid.insert));

function claimedStatement(paid: PaidRows, claim: PostingClaim): NamedStatement {
  const from = PAID_VALUES_FROM + paid.values.length;
  const v = (i: number) => `$${from + i}`;
  return keptStatement(
    `post_with_${paid.name}_claiming_${claim.name}`,
    claimedPostingText(paid.insert, claim.prior(v), claim.claim(v)),
  );
}

const UNIQUE_VIOLATION = "23505";

/** The posting's own values, after the announcement's two. */
function postingValues(posting: Posting, now: Date, counter: number): unknown[] {
  wholeAmount(posting.amount);
  const wallet = walletAccount(posting.userId);
  const credit = posting.amount > 0;
  return [
    posting.amount,
    posting.userId,
    posting.kind,
    posting.note,
    posting.transferNote ?? "",
    posting.reference,
    now.toISOString(),
    posting.operator ?? "",
    credit ? counter : wallet,
    credit ? wallet : counter,
    Math.abs(posting.amount),
    posting.cause,
    posting.day ?? null,
  ];
}

/**
 * The statement of `postWithRows` and its values after the announcement's two; undefined when the
 * counter account may need opening first, which takes statements of its own.
 */
export function postingWithRows(
  posting: Posting,
  now: Date,
  paid: PaidRows,
): { statement: NamedStatement; values: unknown[] } | undefined {
  const counter = fixedAccount(posting.counter);
  if (counter === undefined) return undefined;
  return { statement: postingStatement(paid), values: [...postingValues(posting, now, counter), ...paid.values] };
}

/** What a unique key the statement ran into says: a posted reference is the ledger's duplicate. */
function refusalOf(error: unknown, posting: Posting): unknown {
  const failed = (error as { code?: unknown; table?: unknown } | null) ?? {};
  if (failed.code === UNIQUE_VIOLATION && (failed.table === "ledger" || failed.table === "transfers")) {
    return new LedgerRefusal("duplicate", posting);
  }
  return error;
}

/**
 * `post` and the rows it pays for, committed on their own in one statement, where the database can
 * (PostgreSQL, outside any transaction); undefined where it cannot, and the caller posts in a
 * transaction instead. Refuses as `post` does, and nothing is written then.
 */
export async function postWithRows(
  db: Kysely<DB>,
  posting: Posting,
  now: Date,
  paid: () => PaidRows,
): Promise<Posted | undefined> {
  const direct = directWritesOf(db);
  // The rows are made only where they will be written: elsewhere the caller writes them its own way.
  const query = direct && postingWithRows(posting, now, paid());
  if (!direct || !query) return undefined;
  const change = new ChangeSet();
  change.users.add(posting.userId);
  let rows: { balance: number | string; id: number | string }[];
  try {
    rows = await direct.run(query.statement, query.values, change, (rows) => rows.length > 0);
  } catch (error) {
    throw refusalOf(error, posting);
  }
  const row = rows[0];
  if (!row) throw new LedgerRefusal("insufficient", posting);
  return { id: Number(row.id), balance: Number(row.balance) };
}

/**
 * `postWithRows` with a claim made in the same statement: "posted", "short" (nothing posted, the claim
 * made with that answer), "claimed before" (by an earlier or a concurrent posting: nothing written), or
 * undefined where the database cannot, and the caller claims and posts in a transaction instead.
 */
export async function postClaimedWithRows(
  db: Kysely<DB>,
  posting: Posting,
  now: Date,
  paid: () => PaidRows,
  claim: () => PostingClaim,
): Promise<"posted" | "short" | "claimed before" | undefined> {
  const direct = directWritesOf(db);
  const counter = direct && fixedAccount(posting.counter);
  if (!direct || counter === undefined) return undefined;
  const rows = paid();
  const claimed = claim();
  const statement = claimedStatement(rows, claimed);
  const values = [...postingValues(posting, now, counter), ...rows.values, ...claimed.values];
  const change = new ChangeSet();
  change.users.add(posting.userId);
  let answered: { prior: number | string; balance: number | string | null }[];
  try {
    answered = await direct.run(statement, values, change, (rows) => rows[0]?.balance != null);
  } catch (error) {
    // A concurrent send of the same claim committed first: its statement wrote, this one wrote nothing.
    const failed = (error as { code?: unknown; table?: unknown } | null) ?? {};
    if (failed.code === UNIQUE_VIOLATION && failed.table === claimed.table) return "claimed before";
    throw refusalOf(error, posting);
  }
  const row = answered[0];
  if (!row) throw new Error(`ledger: the claimed posting of ${posting.reference} answered no row`);
  if (Number(row.prior) > 0) return "claimed before";
  return row.balance == null ? "short" : "posted";
}

export interface WalletToWallet {
  from: number;
  to: number;
  amount: number;
  /** The transfer's identity; the statement lines take it with `:out` and `:in`. */
  reference: string;
  noteOut: string;
  noteIn: string;
  transferNote: string;
  cause: string;
}

/** Moves money from one player's wallet to another's: one transfer, a statement line on each side. */
export async function postBetween(tx: Kysely<DB>, move: WalletToWallet, now: Date): Promise<void> {
  wholeAmount(move.amount);
  if (!(move.amount > 0) || move.from === move.to) {
    throw new Error(`ledger: a transfer moves a positive amount between two wallets, got ${JSON.stringify(move)}`);
  }
  const out: Line = {
    userId: move.from,
    amount: -move.amount,
    kind: "transfer_out",
    note: move.noteOut,
    reference: `${move.reference}:out`,
    transferNote: move.transferNote,
  };
  const into: Line = {
    userId: move.to,
    amount: move.amount,
    kind: "transfer_in",
    note: move.noteIn,
    reference: `${move.reference}:in`,
    transferNote: move.transferNote,
  };
  // Wallets are always locked in user order, so two opposite transfers cannot wait on each other.
  for (const line of move.from < move.to ? [out, into] : [into, out]) await moveWallet(tx, line, 0, now, true);
  await transfer(
    tx,
    {
      debit: walletAccount(move.from),
      credit: walletAccount(move.to),
      amount: move.amount,
      kind: "transfer",
      flag: "posted",
      pendingId: null,
      reference: move.reference,
      cause: move.cause,
    },
    now,
    out,
  );
}

export interface Hold {
  userId: number;
  /** Whole points above zero, taken from the available balance into the hold. */
  amount: number;
  note: string;
  reference: string;
  cause: string;
}

/** Reserves money for a withdrawal: a pending transfer to withdrawals payable. Returns the transfer's id. */
export async function holdFor(tx: Kysely<DB>, hold: Hold, now: Date): Promise<number> {
  wholeAmount(hold.amount);
  const line: Line = {
    userId: hold.userId,
    amount: -hold.amount,
    kind: "withdrawal_hold",
    note: hold.note,
    reference: hold.reference,
  };
  await moveWallet(tx, line, hold.amount, now, true);
  return transfer(
    tx,
    {
      debit: walletAccount(hold.userId),
      credit: await systemAccount(tx, WITHDRAWALS_PAYABLE),
      amount: hold.amount,
      kind: "withdrawal_hold",
      flag: "pending",
      pendingId: null,
      reference: hold.reference,
      cause: hold.cause,
    },
    now,
    line,
  );
}

export interface Release {
  userId: number;
  /** The pending transfer's reference. */
  pending: string;
  /** Paid (posted to withdrawals payable) or given back (voided). */
  paid: boolean;
  reference: string;
  /** The statement line of money given back. */
  note: string;
  cause: string;
}

/** Posts or voids a pending transfer, once: the hold is cleared, and a voided one returns to the balance. */
export async function release(tx: Kysely<DB>, r: Release, now: Date): Promise<void> {
  const pending = await tx
    .selectFrom("transfers")
    .select(["id", "debit", "credit", "amount"])
    .where("reference", "=", r.pending)
    .where("flag", "=", "pending")
    .executeTakeFirst();
  if (!pending || Number(pending.debit) !== walletAccount(r.userId)) {
    throw new Error(`ledger: no pending transfer ${r.pending} from user ${r.userId}`);
  }
  const amount = Number(pending.amount);
  const line: Line = {
    userId: r.userId,
    amount: r.paid ? 0 : amount,
    kind: "withdrawal_release",
    note: r.note,
    reference: r.reference,
  };
  await moveWallet(tx, line, -amount, now, !r.paid);
  await transfer(
    tx,
    {
      debit: Number(pending.debit),
      credit: Number(pending.credit),
      amount,
      kind: r.paid ? "withdrawal_paid" : "withdrawal_release",
      flag: r.paid ? "post" : "void",
      pendingId: Number(pending.id),
      reference: r.reference,
      cause: r.cause,
    },
    now,
    line,
  );
}

/** The balance and hold of a wallet, read (not written) for answers. */
export async function walletOf(db: Kysely<DB>, userId: number): Promise<{ balance: number; hold: number }> {
  const row = await db
    .selectFrom("wallets")
    .select(["balance", "hold"])
    .where("user_id", "=", userId)
    .executeTakeFirst();
  return { balance: Number(row?.balance ?? 0), hold: Number(row?.hold ?? 0) };
}
