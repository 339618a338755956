// SQLite written from its worker thread, on a file as in production: bids go there as one unit and reads
// stay on this thread; a transaction driven from here holds the connection until it ends, with nothing of
// anyone else's in between (reads outside it are answered meanwhile from the last commit); a worker that
// dies fails what waited on it and the next caller gets a new one.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ENV_TYPE, routePath } from "@morvani/protocol";
import { sql } from "kysely";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { testConfig } from "../src/config.js";
import { DatabaseBusyError, isBusy } from "../src/db/connection_guard.js";
import { DatabaseThreadStoppedError, sqliteThreadOf } from "../src/db/sqlite_thread.js";
import { inTransaction } from "../src/db/transaction.js";
import { runUnit } from "../src/db/units.js";
import { BID_PLACED, type BidWrite, INSUFFICIENT, writeBids } from "../src/domain/bids/place.js";
import { manualAccount } from "../src/domain/ledger/accounts.js";
import { post } from "../src/domain/ledger/post.js";
import { BUSY_MESSAGE } from "../src/errors.js";
import {
  addGame,
  addUser,
  balanceOf,
  bidBody,
  envelope,
  moneyWorld,
  NOON,
  TODAY,
  type World,
} from "./money_fixture.js";
import { moneyViolations } from "./money_invariants.js";

/** A promise and what settles it: the test and a transaction's work wait for each other. */
function signal(): [Promise<void>, () => void] {
  // The promise constructor runs its function at once, so settle is assigned before the return;
  // the exclamation mark tells the compiler so.
  let settle!: () => void;
  const settled = new Promise<void>((resolve) => {
    settle = resolve;
  });
  return [settled, settle];
}

/** A submission's writes as the route would hand them over. */
const bidWrite = (game: number, userId: number, points: number): BidWrite => ({
  userId,
  family: "main",
  gameId: game,
  gameName: "KALYAN",
  gameType: "Single Digit",
  total: points,
  rate: { val1: 10, val2: 95 },
  day: TODAY,
  reference: `bid:test-${userId}-${points}-${Math.random()}`,
  at: new Date(NOON),
  bids: [{ session: "Open", digits: "5", closedigits: "", points }],
  cap: null,
});

/** A service on a SQLite file of its own for the tests of one block, with a game to bid on. */
function onAFile(sqliteWorker: boolean): { world: () => World; game: () => number } {
  // The hooks below register in whichever describe block calls this function, so each block gets
  // its own directory, service and game.
  let dir: string;
  let world: World | undefined;
  let game = 0;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "sqlite-file-"));
    const connections = { ...testConfig().connections, sqliteWorker };
    world = await moneyWorld(undefined, {
      databaseUrl: `sqlite:${join(dir, "service.sqlite")}`,
      config: { connections },
    });
    game = await addGame(world, { name: "KALYAN", open: "15:00", close: "17:00", min: 10, max: 500 });
  });
  afterEach(async () => {
    // After every test the stored money must still satisfy the invariants, including after a
    // killed thread or a refused bid. The check is skipped if the service never opened, so the
    // setup error stays the one reported.
    if (world) expect(await moneyViolations(world.db)).toEqual([]);
  });
  afterAll(async () => {
    await world?.close();
    rmSync(dir, { recursive: true, force: true });
  });
  // Functions rather than values: the describe body runs before any beforeAll, when there is no
  // world and game is still 0.
  return {
    world: () => {
      if (!world) throw new Error("the service on its file is not open yet");
      return world;
    },
    game: () => game,
  };
}

