// Migrations over a database that already holds data: what they add must fit the rows taken before them,
// and no money row is changed or removed.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildTestApp, consoleLogin, forEachDatabase, type TestApp } from "@morvani/service/testing/in-process";
import { Migrator } from "kysely";
import { afterAll, beforeAll, expect, it } from "vitest";
import { type OpenDatabase, openDatabase } from "../src/db/index.js";
import { migrateToLatest } from "../src/db/migrate.js";
import { migrations } from "../src/db/migrations/index.js";
import { hashSecret } from "../src/domain/secrets.js";
import { addUser, envelope } from "./money_fixture.js";

const DAY_MS = 86_400_000;

forEachDatabase("migrations over existing rows", (target) => {
  let dir: string;
  let database: OpenDatabase;
  let t: TestApp;
  // Filled by beforeAll and read by the tests. Deposit ids keep insertion order, so indexes 0 and
  // 1 are the two spellings of one payment and index 2 is the unrelated one.
  const made = { user: 0, oldGame: 0, emptyGame: 0, deposits: [] as number[] };
  let migratedAt = 0;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "migrations-"));
    // SQLite gets a file because the test's own handle and the app built later both open this URL
    // and must see the same rows.
    const url = target.name === "sqlite" ? `sqlite:${join(dir, "old.sqlite")}` : await target.url();
    database = openDatabase(url);
    const db = database.db;
    // Kysely's Migrator is driven directly here because the setup has to stop partway, at
    // 008_request_ids, and fill the tables before the remaining migrations run.
    const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
    const before = await migrator.migrateTo("008_request_ids");
    // Kysely returns a failed migration in the result instead of throwing it, so without this line
    // the inserts would run against a half-built schema.
    if (before.error) throw before.error;

    made.user = (await addUser(database)).id;
    // One bank payment reported twice before ids were normalised, both approved: the fault's own rows.
    for (const txnId of ["utr9480367x", "UTR9480367X", "other0001"]) {
      // The row goes straight into the table, past the domain code, so both spellings of one id
      // can be stored as approved deposits.
      const row = await db
        .insertInto("deposits")
        .values({
          user_id: made.user,
          amount: 500,
          txn_id: txnId,
          txn_ref: "",
          payment_method: "Google Pay",
          paid_upi: "morvani@okbank",
          fund_status: "1",
          deposit_type: "0",
          reject_remark: "",
          created_at: "2026-02-01T05:00:00.000Z",
          decided_at: "2026-02-01T06:00:00.000Z",
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      made.deposits.push(row.id);
    }
    // No created_at is given for a game, which leaves its value after the migration for the dating
    // test to check.
    const game = (name: string) =>
      db
        .insertInto("games")
        .values({
          family: "main",
          name,
          name_hindi: "",
          open_time: "09:00",
          close_time: "10:00",
          weekdays: "0123456",
          min_bid: 10,
          max_bid: 1000,
          sort_order: 0,
        })
        .returning("id")
        .executeTakeFirstOrThrow();
    made.oldGame = (await game("OLD")).id;
    made.emptyGame = (await game("EMPTY")).id;
    // OLD gets this bid of 1 February and a result of 20 January, while EMPTY gets neither. The
    // result is 12 days the earlier, so the game's date must come from it and not from the bid.
    await db
      .insertInto("bids")
      .values({
        user_id: made.user,
        game_id: made.oldGame,
        family: "main",
        game_name: "OLD",
        game_type: "single_digit",
        session: "Open",
        digits: "4",
        closedigits: "",
        points: 10,
        rate_val1: 10,
        rate_val2: 95,
        bid_date: "2026-02-01",
        submission: "s1",
        status: "lost",
        win_amount: 0,
        payout_round: 0,
        settled_at: null,
        settlement: null,
        created_at: "2026-02-01T04:00:00.000Z",
      })
      .execute();
    await db
      .insertInto("results")
      .values({ game_id: made.oldGame, result_date: "2026-01-20", open_result: "123", close_result: null })
      .execute();

    // The hash is made with the account string "operator:meera". The last test logs in with the
    // same name and password, which shows that the stored hash still verifies.
    await db
      .insertInto("operators")
      .values({
        name: "meera",
        password_hash: await hashSecret("an old operator password", { account: "operator:meera" }),
        role: "admin",
        created_at: Date.parse("2026-01-05T00:00:00Z"),
      })
      .execute();

    // Taken just before the migration runs, so it is a lower bound for any time the migration
    // stamps on a row.
    migratedAt = Date.now();
    await migrateToLatest(db);
    t = await buildTestApp({ databaseUrl: url, settings: { "money.payee_upi_id": "morvani@okbank" } });
  }, 60_000);

  afterAll(async () => {
    // If beforeAll fails early, t or database is still unset, hence the optional calls. The
    // directory goes last, after both handles on the SQLite file are closed.
    await t?.close();
    await database?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it("keeps every deposit as it was, the first of a repeated id holding its key", async () => {
    const deposits = await t.db.selectFrom("deposits").select(["id", "txn_id", "fund_status"]).orderBy("id").execute();
    expect(deposits).toEqual([
      { id: made.deposits[0], txn_id: "utr9480367x", fund_status: "1" },
      { id: made.deposits[1], txn_id: "UTR9480367X", fund_status: "1" },
      { id: made.deposits[2], txn_id: "other0001", fund_status: "1" },
    ]);
    // Three deposits give two keys. Upper-casing makes the first two ids equal, the key stays with
    // the lower deposit id, and the second deposit remains in its table without a key.
    const keys = await t.db.selectFrom("deposit_txn_keys").selectAll().orderBy("deposit_id").execute();
    expect(keys).toEqual([
      { txn_key: "UTR9480367X", deposit_id: made.deposits[0] },
      { txn_key: "OTHER0001", deposit_id: made.deposits[2] },
    ]);
  });

  // The cases differ from the stored ids by case or by a leading space: " other0001" is trimmed
  // and upper-cased to OTHER0001, which the third deposit holds.
  it.each(["Utr9480367X", "OTHER0001", " other0001"])("refuses a new report of %j, reported before", async (id) => {
    // A fresh user reports the id, so the refusal has to hold across users and not just for the
    // one who reported it first.
    const user = await addUser(t);
    const answer = await t.send("addMoneyViaUpi", {
      ...envelope(t, user),
      amount: "500",
      txn_id: id,
      txn_ref: "",
      upigpay: "1",
      upiphonepe: "0",
      otherupi: "0",
    });
    expect(answer.json).toEqual({
      status: false,
      msg: `Transaction id ${id.trim().toUpperCase()} has already been reported`,
    });
  });

  it("dates the games added before to the earliest thing they show, so their results stay declarable", async () => {
    const games = await t.db.selectFrom("games").select(["id", "created_at"]).orderBy("id").execute();
    const created = new Map(games.map((g) => [g.id, Number(g.created_at)]));
    // The day before its first result, which comes before its first bid.
    expect(created.get(made.oldGame)).toBe(Date.parse("2026-01-20T00:00:00Z") - DAY_MS);
    // EMPTY has no bid or result to be dated from, so it must carry a time no earlier than the
    // start of the migration.
    expect(created.get(made.emptyGame)).toBeGreaterThanOrEqual(migratedAt);
    const declare = (date: string) =>
      t.admin("POST", "/results", { game_id: made.oldGame, date, half: "open", value: "123" });
    // OLD now counts as added on 2026-01-19. The 20th is after that and is accepted, although that
    // date already holds the same open result; the 18th is a day too early and is refused by name
    // and date.
    expect((await declare("2026-01-20")).json).toMatchObject({ ok: true });
    expect((await declare("2026-01-18")).json).toEqual({
      status: false,
      msg: "2026-01-18 is before OLD was added (2026-01-19)",
    });
  });

  it("keeps the operators made before enabled, with their passwords, and no change asked of them", async () => {
    const session = await consoleLogin(t.app, "meera", "an old operator password");
    expect(session.login.json).not.toHaveProperty("must_change_password");
    const { json } = await session.call("GET", "/operators");
    // The whole list is compared, so an additional operator would fail the test too. The last
    // login equals the test clock because the login above has just happened on it.
    expect(json).toEqual([
      {
        id: expect.any(Number),
        name: "meera",
        role: "admin",
        created_at: Date.parse("2026-01-05T00:00:00Z"),
        disabled_at: null,
        must_change_password: false,
        last_login_at: t.clock.now().getTime(),
        last_login_address: "127.0.0.1",
      },
    ]);
  });
});
