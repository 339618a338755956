// The audit trail says what a change changed: the setting, game, rates or operator account as it stood
// before and after (the after empty when refused), the names of the game and player the input names by
// id or mobile, and it is read by the market days the rows fall on.

import {
  addOperator,
  appOn,
  type ConsoleSession,
  consoleLogin,
  forEachDatabase,
  type TestApp,
} from "@morvani/service/testing/in-process";
import { newMobile, registerAndLogin } from "@morvani/testkit";
import { afterAll, beforeAll, expect, it } from "vitest";

const PASSWORD = "correct horse battery";

/**
 * An audit row as the API returns it. A null before or after means that the row keeps no such
 * state: a refused change has no after, and a wallet credit has neither.
 */
interface Row {
  operation: string;
  outcome: string;
  input: Record<string, unknown>;
  before: Record<string, unknown> | null;
  after: Record<string, unknown> | null;
  names: { game?: string; player?: string };
}

forEachDatabase("audit trail changes", (target) => {
  let t: TestApp;
  let admin: ConsoleSession;
  let gameId: number;
  beforeAll(async () => {
    t = await appOn(target);
    // Asha makes the changes through her console session; kiran exists to be disabled, which
    // leaves that session untouched.
    await addOperator(t, "asha", PASSWORD, "admin");
    await addOperator(t, "kiran", PASSWORD, "cashier");
    admin = await consoleLogin(t.app, "asha", PASSWORD);
    const added = await admin.call("POST", "/games", {
      family: "main",
      name: "AUDIT BAZAR",
      open_time: "11:00",
      close_time: "12:00",
    });
    gameId = (added.json as { id: number }).id;
  });
  afterAll(() => t.close());

  // Asks for a single row of the operation, so it is called straight after the change it checks. A
  // missing row throws with the operation's name rather than failing later on undefined.
  const last = async (operation: string): Promise<Row> => {
    const { json } = await admin.call("GET", `/audit?operation=${operation}&limit=1`);
    const row = (json as { rows: Row[] }).rows[0];
    if (!row) throw new Error(`no audit row of ${operation}`);
    return row;
  };

  it("keeps before and after of settings, games, rates and operator accounts; a refusal keeps no after", async () => {
    // The rates are read first because the change below sends the whole set back with one value
    // altered, and the old value is needed for the expected before.
    const rates = (await admin.call("GET", "/rates/main")).json as Record<string, string>;
    const [rateKey, rateValue] = Object.entries(rates)[0] ?? ["", ""];
    // Rates travel as strings, so the sum is turned back into one: "10" would be sent, and
    // expected in the after, as "11".
    const raised = String(Number(rateValue) + 1);
    // Each change is a function, so nothing is sent while the table is built. The cases run in
    // this order on shared data: the game's names entry is the new name because names are looked
    // up with the edit already made. The role change must be refused, since asha's session is
    // still used by the tests that follow.
    const cases: [string, () => Promise<unknown>, Partial<Row>][] = [
      [
        "settings.set",
        () => admin.call("PUT", "/settings/app.current_version", { value: "7" }),
        { before: { "app.current_version": "1.0.0" }, after: { "app.current_version": "7" }, outcome: "ok" },
      ],
      [
        "games.edit",
        () => admin.call("PUT", `/games/${gameId}`, { name: "AUDIT BAZAR NEW" }),
        {
          before: expect.objectContaining({ name: "AUDIT BAZAR" }),
          after: expect.objectContaining({ name: "AUDIT BAZAR NEW" }),
          names: { game: "AUDIT BAZAR NEW" },
        },
      ],
      [
        "rates.set",
        () => admin.call("PUT", "/rates/main", { ...rates, [rateKey]: raised }),
        {
          before: expect.objectContaining({ [rateKey]: rateValue }),
          after: expect.objectContaining({ [rateKey]: raised }),
        },
      ],
      [
        "operators.disable",
        () => admin.call("POST", "/operators/kiran/disable"),
        {
          before: { role: "cashier", disabled: false, must_change_password: false },
          after: { role: "cashier", disabled: true, must_change_password: false },
        },
      ],
      [
        "operators.set-role",
        () => admin.call("POST", "/operators/asha/role", { role: "cashier" }),
        { before: expect.objectContaining({ role: "admin" }), after: null, outcome: "refused" },
      ],
    ];
    for (const [operation, change, expected] of cases) {
      await change();
      // The case's fields are spread last, so its own names replace the empty default. The outcome
      // is compared just where a case gives one. The second argument puts the operation's name in
      // the failure message, which the shared loop would otherwise hide.
      expect(await last(operation), operation).toMatchObject({ names: {}, ...expected });
    }
    // Reads the setting back through its own route, so the audit row's after is matched by the
    // value really in force.
    const current = (await admin.call("GET", "/settings/app.current_version")).json as { value: string };
    expect(current.value).toBe("7");
  });

  it("names the player and the game beside their ids and mobiles", async () => {
    const { mobile } = await registerAndLogin(t, { mobile: newMobile(), name: "Ravi Audit" });
    const { id } = (await t.admin("GET", `/users/${mobile}`)).json as { id: number };
    // The credit names the player by id and the block by mobile, so both ways of finding the name
    // are covered.
    await admin.call("POST", `/wallets/${id}/credit`, { amount: 50, note: "welcome" });
    await admin.call("POST", `/users/${mobile}/block`);
    expect(await last("wallet.credit")).toMatchObject({ names: { player: "Ravi Audit" }, before: null, after: null });
    expect(await last("users.block")).toMatchObject({ names: { player: "Ravi Audit" } });
  });

  // Finds the settings.set row written by the first test, which falls on market day 2026-03-02.
  // Both ends of the range are inclusive: from and to on that same day still find it, while
  // starting a day later or ending a day earlier gives an empty list with a 200.
  it.each([
    ["the day of the rows", "from=2026-03-02&to=2026-03-02", true],
    ["from a later day", "from=2026-03-03", false],
    ["up to an earlier day", "to=2026-03-01", false],
  ])("reads by market days: %s", async (_, range, found) => {
    const { statusCode, json } = await admin.call("GET", `/audit?operation=settings.set&${range}`);
    expect(statusCode).toBe(200);
    expect((json as { rows: Row[] }).rows.length > 0).toBe(found);
  });

  // 2026-02-30 has the shape of a date but is on no calendar, so a check of the digits alone would
  // let it through. In the second case each date is good by itself and the pair is refused.
  it.each([
    ["a day that is not one", "from=2026-02-30", /from: expected a calendar date/],
    ["a range back to front", "from=2026-03-05&to=2026-03-01", /is after/],
  ])("refuses %s", async (_, range, message) => {
    const { statusCode, json } = await admin.call("GET", `/audit?${range}`);
    expect(statusCode).toBe(400);
    expect((json as { msg: string }).msg).toMatch(message);
  });
});
