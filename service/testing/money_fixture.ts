// A service on a fresh database with users, games and money put straight into the tables, so that the
// money tests need no registration round trips. Requests still go through the real HTTP layer (the kit's
// `send` and `admin`), and typed answers must pass the app's strict readers.

import { type Bid, type BodyOf, ENV_TYPE, type GameFamily } from "@morvani/protocol";
import { newMobile } from "@morvani/testkit";
import {
  causeOf,
  type Database,
  HOUSE_BETS,
  inTransaction,
  manualAccount,
  newToken,
  type PaidRows,
  type Posting,
  paidBids,
  post,
  sha256,
} from "../src/testing.js";
import { appOn, buildTestApp, type DatabaseTarget, type TestApp, type TestAppOptions } from "./in_process.js";

/** 12:00 in Kolkata on a Sunday. */
export const NOON = "2026-12-20T06:30:00.000Z";
export const TODAY = "2026-12-20";

/** The money tests' service: the kit's in-process one, its clock at NOON. */
export type World = TestApp;

export async function moneyWorld(target?: DatabaseTarget, options: TestAppOptions = {}): Promise<World> {
  return target ? appOn(target, { now: NOON, ...options }) : buildTestApp({ now: NOON, ...options });
}

export interface TestUser {
  id: number;
  name: string;
  mobile: string;
  token: string;
}

export async function addUser(
  world: { db: Database; clock?: { now(): Date } },
  balance = 0,
  name = "Player",
): Promise<TestUser> {
  const mobile = newMobile();
  const token = newToken();
  // Logged in at the service's now, so the login has not expired.
  const loggedInAt = (world.clock?.now() ?? new Date()).getTime();
  const id = await inTransaction(world.db, async (tx) => {
    const user = await tx
      .insertInto("users")
      .values({ name, mobile, email: "", password_hash: "-", pin_hash: "-", created_at: 0 })
      .returning("id")
      .executeTakeFirstOrThrow();
    await tx.insertInto("wallets").values({ user_id: user.id }).execute();
    await tx
      .insertInto("login_tokens")
      .values({ token_hash: sha256(token), user_id: user.id, device_id: "test-device", created_at: loggedInAt })
      .execute();
    if (balance > 0) {
      await post(
        tx,
        {
          userId: user.id,
          amount: balance,
          kind: "admin_credit",
          note: "test funds",
          reference: `test:${user.id}`,
          counter: manualAccount("test"),
          cause: "test",
        },
        new Date(),
      );
    }
    return user.id;
  });
  return { id, name, mobile, token };
}

/** Registers a PayTm payout number, as the withdrawal tests need one. */
export async function addPayoutNumber(world: { db: Database }, user: TestUser, paytm = "9876543210"): Promise<void> {
  await world.db
    .insertInto("payment_methods")
    .values({ user_id: user.id, paytm_number: paytm, phone_pay_number: "", google_pay_number: "", updated_at: "" })
    .execute();
}

/** The PIN confirmation a right PIN on the PIN screen gives the user's login, made at `at` (ms). */
export async function confirmPin(world: { db: Database }, user: TestUser, at: number): Promise<void> {
  await world.db
    .updateTable("login_tokens")
    .set({ pin_confirmed_at: at })
    .where("token_hash", "=", sha256(user.token))
    .execute();
}

export interface GameSpec {
  family?: GameFamily;
  name?: string;
  open?: string;
  close?: string;
  min?: number;
  max?: number;
}

export async function addGame(world: { db: Database }, spec: GameSpec = {}): Promise<number> {
  const family = spec.family ?? "main";
  const open = spec.open ?? "15:00";
  const row = await world.db
    .insertInto("games")
    .values({
      family,
      name: spec.name ?? `${family.toUpperCase()} GAME`,
      name_hindi: "",
      open_time: open,
      close_time: spec.close ?? (family === "main" ? "17:00" : open),
      weekdays: "0123456",
      min_bid: spec.min ?? 10,
      max_bid: spec.max ?? 10000,
      sort_order: 0,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The envelope of a logged-in user. */
export const envelope = (world: World, user: TestUser) => ({
  app_key: world.appKey,
  env_type: ENV_TYPE,
  unique_token: user.token,
});

export function bidBody(
  world: Pick<World, "appKey">,
  user: TestUser,
  gameId: number,
  pana: string,
  session: string,
  bids: Array<[digits: string, closedigits: string, points: number]>,
): BodyOf<"submitBid"> {
  const result: Bid[] = bids.map(([digits, closedigits, points]) => ({
    digits,
    closedigits,
    points: String(points),
    session,
  }));
  return {
    app_key: world.appKey,
    env_type: ENV_TYPE,
    new_result: {
      unique_token: user.token,
      totalbit: String(bids.reduce((sum, [, , p]) => sum + p, 0)),
      pana,
      Gamename: "any",
      gameid: String(gameId),
      bid_date: "01/01/2000",
      session,
      result,
    },
  };
}

export async function balanceOf(world: World, userId: number): Promise<{ balance: number; hold: number }> {
  const row = await world.db
    .selectFrom("wallets")
    .select(["balance", "hold"])
    .where("user_id", "=", userId)
    .executeTakeFirstOrThrow();
  return { balance: Number(row.balance), hold: Number(row.hold) };
}

/** A deposit the user reports through the app at the given time, by Google Pay; answers its id. */
export async function reportedAt(
  world: World,
  user: TestUser,
  deposit: { amount: number; txn: string; ref?: string; at: string },
): Promise<number> {
  world.clock.set(deposit.at);
  const answer = await world.send("addMoneyViaUpi", {
    ...envelope(world, user),
    amount: String(deposit.amount),
    txn_id: deposit.txn,
    txn_ref: deposit.ref ?? `ref-${deposit.txn}`,
    upigpay: "1",
    upiphonepe: "0",
    otherupi: "0",
  });
  if (answer.json.status !== true) throw new Error(`deposit ${deposit.txn}: ${JSON.stringify(answer.json)}`);
  const row = await world.db.selectFrom("deposits").select("id").orderBy("id", "desc").executeTakeFirstOrThrow();
  return row.id;
}

/** A Single Digit submission of the open session at 10 : 95 as the route posts it: the stake and its bid rows. */
export function singleDigitStake(
  userId: number,
  game: { id: number; name: string },
  reference: string,
  bids: readonly { digits: string; points: number }[],
): { stake: Posting; rows: PaidRows } {
  const stake: Posting = {
    userId,
    amount: -bids.reduce((sum, bid) => sum + bid.points, 0),
    kind: "bid",
    note: `Bid placed: ${game.name} (Single Digit)`,
    reference,
    counter: HOUSE_BETS,
    cause: causeOf(userId),
  };
  const rows = paidBids({
    userId,
    game,
    family: "main",
    gameType: "Single Digit",
    session: "Open",
    rate: { val1: 10, val2: 95 },
    day: TODAY,
    reference,
    createdAt: NOON,
    bids: bids.map((bid) => ({ ...bid, closedigits: "" })),
  });
  return { stake, rows };
}
