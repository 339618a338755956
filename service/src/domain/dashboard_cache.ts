// Dashboards are read far more often than anything they show changes. A built answer is kept per
// token while the database reports no change and no game has opened or closed since.

import type { Context } from "./context.js";

interface Entry {
  mark: string;
  validUntil: number;
  json: string;
}

const MAX_ENTRIES = 10_000;

export class DashboardCache {
  private readonly entries = new Map<string, Entry>();

  /** The kept answer text for a token, when nothing it depends on can have changed. */
  get(ctx: Context, token: string): string | undefined {
    if (!ctx.changeMark) return undefined;
    const entry = this.entries.get(token);
    if (!entry) return undefined;
    if (entry.mark !== ctx.changeMark() || ctx.clock.now().getTime() >= entry.validUntil) {
      this.entries.delete(token);
      return undefined;
    }
    return entry.json;
  }

  /** Keeps an answer; `mark` is the change mark read before the answer was built. */
  put(ctx: Context, token: string, mark: string | undefined, validUntil: Date, json: string): void {
    if (mark === undefined || !ctx.changeMark) return;
    if (this.entries.size >= MAX_ENTRIES) {
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
    this.entries.set(token, { mark, validUntil: validUntil.getTime(), json });
  }
}
