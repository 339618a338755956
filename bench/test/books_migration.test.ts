// The move of existing books to transfers: a database filled by a market day (bids, wins, corrections,
// deposits, withdrawals paid and rejected, transfers between players, operator credits) is taken back to
// the schema before transfers, migrated, and every account must stand where the one writer had put it.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Database, migrateToLatest, migrations, openDatabase, verifyBooks } from "@morvani/service/testing";
import { forEachDatabase } from "@morvani/service/testing/in-process";
import { ensureServiceBuilt } from "@morvani/testkit";
import { Migrator, sql } from "kysely";
import { afterAll, beforeAll, expect, it } from "vitest";
import { simulate } from "../sim/market.js";

interface Standing {
  wallets: Array<{ user_id: number; balance: number; hold: number }>;
  /** Per account: posted balance and what is still pending on its debit side. */
  accounts: Record<string, { posted: number; pending: number }>;
}

/** Every account as its transfers leave it; the operators' accounts as one, since past rows name none. */
async function standing(db: Database): Promise<Standing> {
  const wallets = await db.selectFrom("wallets").select(["user_id", "balance", "hold"]).orderBy("user_id").execute();
  const sides = await sql<{ account: number | string; posted: number | string; pending: number | string }>`
    select account, sum(posted) as posted, sum(pending) as pending from (
      select debit as account, case when flag in ('posted', 'post') then -amount else 0 end as posted,
        case flag when 'pending' then amount when 'post' then -amount when 'void' then -amount else 0 end as pending
      from transfers
      union all
      select credit, case when flag in ('posted', 'post') then amount else 0 end, 0 from transfers) s
    group by account order by account`.execute(db);
  const names = await db.selectFrom("accounts").select(["id", "name"]).execute();
  const nameOf = (account: number | string) =>
    Number(account) > 0 ? `user:${account}` : (names.find((a) => -Number(a.id) === Number(account))?.name ?? "?");
  const accounts: Standing["accounts"] = {};
  for (const row of sides.rows) {
    const name = nameOf(row.account);
    const key = name.startsWith("manual:") ? "manual" : name;
    const was = accounts[key] ?? { posted: 0, pending: 0 };
    accounts[key] = { posted: was.posted + Number(row.posted), pending: was.pending + Number(row.pending) };
  }
  return {
    wallets: wallets.map((w) => ({ user_id: w.user_id, balance: Number(w.balance), hold: Number(w.hold) })),
    accounts,
  };
}

forEachDatabase("the move of the books to transfers", (target) => {
  let dir: string;
  beforeAll(() => {
    ensureServiceBuilt();
    dir = mkdtempSync(join(tmpdir(), "books-migration-"));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it("turns a market's past rows into transfers that leave every account where it stood", async () => {
    const databaseUrl = target.name === "postgres" ? await target.url() : `sqlite:${join(dir, "market.sqlite")}`;
    const report = await simulate({
      seed: 20261221,
      days: 2,
      databaseUrl,
      players: 8,
      operationsPerPlayer: 8,
      tradingKillChance: 0,
      settlementKillChance: 0,
      burstClients: 20,
    });
    expect(report.faults).toEqual([]);
    const opened = openDatabase(databaseUrl);
    try {
      const { db } = opened;
      const written = await standing(db);
      const kinds = await db.selectFrom("transfers").select("kind").distinct().execute();
      // The day went through every kind of movement the migration has to rebuild.
      expect(kinds.map((k) => k.kind).sort()).toEqual(
        expect.arrayContaining(["bid", "deposit", "transfer", "win", "withdrawal_hold", "withdrawal_paid"]),
      );
      // Back to the schema before transfers, by the migrations' own way down, then up again.
      const names = Object.keys(migrations);
      const down = await new Migrator({ db, provider: { getMigrations: async () => migrations } }).migrateTo(
        names[names.indexOf("013_books") - 1] ?? "",
      );
      expect(down.error).toBeUndefined();
      expect(await db.selectFrom("ledger").select("id").limit(1).execute()).toHaveLength(1);
      await migrateToLatest(db);
      const migrated = await standing(db);
      expect(migrated.wallets).toEqual(written.wallets);
      expect(migrated.accounts).toEqual(written.accounts);
      expect((await verifyBooks(db)).faults).toEqual([]);
    } finally {
      await opened.close();
    }
  }, 180_000);
});
