// Money requests sent with a `request_id`, over a real port: a resend is answered as the first was and
// moves no money again, whether the first answer was lost on the way or fifty resends race; another body
// under the same id is refused; ids are per user; requests without one behave as they always did.

import { randomUUID } from "node:crypto";
import { request } from "node:http";
import { type BodyOf, bodyFor, routePath } from "@morvani/protocol";
import { forEachDatabase } from "@morvani/service/testing/in-process";
import { sql } from "kysely";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { inTransaction } from "../src/db/transaction.js";
import { manualAccount } from "../src/domain/ledger/accounts.js";
import { LedgerRefusal, post } from "../src/domain/ledger/post.js";
import { REQUEST_IDS_KEPT_MS, requestIdReused, requestKeyOf } from "../src/domain/request_ids.js";
import {
  addGame,
  addUser,
  balanceOf,
  bidBody,
  envelope,
  moneyWorld,
  type TestUser,
  type World,
} from "./money_fixture.js";
import { moneyViolations } from "./money_invariants.js";

type MoneyOp = "submitBid" | "submitStarlineBid" | "submitGaliBid" | "transferFund";
/** The three bid submissions share one body. */
type MoneyBody = BodyOf<"submitBid"> | BodyOf<"transferFund">;

interface Sent {
  status: number;
  text: string;
}

