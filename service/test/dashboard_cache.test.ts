// Kept dashboards: a write ends only the part it changes, and every kept answer is the text a fresh
// build gives, on one service and (PostgreSQL) across two services on one database.

import { gunzipSync } from "node:zlib";
import { routePath } from "@morvani/protocol";
import { buildTestApp, type DatabaseTarget, forEachDatabase } from "@morvani/service/testing/in-process";
import { adminOk } from "@morvani/testkit";
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { inTransaction } from "../src/db/transaction.js";
import {
  addGame,
  addUser,
  bidBody,
  envelope,
  moneyWorld,
  NOON,
  type TestUser,
  TODAY,
  type World,
} from "./money_fixture.js";

/** The answer's text, as sent (compressed when `gzip`, and then decoded). */
async function dashboardText(w: World, user: TestUser, gzip = false): Promise<string> {
  const response = await w.app.inject({
    method: "POST",
    url: routePath("getDashboardData"),
    headers: { "content-type": "application/json", ...(gzip ? { "accept-encoding": "gzip" } : {}) },
    payload: JSON.stringify(envelope(w, user)),
  });
  expect(response.statusCode).toBe(200);
  // Both branches give text, so callers compare a compressed answer and a plain one with the same
  // toBe.
  if (!gzip) return response.body;
  expect(response.headers["content-encoding"], "an answer this short is not compressed").toBe("gzip");
  // The unzip needs the raw bytes: response.body has already been decoded as text, which would
  // spoil gzip data.
  return gunzipSync(response.rawPayload).toString("utf8");
}

/** The answer built afresh, with nothing kept: the route as it answers without a change feed. */
async function freshText(w: World, user: TestUser): Promise<string> {
  // The feed is taken off the shared app context and put back afterwards, so a request running at
  // the same time would also be answered without it. Callers therefore await this on its own, once
  // their other reads are done.
  const changes = w.app.ctx.changes;
  Object.assign(w.app.ctx, { changes: undefined });
  try {
    // The await matters: with a bare return the finally block would put the feed back before the
    // request had finished, and the answer could come from what is kept.
    return await dashboardText(w, user);
  } finally {
    Object.assign(w.app.ctx, { changes });
  }
}

/**
 * A copy, not the live counters: a snapshot taken before a change has to stay still while the
 * service goes on counting.
 */
const stats = (w: World) => ({ ...w.app.dashboards.stats });
/**
 * Polls until the change feed reports itself live. A missing feed gives undefined, which is not
 * true, so that fails after ten seconds too.
 */
const waitListening = (w: World) => vi.waitFor(() => expect(w.app.ctx.changes?.live).toBe(true), { timeout: 10_000 });

async function bid(w: World, user: TestUser, gameId: number, points: number): Promise<void> {
  // A refused bid fails here with the service's own message, so a later comparison never runs on a
  // bid that was not placed.
  const answer = await w.call("submitBid", bidBody(w, user, gameId, "Single Digit", "Open", [["5", "", points]]));
  expect(answer.status, answer.msg).toBe(true);
}

// A kept answer is compressed once and its compressed copy sent again while it holds; a change ends both.
forEachDatabase("kept dashboards, compressed", (target: DatabaseTarget) => {
  let w: World;
  let a: TestUser;
  beforeAll(async () => {
    w = await moneyWorld(target);
    a = await addUser(w, 5000, "Asha");
    // Enough games for an answer above the compression threshold.
    for (let i = 0; i < 12; i++) await addGame(w, { name: `MARKET ${i}`, open: "15:00", close: "17:00" });
    // The hit counts below hold only once the feed is live, so no test starts before that.
    await waitListening(w);
  });
  afterAll(() => w.close());

  // The rows run in order on one world and build on each other: the credit and the switch stay in
  // force, and the clock stays at 15:00 after the last row.
  it.each<[string, () => Promise<unknown>]>([
    ["as first read", async () => {}],
    ["after an operator credit", () => adminOk(w, "POST", `/wallets/${a.id}/credit`, { amount: 70, note: "bonus" })],
    ["after a switch", () => adminOk(w, "POST", "/settings", { "switch.transfers": "0" })],
    ["after a game opened", async () => w.clock.set("2026-12-20T15:00:00+05:30")],
  ])("sends the answer %s compressed, built and kept, decoding to the plain text", async (_label, change) => {
    await change();
    // The plain read comes first and the compressed one after it, so by the time the counters are
    // copied both forms of this answer have been sent once.
    const plain = await dashboardText(w, a);
    expect(await dashboardText(w, a, true)).toBe(plain);
    const kept = stats(w);
    for (let i = 0; i < 2; i++) expect(await dashboardText(w, a, true)).toBe(plain);
    // The whole counter object is compared, so two more compressed reads may add two hits and
    // nothing else: with 5 hits before, 7 after, and no shared or player build.
    expect(stats(w)).toEqual({ ...kept, hits: kept.hits + 2 });
    expect(plain).toBe(await freshText(w, a));
  });
});

