// Fixed-window request counters kept in the database, so every service process counts together and a
// live window is never forgotten: only windows that have ended are ever removed.

import { sql } from "kysely";
import type { Database } from "../db/types.js";

export interface WindowCount {
  /** Requests counted in the current window, this one included. */
  hits: number;
  /** When the window ends, ms. */
  endsAt: number;
}

/** Ended windows are swept at most this often by one process. */
const SWEEP_MS = 60_000;
let sweptAt = 0;
/** The longest window counted so far: a sweep by a shorter one must not end a longer live one. */
let longestMs = 0;

/** Counts one request under the key; a window that has ended starts again at this request. */
export async function countRequest(db: Database, key: string, windowMs: number, nowMs: number): Promise<WindowCount> {
  const ended = nowMs - windowMs;
  const result = await sql<{ hits: number | string; started_at: number | string }>`
    insert into rate_windows (key, started_at, hits) values (${key}, ${nowMs}, 1)
    on conflict (key) do update set
      hits = case when rate_windows.started_at <= ${ended} then 1 else rate_windows.hits + 1 end,
      started_at = case when rate_windows.started_at <= ${ended} then ${nowMs} else rate_windows.started_at end
    returning hits, started_at`.execute(db);
  const row = result.rows[0];
  if (!row) throw new Error(`rate window ${key}: the counter was not written`);
  longestMs = Math.max(longestMs, windowMs);
  if (nowMs - sweptAt >= SWEEP_MS || nowMs < sweptAt) {
    sweptAt = nowMs;
    await db
      .deleteFrom("rate_windows")
      .where("started_at", "<=", nowMs - longestMs)
      .execute();
  }
  return { hits: Number(row.hits), endsAt: Number(row.started_at) + windowMs };
}