forEachDatabase("money requests with a request id", (target) => {
  let world: World;
  let base: string;
  const games: Record<"main" | "starline" | "gali", number> = { main: 0, starline: 0, gali: 0 };
  let receiver: TestUser;

  beforeAll(async () => {
    world = await moneyWorld(target, { settings: { "money.min_transfer": "10" } });
    base = await world.app.listen({ port: 0, host: "127.0.0.1" });
    games.main = await addGame(world, { name: "IDS MAIN" });
    games.starline = await addGame(world, { family: "starline", open: "13:00" });
    games.gali = await addGame(world, { family: "gali", open: "18:00" });
    receiver = await addUser(world, 0, "Ravi");
  });
  afterEach(async () => {
    expect(await moneyViolations(world.db)).toEqual([]);
  });
  afterAll(() => world.close());

  /** Each operation's body for a user, costing `points`, with or without an id. */
  function bodyOf(op: MoneyOp, user: TestUser, points: number, requestId?: string): MoneyBody {
    const id = requestId === undefined ? {} : { request_id: requestId };
    switch (op) {
      case "submitBid":
        return { ...bidBody(world, user, games.main, "Single Digit", "Open", [["4", "", points]]), ...id };
      case "submitStarlineBid":
        return { ...bidBody(world, user, games.starline, "Triple Pana", "Open", [["111", "", points]]), ...id };
      case "submitGaliBid":
        return { ...bidBody(world, user, games.gali, "Jodi Digit", "Open", [["47", "", points]]), ...id };
      case "transferFund":
        return {
          ...envelope(world, user),
          amount: String(points),
          mobile_no: receiver.mobile,
          transfer_note: "",
          ...id,
        };
    }
  }

  const wire = (op: MoneyOp, body: MoneyBody) => JSON.stringify(bodyFor(op, body as never));

  async function send(op: MoneyOp, body: MoneyBody): Promise<Sent> {
    const res = await fetch(`${base}${routePath(op)}`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: wire(op, body),
    });
    return { status: res.status, text: await res.text() };
  }

  /** Sends the request in full and closes the connection at once, so its answer is never read. */
  function sendAndHangUp(op: MoneyOp, body: MoneyBody): Promise<void> {
    return new Promise((resolve, reject) => {
      const req = request(`${base}${routePath(op)}`, {
        method: "POST",
        headers: { "content-type": "application/json" },
      });
      req.on("error", () => resolve());
      req.on("response", () => reject(new Error(`${op}: an answer arrived before the connection was closed`)));
      req.on("finish", () => {
        req.destroy();
        resolve();
      });
      req.end(wire(op, body));
    });
  }

  /** A user's rows in the ledger or the bids. */
  const rowsOf = async (table: "ledger" | "bids", userId: number) =>
    Number(
      (
        await world.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as("n"))
          .where("user_id", "=", userId)
          .executeTakeFirstOrThrow()
      ).n,
    );
  const ledgerRows = (userId: number) => rowsOf("ledger", userId);
  const bidsOf = (userId: number) => rowsOf("bids", userId);

  /** Credits the user by hand, as an operator would between two sends. */
  const topUp = (user: TestUser, amount: number, id: string) =>
    inTransaction(world.db, (tx) =>
      post(
        tx,
        {
          userId: user.id,
          amount,
          kind: "admin_credit",
          note: "top-up",
          reference: `top:${id}`,
          counter: manualAccount("test"),
          cause: "test",
        },
        new Date(),
      ),
    );

  const OPS: MoneyOp[] = ["submitBid", "submitStarlineBid", "submitGaliBid", "transferFund"];
  const accepted = (op: MoneyOp, points: number) =>
    JSON.stringify({
      status: true,
      msg: op === "transferFund" ? `${points} points transferred to Ravi` : "Bid Placed Successfully",
    });

  describe.each(OPS)("%s", (op) => {
    it("answers a resend after a dropped answer as the first, debiting once", async () => {
      const user = await addUser(world, 1000);
      const body = bodyOf(op, user, 100, randomUUID());
      await sendAndHangUp(op, body);
      await expect.poll(() => balanceOf(world, user.id), { timeout: 10_000 }).toEqual({ balance: 900, hold: 0 });
      const resent = await send(op, body);
      expect(resent).toEqual({ status: 200, text: accepted(op, 100) });
      expect(await balanceOf(world, user.id)).toEqual({ balance: 900, hold: 0 });
      expect(await ledgerRows(user.id)).toBe(2);
    });

    it("debits once for 50 identical resends at once", async () => {
      const user = await addUser(world, 1000);
      const body = bodyOf(op, user, 30, randomUUID());
      const answers = await Promise.all(Array.from({ length: 50 }, () => send(op, body)));
      expect(new Set(answers.map((a) => `${a.status} ${a.text}`))).toEqual(new Set([`200 ${accepted(op, 30)}`]));
      expect(await balanceOf(world, user.id)).toEqual({ balance: 970, hold: 0 });
      expect(await ledgerRows(user.id)).toBe(2);
    });
  });

  it("refuses the same id with other details or on another operation, and moves nothing for it", async () => {
    const user = await addUser(world, 1000);
    const id = randomUUID();
    expect((await send("submitBid", bodyOf("submitBid", user, 50, id))).text).toBe(accepted("submitBid", 50));
    const refused = JSON.stringify({ status: false, msg: requestIdReused(id) });
    for (const [op, body] of [
      ["submitBid", bodyOf("submitBid", user, 60, id)],
      ["submitStarlineBid", bodyOf("submitStarlineBid", user, 50, id)],
      ["transferFund", bodyOf("transferFund", user, 50, id)],
    ] as const) {
      expect(await send(op, body), op).toEqual({ status: 200, text: refused });
    }
    expect(await balanceOf(world, user.id)).toEqual({ balance: 950, hold: 0 });
    expect(await bidsOf(user.id)).toBe(1);
  });

  it.each([
    { first: "1", later: "0", answer: accepted("submitBid", 100), balance: 900, bids: 1 },
    {
      first: "0",
      later: "1",
      answer: JSON.stringify({ status: false, msg: "Betting is off now. Please try again later." }),
      balance: 1000,
      bids: 0,
    },
  ])(
    "tells a resend the first answer though its checks now decide otherwise (betting $first, then $later)",
    async ({ first, later, answer, balance, bids }) => {
      const user = await addUser(world, 1000);
      const body = bodyOf("submitBid", user, 100, randomUUID());
      try {
        await world.app.ctx.settings.setText("switch.betting", first);
        expect((await send("submitBid", body)).text).toBe(answer);
        await world.app.ctx.settings.setText("switch.betting", later);
        expect((await send("submitBid", body)).text).toBe(answer);
      } finally {
        await world.app.ctx.settings.setText("switch.betting", "1");
      }
      expect(await balanceOf(world, user.id)).toEqual({ balance, hold: 0 });
      expect(await bidsOf(user.id)).toBe(bids);
    },
  );

  it.runIf(target.name === "postgres").each(["submitBid", "transferFund"] as const)(
    "lets a claim committed meanwhile win: the %s's own write is undone and the stored answer told",
    async (op) => {
      const user = await addUser(world, 1000);
      const received = await balanceOf(world, receiver.id);
      const body = bodyOf(op, user, 100, randomUUID());
      const key = requestKeyOf(op, user.id, body as never);
      if (!key) throw new Error("the body carries a request id");
      const stored = JSON.stringify({ status: false, msg: "answered by the first send" });
      const waiting = async () =>
        Number(
          (await sql<{ n: number }>`select count(*) as n from pg_locks where not granted`.execute(world.db)).rows[0]?.n,
        );
      let sent: Promise<Sent> | undefined;
      await world.db.transaction().execute(async (tx) => {
        await tx
          .insertInto("request_ids")
          .values({
            user_id: key.userId,
            request_id: key.requestId,
            operation: key.operation,
            body_hash: key.bodyHash,
            answer: stored,
            created_at: world.clock.now().getTime(),
          })
          .execute();
        sent = send(op, body);
        // The write has debited the wallet and waits on the claim's key until this commits.
        await expect.poll(waiting, { timeout: 10_000 }).toBeGreaterThan(0);
      });
      expect(await sent).toEqual({ status: 200, text: stored });
      expect(await balanceOf(world, user.id)).toEqual({ balance: 1000, hold: 0 });
      expect(await balanceOf(world, receiver.id)).toEqual(received);
      expect(await bidsOf(user.id)).toBe(0);
      expect(await ledgerRows(user.id)).toBe(1);
    },
  );

  describe("transferFund with an id", () => {
    const low = JSON.stringify({ status: false, msg: "Insufficient wallet balance!" });
    const reused = (id: string) => JSON.stringify({ status: false, msg: requestIdReused(id) });
    const sendTransfer = async (user: TestUser, id: string, points = 100) => {
      const sent = await send("transferFund", bodyOf("transferFund", user, points, id));
      return `${sent.status} ${sent.text}`;
    };
    const ok = (text: string) => `200 ${text}`;

    it.each([
      {
        name: "a resend after it went through",
        start: 1000,
        run: async (user: TestUser, id: string) => [await sendTransfer(user, id), await sendTransfer(user, id)],
        answers: () => [ok(accepted("transferFund", 100)), ok(accepted("transferFund", 100))],
        balance: 900,
        received: 100,
      },
      {
        name: "a resend after a short balance, topped up meanwhile",
        start: 40,
        run: async (user: TestUser, id: string) => {
          const first = await sendTransfer(user, id);
          await topUp(user, 100, id);
          return [first, await sendTransfer(user, id)];
        },
        answers: () => [ok(low), ok(low)],
        balance: 140,
        received: 0,
      },
      {
        name: "the id sent again with another amount",
        start: 1000,
        run: async (user: TestUser, id: string) => [await sendTransfer(user, id), await sendTransfer(user, id, 60)],
        answers: (id: string) => [ok(accepted("transferFund", 100)), ok(reused(id))],
        balance: 900,
        received: 100,
      },
      {
        name: "20 sends of one id at once",
        start: 1000,
        run: (user: TestUser, id: string) => Promise.all(Array.from({ length: 20 }, () => sendTransfer(user, id))),
        answers: () => Array.from({ length: 20 }, () => ok(accepted("transferFund", 100))),
        balance: 900,
        received: 100,
      },
    ])("answers $name with the first outcome, and moves the points at most once", async (t) => {
      const user = await addUser(world, t.start);
      const id = randomUUID();
      const received = (await balanceOf(world, receiver.id)).balance;
      const answers = await t.run(user, id);
      expect(answers).toEqual(t.answers(id));
      expect(await balanceOf(world, user.id)).toEqual({ balance: t.balance, hold: 0 });
      expect((await balanceOf(world, receiver.id)).balance - received).toBe(t.received);
      const stored = await world.db.selectFrom("request_ids").select("answer").where("user_id", "=", user.id).execute();
      expect(stored.map((row) => ok(row.answer))).toEqual([answers[0]]);
    });
  });

  it("stores the answer naming a receiver whose name needs escaping in the bytes it was first sent", async () => {
    const user = await addUser(world, 1000);
    const quoted = await addUser(world, 0, 'Ra"vi \\ \u{E000}text\u{E000} \u2028');
    const body = { ...bodyOf("transferFund", user, 100, randomUUID()), mobile_no: quoted.mobile };
    const first = await send("transferFund", body);
    expect(JSON.parse(first.text)).toEqual({ status: true, msg: `100 points transferred to ${quoted.name}` });
    expect(await send("transferFund", body)).toEqual(first);
    expect(await balanceOf(world, quoted.id)).toEqual({ balance: 100, hold: 0 });
  });

  it("keeps ids apart per user, and takes an id in either case", async () => {
    const first = await addUser(world, 1000);
    const second = await addUser(world, 1000);
    const id = randomUUID();
    const transfer = bodyOf("transferFund", first, 100, id);
    expect((await send("transferFund", transfer)).text).toBe(accepted("transferFund", 100));
    // Another user's request under the same id runs as its own: not refused, not told the first answer.
    const other = await send("submitBid", bodyOf("submitBid", second, 100, id));
    expect(other.text).toBe(accepted("submitBid", 100));
    expect((await send("transferFund", { ...transfer, request_id: id.toUpperCase() })).text).toBe(
      accepted("transferFund", 100),
    );
    expect(await balanceOf(world, first.id)).toEqual({ balance: 900, hold: 0 });
    expect(await balanceOf(world, second.id)).toEqual({ balance: 900, hold: 0 });
    expect(await bidsOf(second.id)).toBe(1);
  });

  it("remembers a refusal: a resend after a top-up is told the first answer, a new id is placed", async () => {
    const user = await addUser(world, 40);
    const id = randomUUID();
    const low = JSON.stringify({ status: false, msg: "Insufficient wallet balance!" });
    expect((await send("submitBid", bodyOf("submitBid", user, 100, id))).text).toBe(low);
    await topUp(user, 100, id);
    expect((await send("submitBid", bodyOf("submitBid", user, 100, id))).text).toBe(low);
    expect(await balanceOf(world, user.id)).toEqual({ balance: 140, hold: 0 });
    expect((await send("submitBid", bodyOf("submitBid", user, 100, randomUUID()))).text).toBe(
      accepted("submitBid", 100),
    );
    expect(await balanceOf(world, user.id)).toEqual({ balance: 40, hold: 0 });
  });

  it("takes back a nested part that fails and keeps the rest of its transaction", async () => {
    // An operation run under an id is nested in the id's transaction: a refusal must undo all of it.
    const user = await addUser(world, 100);
    const posting = (amount: number, reference: string) =>
      ({
        userId: user.id,
        amount,
        kind: "admin_credit",
        note: "nested",
        reference: `${reference}:${user.id}`,
        counter: manualAccount("test"),
        cause: "test",
      }) as const;
    await inTransaction(world.db, async (tx) => {
      await post(tx, posting(10, "outer"), new Date());
      const nested = inTransaction(tx, async (inner) => {
        await post(inner, posting(5, "inner"), new Date());
        await post(inner, posting(-1000, "too-much"), new Date());
      });
      await expect(nested).rejects.toThrow(LedgerRefusal);
    });
    expect(await balanceOf(world, user.id)).toEqual({ balance: 110, hold: 0 });
    expect(await ledgerRows(user.id)).toBe(2);
  });

  it("answers requests without an id as before: each one runs, in the same bytes", async () => {
    const user = await addUser(world, 1000);
    const plain = bodyOf("submitBid", user, 10);
    const answers = [await send("submitBid", plain), await send("submitBid", plain)];
    expect(answers).toEqual([
      { status: 200, text: accepted("submitBid", 10) },
      { status: 200, text: accepted("submitBid", 10) },
    ]);
    expect(await balanceOf(world, user.id)).toEqual({ balance: 980, hold: 0 });
    const stored = await world.db
      .selectFrom("request_ids")
      .select("request_id")
      .where("user_id", "=", user.id)
      .execute();
    expect(stored).toEqual([]);
  });

  it.each([
    [
      "submitBid",
      "not-a-uuid",
      'Bad request: submitBid.request_id: expected a UUID (8-4-4-4-12 hex digits), got "not-a-uuid"',
    ],
    ["transferFund", "", 'Bad request: transferFund.request_id: expected a UUID (8-4-4-4-12 hex digits), got ""'],
  ] as const)("%s refuses a malformed id %j", async (op, requestId, msg) => {
    const user = await addUser(world, 1000);
    expect(await send(op, bodyOf(op, user, 10, requestId))).toEqual({
      status: 400,
      text: JSON.stringify({ status: false, msg }),
    });
    expect(await balanceOf(world, user.id)).toEqual({ balance: 1000, hold: 0 });
  });

  it("forgets ids once they are older than the kept time", async () => {
    const user = await addUser(world, 1000);
    const id = randomUUID();
    await send("submitBid", bodyOf("submitBid", user, 10, id));
    const kept = () => world.db.selectFrom("request_ids").select("request_id").where("request_id", "=", id).execute();
    expect(await kept()).toHaveLength(1);
    const start = world.clock.now();
    try {
      world.clock.advance(REQUEST_IDS_KEPT_MS + 120_000);
      // Any request with an id sweeps what has expired, in one statement (a fresh login: the first expired).
      const later = await addUser(world, 1000);
      await send("transferFund", bodyOf("transferFund", later, 10, randomUUID()));
      expect(await kept()).toEqual([]);
    } finally {
      world.clock.set(start);
    }
  });
});
