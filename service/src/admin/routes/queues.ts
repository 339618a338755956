// The deposit and withdrawal queues as the operator reads them: searched over every row, a page at a
// time, and the pending counts the console's menu polls.

import { type Context, gameNow } from "../../domain/context.js";
import type { Outcome } from "../../domain/outcome.js";
import {
  type QueueDeposit,
  type QueuePage,
  type QueueSearch,
  type QueueWithdrawal,
  queueCounts,
  searchDeposits,
  searchWithdrawals,
} from "../../domain/payments/queues.js";
import { type CsvExports, csvExport, everyPage } from "../csv.js";
import {
  type AdminInput,
  AdminInputError,
  idPage,
  optionalInt,
  optionalText,
  type Runs,
  settled,
} from "../operation.js";
import { statusFilter } from "./money.js";

/**
 * Shared by both queues' listings; the exports do not use it.
 */
const PAGE = { fallback: 50, max: 200 };

/**
 * Builds the search for listings and exports alike, so a CSV holds the rows that the same filters
 * show on screen.
 */
function search(input: AdminInput): QueueSearch {
  const amount = optionalInt(input, "amount");
  // An absent amount passes; 0 and negative amounts are refused.
  if (amount !== undefined && amount <= 0)
    throw new AdminInputError(`amount: expected a whole number above 0, got ${amount}`);
  const texts = ["mobile", "name", "from", "to", "utr", "ref", "payout"] as const;
  const given: QueueSearch = { status: statusFilter(input), amount };
  for (const key of texts) {
    // A text that is blank after trimming counts as not given, so an empty form field does not
    // narrow the search. Longer values are cut to 100 characters, not refused.
    const value = optionalText(input, key)?.trim();
    if (value !== undefined && value !== "") given[key] = value.slice(0, 100);
  }
  // Compared as text, which follows the calendar for dates written year first. Equal ends pass, so
  // a search can cover a single day.
  if (given.from !== undefined && given.to !== undefined && given.from > given.to)
    throw new AdminInputError(`from ${given.from} is after to ${given.to}`);
  // status and amount were set above even when undefined; dropping such keys leaves the finder an
  // object with just the filters in use.
  return Object.fromEntries(Object.entries(given).filter(([, v]) => v !== undefined)) as QueueSearch;
}

/**
 * The shape searchDeposits and searchWithdrawals share, which lets paged and everyMatch serve
 * both. A page carries its rows and the total of the search.
 */
type Finder<R> = (
  db: Context["db"],
  search: QueueSearch,
  zone: string,
  before: number | undefined,
  take: number,
) => Promise<Outcome<QueuePage<R>>>;

/** The operation that runs a queue's search a page at a time, in the market's zone. */
const paged =
  <R extends { id: number }>(find: Finder<R>) =>
  async (ctx: Context, input: AdminInput): Promise<QueuePage<R> & { next_before: number | null }> => {
    // Filters are checked before the clock is asked or the database searched.
    const wanted = search(input);
    const { zone } = await gameNow(ctx);
    // idPage takes back only rows from its callback, so the total leaves through this variable. It
    // is set when the callback runs, which is why it is read after idPage has been awaited.
    let total = 0;
    const page = await idPage(input, PAGE, async (before, take) => {
      const found = settled(await find(ctx.db, wanted, zone, before, take));
      total = found.total;
      return found.rows;
    });
    return { ...page, total };
  };

/** Every row a queue's search matches, page after page, for its CSV export. */
const everyMatch =
  <R extends { id: number }>(find: Finder<R>) =>
  async (ctx: Context, input: AdminInput) => {
    // Search and zone are fixed once, before the first page, so the whole export runs under the
    // same conditions. Each page's total is dropped, as a CSV has no place for it.
    const wanted = search(input);
    const { zone } = await gameNow(ctx);
    return everyPage(async (before, take) => settled(await find(ctx.db, wanted, zone, before, take)).rows);
  };

/**
 * Spread into both column lists at the same position, so the two exports name the player alike.
 */
const PLAYER_COLUMNS = ["player_name", "player_mobile", "user_id"] as const;

export const queueExports: CsvExports = {
  "deposits.queue": csvExport<QueueDeposit>(
    [
      "id",
      "created_at",
      ...PLAYER_COLUMNS,
      "amount",
      "txn_id",
      "txn_ref",
      "payment_method",
      "paid_upi",
      "fund_status",
      "deposit_type",
      "reject_remark",
      "decided_at",
    ],
    everyMatch(searchDeposits),
  ),
  "withdrawals.queue": csvExport<QueueWithdrawal>(
    [
      "id",
      "created_at",
      ...PLAYER_COLUMNS,
      "amount",
      "payment_method",
      "payout_number",
      "status",
      "remark",
      "receipt_url",
      "decided_at",
    ],
    everyMatch(searchWithdrawals),
  ),
};

/**
 * The two queue names match the keys of queueExports, so each queue has a listing and an export
 * under one name. The counts take no input.
 */
export const queueRuns = {
  "deposits.queue": paged(searchDeposits),
  "withdrawals.queue": paged(searchWithdrawals),
  "queues.counts": (ctx) => queueCounts(ctx.db),
} satisfies Partial<Runs>;
