// A committed bid, credit or payout must survive a power cut: SQLite syncs every commit to the disk
// (still in WAL mode), and the service never turns PostgreSQL's synchronous commit off for its sessions.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { forEachDatabase } from "@morvani/service/testing/in-process";
import { sql } from "kysely";
import { afterAll, expect, it } from "vitest";
import { openDatabase } from "../src/db/index.js";
import { moneyWorld, type World } from "./money_fixture.js";

it("opens a SQLite file in WAL mode with every commit synced (synchronous = FULL)", async () => {
  const dir = mkdtempSync(join(tmpdir(), "morvani-durable-"));
  const database = openDatabase(`sqlite:${join(dir, "books.sqlite")}`);
  try {
    const pragma = async (name: "journal_mode" | "synchronous") =>
      (await sql.raw<Record<string, unknown>>(`pragma ${name}`).execute(database.db)).rows[0]?.[name];
    expect(await pragma("journal_mode")).toBe("wal");
    // 2 is FULL.
    expect(await pragma("synchronous")).toBe(2);
  } finally {
    await database.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

forEachDatabase("the service's own sessions", (target) => {
  let world: World;
  afterAll(() => world?.close());

  it.runIf(target.name === "postgres")("leave synchronous_commit as the server has it", async () => {
    world = await moneyWorld(target);
    const { rows } = await sql<{ setting: string; reset_val: string; source: string }>`
      select setting, reset_val, source from pg_settings where name = 'synchronous_commit'`.execute(world.db);
    expect(rows[0]?.source).not.toBe("session");
    expect(rows[0]?.setting).toBe(rows[0]?.reset_val);
  });
});
