// Wrong passwords (at login, at a password change and at the console) counted per account and address:
// one address that guesses is stopped, while the owner elsewhere still gets in. Past a higher total for
// the account, every try from an address the account has not logged in from waits longer before it is
// checked, so many addresses together still guess slowly; an operator's account also has a hard bound,
// past which such tries are refused before any hash is run. An address the account logged in from
// recently (a known address) is held back by none of it: strangers cannot slow the owner's own phone or
// desk down, and its hashes go ahead of the strangers' in the hashing line.

import { clearAttempts, countAttemptsSince, dropAttempt, reserveAttempt } from "../attempts.js";
import type { Context } from "../context.js";
import type { HashLane } from "../secrets.js";
import { limits } from "../setting_catalogue.js";
import type { Setting } from "../setting_kinds.js";

/** The longest a try is held back, so a waiting request never outlives a client's patience. */
const MAX_DELAY_MS = 5000;
const DELAY_STEP_MS = 100;

/** How the tries of one kind of account are bounded over all addresses. */
export interface TryRules {
  /** Failures from all addresses past which each try from an unknown address waits 100 ms more. */
  readonly slowedAfter: Setting<number>;
  /** Failures from all addresses past which a try from an unknown address is refused; none: never. */
  readonly refusedAfter?: Setting<number>;
}

/** Players are slowed but never refused for others' failures: strangers cannot lock the owner out. */
export const PLAYER_TRIES: TryRules = { slowedAfter: limits.loginFailuresTotalPerMobile };
/** Operators hold the books: past the hard bound only their known addresses may still try. */
export const OPERATOR_TRIES: TryRules = {
  slowedAfter: limits.operatorFailuresTotal,
  refusedAfter: limits.operatorFailuresMax,
};

// The subject sorts the account's addresses together: "<account>@<address>"; an account is digits, or
// "operator:" and a name of a-z 0-9 . _ -, none of which sorts between "@" and "A".
const addressOf = (address: string) => address.slice(0, 64);
const subjectOf = (account: string, address: string) => `${account}@${addressOf(address)}`;

export interface PasswordTry {
  readonly id: number;
  readonly subject: string;
  readonly account: string;
  readonly address: string;
  /** The line its hash waits in: a known address's goes first. */
  readonly lane: HashLane;
}

/**
 * Counts the try as wrong until it proves right; null when this address has used up its tries, or the
 * account's hard bound is passed and the address is not known.
 */
export async function reservePasswordTry(
  ctx: Context,
  account: string,
  address: string,
  nowMs: number,
  rules: TryRules = PLAYER_TRIES,
): Promise<PasswordTry | null> {
  const { perAddress, windowSeconds, slowedAfter, refusedAfter, knownSeconds } = await ctx.settings.many({
    perAddress: limits.loginFailuresPerMobile,
    windowSeconds: limits.loginWindowSeconds,
    slowedAfter: rules.slowedAfter,
    refusedAfter: rules.refusedAfter ?? rules.slowedAfter,
    knownSeconds: limits.knownAddressSeconds,
  });
  const since = nowMs - windowSeconds * 1000;
  const known = await isKnownAddress(ctx, account, address, nowMs - knownSeconds * 1000);
  const subject = subjectOf(account, address);
  // A flood past its bounds is refused on reads alone: it writes nothing, so it does not hold up the
  // writes of everyone else's logins. Tries sent at once are still each counted by the reservation.
  if ((await countAttemptsSince(ctx.db, "login_failure", subject, since)) >= perAddress) return null;
  if (!known && rules.refusedAfter !== undefined && (await countAccountFailures(ctx, account, since)) >= refusedAfter)
    return null;
  const id = await reserveAttempt(ctx.db, "login_failure", subject, { max: perAddress, windowSeconds }, nowMs);
  if (id === null) return null;
  const lane: HashLane = { account, address: addressOf(address), trusted: known };
  const attempt = { id, subject, account, address, lane };
  if (known) return attempt;
  const counted = await countAccountFailures(ctx, account, since);
  if (rules.refusedAfter !== undefined && counted > refusedAfter) {
    // Refused before the hash, and not counted: a refused try costs nothing and lengthens no wait.
    await dropAttempt(ctx.db, id);
    return null;
  }
  const excess = counted - slowedAfter;
  if (excess > 0) await new Promise((resolve) => setTimeout(resolve, Math.min(MAX_DELAY_MS, excess * DELAY_STEP_MS)));
  return attempt;
}

/**
 * The password was right: the try and this address's earlier failures are forgotten, others' are not,
 * and the address is known to the account from now on.
 */
/** A try that neither failed nor let anyone in (the password was right, a second factor is still to come). */
export async function passwordTryWithdrawn(ctx: Context, attempt: PasswordTry): Promise<void> {
  await dropAttempt(ctx.db, attempt.id);
}

export async function passwordTryRight(ctx: Context, attempt: PasswordTry, nowMs: number): Promise<void> {
  await dropAttempt(ctx.db, attempt.id);
  await clearAttempts(ctx.db, "login_failure", attempt.subject);
  const knownSeconds = await ctx.settings.get(limits.knownAddressSeconds);
  const address = addressOf(attempt.address);
  // The account's addresses not seen for the whole window are forgotten as it logs in again.
  await ctx.db
    .deleteFrom("known_addresses")
    .where("account", "=", attempt.account)
    .where("seen_at", "<", nowMs - knownSeconds * 1000)
    .execute();
  await ctx.db
    .insertInto("known_addresses")
    .values({ account: attempt.account, address, seen_at: nowMs })
    .onConflict((oc) => oc.columns(["account", "address"]).doUpdateSet({ seen_at: nowMs }))
    .execute();
}

async function isKnownAddress(ctx: Context, account: string, address: string, sinceMs: number): Promise<boolean> {
  const row = await ctx.db
    .selectFrom("known_addresses")
    .select("seen_at")
    .where("account", "=", account)
    .where("address", "=", addressOf(address))
    .where("seen_at", ">", sinceMs)
    .executeTakeFirst();
  return row !== undefined;
}

/** Failed tries of an account from every address since a time. */
async function countAccountFailures(ctx: Context, account: string, sinceMs: number): Promise<number> {
  const row = await ctx.db
    .selectFrom("attempts")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("scope", "=", "login_failure")
    // "A" follows "@": the range holds exactly the account's subjects, and the index serves it.
    .where("subject", ">=", `${account}@`)
    .where("subject", "<", `${account}A`)
    .where("at", ">", sinceMs)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}
