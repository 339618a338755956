// A login that ends, or an account that changes, is taken as changed by the very next request: in the
// process that made the change, and (PostgreSQL) in another process on the same database, however many
// requests of that login were answered before.

import { randomUUID } from "node:crypto";
import { forEachDatabase, onPostgres } from "@morvani/service/testing/in-process";
import {
  adminOk,
  lastCode,
  login,
  noonZone,
  RAISED_LIMITS,
  type RegisteredUser,
  registerAndLogin,
  type ServiceProcess,
  type ServiceWire,
  startServiceProcesses,
} from "@morvani/testkit";
import { afterAll, beforeAll, expect, it } from "vitest";
import { addGame, bidBody, moneyWorld, type World } from "./money_fixture.js";

const LOG_IN_AGAIN = "Please log in again";
const PLACED = { status: true, msg: "Bid Placed Successfully" };
/** Wrong PINs that end a login; low, so the case is quick, and set before any login is read. */
const PIN_FAILURES = "3";
const SETTINGS = { ...RAISED_LIMITS, "limit.pin_failures_per_user": PIN_FAILURES };

interface Sides {
  /** Where the login's requests go. */
  player: ServiceWire;
  /** Where the change is made: the same service, or another process on the same database. */
  changer: ServiceWire;
  /** A game open for bids now. */
  gameId: number;
}

/** What is changed, given the user and a second login of theirs made on the changing side. */
type Change = (changer: ServiceWire, user: RegisteredUser, otherLogin: string) => Promise<unknown>;

/** Changes after which the user's first login is refused. */
const ENDINGS: [string, Change][] = [
  ["an operator's block", (c, u) => adminOk(c, "POST", `/users/${u.mobile}/block`)],
  ["an operator's PIN reset", (c, u) => adminOk(c, "POST", `/users/${u.mobile}/pin`, { pin: "8642" })],
  [
    "an operator logging the device out",
    (c, u) => adminOk(c, "POST", `/users/${u.mobile}/logout-device`, { device_id: u.deviceId }),
  ],
  [
    "a password change from the other login",
    async (c, u, other) => {
      const changed = await c.call("changePassword", {
        unique_token: other,
        old_pass: u.password,
        new_pass: "fresh-pass",
      });
      expect(changed.status).toBe(true);
    },
  ],
  [
    "a forgotten password reset",
    async (c, u) => {
      expect((await c.call("forgetCheckMobile", { mobile: u.mobile })).status).toBe(true);
      const otp = await lastCode(c, u.mobile);
      expect((await c.call("forgotPassword", { mobile: u.mobile, new_pass: "after-reset", otp })).status).toBe(true);
    },
  ],
  [
    "wrong PINs up to the limit",
    async (c, u) => {
      for (let i = 0; i < Number(PIN_FAILURES); i++) {
        await c.call("checkSecurityPin", { unique_token: u.token, security_pin: "0000" });
      }
    },
  ],
];

/** A fresh user with points, logged in on the player's side and once more on the changer's. */
async function loggedIn(sides: Sides): Promise<{ user: RegisteredUser; other: string }> {
  const user = await registerAndLogin(sides.player, { deviceId: "kept-phone" });
  const { id } = await adminOk<{ id: number }>(sides.player, "GET", `/users/${user.mobile}`);
  await adminOk(sides.player, "POST", `/wallets/${id}/credit`, { amount: 5000, note: "test credit" });
  const other = await login(sides.changer, user.mobile, user.password, "other-phone");
  return { user, other };
}

/** The requests each login makes, over and over: bids with and without a request id, and the profile. */
function requestsOf(sides: Sides, user: RegisteredUser) {
  const bid = async (requestId: boolean) => {
    const body = bidBody(sides.player, { ...user, id: 0, name: "Test User" }, sides.gameId, "Single Digit", "Open", [
      ["5", "", 10],
    ]);
    return (await sides.player.send("submitBid", requestId ? { ...body, request_id: randomUUID() } : body)).json;
  };
  return {
    withId: () => bid(true),
    withoutId: () => bid(false),
    profile: () => sides.player.call("getUserProfile", { unique_token: user.token }),
  };
}

async function endedByTheNextRequest(sides: Sides, change: Change) {
  const { user, other } = await loggedIn(sides);
  const requests = requestsOf(sides, user);
  for (let i = 0; i < 3; i++) {
    expect(await requests.withId()).toEqual(PLACED);
    expect(await requests.withoutId()).toEqual(PLACED);
    expect((await requests.profile()).status).toBe(true);
  }
  await change(sides.changer, user, other);
  expect(await requests.withId()).toMatchObject({ status: false, msg: LOG_IN_AGAIN });
  expect(await requests.withoutId()).toMatchObject({ status: false, msg: LOG_IN_AGAIN });
  expect(await requests.profile()).toMatchObject({ status: false, msg: LOG_IN_AGAIN });
}

/** A name and email changed through one login are what the next profile read shows. */
async function renamedByTheNextRequest(sides: Sides) {
  const { user, other } = await loggedIn(sides);
  const { profile } = requestsOf(sides, user);
  for (let i = 0; i < 3; i++) {
    expect(await profile()).toMatchObject({ profile: [{ user_name: "Test User", email: "" }] });
  }
  const edit = { unique_token: other, user_name: "Renamed Player", email: "renamed@example.com" };
  expect((await sides.changer.call("updateUserProfile", edit)).status).toBe(true);
  expect(await profile()).toMatchObject({
    status: true,
    profile: [{ user_name: "Renamed Player", email: "renamed@example.com" }],
  });
}

forEachDatabase("a login after a change of it, in the same process", (target) => {
  let world: World;
  let sides: Sides;
  beforeAll(async () => {
    world = await moneyWorld(target);
    for (const [key, value] of Object.entries(SETTINGS)) await adminOk(world, "PUT", `/settings/${key}`, { value });
    const gameId = await addGame(world, { name: "KEPT LOGINS", open: "15:00", close: "17:00" });
    sides = { player: world, changer: world, gameId };
  });
  afterAll(() => world.close());

  it.each(ENDINGS)("is refused after %s", async (_label, change) => {
    await endedByTheNextRequest(sides, change);
  });

  it("shows a profile edit", async () => {
    await renamedByTheNextRequest(sides);
  });
});

onPostgres("a login after a change of it made by another process", (target) => {
  let services: ServiceProcess[];
  let sides: Sides;
  beforeAll(async () => {
    const databaseUrl = await target.url();
    services = await startServiceProcesses(2, {
      databaseUrl,
      settings: { ...SETTINGS, "games.time_zone": noonZone() },
    });
    const [player, changer] = services as [ServiceProcess, ServiceProcess];
    const game = await adminOk<{ id: number }>(changer, "POST", "games", {
      family: "main",
      name: "KEPT LOGINS",
      open_time: "15:00",
      close_time: "17:00",
    });
    sides = { player, changer, gameId: game.id };
  });
  afterAll(async () => {
    await Promise.all((services ?? []).map((s) => s.stop()));
  });

  it.each(ENDINGS)("is refused after %s", async (_label, change) => {
    await endedByTheNextRequest(sides, change);
  });

  it("shows a profile edit", async () => {
    await renamedByTheNextRequest(sides);
  });
});
