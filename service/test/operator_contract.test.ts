/*
 * Holds the operator contract of the protocol package against what the service really does, first
 * on the definitions and then over the wire. The definitions are compared one to one, along with
 * the roles allowed to call each operation. On each database, operations are then called through
 * the admin API, and every answer is validated against its schema with unnamed keys forbidden.
 * Those calls form one long scenario in which later steps use ids and state left by earlier ones,
 * so their order matters. A last test checks that the paths the console's client uses are routed.
 */
import {
  type ConsoleOperationName,
  consoleOperations,
  type JsonSchema,
  mayCall,
  type OperatorOperationName,
  operatorOperationNames,
  operatorOperations,
  ROLES,
} from "@morvani/protocol";
import { addOperator, appOn, consoleLogin, forEachDatabase, type TestApp } from "@morvani/service/testing/in-process";
import { newMobile, registerAndLogin } from "@morvani/testkit";
import { Ajv } from "ajv";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { rolesOf } from "../src/admin/console.js";
import { adminOperations } from "../src/admin/routes/index.js";

const PASSWORD = "correct horse battery";

describe("the operator contract and the service's operations", () => {
  it("serves every operation of the contract, in its order, as the contract describes it", () => {
    // Compares whole lists, so a missing, additional or reordered operation fails before any
    // details are looked at.
    expect(adminOperations.map((op) => op.name)).toEqual(operatorOperationNames);
    for (const op of adminOperations) {
      // The handler and the subject are left out of the comparison, and the name was compared
      // above. Whatever else an operation carries must equal the contract, so a new service-only
      // field has to be taken out here as well.
      const { run: _, subject: _subject, name, ...served } = op;
      expect(served, name).toEqual(operatorOperations[name]);
    }
  });

  it.each(ROLES)("lets a %s run in the service exactly what the console offers it", (role) => {
    // Checked both ways: a role the service admits but the console hides fails just like one the
    // console offers and the service refuses.
    for (const op of adminOperations) expect(rolesOf(op).includes(role), op.name).toBe(mayCall(role, op.name));
  });
});

/** The schema with every object closed, so an answer key the contract does not name fails validation. */
function closed(schema: JsonSchema): JsonSchema {
  // A copy, because the contract's schema objects are shared and closing them in place would
  // change them for every other user.
  const out: JsonSchema = { ...schema };
  if (schema.properties)
    out.properties = Object.fromEntries(Object.entries(schema.properties).map(([k, v]) => [k, closed(v)]));
  if (schema.items) out.items = closed(schema.items);
  // A map whose values have a schema keeps its free keys and only has those values closed. An
  // object that lists properties and says nothing about others gets false: with only id listed, an
  // answer of id and note fails. An explicit true or false is kept as written.
  if (typeof schema.additionalProperties === "object") out.additionalProperties = closed(schema.additionalProperties);
  else if (schema.properties && schema.additionalProperties === undefined) out.additionalProperties = false;
  return out;
}

/**
 * Strict mode throws on a schema keyword Ajv does not know instead of ignoring it, and allErrors
 * reports every mismatch of an answer together.
 */
const ajv = new Ajv({ strict: true, allErrors: true });