describe("SQLite on its own thread", () => {
  const file = onAFile(true);
  let world: World;
  let game: number;
  // Relies on the hook of onAFile, registered just before, having opened the service; otherwise
  // file.world() throws.
  beforeAll(() => {
    world = file.world();
    game = file.game();
  });

  const thread = () => {
    const found = sqliteThreadOf(world.db);
    if (!found) throw new Error("the database has no SQLite thread");
    return found;
  };

  const oneBid = (userId: number, points: number) => bidWrite(game, userId, points);

  const credit = (userId: number, amount: number, reference: string) => ({
    userId,
    amount,
    kind: "admin_credit" as const,
    note: "Test credit",
    reference,
    counter: manualAccount("test"),
    cause: "test",
  });

  // 1000 less 150 leaves 850, and 100 cannot cover 150 and stays 100. The expected status is
  // derived from the message: true only for BID_PLACED.
  it.each([
    { case: "placed within the balance", start: 1000, points: 150, msg: BID_PLACED, after: 850 },
    { case: "refused over the balance, nothing moved", start: 100, points: 150, msg: INSUFFICIENT, after: 100 },
  ])("a bid over HTTP: $case, and the wallet read here shows it", async ({ start, points, msg, after }) => {
    const user = await addUser(world, start);
    const sent = await world.send("submitBid", bidBody(world, user, game, "Single Digit", "Open", [["5", "", points]]));
    expect(sent.json).toEqual({ status: msg === BID_PLACED, msg });
    // The bid is written on the worker and the wallet read on this thread, so a wallet kept here
    // from before the bid would show the old amount.
    const wallet = await world.send("getUserWalletBalance", envelope(world, user));
    expect(wallet.json).toMatchObject({ status: true, wallet_amt: String(after) });
    expect(await balanceOf(world, user.id)).toEqual({ balance: after, hold: 0 });
  });

  it("a unit sent while a transaction from here is open runs after its commit, not inside it", async () => {
    const user = await addUser(world, 0);
    // The first signal tells the test that the transaction is open and has read; the second lets
    // it go on. Between the two the unit is sent, with the transaction certain to be in progress.
    const [open, opened] = signal();
    const [gate, go] = signal();
    let unitDone = false;
    let unitDoneInside: boolean | undefined;
    const transaction = inTransaction(world.db, async (tx) => {
      // Read, then write what depends on the read: the credit the bid needs.
      const before = await tx.selectFrom("wallets").select("balance").where("user_id", "=", user.id).executeTakeFirst();
      opened();
      await gate;
      // The new wallet holds 0, so this credits 200 - 0 = 200, enough for the bid of 150 only once
      // it is committed.
      await post(tx, credit(user.id, 200 - Number(before?.balance ?? 0), `test:credit-${user.id}`), new Date(NOON));
      // The unit was sent before this statement: had it run, its answer would be in by now.
      await tx.selectFrom("wallets").select("balance").where("user_id", "=", user.id).execute();
      // Recorded here and checked after the commit, since a failed expectation inside the callback
      // would roll the transaction back and leave the bid without its credit.
      unitDoneInside = unitDone;
    });
    await open;
    // Not awaited yet: the unit waits for the transaction and the transaction waits for go(), so
    // an await here would never return.
    const bid = runUnit(world.db, writeBids, oneBid(user.id, 150)).finally(() => {
      unitDone = true;
    });
    go();
    await transaction;
    expect(unitDoneInside).toBe(false);
    // Had it run first, the empty wallet would have refused it.
    expect(await bid).toBe("placed");
    expect(await balanceOf(world, user.id)).toEqual({ balance: 50, hold: 0 });
    const rows = await world.db
      .selectFrom("ledger")
      .select(["kind", "amount"])
      .where("user_id", "=", user.id)
      .orderBy("id")
      .execute();
    // Ordered by id, the ledger shows the credit before the bid, and 200 - 150 gives the balance
    // of 50.
    expect(rows.map((r) => [r.kind, Number(r.amount)])).toEqual([
      ["admin_credit", 200],
      ["bid", -150],
    ]);
  });

  it.each([
    { case: "a transaction from here with a write done", during: "transaction" },
    { case: "a unit waiting behind a transaction", during: "unit" },
  ] as const)(
    "the thread dies during $case: it fails at once as busy, nothing of it stays, the next caller gets a new thread",
    async ({ during }) => {
      const user = await addUser(world, 500);
      const [open, opened] = signal();
      const [gate, go] = signal();
      const transaction = inTransaction(world.db, async (tx) => {
        // This credit of 1000 is written but not committed when the thread dies, so it must be
        // gone from the balance afterwards.
        await post(tx, credit(user.id, 1000, `test:lost-${user.id}`), new Date(NOON));
        opened();
        await gate;
        await tx.selectFrom("wallets").select("balance").execute();
      });
      // The handlers are attached before the kill, turning the rejection into a value. Attached
      // later, the transaction could fail with nobody listening, which Node reports as an
      // unhandled rejection.
      const failedTransaction = transaction.then(
        () => undefined,
        (error: unknown) => error,
      );
      await open;
      // In the unit case a bid is queued behind the open transaction, so the kill has to fail a
      // caller whose work had not begun as well as the one in progress.
      const unit =
        during === "unit"
          ? runUnit(world.db, writeBids, oneBid(user.id, 100)).then(
              () => undefined,
              (error: unknown) => error,
            )
          : undefined;
      // The transaction is parked at the gate here, its credit written. The gate opens only after
      // the kill, so its next statement finds the thread gone.
      await thread().kill();
      go();
      const failures = [await failedTransaction, ...(unit ? [await unit] : [])];
      for (const failure of failures) {
        expect(failure).toBeInstanceOf(DatabaseThreadStoppedError);
        // Callers that handle a busy database by asking isBusy cover a stopped thread too, without
        // knowing its error class.
        expect(isBusy(failure)).toBe(true);
      }
      // 500 means that neither the lost credit of 1000 nor the queued bid of 100 was kept.
      expect(await balanceOf(world, user.id)).toEqual({ balance: 500, hold: 0 });
      // A full bid over HTTP, with nothing restarted by the test, shows that the replacement
      // thread can write as well as read.
      const sent = await world.send("submitBid", bidBody(world, user, game, "Single Digit", "Open", [["5", "", 100]]));
      expect(sent.json).toEqual({ status: true, msg: BID_PLACED });
      expect(await balanceOf(world, user.id)).toEqual({ balance: 400, hold: 0 });
    },
  );
});

