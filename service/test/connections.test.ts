// How the service uses its connections: a transaction's work that asks for a second connection is refused
// at once instead of waiting for itself, a request that cannot get a connection in time is answered busy
// with when to come back, and the health check shows the pool.

import { ENV_TYPE, routePath } from "@morvani/protocol";
import { appOn, forEachDatabase, type TestApp } from "@morvani/service/testing/in-process";
import { sql } from "kysely";
import { afterAll, beforeAll, expect, it } from "vitest";
import { testConfig } from "../src/config.js";
import { DatabaseBusyError, SecondConnectionError } from "../src/db/connection_guard.js";
import { inTransaction } from "../src/db/transaction.js";
import { inside } from "../src/domain/context.js";
import { moneySettings } from "../src/domain/setting_catalogue.js";
import { BUSY_MESSAGE } from "../src/errors.js";
import { addUser } from "./money_fixture.js";

const ACQUIRE_MS = 300;

forEachDatabase("connections", (target) => {
  let world: TestApp;
  beforeAll(async () => {
    world = await appOn(target, {
      config: {
        connections: { ...testConfig().connections, poolSize: 1, acquireTimeoutMs: ACQUIRE_MS, statementTimeoutMs: 0 },
      },
    });
  });
  afterAll(() => world.close());

  it("refuses a transaction's work that reaches past its transaction, and rolls the work back", async () => {
    const user = await addUser(world, 0, "Guarded");
    const reaches = [
      { what: "a query on the database", reach: () => world.db.selectFrom("users").select("id").execute() },
      { what: "the service's settings", reach: () => world.app.ctx.settings.get(moneySettings.minTransfer) },
    ];
    for (const { what, reach } of reaches) {
      const attempt = inTransaction(world.db, async (tx) => {
        await tx.updateTable("users").set({ name: "Changed" }).where("id", "=", user.id).execute();
        await reach();
      });
      await expect(attempt, what).rejects.toBeInstanceOf(SecondConnectionError);
    }
    const row = await world.db.selectFrom("users").select("name").where("id", "=", user.id).executeTakeFirstOrThrow();
    expect(row.name).toBe("Guarded");
  });

  it("reads settings through the transaction itself when the snapshot is stale", async () => {
    world.app.ctx.settings.invalidate();
    const value = await inTransaction(world.db, (tx) =>
      inside(world.app.ctx, tx).settings.get(moneySettings.minTransfer),
    );
    expect(value).toBe(await world.app.ctx.settings.get(moneySettings.minTransfer));
    // Once the transaction has ended, work begun in it may use the pool again.
    let later: Promise<unknown> | undefined;
    await inTransaction(world.db, async () => {
      later = new Promise((resolve) => setTimeout(resolve, 20)).then(() =>
        world.db.selectFrom("users").select("id").execute(),
      );
    });
    await expect(later).resolves.toBeDefined();
  });

  it("answers 503 with retry-after while no connection is free, and serves again after", async () => {
    const body = { app_key: world.appKey, env_type: ENV_TYPE, unique_token: "not-a-login" };
    // The one connection is held by a transaction outside the service's own; the request waits, then gives up.
    const answer = await world.db.transaction().execute(async (trx) => {
      await sql`select 1`.execute(trx);
      return world.app.inject({ method: "POST", url: routePath("getDashboardData"), payload: body });
    });
    expect(answer.statusCode).toBe(503);
    expect(answer.headers["retry-after"]).toBe("1");
    expect(answer.json()).toEqual({ status: false, msg: BUSY_MESSAGE });
    const health = await world.app.inject({ method: "GET", url: "/health/connections" });
    expect(health.json()).toMatchObject({ ok: true, saturated: false, max: 1, waiting: 0 });
    expect(
      (await world.app.inject({ method: "POST", url: routePath("getDashboardData"), payload: body })).statusCode,
    ).toBe(200);
  });

  it("names the wait in the busy error", async () => {
    const waited = world.db.transaction().execute(async (trx) => {
      await sql`select 1`.execute(trx);
      return world.db.selectFrom("users").select("id").execute();
    });
    await expect(waited).rejects.toBeInstanceOf(DatabaseBusyError);
  });
});
