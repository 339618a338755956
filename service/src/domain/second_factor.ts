// A second factor for operators: TOTP codes (RFC 6238: 30-second steps, six digits, HMAC-SHA-1, as every
// authenticator app makes them) from a secret set up once with a QR code, and ten one-time recovery codes
// for a lost phone. A code counts once: the step it was made in is kept, and an older or equal one is
// refused. The secret is shown only while it is being set up, and recovery codes only as they are made; it
// is kept sealed under a key outside the database (second_factor_key.ts), the recovery codes as hashes.

import { randomBytes } from "node:crypto";
import { generateSecret, generateURI, verifySync } from "otplib";
import QRCode from "qrcode";
import { inTransaction } from "../db/transaction.js";
import type { Tx } from "../db/types.js";
import type { Context } from "./context.js";
import { done, missing, type Outcome, refused } from "./outcome.js";
import { isPlain, KEY_MISMATCH, openSecret, sealSecret } from "./second_factor_key.js";
import { sha256 } from "./secrets.js";
import { consoleSettings } from "./setting_catalogue.js";

/** The name an authenticator app lists the account under, beside the operator's name. */
export const TOTP_ISSUER = "Morvani console";
export const RECOVERY_CODE_COUNT = 10;
const PERIOD_SECONDS = 30;
/** A code of the step before or after the current one is taken too: a phone's clock may be off a little. */
const TOLERANCE_SECONDS = 30;
const TOTP_CODE = /^\d{6}$/;
const BASE32 = "abcdefghijklmnopqrstuvwxyz234567";
const RECOVERY_CODE = /^[a-z2-7]{10}$/;

export const SECOND_FACTOR_MESSAGES = {
  codeNeeded: "enter the code from your authenticator app (or a recovery code)",
  wrongCode: "code: wrong or already used; enter the current code from your authenticator app",
  setUpAlready:
    "a second factor is set up already; another admin can reset it (operators.totp-reset) to set up a new one",
  notStarted: "start the set-up first (operators.totp-enrol); then confirm with a code",
  ownOnly: "an admin resets another operator's second factor; your own is reset by another admin",
  keyMismatch: KEY_MISMATCH,
} as const;

export interface Enrolment {
  /** Base32, for typing into an app by hand. */
  secret: string;
  /** The otpauth:// address the QR code holds. */
  uri: string;
  /** The QR code of `uri`, as an SVG document. */
  qr_svg: string;
}

const normalisedRecovery = (code: string) => code.replace(/[\s-]/g, "").toLowerCase();

/** The time step a six-digit code was made in, when it is valid now and newer than `after`. */
export function codeStep(secret: string, code: string, nowMs: number, after: number | null): number | undefined {
  if (!TOTP_CODE.test(code)) return undefined;
  try {
    const result = verifySync({
      secret,
      token: code,
      epoch: Math.floor(nowMs / 1000),
      period: PERIOD_SECONDS,
      epochTolerance: TOLERANCE_SECONDS,
      ...(after === null ? {} : { afterTimeStep: after }),
    });
    return result.valid && "timeStep" in result ? result.timeStep : undefined;
  } catch {
    // A step kept from a clock that ran ahead is refused by the library; the code is refused with it.
    return undefined;
  }
}

/** Starts (or starts again) setting up the operator's second factor: a new secret, shown this once. */
export async function beginEnrolment(ctx: Context, operatorId: number): Promise<Outcome<Enrolment>> {
  const row = await ctx.db
    .selectFrom("operators")
    .select(["name", "totp_secret"])
    .where("id", "=", operatorId)
    .executeTakeFirst();
  if (!row) return missing(`no operator ${operatorId}`);
  if (row.totp_secret !== null) return refused(SECOND_FACTOR_MESSAGES.setUpAlready);
  const secret = generateSecret();
  await ctx.db
    .updateTable("operators")
    .set({ totp_pending: sealSecret(ctx.secondFactorKey, operatorId, secret) })
    .where("id", "=", operatorId)
    .execute();
  const uri = generateURI({ issuer: TOTP_ISSUER, label: row.name, secret, period: PERIOD_SECONDS });
  const qr_svg = await QRCode.toString(uri, { type: "svg", margin: 2, errorCorrectionLevel: "M" });
  return done({ secret, uri, qr_svg });
}