describe("SQLite on its own thread, with the connection held", () => {
  // Short enough to keep these tests quick: every write that has to give up waits this long.
  const ACQUIRE_MS = 300;
  let dir: string;
  let world: World;
  let game: number;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "sqlite-thread-held-"));
    const connections = { ...testConfig().connections, sqliteWorker: true, acquireTimeoutMs: ACQUIRE_MS };
    world = await moneyWorld(undefined, {
      databaseUrl: `sqlite:${join(dir, "service.sqlite")}`,
      config: { connections },
    });
    game = await addGame(world, { name: "KALYAN", open: "15:00", close: "17:00", min: 10, max: 500 });
  });
  afterAll(async () => {
    await world.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it("a bid waiting behind the transaction past the bound is answered busy and never written, also after the commit", async () => {
    const user = await addUser(world, 1000);
    const body = bidBody(world, user, game, "Single Digit", "Open", [["5", "", 100]]);
    // The request is awaited inside the transaction, which therefore cannot commit before the bid
    // is answered. The bid can never get the connection and must run into the bound of 300 ms.
    const answer = await world.db.transaction().execute(async (trx) => {
      await sql`select 1`.execute(trx);
      return world.app.inject({ method: "POST", url: routePath("submitBid"), payload: body });
    });
    expect(answer.statusCode).toBe(503);
    expect(answer.headers["retry-after"]).toBe("1");
    expect(answer.json()).toEqual({ status: false, msg: BUSY_MESSAGE });
    // Anything still queued runs before this write's answer.
    await world.db.updateTable("users").set({ name: "After" }).where("id", "=", user.id).execute();
    // A bid that was answered busy but stayed in the queue would have been written after the
    // commit, and the player, told to try again, could have paid twice.
    expect(await world.db.selectFrom("bids").select("id").where("user_id", "=", user.id).execute()).toEqual([]);
    expect(await balanceOf(world, user.id)).toEqual({ balance: 1000, hold: 0 });
    expect(await moneyViolations(world.db)).toEqual([]);
  });

  // Each work function goes through world.db and not through the open transaction, so it competes
  // with the transaction as any other caller would.
  it.each([
    {
      case: "a read is answered from the last commit",
      work: () => world.db.selectFrom("users").select("id").execute(),
      busy: false,
    },
    {
      case: "a dashboard over HTTP is answered",
      work: async () => {
        // The token belongs to no login; the case asks only that an answer comes while the writer
        // is held, not what the dashboard contains.
        const body = { app_key: world.appKey, env_type: ENV_TYPE, unique_token: "not-a-login" };
        const answer = await world.app.inject({ method: "POST", url: routePath("getDashboardData"), payload: body });
        expect(answer.statusCode).toBe(200);
      },
      busy: false,
    },
    {
      case: "a write waits, then gives up busy, naming the wait",
      // No user has the id -1, so the statement would change nothing if it ran. Its failure can
      // come only from the wait.
      work: () => world.db.updateTable("users").set({ name: "Nobody" }).where("id", "=", -1).execute(),
      busy: true,
    },
  ])("while a transaction holds the writer: $case", async ({ work, busy }) => {
    const outcome = await world.db.transaction().execute(async (trx) => {
      await sql`select 1`.execute(trx);
      // The error is returned as a value. Thrown, it would roll back the holding transaction and
      // reject the outer call before the outcome could be compared.
      return work().then(
        () => undefined,
        (error: unknown) => error,
      );
    });
    if (busy) {
      expect(outcome).toBeInstanceOf(DatabaseBusyError);
      expect((outcome as Error).message).toBe(`no database connection within ${ACQUIRE_MS} ms`);
    } else expect(outcome).toBeUndefined();
  });
});

