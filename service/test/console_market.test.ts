/*
 * Puts a market of nine known bids through preview, declaration, correction, exposure and reports
 * over the console's HTTP API, and checks that the figures an operator sees agree with the money
 * that moves. Bids are placed at noon, while the games take them; a test then moves the clock to
 * night to declare results. After each test the clock goes back to noon and the money invariants
 * are checked over the whole database. The tests share one world, and the report test counts the
 * deposits and withdrawals that the earlier two-operator tests decided, so their order matters.
 */
import { addOperator, type ConsoleSession, consoleLogin, forEachDatabase } from "@morvani/service/testing/in-process";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import {
  addGame,
  addPayoutNumber,
  addUser,
  balanceOf,
  bidBody,
  confirmPin,
  envelope,
  moneyWorld,
  NOON,
  type TestUser,
  TODAY,
  type World,
} from "./money_fixture.js";
import { moneyViolations } from "./money_invariants.js";

const PASSWORD = "correct horse battery";
/** 23:50 in Kolkata: every test game has closed. */
const NIGHT = "2026-12-20T18:20:00.000Z";

/**
 * What a preview returns. `payout` is what the result would credit, and `reversed_amount` what a
 * correction would first take back from earlier wins. `replaced` is the earlier result of that
 * half, or null for a first declaration.
 */
interface Preview {
  decided: number;
  staked: number;
  winning_bids: number;
  players: number;
  payout: number;
  reversed: number;
  reversed_amount: number;
  replaced: string | null;
  net: number;
}