function newRecoveryCode(): string {
  const bytes = randomBytes(10);
  return [...bytes].map((b) => BASE32[b % 32]).join("");
}

/** Writes a fresh set of recovery codes in place of the old; the codes as shown, "abcde-fghij". */
async function replaceRecoveryCodes(tx: Tx, operatorId: number): Promise<string[]> {
  await tx.deleteFrom("operator_recovery_codes").where("operator_id", "=", operatorId).execute();
  const codes = new Set<string>();
  while (codes.size < RECOVERY_CODE_COUNT) codes.add(newRecoveryCode());
  await tx
    .insertInto("operator_recovery_codes")
    .values([...codes].map((code) => ({ operator_id: operatorId, code_hash: sha256(code), used_at: null })))
    .execute();
  return [...codes].map((code) => `${code.slice(0, 5)}-${code.slice(5)}`);
}

/** Confirms the set-up with a code of the new secret; the recovery codes, shown this once. */
export async function confirmEnrolment(
  ctx: Context,
  operatorId: number,
  code: string,
): Promise<Outcome<{ recovery_codes: string[] }>> {
  const row = await ctx.db
    .selectFrom("operators")
    .select(["totp_secret", "totp_pending"])
    .where("id", "=", operatorId)
    .executeTakeFirst();
  if (!row) return missing(`no operator ${operatorId}`);
  if (row.totp_secret !== null) return refused(SECOND_FACTOR_MESSAGES.setUpAlready);
  const pending = row.totp_pending;
  if (pending === null) return refused(SECOND_FACTOR_MESSAGES.notStarted);
  const opened = openSecret(ctx.secondFactorKey, operatorId, pending);
  if (!opened.ok) return refused(unreadable(ctx, operatorId));
  const step = codeStep(opened.secret, code.trim(), ctx.clock.now().getTime(), null);
  if (step === undefined) return refused(SECOND_FACTOR_MESSAGES.wrongCode);
  return inTransaction(ctx.db, async (tx) => {
    // Only the secret that was shown: a set-up started again meanwhile has a secret this code is not of.
    const set = await tx
      .updateTable("operators")
      .set({ totp_secret: sealed(ctx, operatorId, pending, opened.secret), totp_pending: null, totp_last_step: step })
      .where("id", "=", operatorId)
      .where("totp_pending", "=", pending)
      .where("totp_secret", "is", null)
      .executeTakeFirst();
    if (Number(set.numUpdatedRows) === 0) return refused(SECOND_FACTOR_MESSAGES.notStarted);
    return done({ recovery_codes: await replaceRecoveryCodes(tx, operatorId) });
  });
}

/** The stored value as it is when sealed already, else the secret sealed. */
const sealed = (ctx: Context, operatorId: number, stored: string, secret: string) =>
  isPlain(stored) ? sealSecret(ctx.secondFactorKey, operatorId, secret) : stored;

/** The refusal of a secret the key does not open, logged for whoever runs the service (the key never is). */
function unreadable(ctx: Context, operatorId: number): string {
  ctx.log.error(
    { operator_id: operatorId },
    `${KEY_MISMATCH}: the operator's TOTP secret was sealed with another key (SECOND_FACTOR_KEY or its key file changed?); restore that key, or reset the operator's second factor`,
  );
  return KEY_MISMATCH;
}

/**
 * Seals the secrets still kept plain (written before they were sealed), each once: a row is changed only
 * while it holds the plain value read, so processes starting together seal it once between them. Secrets
 * the key does not open are counted in the log.
 */