// The same test runs with the worker and without it, so both ways of writing must give the same
// outcomes and balances.
describe.each([
  ["on its own thread", true],
  ["on this thread", false],
])("SQLite on a file, written %s", (_, sqliteWorker) => {
  const file = onAFile(sqliteWorker);
  let world: World;
  let game: number;
  beforeAll(() => {
    world = file.world();
    game = file.game();
  });

  const oneBid = (userId: number, points: number) => bidWrite(game, userId, points);

  it("units that arrive together share a commit, each with its own outcome", async () => {
    // Every third player cannot cover the bid; one write is sent twice under one reference.
    const users = await Promise.all(Array.from({ length: 24 }, (_, i) => addUser(world, i % 3 === 0 ? 50 : 1000)));
    const writes = users.map((user) => oneBid(user.id, 100));
    // Player 1 has 1000 points and could pay for both copies, so only the shared reference can
    // stop the second.
    const twice = writes[1] as BidWrite;
    const outcomes = await Promise.all(
      [...writes, twice].map((write) =>
        runUnit(world.db, writeBids, write).then(
          (written) => written,
          (error: unknown) => (/already posted/.test((error as Error).message) ? "duplicate" : String(error)),
        ),
      ),
    );
    // Of the 24 players, the 8 at indexes 0, 3, 6 and so on are refused and 16 are placed. A
    // refusal or a duplicate sharing the commit must not undo its neighbours.
    expect(outcomes).toEqual([...users.map((_, i) => (i % 3 === 0 ? "insufficient" : "placed")), "duplicate"]);
    const balances = await Promise.all(users.map((user) => balanceOf(world, user.id)));
    // Player 1 ends at 900 like the others who could pay; 800 would mean that the repeated write
    // was charged as well.
    expect(balances).toEqual(users.map((_, i) => ({ balance: i % 3 === 0 ? 50 : 900, hold: 0 })));
    // What the writes changed reached this thread's dashboards before the answers did.
    const wallet = await world.send("getUserWalletBalance", envelope(world, users[1] as (typeof users)[number]));
    expect(wallet.json).toMatchObject({ wallet_amt: "900" });
  });
});