forEachDatabase("kept dashboards", (target: DatabaseTarget) => {
  let w: World;
  let a: TestUser;
  let b: TestUser;
  let evening: number;
  let morning: number;

  beforeAll(async () => {
    // Sunday 12:00 in Kolkata.
    w = await moneyWorld(target);
    a = await addUser(w, 5000, "Asha");
    b = await addUser(w, 5000, "Bala");
    // At the noon start EVENING has both its times ahead and MORNING has both behind it. The clock
    // rows move EVENING through its times, and the result row declares for MORNING.
    evening = await addGame(w, { name: "EVENING", open: "15:00", close: "17:00" });
    morning = await addGame(w, { name: "MORNING", open: "09:00", close: "10:00" });
    await waitListening(w);
  });
  afterAll(() => w.close());

  // Each write stays for the rows after it, while the clock goes back to noon after each row. Each
  // row thus checks its change on top of all the earlier ones.
  it.each<[string, () => Promise<unknown>]>([
    ["as first read", async () => {}],
    ["after a bid", () => bid(w, a, evening, 50)],
    ["after an operator credit", () => adminOk(w, "POST", `/wallets/${b.id}/credit`, { amount: 70, note: "bonus" })],
    ["after a switch", () => adminOk(w, "POST", "/settings", { "switch.transfers": "0", "contact.telegram": "desk" })],
    [
      "after a device joined",
      () => w.db.insertInto("devices").values({ user_id: b.id, device_id: "phone-2", updated_at: 0 }).execute(),
    ],
    [
      "after a declared result",
      () => adminOk(w, "POST", "/results", { game_id: morning, date: TODAY, half: "open", value: "123" }),
    ],
    ["after a game opened", async () => w.clock.set("2026-12-20T15:00:00+05:30")],
    ["after the withdrawal window closed", async () => w.clock.set("2026-12-20T22:00:00+05:30")],
    ["after midnight", async () => w.clock.set("2026-12-21T00:00:10+05:30")],
    ["after the withdrawal window opened", async () => w.clock.set("2026-12-21T10:00:00+05:30")],
  ])("answers %s byte for byte as a fresh build, built and kept", async (_label, change) => {
    await change();
    // Both players are read after each change, though some rows touch only one of them: the one
    // whose data did not change must also match a fresh build.
    for (const user of [a, b]) {
      const built = await dashboardText(w, user);
      // Nothing happens between the two reads, so the second has to repeat the first exactly,
      // whether the first was built or already kept.
      const kept = await dashboardText(w, user);
      expect(kept).toBe(built);
      expect(built).toBe(await freshText(w, user));
    }
    // Later rows and tests count from noon, and the midnight rows would otherwise leave them on
    // the next day.
    w.clock.set(NOON);
  });

  it("ends only the bidder's part on a bid: the other player's answer stays kept and right", async () => {
    // Two rounds, so that both players' answers are kept before the counters are copied, whatever
    // the earlier tests ended.
    for (const user of [a, b, a, b]) await dashboardText(w, user);
    const before = stats(w);
    await bid(w, a, evening, 40);
    // The other player is read before the bidder, so the exact comparison below sees one hit and
    // no build: the bid alone builds nothing, and the bidder's part waits for the bidder's next
    // read.
    const other = await dashboardText(w, b);
    expect(stats(w)).toEqual({ ...before, hits: before.hits + 1 });
    expect(other).toBe(await freshText(w, b));
    const bidder = JSON.parse(await dashboardText(w, a)) as { wallet_amt: string };
    // A fresh build ran since the snapshot, and still only the bidder's one player build is
    // counted, so builds made without the feed stay out of these counters.
    expect(stats(w)).toMatchObject({ sharedBuilds: before.sharedBuilds, playerBuilds: before.playerBuilds + 1 });
    expect(bidder.wallet_amt).toBe(JSON.parse(await freshText(w, a)).wallet_amt);
  });

  // Gives undefined when EVENING is not in the list.
  const eveningMsg = (answer: Record<string, unknown>) =>
    (answer.result as { game_name: string; msg: string }[]).find((g) => g.game_name === "EVENING")?.msg;

  // The third item picks the field in which the change must show. Where it is undefined only the
  // counters and the fresh build are checked, not a visible difference.
  it.each<[string, () => Promise<unknown>, ((answer: Record<string, unknown>) => unknown) | undefined]>([
    [
      "an operator write",
      () => adminOk(w, "POST", "/settings", { "switch.betting": "0" }),
      (answer) => answer.betting_status,
    ],
    ["a game's open time", async () => w.clock.set("2026-12-20T15:00:00+05:30"), undefined],
    ["a game closing", async () => w.clock.set("2026-12-20T17:00:00+05:30"), eveningMsg],
  ])("ends everyone's shared part on %s, and no player's own", async (_label, change, shown) => {
    w.clock.set(NOON);
    for (const user of [a, b, a, b]) await dashboardText(w, user);
    // Read before the counters are copied, so that this hit does not add to the difference checked
    // below.
    const seen = JSON.parse(await dashboardText(w, a));
    const before = stats(w);
    await change();
    // The two reads are awaited one after the other, which the counts rely on: the first reader
    // causes the shared build and the second finds it kept.
    const after = [JSON.parse(await dashboardText(w, a)), JSON.parse(await dashboardText(w, b))];
    // One shared build serves both; the second reader's answer is a hit; no player part is built.
    expect(stats(w)).toEqual({ ...before, sharedBuilds: before.sharedBuilds + 1, hits: before.hits + 1 });
    if (shown) {
      // Without this an answer that never changed could pass the comparison of the two players.
      expect(shown(after[0])).not.toEqual(shown(seen));
      expect(shown(after[1])).toEqual(shown(after[0]));
    }
    expect(after[1]).toEqual(JSON.parse(await freshText(w, b)));
    // Runs after each row, including those that left betting on, so each begins with it switched
    // on.
    await adminOk(w, "POST", "/settings", { "switch.betting": "1" });
    w.clock.set(NOON);
  });

  // Both edges come before 15:00, when EVENING opens, so a game's time cannot be what ends the
  // shared part. At noon the window 10:00 to 13:00 is open (1) and turns 0 at 13:00; the window
  // 12:30 to 14:00 is still shut (0) and turns 1 at 12:30.
  it.each([
    ["closes", "10:00", "13:00", "2026-12-20T13:00:00+05:30", 1, 0],
    ["opens", "12:30", "14:00", "2026-12-20T12:30:00+05:30", 0, 1],
  ])(
    "ends everyone's shared part when the withdrawal window %s before any game changes",
    async (_label, open, close, edge, before, after) => {
      await adminOk(w, "POST", "/settings", { "money.withdraw_open_time": open, "money.withdraw_close_time": close });
      try {
        w.clock.set(NOON);
        for (const user of [a, b, a, b]) await dashboardText(w, user);
        const kept = stats(w);
        expect(JSON.parse(await dashboardText(w, a)).withdraw_status).toBe(before);
        // One second before the edge, 12:59:59 in Kolkata for the first row (07:29:59 in UTC), the
        // kept shared part must still serve.
        w.clock.set(new Date(Date.parse(edge) - 1000).toISOString());
        await dashboardText(w, b);
        expect(stats(w)).toMatchObject({ sharedBuilds: kept.sharedBuilds });
        w.clock.set(edge);
        const answer = await dashboardText(w, a);
        // At the exact edge the shared part is built once more, and the player's own part is left
        // as it was.
        expect(stats(w)).toMatchObject({ sharedBuilds: kept.sharedBuilds + 1, playerBuilds: kept.playerBuilds });
        expect(JSON.parse(answer).withdraw_status).toBe(after);
        expect(answer).toBe(await freshText(w, a));
      } finally {
        // Put back even when an expectation fails, since the window is stored in the settings that
        // the other tests read too.
        await adminOk(w, "POST", "/settings", {
          "money.withdraw_open_time": "10:00",
          "money.withdraw_close_time": "22:00",
        });
        w.clock.set(NOON);
      }
    },
  );

  // The two credits end both players' parts, so the requests below start with neither kept and
  // overlap while the parts are being read.
  it("answers logins asked for together each with its own part, an unknown token refused", async () => {
    await adminOk(w, "POST", `/wallets/${a.id}/credit`, { amount: 5, note: "ends the kept part" });
    await adminOk(w, "POST", `/wallets/${b.id}/credit`, { amount: 7, note: "ends the kept part" });
    // The same user with another token: only the token can make this answer differ.
    const stranger = { ...a, token: "no-such-login" };
    // Promise.all keeps the order asked for, so position 3 is the stranger, and each player
    // appears twice.
    const answers = await Promise.all([a, b, a, stranger, b].map((user) => dashboardText(w, user)));
    const [fa, fb] = [await freshText(w, a), await freshText(w, b)];
    expect(answers).toEqual([fa, fb, fa, expect.any(String), fb]);
    expect(JSON.parse(answers[3] ?? "")).toMatchObject({ status: false, account_block_status: "0" });
    // If the two balances were equal, answers given to the wrong player would pass the comparison
    // above.
    expect(JSON.parse(fa).wallet_amt).not.toBe(JSON.parse(fb).wallet_amt);
  });

  // A login's part is read at once where the database allows: never through a connection a transaction
  // holds, which would show that transaction's writes before (or without) their commit.
  it("reads a login's part as committed while a transaction changing it is open", async () => {
    await adminOk(w, "POST", `/wallets/${a.id}/credit`, { amount: 10, note: "ends the kept part" });
    // Taken from a fresh build, which keeps nothing, so the read made during the transaction still
    // has to go to the database.
    const committed = JSON.parse(await freshText(w, a)).wallet_amt;
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The two promises fix the order: entered tells the test that the update has run, and release
    // lets the transaction end only after the read has been started.
    let entered = () => {};
    const inside = new Promise<void>((resolve) => {
      entered = resolve;
    });
    const open = inTransaction(w.db, async (tx) => {
      await tx.updateTable("wallets").set({ balance: 12_345_600 }).where("user_id", "=", a.id).execute();
      entered();
      await held;
      // The throw undoes the update, so the balance never becomes visible. The catch turns the
      // rejection into a value, which the test can await later without an unhandled rejection.
      throw new Error("rolled back");
    }).catch((error: unknown) => error);
    await inside;
    // Not awaited here: on SQLite the read cannot finish until release is called further down, so
    // waiting now would block the test for good.
    const answer = dashboardText(w, a);
    if (target.name === "sqlite") {
      // SQLite's one connection is the transaction's: the read waits for it.
      const waiting = async () => (await w.app.inject({ method: "GET", url: "/health/connections" })).json().waiting;
      // Proves that the read is really queued before the transaction is let go; otherwise it could
      // simply start after the rollback.
      await vi.waitFor(async () => expect(await waiting()).toBeGreaterThan(0), { timeout: 10_000 });
    } else {
      // On PostgreSQL the answer has to arrive while the transaction is still open, with the
      // balance from before its update.
      expect(JSON.parse(await answer).wallet_amt).toBe(committed);
    }
    release();
    expect(await open).toMatchObject({ message: "rolled back" });
    expect(JSON.parse(await answer).wallet_amt).toBe(committed);
  });

  it("ends a login's part when the login ends", async () => {
    await dashboardText(w, b);
    await dashboardText(w, b);
    // Revoked straight in the table, not through a route, so the kept part has to end on the row's
    // change itself.
    await w.db.updateTable("login_tokens").set({ revoked: 1 }).where("user_id", "=", b.id).execute();
    expect(JSON.parse(await dashboardText(w, b))).toMatchObject({ status: false, account_block_status: "0" });
  });

  describe.runIf(target.name === "postgres")("two services on one database", () => {
    let one: World;
    let two: World;
    let player: TestUser;
    let game: number;
    let done: number;

    beforeAll(async () => {
      const url = await target.url();
      one = await buildTestApp({ databaseUrl: url, now: NOON });
      two = await buildTestApp({ databaseUrl: url, now: NOON });
      player = await addUser(one, 3000, "Chitra");
      game = await addGame(one, { name: "SHARED", open: "15:00", close: "17:00" });
      done = await addGame(one, { name: "DONE", open: "09:00", close: "10:00" });
      // Both must listen: one to hear its own writes, two to hear the writes made through one.
      await Promise.all([waitListening(one), waitListening(two)]);
    });
    afterAll(async () => {
      // If the setup failed half way, a service may not exist, and the optional call still lets
      // the other close.
      await one?.close();
      await two?.close();
    });

    // The first read builds whatever is missing, so the second returns an answer that two has
    // kept.
    const keptOnTwo = async () => {
      await dashboardText(two, player);
      return dashboardText(two, player);
    };

    // All writes go through one and the waiting reads through two, so a new answer can only come
    // from the change reaching two.
    it.each<[string, () => Promise<unknown>]>([
      ["a bid", () => bid(one, player, game, 25)],
      ["an operator credit", () => adminOk(one, "POST", `/wallets/${player.id}/credit`, { amount: 5, note: "x" })],
      ["an operator switch", () => adminOk(one, "POST", "/settings", { "contact.telegram": `desk-${Date.now()}` })],
      [
        "a declared result",
        () => adminOk(one, "POST", "/results", { game_id: done, date: TODAY, half: "open", value: "550" }),
      ],
    ])("shows %s made through one service in the other's next answers", async (_label, change) => {
      const before = await keptOnTwo();
      await change();
      // The write answers once its process heard its own notification; the other hears it alike, give
      // or take its delivery to that connection.
      await vi.waitFor(async () => expect(await dashboardText(two, player)).not.toBe(before), {
        interval: 1,
        timeout: 2000,
      });
      // Read again once the poll has passed, then compared both with a fresh build on two and with
      // what the writing service itself answers.
      const after = await dashboardText(two, player);
      expect(after).toBe(await freshText(two, player));
      expect(after).toBe(await dashboardText(one, player));
    });

    it("keeps nothing while its listening connection is lost, and keeps again once it listens", async () => {
      await keptOnTwo();
      // Ends the sessions in this database whose latest statement begins with "listen". The
      // session running this query is spared, because its own statement begins with "select".
      await sql`select pg_terminate_backend(pid) from pg_stat_activity
        where datname = current_database() and query ilike 'listen%'`.execute(one.db);
      // Polled every 2 ms, because the feed connects again by itself and the time it is down may
      // be short.
      await vi.waitFor(() => expect(two.app.ctx.changes?.live).toBe(false), { interval: 2, timeout: 5000 });
      await adminOk(one, "POST", `/wallets/${player.id}/credit`, { amount: 9, note: "while deaf" });
      expect(await dashboardText(two, player)).toBe(await freshText(two, player));
      await waitListening(two);
      const hits = stats(two).hits;
      expect(await keptOnTwo()).toBe(await freshText(two, player));
      // Two reads add exactly one hit: the first had to build, so nothing from before the loss was
      // still in use, and the second was kept again.
      expect(stats(two).hits).toBe(hits + 1);
    });
  });
});
