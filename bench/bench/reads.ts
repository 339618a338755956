// What the read benchmarks share: timing a call, its spread over rounds, and players to spread bids over.

import type { Database } from "@morvani/service/testing";
import { sql } from "kysely";

/** Milliseconds one call takes. */
export async function ms(work: () => Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint();
  await work();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

export interface Spread {
  min: number;
  median: number;
  max: number;
}

export const stats = (values: number[]): Spread => {
  const sorted = [...values].sort((a, b) => a - b);
  return { min: sorted[0] ?? 0, median: sorted[Math.floor(sorted.length / 2)] ?? 0, max: sorted.at(-1) ?? 0 };
};

export const shown = (s: Spread) => `${s.median.toFixed(1)} ms (min ${s.min.toFixed(1)}, max ${s.max.toFixed(1)})`;

/** Adds `count` players with mobiles no other run shares; answers the first one's id. */
export async function addBenchUsers(db: Database, count: number): Promise<number> {
  const base = (Date.now() % 1_000_000) * count;
  await sql`with recursive seq(n) as (select 0 union all select n + 1 from seq where n < ${count - 1})
    insert into users (name, mobile, email, password_hash, pin_hash, blocked, created_at)
    select 'Bench', '6' || substr('000000000' || cast(cast(${base} as bigint) + n as text), -9), '', '-', '-', 0, 0
    from seq`.execute(db);
  const first = await db
    .selectFrom("users")
    .select((eb) => eb.fn.min("id").as("id"))
    .executeTakeFirstOrThrow();
  return Number(first.id);
}
