/*
 * Drives deposits and withdrawals through the client endpoints and the operator's decisions, then
 * compares wallets, histories and messages with what each step should leave. A deposit adds
 * nothing until it is approved, by the operator or automatically, whereas a withdrawal moves
 * points from balance to hold at once and a decision then clears the hold. The tests share one
 * world, so settings and clock carry over from one to the next, and a test that changes them in a
 * way that matters later puts them back. The money invariants are checked after each test, which
 * ties a broken book to the test that caused it.
 */
import { forEachDatabase } from "@morvani/service/testing/in-process";
import { lastCode } from "@morvani/testkit";
import { afterAll, afterEach, beforeAll, expect, it } from "vitest";
import {
  addPayoutNumber,
  addUser,
  balanceOf,
  confirmPin,
  envelope,
  moneyWorld,
  type TestUser,
  type World,
} from "./money_fixture.js";
import { moneyViolations } from "./money_invariants.js";

forEachDatabase("deposits and withdrawals", (target) => {
  let world: World;
  beforeAll(async () => {
    world = await moneyWorld(target, {
      settings: { "money.payee_upi_id": "morvani@okbank", "money.min_deposit": "100", "money.max_deposit": "5000" },
    });
  });
  afterEach(async () => {
    expect(await moneyViolations(world.db)).toEqual([]);
  });
  afterAll(async () => {
    expect(await moneyViolations(world.db)).toEqual([]);
    await world.close();
  });

  // The three flags of route stand for Google Pay, PhonePe and another UPI app, in that order, and
  // exactly one should be "1". The default reports through Google Pay.
  const report = (user: TestUser, amount: string, txn: string, route = ["1", "0", "0"]) =>
    world.send("addMoneyViaUpi", {
      env_type: "Prod",
      app_key: world.appKey,
      unique_token: user.token,
      amount,
      txn_id: txn,
      txn_ref: "ref123",
      upigpay: route[0] ?? "0",
      upiphonepe: route[1] ?? "0",
      otherupi: route[2] ?? "0",
    });
  // Writes straight to the service's settings instead of going through the operator's endpoint. It
  // must be awaited, or the next request may still see the old value.
  const setting = (key: string, value: string) => world.app.ctx.settings.setText(key, value);

  it("offers the limits, routes and payee of the settings", async () => {
    const user = await addUser(world);
    const limits = await world.send("getLastFundRequest", {
      env_type: "Prod",
      app_key: world.appKey,
      unique_token: user.token,
    });
    expect(limits.json).toMatchObject({
      min_amt: "100",
      max_amt: "5000",
      google_upi_option: "1",
      other_upi_option: "1",
    });
    const bank = await world.send("getAdminBankDetails", envelope(world, user));
    expect(bank.json).toMatchObject({
      status: true,
      bank_details: [expect.objectContaining({ upi_payment_id: "morvani@okbank" })],
    });
  });

  it("keeps a reported deposit pending until the operator approves or rejects it; a txn_id counts once", async () => {
    const user = await addUser(world);
    expect((await report(user, "500", "UPI0001")).json.status).toBe(true);
    // The repeat is identical to the first report, so only the reuse of the transaction id can be
    // the reason for the refusal.
    expect((await report(user, "500", "UPI0001")).json).toEqual({
      status: false,
      msg: "Transaction id UPI0001 has already been reported",
    });
    expect((await report(user, "99", "UPI0002")).json.msg).toBe("Minimum amount should be 100 or more!");
    // Two routes are flagged here, which is refused just like an amount under the minimum.
    expect((await report(user, "300", "UPI0003", ["1", "1", "0"])).json.msg).toBe("Choose exactly one payment route");
    expect((await report(user, "300", "UPI0004", ["0", "1", "0"])).json.status).toBe(true);
    // Two reports are pending at this point, yet the hold stays 0: holds belong to withdrawals
    // only.
    expect(await balanceOf(world, user.id)).toEqual({ balance: 0, hold: 0 });

    const history = await world.send("getDepositHistory", envelope(world, user));
    const items = history.json.result as Array<Record<string, string>>;
    // Newest first, and only accepted reports are listed; UPI0002 and UPI0003 left no entry.
    expect(items.map((d) => [d.txn_id, d.fund_status, d.payment_method])).toEqual([
      ["UPI0004", "0", "PhonePe"],
      ["UPI0001", "0", "Google Pay"],
    ]);
    // Because the newest comes first, the first position is the later deposit, UPI0004, and the
    // second is UPI0001.
    const [second, first] = items.map((d) => d.id);
    expect((await world.admin("POST", `/deposits/${first}/approve`)).statusCode).toBe(200);
    // A deposit is decided once. If a second approval credited again, the balance checked below
    // would be 1000 instead of 500.
    expect((await world.admin("POST", `/deposits/${first}/approve`)).json).toEqual({
      status: false,
      msg: `deposit ${first} is already decided (fund_status 1)`,
    });
    expect((await world.admin("POST", `/deposits/${second}/reject`, { remark: "not received" })).statusCode).toBe(200);
    expect(await balanceOf(world, user.id)).toEqual({ balance: 500, hold: 0 });
    const after = (await world.send("getDepositHistory", envelope(world, user))).json.result as Array<
      Record<string, string>
    >;
    // A fund_status of "2" means rejected and "1" approved. The deposit_type is "0" for both
    // because the operator decided them; a deposit credited automatically has "1".
    expect(after.map((d) => [d.fund_status, d.deposit_type, d.reject_remark])).toEqual([
      ["2", "0", "not received"],
      ["1", "0", ""],
    ]);
  });

  it.each([
    ["/deposits/999999/approve", "deposit 999999 not found"],
    ["/deposits/999999/reject", "deposit 999999 not found"],
    ["/withdrawals/999999/approve", "withdrawal 999999 not found"],
    ["/withdrawals/999999/reject", "withdrawal 999999 not found"],
  ])("refuses to decide %s, which does not exist", async (path, msg) => {
    // An unknown id gets a plain 400 with a message naming it, for deposits and withdrawals alike.
    expect(await world.admin("POST", path, { remark: "x" })).toEqual({
      statusCode: 400,
      json: { status: false, msg },
    });
  });

  it("lists deposits and withdrawals for the operator by status", async () => {
    const user = await addUser(world);
    // The user's id in the transaction id keeps it unique, since the suite shares one database and
    // an id can be reported only once.
    expect((await report(user, "100", `LIST${user.id}`)).json.status).toBe(true);
    const pending = (await world.admin("GET", "/deposits?status=0")).json as unknown as Array<Record<string, unknown>>;
    expect(pending[0]).toMatchObject({ user_id: user.id, txn_id: `LIST${user.id}`, fund_status: "0" });
    const approved = (await world.admin("GET", "/deposits?status=1")).json as unknown as Array<Record<string, unknown>>;
    expect(approved.every((d) => d.fund_status === "1")).toBe(true);
    const withdrawals = (await world.admin("GET", "/withdrawals?status=0")).json as unknown as Array<
      Record<string, unknown>
    >;
    expect(withdrawals.every((w) => w.status === "0")).toBe(true);
  });

  it("refuses more reports while five wait for the operator", async () => {
    const user = await addUser(world);
    for (let i = 0; i < 5; i++) expect((await report(user, "100", `WAIT${user.id}N${i}`)).json.status).toBe(true);
    // Reports N0 to N4 fill the five places, so N5 is the first one turned away. Its id is new and
    // its amount valid, which leaves the number waiting as the only reason.
    expect((await report(user, "100", `WAIT${user.id}N5`)).json).toEqual({
      status: false,
      msg: "Earlier payments are still awaiting confirmation. Please try again later.",
    });
  });

  it("lets no more than five wait when reports come at once", async () => {
    const user = await addUser(world);
    // All twelve are sent before any answer is awaited. If counting the waiting reports and
    // storing a new one were not kept together, several could see fewer than five and all get in.
    // Which five succeed is not fixed, so only their number is checked.
    const replies = await Promise.all(Array.from({ length: 12 }, (_, i) => report(user, "100", `RUSH${user.id}N${i}`)));
    expect(replies.filter((r) => r.json.status === true)).toHaveLength(5);
  });

  it("credits at once only under operator auto-approval and up to its ceiling", async () => {
    const user = await addUser(world);
    await setting("money.deposit_auto_approve", "1");
    await setting("money.deposit_auto_ceiling", "1000");
    // The ceiling is inclusive: 1000 is credited at once, while 1001 is accepted but waits for the
    // operator.
    expect((await report(user, "1000", "UPI1000")).json).toEqual({
      status: true,
      msg: "1000 points added to your wallet",
    });
    expect((await report(user, "1001", "UPI1001")).json.status).toBe(true);
    // Switched off again so that deposits in later tests stay pending; the ceiling that remains
    // has no effect without it.
    await setting("money.deposit_auto_approve", "0");
    expect(await balanceOf(world, user.id)).toEqual({ balance: 1000, hold: 0 });
    const items = (await world.send("getDepositHistory", envelope(world, user))).json.result as Array<
      Record<string, string>
    >;
    // The newest entry is the 1001 report, still pending, and below it the automatic credit of
    // 1000.
    expect(items.map((d) => [d.fund_status, d.deposit_type])).toEqual([
      ["0", "0"],
      ["1", "1"],
    ]);
  });

  it("saves payout numbers only with the live one-time code of the user's mobile", async () => {
    const user = await addUser(world);
    const numbers = { paytm_no: "9876543210", phon_pay_no: "", google_pay_no: "9123456780", upi_type: "1" };
    // A wrong code is tried before a new one is requested, with the same numbers that are accepted
    // later, so the code alone makes the difference.
    const refused = await world.send("setPaymentMethods", { ...envelope(world, user), ...numbers, otp: "0000" });
    expect(refused.json.status).toBe(false);
    await world.send("resendOtp", { app_key: world.appKey, env_type: "Prod", mobile: user.mobile });
    const otp = await lastCode(world, user.mobile);
    const saved = await world.send("setPaymentMethods", { ...envelope(world, user), ...numbers, otp });
    expect(saved.json).toEqual({ status: true, msg: "Payment details updated successfully" });
    // The code was used up by the successful save, so sending the very same request again is
    // refused.
    const again = await world.send("setPaymentMethods", { ...envelope(world, user), ...numbers, otp });
    expect(again.json.status).toBe(false);
    const details = await world.send("getPaymentMethods", envelope(world, user));
    // The answer names the fields differently from the request: paytm_no returns as paytm_number
    // and phon_pay_no as phone_pay_number.
    expect(details.json.payment_details).toEqual([
      { paytm_number: "9876543210", phone_pay_number: "", google_pay_number: "9123456780" },
    ]);
  });

  // A withdrawal needs a saved number for its payment method. The one added here serves method
  // "2", the default of withdraw below, but not method "3".
  async function withNumbers(balance: number): Promise<TestUser> {
    const user = await addUser(world, balance);
    await addPayoutNumber(world, user);
    return user;
  }
  // Confirms the PIN before every request, at the time of the world's clock, so a test that moves
  // the clock still gets as far as the withdrawal rules it wants to see.
  const withdraw = async (user: TestUser, amount: string, method = "2") => {
    await confirmPin(world, user, world.clock.now().getTime());
    return world.send("withdrawFundRequest", {
      ...envelope(world, user),
      request_amount: amount,
      payment_method: method,
    });
  };

  it("holds a withdrawal until it is paid out or rejected, one pending request at a time", async () => {
    const user = await withNumbers(2000);
    expect((await withdraw(user, "600")).json).toEqual({
      status: true,
      msg: "Withdrawal request successfully submitted!",
    });
    // The 600 points leave the balance when the request is made, so they cannot be spent while it
    // waits.
    expect(await balanceOf(world, user.id)).toEqual({ balance: 1400, hold: 600 });
    // The remaining 1400 would cover another 600, so the refusal comes from the pending request
    // and not from the balance.
    expect((await withdraw(user, "600")).json.msg).toBe(
      "Last Withdrawal request is still pending,\nPlease try again after some time!",
    );
    const wallet = await world.send("getUserWalletBalance", envelope(world, user));
    expect(wallet.json).toMatchObject({ wallet_amt: "1400", hold_amt: "600", withdraw_open_time: "10:00 AM" });
    let history = await world.send("getWithdrawHistory", envelope(world, user));
    expect(history.json).toMatchObject({ last_request_status: "0", wallet_amt: "1400" });
    const [pending] = history.json.withdrawdata as Array<Record<string, string>>;
    expect(pending).toMatchObject({
      request_amount: "600",
      request_status: "0",
      payment_method: "2",
      paytm_number: "9876543210",
    });

    expect((await world.admin("POST", `/withdrawals/${pending?.withdraw_request_id}/approve`)).statusCode).toBe(200);
    // Approval only clears the hold. The balance stays at 1400 because the points were already
    // taken from it at the request.
    expect(await balanceOf(world, user.id)).toEqual({ balance: 1400, hold: 0 });
    history = await world.send("getWithdrawHistory", envelope(world, user));
    // Approved without a receipt address, the request shows the service's public base address in
    // that field.
    expect((history.json.withdrawdata as Array<Record<string, string>>)[0]?.payment_receipt).toBe(
      world.app.ctx.config.publicBaseUrl,
    );

    expect((await withdraw(user, "700")).json.status).toBe(true);
    const [second] = (await world.send("getWithdrawHistory", envelope(world, user))).json.withdrawdata as Array<
      Record<string, string>
    >;
    const rejected = await world.admin("POST", `/withdrawals/${second?.withdraw_request_id}/reject`, {
      remark: "wrong number",
    });
    expect(rejected.statusCode).toBe(200);
    // Status "1" is a rejected withdrawal, and a rejection is final: approving it afterwards would
    // pay out points already returned to the wallet.
    expect((await world.admin("POST", `/withdrawals/${second?.withdraw_request_id}/approve`)).json).toEqual({
      status: false,
      msg: `withdrawal ${second?.withdraw_request_id} is already decided (status 1)`,
    });
    // The request for 700 had left 700 in the balance and 700 on hold; the rejection brings the
    // balance back to 1400.
    expect(await balanceOf(world, user.id)).toEqual({ balance: 1400, hold: 0 });
    const rows = (await world.send("getWalletHistory", envelope(world, user))).json.in_history as Array<
      Record<string, string>
    >;
    // The return of the points has its own entry at the top of the wallet history, and the
    // operator's remark reaches the user through its note.
    expect(rows[0]?.transaction_note).toBe(`Withdrawal request #${second?.withdraw_request_id} rejected: wrong number`);
  });

  it("records a receipt address with an approval", async () => {
    const user = await withNumbers(1000);
    await withdraw(user, "500");
    // Submitting answers only with a status and a message, so the request's id has to be read from
    // the history.
    const [request] = (await world.send("getWithdrawHistory", envelope(world, user))).json.withdrawdata as Array<
      Record<string, string>
    >;
    const url = "https://receipts.example/r/1.png";
    await world.admin("POST", `/withdrawals/${request?.withdraw_request_id}/approve`, { receipt_url: url });
    const [paid] = (await world.send("getWithdrawHistory", envelope(world, user))).json.withdrawdata as Array<
      Record<string, string>
    >;
    expect(paid).toMatchObject({ request_status: "2", payment_receipt: url });
  });

  // The amounts sit right at the edges: 499 against a minimum of 500, 50001 against a maximum of
  // 50000, and 1001 against a balance of 1000. As 50001 also exceeds the balance, its message
  // shows that the maximum is checked first.
  it.each([
    ["below the minimum", "499", "2", "Minimum withdrawal amount should be 500 or more"],
    ["above the maximum", "50001", "2", "Maximum withdrawal amount should be 50000 or less"],
    ["above the balance", "1001", "2", "Insufficient Balance"],
    ["to a method without a number", "500", "3", "Please add your Google Pay number first"],
    ["by an unknown method", "500", "9", 'Invalid payment method: "9"'],
    ["of a fraction", "500.5", "2", 'Invalid amount: "500.5"'],
  ])("refuses a withdrawal %s", async (_, amount, method, msg) => {
    const user = await withNumbers(1000);
    expect((await withdraw(user, amount, method)).json).toEqual({ status: false, msg });
    // A refused request must not leave points on hold.
    expect(await balanceOf(world, user.id)).toEqual({ balance: 1000, hold: 0 });
  });

  it("refuses withdrawals outside the daily window and while switched off", async () => {
    const user = await withNumbers(1000);
    // Half an hour after the window closes at 10:00 PM, so only the time stands in the way of a
    // valid request.
    world.clock.set("2026-12-20T17:00:00.000Z"); // 22:30 in Kolkata
    expect((await withdraw(user, "500")).json.msg).toBe(
      "Withdrawals are open from 10:00 AM to 10:00 PM. Please try again then.",
    );
    // Back to noon in Kolkata, inside the window, so that the next refusal can only come from the
    // switch.
    world.clock.set("2026-12-20T06:30:00.000Z");
    await setting("switch.withdrawals", "0");
    expect((await withdraw(user, "500")).json.status).toBe(false);
    await setting("switch.withdrawals", "1");
    expect(await balanceOf(world, user.id)).toEqual({ balance: 1000, hold: 0 });
  });
});