// Default rates: single digit 10-95, jodi 10-950, single pana 10-1400, half sangam 10-10000, full sangam 10-100000.
forEachDatabase("operator console: the market", (target) => {
  let world: World;
  let op: ConsoleSession;
  beforeAll(async () => {
    world = await moneyWorld(target, {
      settings: {
        "money.payee_upi_id": "morvani@okbank",
        "money.min_deposit": "100",
        "money.max_deposit": "5000",
        // The tests' clock jumps from noon to night and back; the session must outlast it.
        "console.idle_minutes": "1440",
      },
    });
    await addOperator(world, "asha", PASSWORD, "admin");
    op = await consoleLogin(world.app, "asha", PASSWORD);
  });
  // Runs after every test, also after those that expect a refusal, so a refused or repeated
  // request that moved money is caught. Without the reset to noon the next `market()` would try to
  // place bids after closing time.
  afterEach(async () => {
    world.clock.set(NOON);
    expect(await moneyViolations(world.db)).toEqual([]);
  });
  afterAll(() => world.close());

  // Each bid is a triple of first digits, second digits and points; the second is empty except for
  // the sangams, as in ["6", "468", 10]. `pana` takes the name of the game type. Checking the
  // success message makes a refused bid fail here instead of skewing the totals later.
  async function play(user: TestUser, gameId: number, pana: string, session: string, bids: [string, string, number][]) {
    const reply = await world.send("submitBid", bidBody(world, user, gameId, pana, session, bids));
    expect(reply.json).toEqual({ status: true, msg: "Bid Placed Successfully" });
  }

  /** Wins credited to wallets so far, net of reversals. */
  async function credited(): Promise<number> {
    // Reversals are stored as negative amounts, so a plain sum over both kinds gives the net: a
    // win of 2635 that is later taken back adds up to 0.
    const row = await world.db
      .selectFrom("ledger")
      .select((eb) => eb.fn.sum<number | string>("amount").as("total"))
      .where("kind", "in", ["win", "win_reversal"])
      .executeTakeFirst();
    // The sum is null while there are no such rows, and a database driver may return it as a
    // string; both end up as a number.
    return Number(row?.total ?? 0);
  }

  // The figures in the tests below come from these bids. The open half decides five of them: 100 +
  // 100 + 30 + 10 + 15 = 255. The close half decides four: the jodi, the two sangams and the close
  // digit, 10 + 10 + 10 + 20 = 50. The jodi and the sangams need both results, so they wait for
  // the close. Changing a bid here changes expectations throughout.
  async function market() {
    // The random ending tells apart the markets that several tests create in the same database.
    const game = await addGame(world, { name: `MARKET ${Math.random().toString(36).slice(2, 7)}` });
    const a = await addUser(world, 10_000);
    const b = await addUser(world, 10_000);
    const c = await addUser(world, 10_000);
    await play(a, game, "Single Digit", "Open", [
      ["6", "", 100],
      ["5", "", 100],
    ]);
    await play(b, game, "Single Digit", "Open", [["6", "", 30]]);
    await play(a, game, "Single Pana", "Open", [["123", "", 10]]);
    await play(c, game, "Single Pana", "Open", [["678", "", 15]]);
    await play(b, game, "Jodi Digit", "", [["68", "", 10]]);
    await play(b, game, "Half Sangam", "Open", [["6", "468", 10]]);
    await play(c, game, "Full Sangam", "", [["123", "468", 10]]);
    await play(c, game, "Single Digit", "Close", [["8", "", 20]]);
    return game;
  }

  // The same four fields serve as the body of a declaration and as the query of its preview, so
  // both are asked about exactly the same result.
  const declaration = (game: number, half: string, value: string) => ({ game_id: game, date: TODAY, half, value });
  // URLSearchParams escapes the values, which the player search needs for texts such as "RAO
  // 100%".
  const query = (values: Record<string, string | number>) =>
    new URLSearchParams(Object.entries(values).map(([k, v]): [string, string] => [k, String(v)])).toString();

  it("previews each declaration and correction with exactly what it then credits", async () => {
    const game = await market();
    world.clock.set(NIGHT);
    // The order counts: the close needs the open result, and the correction needs both. It takes
    // back 2635 of open wins and 950 + 10000 + 100000 + 190 = 111140 of close wins, 113775 in all.
    // It then pays 15 on 678 at 1400/10 = 2100 and the close digit's 190 again, since that bid
    // does not depend on the open result.
    const steps: [string, "POST" | "PUT", string, string, Partial<Preview>][] = [
      // Open 123 (digit 6): 100 + 30 on 6 at 95/10, 10 on 123 at 1400/10.
      ["open", "POST", "open", "123", { winning_bids: 3, players: 2, payout: 950 + 285 + 1400, staked: 255 }],
      // Close 468 (digit 8): jodi 68, half sangam 6-468, full sangam 123-468, close digit 8.
      [
        "close",
        "POST",
        "close",
        "468",
        { winning_bids: 4, players: 2, payout: 950 + 10_000 + 100_000 + 190, staked: 50 },
      ],
      // Open corrected to 678 (digit 1): every open and close win is undone, the 678 pana and the close digit win.
      ["open correction", "PUT", "open", "678", { winning_bids: 2, players: 1, payout: 2100 + 190 }],
    ];
    for (const [label, method, half, value, expected] of steps) {
      const values = declaration(game, half, value);
      // The preview has to come before the declaration, because the same request afterwards would
      // be a repeat. `correct=1` asks for the preview of a correction, matching the PUT that
      // follows.
      const preview = await op.call(
        "GET",
        `/results/preview?${query({ ...values, ...(method === "PUT" ? { correct: "1" } : {}) })}`,
      );
      expect(preview.statusCode, label).toBe(200);
      const figures = preview.json as Preview;
      expect(figures, label).toMatchObject(expected);
      const before = await credited();
      const declared = await op.call(method, "/results", values);
      expect(declared.statusCode, label).toBe(200);
      const paid = declared.json as { decided: number; won: number; paid: number; reversedAmount: number };
      // The preview and the declaration name the same figures differently, so the declaration's
      // answer is mapped to the preview's names before the two are compared.
      expect(
        { decided: paid.decided, winning_bids: paid.won, payout: paid.paid, reversed_amount: paid.reversedAmount },
        label,
      ).toEqual({
        decided: figures.decided,
        winning_bids: figures.winning_bids,
        payout: figures.payout,
        reversed_amount: figures.reversed_amount,
      });
      // Checks the ledger itself and not just the two answers. For the correction the change is
      // 2290 - 113775 = -111485.
      expect((await credited()) - before, label).toBe(figures.payout - figures.reversed_amount);
      // A correction's stakes were taken when the bids were placed: its effect is what it takes back less what it pays.
      expect(figures.net, label).toBe(
        method === "PUT" ? figures.reversed_amount - figures.payout : figures.staked - figures.payout,
      );
      expect(figures.replaced, label).toBe(method === "PUT" ? "123" : null);
      // For a first declaration or a correction the key is left out altogether; it is not sent as
      // false.
      expect(figures, label).not.toHaveProperty("already_declared");
    }
    // The previews wrote nothing: a second preview of the declared close is a repeat that pays nothing.
    const repeat = await op.call("GET", `/results/preview?${query(declaration(game, "close", "468"))}`);
    // Nothing is left to decide for the close half, hence 0 decided and 0 paid, and the answer
    // says that the result already stands.
    expect(repeat.json).toMatchObject({ decided: 0, payout: 0, already_declared: true });
    // Each declaration left its audit row; the previews, being reads, none.
    const audit = (await op.call("GET", "/audit?actor=asha&limit=3")).json as {
      rows: { operation: string; outcome: string; input: Record<string, unknown> }[];
    };
    // Newest first, so the correction leads. A limit of 3 is enough to show that no preview
    // slipped in a row between the declarations.
    expect(audit.rows.map((r) => [r.operation, r.outcome, r.input.value])).toEqual([
      ["results.correct", "ok", "678"],
      ["results.declare", "ok", "468"],
      ["results.declare", "ok", "123"],
    ]);
  });

  it.each([
    ["the open half while it takes bids", NOON, "open", "123", false, /takes open-session bids until 03:00 PM/],
    ["a close before its open", NIGHT, "close", "468", false, /declare the open result .* before the close result/],
    ["a correction of nothing", NIGHT, "open", "123", true, /no open result .* to correct/],
    ["a value that is not a pana", NIGHT, "open", "12", false, /not a pana/],
  ])("refuses to preview %s, with the reason", async (_label, at, half, value, correction, reason) => {
    // The bids go in at noon and the clock moves afterwards. In the first case it stays at noon,
    // so the open half is still taking bids, and that is the reason for the refusal.
    const game = await market();
    world.clock.set(at);
    const reply = await op.call(
      "GET",
      `/results/preview?${query({ ...declaration(game, half, value), ...(correction ? { correct: "1" } : {}) })}`,
    );
    expect(reply.statusCode).toBe(400);
    expect((reply.json as { msg: string }).msg).toMatch(reason);
  });

  it("shows what every possible open result would cost, highest first, matching what its declaration pays", async () => {
    const game = await market();
    const reply = await op.call("GET", `/exposure?game_id=${game}&half=open`);
    expect(reply.statusCode).toBe(200);
    const exposure = reply.json as {
      staked: number;
      bids: number;
      outcomes: { value: string; payout: number; winning_bids: number }[];
      held: { game_type: string; digits: string; staked: number }[];
    };
    expect(exposure).toMatchObject({ bids: 5, staked: 255 });
    expect(exposure.outcomes).toHaveLength(220);
    const payouts = exposure.outcomes.map((o) => o.payout);
    // Sorts a copy, because sort works in place and would otherwise change the very list it is
    // compared with.
    expect(payouts).toEqual([...payouts].sort((x, y) => y - x));
    // The top entry is the open result that costs the most: 2635 against 255 staked is a net of
    // -2380. It is the same payout the preview test expects for 123.
    expect(exposure.outcomes[0]).toEqual({ value: "123", payout: 2635, winning_bids: 3, net: 255 - 2635 });
    // 150 makes the digit 6 too, without a pana bid on it.
    expect(exposure.outcomes.find((o) => o.value === "150")).toMatchObject({ payout: 950 + 285, winning_bids: 2 });
    // Stakes on the same digits are added up across players: 100 from one and 30 from another make
    // 130 on the digit 6.
    expect(exposure.held[0]).toMatchObject({ game_type: "Single Digit", digits: "6", staked: 130 });
    world.clock.set(NIGHT);
    const declared = await op.call("POST", "/results", declaration(game, "open", "678"));
    // The exposure was read at noon and the result is declared at night. 678 makes the digit 1, on
    // which nobody bid, so it pays its pana bid alone: 15 at 1400/10 = 2100.
    expect((declared.json as { paid: number }).paid).toBe(exposure.outcomes.find((o) => o.value === "678")?.payout);
    // The close half needs the open result, and then counts the close bids only.
    const close = await op.call("GET", `/exposure?game_id=${game}&half=close`);
    expect(close.json).toMatchObject({ open_result: "678", bids: 4, staked: 50 });
  });

  describe("deposits decided by two operators at once", () => {
    const report = (user: TestUser, txn: string) =>
      world.send("addMoneyViaUpi", {
        env_type: "Prod",
        app_key: world.appKey,
        unique_token: user.token,
        amount: "500",
        txn_id: txn,
        txn_ref: "ref123",
        upigpay: "1",
        upiphonepe: "0",
        otherupi: "0",
      });

    it("one wins, the other is told it was decided, and the wallet is credited once", async () => {
      await addOperator(world, "ravi", PASSWORD, "cashier");
      const other = await consoleLogin(world.app, "ravi", PASSWORD);
      // Rounds 0 and 2 set approve against approve, rounds 1 and 3 approve against reject.
      // Repeating them gives the two requests more than one chance to meet in a different order.
      for (let round = 0; round < 4; round++) {
        const user = await addUser(world);
        // The transaction id is made from the player's id and the round, so no two reports share
        // one.
        expect((await report(user, `RACE${user.id}X${round}`)).json).toMatchObject({ status: true });
        // Status 0 lists the undecided deposits. Taking the first is enough because each round
        // decides its own deposit, so nothing older is waiting; the next check confirms whose it
        // is.
        const [deposit] = (await op.call("GET", "/deposits?status=0")).json as { id: number; user_id: number }[];
        expect(deposit?.user_id).toBe(user.id);
        const id = deposit?.id;
        // Approve against approve, and approve against reject.
        const second = round % 2 === 0 ? ["approve", undefined] : ["reject", { remark: "not received" }];
        // Both requests are started before either is awaited, so they are in progress together.
        // Awaiting them one by one would only test a repeated decision.
        const replies = await Promise.all([
          op.call("POST", `/deposits/${id}/approve`),
          other.call("POST", `/deposits/${id}/${second[0]}`, second[1]),
        ]);
        const codes = replies.map((r) => r.statusCode).sort();
        expect(codes).toEqual([200, 400]);
        const refusal = replies.find((r) => r.statusCode === 400)?.json as { msg: string };
        expect(refusal.msg).toMatch(new RegExp(`^deposit ${id} is already decided`));
        const credits = await world.db
          .selectFrom("ledger")
          .select(["amount"])
          .where("user_id", "=", user.id)
          .where("kind", "=", "deposit")
          .execute();
        // Exactly one reply is a 200. If both asked to approve, whichever won has credited the
        // wallet; against a reject, the money is there only if the first reply succeeded. A
        // rejected deposit must leave no ledger row of that kind.
        const approved = replies[0]?.statusCode === 200 || second[0] === "approve";
        expect(credits.map((c) => Number(c.amount))).toEqual(approved ? [500] : []);
        // Reads leave no audit rows, so the two newest are the two decisions of this round. The
        // losing one is recorded as well, as refused.
        const audit = (await op.call("GET", "/audit?limit=2")).json as {
          rows: { operation: string; outcome: string; input: { id: string } }[];
        };
        expect(audit.rows.map((r) => r.outcome).sort()).toEqual(["ok", "refused"]);
        expect(audit.rows.every((r) => r.input.id === String(id))).toBe(true);
      }
    });
  });

  it("a withdrawal decided by two operators at once is paid out or returned once", async () => {
    await addOperator(world, "meera", PASSWORD, "cashier");
    const other = await consoleLogin(world.app, "meera", PASSWORD);
    const receipt = { receipt_url: "https://bank.example/receipt/1" };
    for (let round = 0; round < 4; round++) {
      const user = await addUser(world, 2000);
      await addPayoutNumber(world, user);
      await confirmPin(world, user, world.clock.now().getTime());
      const asked = await world.send("withdrawFundRequest", {
        ...envelope(world, user),
        request_amount: "600",
        payment_method: "2",
      });
      expect(asked.json.status).toBe(true);
      const [request] = (await op.call("GET", "/withdrawals?status=0")).json as { id: number; user_id: number }[];
      expect(request?.user_id).toBe(user.id);
      const id = request?.id;
      // The alternation is the same as for deposits, but an approval has to carry a receipt
      // address and a rejection a remark.
      const second =
        round % 2 === 0 ? (["approve", receipt] as const) : (["reject", { remark: "wrong number" }] as const);
      const replies = await Promise.all([
        op.call("POST", `/withdrawals/${id}/approve`, receipt),
        other.call("POST", `/withdrawals/${id}/${second[0]}`, second[1]),
      ]);
      expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 400]);
      const refusal = replies.find((r) => r.statusCode === 400)?.json as { msg: string };
      expect(refusal.msg).toMatch(new RegExp(`^withdrawal ${id} is already decided`));
      const paidOut = replies[0]?.statusCode === 200 || second[0] === "approve";
      // The request put 600 of the 2000 on hold. Paid out, it leaves 1400; rejected, the 600 comes
      // back and the balance is 2000. In both cases the hold must be 0, so the loser of the race
      // has neither released nor taken the money a second time.
      expect(await balanceOf(world, user.id)).toEqual(
        paidOut ? { balance: 1400, hold: 0 } : { balance: 2000, hold: 0 },
      );
    }
  });

  it("counts today's bids and stake by the half that decides them, and what waits for an operator", async () => {
    const game = await market();
    world.clock.set("2026-12-20T10:00:00.000Z"); // 15:30 in Kolkata: the open session has closed
    const today = (await op.call("GET", "/today")).json as {
      date: string;
      pending_deposits: number;
      games: Record<string, unknown>[];
    };
    expect(today.date).toBe(TODAY);
    // Found by id, because other tests leave their games in the list. The match is exact: nine
    // bids by three players, with the stake split into 255 for the open half and 50 for the close.
    // Neither result is declared yet, although the open session is over.
    expect(today.games.find((g) => g.game_id === game)).toEqual({
      game_id: game,
      name: expect.any(String),
      family: "main",
      open_time: "15:00",
      close_time: "17:00",
      runs_today: true,
      state: "close_session",
      open_result: null,
      close_result: null,
      bids: 9,
      players: 3,
      stake_open: 255,
      stake_close: 50,
      stake: 305,
    });
    // Counted from the table instead of written as a number, since it depends on what the earlier
    // tests left undecided.
    const pending = await world.db
      .selectFrom("deposits")
      .select((eb) => eb.fn.countAll<number | string>().as("n"))
      .where("fund_status", "=", "0")
      .executeTakeFirstOrThrow();
    expect(today.pending_deposits).toBe(Number(pending.n));
  });

  interface Report {
    from: string;
    to: string;
    days: { date: string; staked: number; open: number; paid: number; net: number; check: number }[];
    games: {
      date: string;
      game_id: number;
      name: string;
      staked: number;
      open: number;
      paid: number;
      reversed: number;
      net: number;
    }[];
    manual: { date: string; operator: string; credits: number; debits: number }[];
  }

  it("reports staked, paid and net per day and game, over thirty days by default", async () => {
    const game = await market();
    world.clock.set(NIGHT);
    await op.call("POST", "/results", declaration(game, "open", "123"));
    const report = (await op.call("GET", "/reports")).json as Report;
    // Both ends are included: ten days from 21 to 30 November and twenty from 1 to 20 December.
    expect(report.days).toHaveLength(30);
    expect(report).toMatchObject({ from: "2026-11-21", to: TODAY });
    // The close digit's 20 and the jodi's and sangams' 30 wait for the close: apart, not in the net.
    expect(report.games.find((g) => g.game_id === game)).toMatchObject({
      date: TODAY,
      staked: 255,
      open: 50,
      paid: 2635,
      net: 255 - 2635,
    });
    // The days run from oldest to newest, so the last one is today. Its stake must equal the sum
    // over today's games, including the games of other tests.
    const day = report.days.at(-1);
    const sums = report.games.filter((g) => g.date === TODAY).reduce((sum, g) => sum + g.staked, 0);
    expect(day?.staked).toBe(sums);
    // Money decided today (the races above) counts on today, by the games' day.
    const approved = await world.db
      .selectFrom("deposits")
      .select((eb) => eb.fn.sum<number | string>("amount").as("total"))
      .where("fund_status", "=", "1")
      .executeTakeFirstOrThrow();
    const paidOut = await world.db
      .selectFrom("withdrawals")
      .select((eb) => eb.fn.sum<number | string>("amount").as("total"))
      .where("status", "=", "2")
      .executeTakeFirstOrThrow();
    // The totals of the whole tables can stand for one day because these tests decide all their
    // money on the same Kolkata date.
    expect(day).toMatchObject({ deposits: Number(approved.total), withdrawals: Number(paidOut.total) });
    // Guards against comparing 0 with 0. It needs the deposit test to have run earlier in this
    // world; two of its rounds end in an approval whoever wins, which gives at least 1000.
    expect(Number(approved.total)).toBeGreaterThan(0);
    expect((await op.call("GET", "/reports?from=2026-12-21&to=2026-12-20")).statusCode).toBe(400);
  });

  it("reports an undeclared game as open stake only, a correction's reversals, manual moves by operator, and the day's check", async () => {
    // The awaits run one after the other, so the two markets are built in turn, with the same bids
    // but different games and players.
    const [declared, undeclared] = [await market(), await market()];
    const player = await addUser(world, 1000);
    await op.call("POST", `/wallets/${player.id}/credit`, { amount: 700, note: "cash at the counter" });
    await op.call("POST", `/wallets/${player.id}/debit`, { amount: 300, note: "wrong credit" });
    world.clock.set(NIGHT);
    await op.call("POST", "/results", declaration(declared, "open", "123"));
    await op.call("PUT", "/results", declaration(declared, "open", "678"));
    const report = (await op.call("GET", `/reports?from=${TODAY}`)).json as Report;
    // With no result declared, all 305 counts as open and nothing as staked, so the net stays 0
    // instead of showing the stake as a gain.
    expect(report.games.find((g) => g.game_id === undeclared)).toEqual({
      date: TODAY,
      game_id: undeclared,
      name: expect.any(String),
      staked: 0,
      open: 305,
      paid: 0,
      reversed: 0,
      net: 0,
    });
    // 123 paid 2635 and was taken back; 678 pays its pana 15 at 1400/10.
    expect(report.games.find((g) => g.game_id === declared)).toMatchObject({
      staked: 255,
      open: 50,
      paid: 2635 + 2100,
      reversed: 2635,
      net: 255 - 2100,
    });
    // Credits and debits are kept as two sums per operator and day; the 300 is not subtracted from
    // the 700.
    expect(report.manual).toContainEqual({ date: TODAY, operator: "asha", credits: 700, debits: 300 });
    // With `from` set to today the report holds a single day, and its check must come out at 0
    // even after a correction and manual wallet moves.
    expect(report.days.map((d) => d.check)).toEqual([0]);
    // Sent without `op.call` because the answer is CSV text and not JSON. The session cookie is
    // enough, as reads need no CSRF header.
    const csv = await world.app.inject({
      method: "GET",
      url: `/console/api/export/reports?from=${TODAY}&table=games`,
      headers: { cookie: op.cookie },
    });
    // CSV lines end in CR LF. The trim removes the last line break, which would otherwise leave an
    // empty line at the end.
    const lines = csv.body.trim().split("\r\n");
    expect(lines[0]).toBe("date,game_id,name,staked,open,paid,reversed,net");
    expect(lines).toContain(
      `${TODAY},${undeclared},${report.games.find((g) => g.game_id === undeclared)?.name},0,305,0,0,0`,
    );
  });

  it("finds players by mobile digits or part of the name, wildcards taken literally", async () => {
    const user = await addUser(world, 0, "Kiran_Rao 100%");
    // The first three show that part of the mobile number matches and that letter case is ignored.
    // As wildcards, "kiran%" and "k_ran" would both match "Kiran_Rao 100%"; taken literally,
    // neither text occurs in it.
    const cases: [string, boolean][] = [
      [user.mobile.slice(1), true],
      ["kiran_r", true],
      ["RAO 100%", true],
      ["kiran%", false],
      ["k_ran", false],
    ];
    for (const [q, found] of cases) {
      const reply = await op.call("GET", `/players?${query({ q })}`);
      const ids = (reply.json as { id: number }[]).map((p) => p.id);
      expect(ids.includes(user.id), q).toBe(found);
    }
    const shown = await op.call("GET", `/players/${user.id}`);
    expect(shown.json).toMatchObject({ id: user.id, mobile: user.mobile, balance: 0, devices: [] });
    const game = await addGame(world);
    const rich = await addUser(world, 1000, "Bids Player");
    await play(rich, game, "Single Digit", "Open", [
      ["1", "", 10],
      ["2", "", 20],
      ["3", "", 30],
    ]);
    // Bids come newest first, so a page of two holds the bids on 3 and 2, and `next_before` marks
    // where to go on.
    const first = (await op.call("GET", `/players/${rich.id}/bids?limit=2`)).json as {
      bids: { digits: string; points: number }[];
      next_before: number;
    };
    expect(first.bids.map((b) => [b.digits, b.points])).toEqual([
      ["3", 30],
      ["2", 20],
    ]);
    const rest = (await op.call("GET", `/players/${rich.id}/bids?limit=2&before=${first.next_before}`)).json as {
      bids: { digits: string }[];
      next_before: number | null;
    };
    // One bid is left for the second page. The null cursor tells the caller that there is nothing
    // more to fetch.
    expect(rest).toMatchObject({ bids: [{ digits: "1" }], next_before: null });
  });
});