forEachDatabase("operator contract on the wire", (target) => {
  let t: TestApp;
  // Names whose answer passed both checks in run; the end of the scenario uses it to find what was
  // not exercised.
  const seen = new Set<OperatorOperationName>();
  beforeAll(async () => {
    t = await appOn(target);
  });
  afterAll(() => t.close());

  /** Runs an operation through the admin API and checks its answer against the contract's closed schema. */
  async function run(name: OperatorOperationName, params: Record<string, string | number>, input?: object) {
    const spec = operatorOperations[name];
    // Fills each :key of the contract's path from params, encoded so that a value cannot break the
    // path. A key missing from params would be sent as the word undefined.
    const path = spec.path.replace(/:(\w+)/g, (_, key: string) => encodeURIComponent(String(params[key])));
    // For a GET the input travels in the query string, for other methods as the body, so it is
    // never sent twice.
    const query = spec.method === "GET" && input ? `?${new URLSearchParams(input as Record<string, string>)}` : "";
    const { statusCode, json } = await t.admin(
      spec.method,
      `${path}${query}`,
      spec.method === "GET" ? undefined : input,
    );
    // The name sits inside the compared object, so a failure prints which operation was refused
    // and with what answer.
    expect({ name, refusal: statusCode === 200 ? null : json }).toEqual({ name, refusal: null });
    const valid = ajv.validate(closed(spec.answer), json);
    expect({ name, errors: valid ? null : ajv.errors }).toEqual({ name, errors: null });
    // Added only after both checks, so an operation that was refused or answered wrongly never
    // counts as covered.
    seen.add(name);
    return json as Record<string, unknown>;
  }

  it("answers every operation as its schema in the contract says, naming every key", async () => {
    // Registering and logging in through the player's side gives the user the device that
    // users.logout-device needs further down.
    const { mobile } = await registerAndLogin(t, { mobile: newMobile() });
    const user = await run("users.get", { mobile });
    const userId = user.id as number;
    await run("settings.list", {});
    await run("settings.get", { key: "switch.betting" });
    await run("settings.set", { key: "switch.betting" }, { value: "1" });
    await run("settings.update", {}, { "switch.betting": "1" });
    const game = await run(
      "games.add",
      {},
      { family: "main", name: "CONTRACT", open_time: "08:00", close_time: "09:00", min_bid: 10, max_bid: 1000 },
    );
    await run("games.edit", { id: game.id as number }, { sort_order: 3 });
    await run("games.list", {});
    const rates = await run("rates.get", { family: "main" });
    // Sends back exactly what rates.get answered, so the answer also has to be acceptable as
    // input.
    await run("rates.set", { family: "main" }, rates);
    await run("users.block", { mobile });
    await run("users.unblock", { mobile });
    await run("users.reset-pin", { mobile }, { pin: "4321" });
    await run(
      "users.logout-device",
      { mobile },
      { device_id: (user.devices as { device_id: string }[])[0]?.device_id },
    );
    // The credit comes first so that the debit of 100 has a balance to come from, and wallet.show
    // has entries to list.
    await run("wallet.credit", { user_id: userId }, { amount: 500, note: "contract" });
    await run("wallet.debit", { user_id: userId }, { amount: 100, note: "contract" });
    await run("wallet.show", { user_id: userId }, { limit: "1" });
    await run("adjustments.list", {}, { status: "pending" });
    await run("deposits.list", {}, { status: "0" });
    await run("withdrawals.list", {});
    await run("deposits.queue", {}, { status: "0", limit: "5" });
    await run("withdrawals.queue", {}, { name: "contract" });
    await run("queues.counts", {});
    // The amount is quoted because its comma would otherwise split it into two columns.
    const csv = 'Date,Narration,UTR,Credit\n20/12/2026,UPI,CONTRACT0001,"1,500.00"\n';
    await run("statements.preview", {}, { csv });
    const columns = { date_column: "Date", utr_column: "UTR", credit_column: "Credit" };
    // The column names must match the header line of the CSV; the upload id in the answer is what
    // the approval below refers to.
    const upload = await run("statements.reconcile", {}, { bank: "Contract Bank", csv, ...columns });
    await run("statements.approve", { id: upload.upload_id as number });
    await run("statements.mappings", {});
    const today = await run("today", {});
    await run("switches", {});
    // The date is taken from the service's own answer, not from the machine, whose day may differ
    // from the day of the games' time zone.
    const declaration = { game_id: game.id as number, date: today.date as string, half: "open", value: "123" };
    await run("results.preview", {}, declaration);
    await run("exposure", {}, { game_id: String(game.id) });
    await run("reports", {});
    await run("results.declare", {}, declaration);
    // Needs the declaration just before it, and sends another value, 124 for 123, so that there is
    // something to correct.
    await run("results.correct", {}, { ...declaration, value: "124" });
    await run("players.search", {}, { q: mobile.slice(-6) });
    await run("players.show", { id: userId });
    await run("players.bids", { id: userId });
    await run("operators.add", {}, { name: "contract-admin", password: PASSWORD, role: "admin" });
    await run("operators.add", {}, { name: "contract-cashier", password: PASSWORD, role: "cashier" });
    // Gives operators.sessions a session to list and operators.logout one to end.
    await consoleLogin(t.app, "contract-cashier", PASSWORD);
    await run("operators.list", {});
    await run("operators.sessions", {});
    await run("operators.set-role", { name: "contract-cashier" }, { role: "admin" });
    await run("operators.logout", {}, { name: "contract-cashier" });
    await run("operators.disable", { name: "contract-cashier" });
    await run("operators.enable", { name: "contract-cashier" });
    await run("operators.reset-password", { name: "contract-cashier" }, { password: `${PASSWORD}!` });
    await run("audit.list", {}, { limit: "3" });
    // The rest needs a state of its own: a code in the log, a console session, pending money, a second factor, a second admin.
    const rest = operatorOperationNames.filter((name) => !seen.has(name));
    // An exact list in the contract's order: an operation added to the contract fails here until
    // it is either run above or named as an exception.
    expect(rest).toEqual([
      "otp.last",
      "adjustments.approve",
      "adjustments.reject",
      "deposits.approve",
      "deposits.reject",
      "withdrawals.approve",
      "withdrawals.reject",
      "operators.change-password",
      "operators.totp-enrol",
      "operators.totp-confirm",
      "operators.totp-reset",
    ]);
  });

  it("routes every operation the console's client calls, at the method and path the client uses", async () => {
    await addOperator(t, "contract-routes", PASSWORD, "admin");
    const admin = await consoleLogin(t.app, "contract-routes", PASSWORD);
    const names = Object.keys(consoleOperations) as ConsoleOperationName[];
    // Opening and closing a session are left out because the loop makes its calls inside one that
    // is already open.
    for (const name of names.filter((n) => n !== "session.open" && n !== "session.close")) {
      const { method, path } = consoleOperations[name];
      // Every parameter as a thing that does not exist: the operation runs and refuses, or answers.
      const reply = await admin.call(method, path.replace(/:\w+/g, "999999"), method === "GET" ? undefined : {});
      // Only the router's own message counts as unrouted. A status check would not do, since an
      // operation may also answer 404 for the thing numbered 999999.
      expect({
        name,
        routed: !/^Route .* not found$/.test(String((reply.json as { message?: string })?.message)),
      }).toEqual({ name, routed: true });
    }
  });
});