export async function sealPlainSecrets(ctx: Context): Promise<{ sealed: number; unreadable: number }> {
  const rows = await ctx.db
    .selectFrom("operators")
    .select(["id", "totp_secret", "totp_pending"])
    .where((eb) => eb.or([eb("totp_secret", "is not", null), eb("totp_pending", "is not", null)]))
    .execute();
  let count = 0;
  let unopened = 0;
  for (const row of rows) {
    for (const column of ["totp_secret", "totp_pending"] as const) {
      const stored = row[column];
      if (stored === null) continue;
      if (!isPlain(stored)) {
        if (!openSecret(ctx.secondFactorKey, row.id, stored).ok) unopened += 1;
        continue;
      }
      const changed = await ctx.db
        .updateTable("operators")
        .set({ [column]: sealSecret(ctx.secondFactorKey, row.id, stored) })
        .where("id", "=", row.id)
        .where(column, "=", stored)
        .executeTakeFirst();
      count += Number(changed.numUpdatedRows);
    }
  }
  if (unopened > 0)
    ctx.log.error(
      { unreadable: unopened },
      `${KEY_MISMATCH}: ${unopened} operators' TOTP secrets were sealed with another key (SECOND_FACTOR_KEY or its key file changed?); their codes are refused until that key is back or their second factor is reset`,
    );
  return { sealed: count, unreadable: unopened };
}

export type SecondFactorCheck = "passed" | "wrong" | "unreadable";

/**
 * Whether a login's code is the operator's: a TOTP code newer than the last used, or an unused recovery
 * code; "unreadable" when the secret does not open with the key (recovery codes, hashed, still count).
 */
export async function secondFactorPasses(
  ctx: Context,
  operator: { id: number; totp_secret: string; totp_last_step: number | null },
  code: string,
): Promise<SecondFactorCheck> {
  const now = ctx.clock.now().getTime();
  const typed = code.trim();
  if (TOTP_CODE.test(typed)) {
    const opened = openSecret(ctx.secondFactorKey, operator.id, operator.totp_secret);
    if (!opened.ok) {
      unreadable(ctx, operator.id);
      return "unreadable";
    }
    const last = operator.totp_last_step === null ? null : Number(operator.totp_last_step);
    const step = codeStep(opened.secret, typed, now, last);
    if (step === undefined) return "wrong";
    if (isPlain(operator.totp_secret)) {
      // A secret written before sealing, met before a start sealed it: sealed now, once.
      await ctx.db
        .updateTable("operators")
        .set({ totp_secret: sealSecret(ctx.secondFactorKey, operator.id, opened.secret) })
        .where("id", "=", operator.id)
        .where("totp_secret", "=", operator.totp_secret)
        .execute();
    }
    // Two logins racing with one code: only the first moves the step on.
    const moved = await ctx.db
      .updateTable("operators")
      .set({ totp_last_step: step })
      .where("id", "=", operator.id)
      .where((eb) => eb.or([eb("totp_last_step", "is", null), eb("totp_last_step", "<", step)]))
      .executeTakeFirst();
    return Number(moved.numUpdatedRows) === 1 ? "passed" : "wrong";
  }
  const recovery = normalisedRecovery(typed);
  if (!RECOVERY_CODE.test(recovery)) return "wrong";
  const used = await ctx.db
    .updateTable("operator_recovery_codes")
    .set({ used_at: now })
    .where("operator_id", "=", operator.id)
    .where("code_hash", "=", sha256(recovery))
    .where("used_at", "is", null)
    .executeTakeFirst();
  return Number(used.numUpdatedRows) === 1 ? "passed" : "wrong";
}

/** Removes an operator's second factor, so its next login sets up a new one; not the caller's own. */
export async function resetSecondFactor(
  ctx: Context,
  name: string,
  callerId: number | null,
): Promise<Outcome<{ id: number }>> {
  const row = await ctx.db.selectFrom("operators").select("id").where("name", "=", name).executeTakeFirst();
  if (!row) return missing(`no operator named ${JSON.stringify(name)}`);
  if (row.id === callerId) return refused(SECOND_FACTOR_MESSAGES.ownOnly);
  await inTransaction(ctx.db, async (tx) => {
    await tx
      .updateTable("operators")
      .set({ totp_secret: null, totp_pending: null, totp_last_step: null })
      .where("id", "=", row.id)
      .execute();
    await tx.deleteFrom("operator_recovery_codes").where("operator_id", "=", row.id).execute();
  });
  return done({ id: row.id });
}

/** Whether a session of this operator may only set up its second factor: an admin without one, while required. */
export async function mustSetUp(ctx: Context, operator: { role: string; totp_secret: string | null }) {
  return (
    operator.role === "admin" &&
    operator.totp_secret === null &&
    (await ctx.settings.get(consoleSettings.requireSecondFactor))
  );
}
