// A game the operator edits is taken as edited by the very next bid: in the process that made the edit,
// and (PostgreSQL) in another process on the same database, however many bids read the game before.

import { randomUUID } from "node:crypto";
import { forEachDatabase, onPostgres } from "@morvani/service/testing/in-process";
import { adminOk, noonZone, RAISED_LIMITS, type ServiceProcess, startServiceProcesses } from "@morvani/testkit";
import { afterAll, beforeAll, expect, it } from "vitest";
import { type OpenDatabase, openDatabase } from "../src/db/index.js";
import { addGame, addUser, bidBody, moneyWorld, type World } from "./money_fixture.js";

const PLACED = { status: true, msg: "Bid Placed Successfully" };
const STAKE = 20;

/** An edit, the refusal the same bid meets after it, and the edit that undoes it. */
const EDITS: [string, Record<string, unknown>, (name: string) => string, Record<string, unknown>][] = [
  [
    "the least bid raised above the stake",
    { min_bid: 50 },
    () => "Minimum bid amount should be 50 or more!",
    { min_bid: 10 },
  ],
  [
    "the largest bid lowered below it",
    { max_bid: 15 },
    () => "Maximum bid amount should be 15 or less!",
    { max_bid: 500 },
  ],
  ["the game switched off", { active: 0 }, (name) => `Betting is closed for ${name} now`, { active: 1 }],
  [
    "its times moved to the morning",
    { open_time: "08:00", close_time: "09:00" },
    (name) => `Betting is closed for ${name} now`,
    { open_time: "15:00", close_time: "17:00" },
  ],
  [
    "a cap on one result's payout below the bid's",
    { risk_cap: 1 },
    (name) => `This number is closed for more bets on ${name} Open`,
    { risk_cap: 0 },
  ],
];

type Edit = (typeof EDITS)[number];
/** Each edit met by bids sent without a request id (one statement) and with one (the id's transaction). */
type Case = [label: string, requestIds: "without" | "with", ...rest: Edit extends [string, ...infer R] ? R : never];
const CASES: Case[] = EDITS.flatMap(([label, ...rest]): Case[] => [
  [label, "without", ...rest],
  [label, "with", ...rest],
]);

interface Sides {
  /** Where the bids go and where the operator edits (the same service or two). */
  bid: Pick<World, "appKey" | "send">;
  operator: Pick<World, "admin">;
  db: OpenDatabase["db"];
}

/** Bids, edits, bids again, undoes the edit and bids once more: each bid must meet the game as last edited. */
async function editBetweenBids(sides: Sides, [label, requestIds, edit, refusal, undo]: Case) {
  const name = `EDITED ${label.slice(4, 20).toUpperCase()}`;
  const world = { db: sides.db };
  const game = await addGame(world, { name, open: "15:00", close: "17:00", min: 10, max: 500 });
  const user = await addUser(world, 1000);
  const bid = async () => {
    const body = bidBody(sides.bid, user, game, "Single Digit", "Open", [["5", "", STAKE]]);
    const sent = requestIds === "with" ? { ...body, request_id: randomUUID() } : body;
    return (await sides.bid.send("submitBid", sent)).json;
  };
  for (let i = 0; i < 3; i++) expect(await bid()).toEqual(PLACED);
  await adminOk(sides.operator, "PUT", `/games/${game}`, edit);
  expect(await bid()).toEqual({ status: false, msg: refusal(name) });
  expect(await bid()).toEqual({ status: false, msg: refusal(name) });
  await adminOk(sides.operator, "PUT", `/games/${game}`, undo);
  expect(await bid()).toEqual(PLACED);
}

forEachDatabase("a bid after a game's edit, in the same process", (target) => {
  let world: World;
  beforeAll(async () => {
    world = await moneyWorld(target);
  });
  afterAll(() => world.close());

  it.each(CASES)("meets %s, bids sent %s a request id", async (...edit) => {
    await editBetweenBids({ bid: world, operator: world, db: world.db }, edit);
  });
});

onPostgres("a bid after a game's edit made by another process", (target) => {
  let services: ServiceProcess[];
  let database: OpenDatabase;
  beforeAll(async () => {
    const databaseUrl = await target.url();
    services = await startServiceProcesses(2, {
      databaseUrl,
      settings: { ...RAISED_LIMITS, "games.time_zone": noonZone() },
    });
    database = openDatabase(databaseUrl);
  });
  afterAll(async () => {
    await Promise.all((services ?? []).map((s) => s.stop()));
    await database?.close();
  });

  it.each(CASES)("meets %s, bids sent %s a request id", async (...edit) => {
    const [operator, bidder] = services as [ServiceProcess, ServiceProcess];
    await editBetweenBids({ bid: bidder, operator, db: database.db }, edit);
  });
});
