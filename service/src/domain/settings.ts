// Operator settings kept in the `settings` table, as the catalogue defines them: read through a
// short-lived snapshot (one query serves many reads) and written through `set`.

import { connectionGuardOf } from "../db/connection_guard.js";
import { inTransaction } from "../db/transaction.js";
import type { Database, Tx } from "../db/types.js";
import { findSetting, SETTING_CATALOGUE } from "./setting_catalogue.js";
import type { Setting } from "./setting_kinds.js";

export class SettingError extends Error {
  override name = "SettingError";
}

/** How long a snapshot serves reads; writes through this store refresh it at once. */
const SNAPSHOT_MS = 1000;

/** The snapshot every reader of one service shares, also those reading inside a transaction. */
interface Snapshot {
  rows: Map<string, string> | undefined;
  /** Values parsed from the current rows: rates are JSON, read on every bid. */
  parsed: Map<string, unknown>;
  loadedAt: number;
  loading: Promise<Map<string, string>> | undefined;
  /** Moves on every invalidation, so a load that overlapped one is not kept as the snapshot. */
  generation: number;
}

export class SettingsStore {
  private readonly shared: Snapshot;

  /**
   * `readNow` reads every row at once without queueing behind an open transaction (SQLite's single
   * connection), so a read of a setting inside a transaction cannot wait for that transaction.
   */
  constructor(
    private readonly db: Database,
    private readonly readNow?: () => { key: string; value: string }[],
    private readonly nowMs: () => number = Date.now,
    /** Set for the store a transaction's work reads through (`within`). */
    private readonly inTransaction?: Tx,
    shared?: Snapshot,
  ) {
    this.shared = shared ?? { rows: undefined, parsed: new Map(), loadedAt: 0, loading: undefined, generation: 0 };
  }

  /**
   * The settings as a transaction's work reads them: the shared snapshot while it is fresh, otherwise
   * read again through the transaction itself, never through a second connection the transaction would
   * have to wait for.
   */
  within(tx: Tx): SettingsStore {
    return new SettingsStore(this.db, this.readNow, this.nowMs, tx, this.shared);
  }

  private async load(): Promise<Map<string, string>> {
    // Inside a transaction only `within(tx)` may be read: a stale snapshot here would ask the pool for a
    // second connection. Checked on every read, not only the stale ones, so a misuse shows at once.
    if (!this.inTransaction) connectionGuardOf(this.db)?.check();
    const shared = this.shared;
    if (shared.rows && this.nowMs() - shared.loadedAt < SNAPSHOT_MS) return shared.rows;
    if (this.inTransaction) {
      // Not kept: the transaction may see its own uncommitted writes (which a second connection would not).
      const rows = await this.inTransaction.selectFrom("settings").select(["key", "value"]).execute();
      return new Map(rows.map((r) => [r.key, r.value]));
    }
    if (this.readNow) {
      this.keep(this.readNow());
      return shared.rows as Map<string, string>;
    }
    if (!shared.loading) {
      const generation = shared.generation;
      const loading: Promise<Map<string, string>> = this.db
        .selectFrom("settings")
        .select(["key", "value"])
        .execute()
        .then((rows) => {
          if (generation === shared.generation) {
            this.keep(rows);
            return shared.rows as Map<string, string>;
          }
          return new Map(rows.map((r) => [r.key, r.value]));
        })
        .finally(() => {
          if (shared.loading === loading) shared.loading = undefined;
        });
      shared.loading = loading;
    }
    return shared.loading;
  }

  private keep(rows: readonly { key: string; value: string }[]): void {
    this.shared.rows = new Map(rows.map((r) => [r.key, r.value]));
    this.shared.parsed = new Map();
    this.shared.loadedAt = this.nowMs();
  }

  invalidate(): void {
    this.shared.rows = undefined;
    this.shared.generation += 1;
    this.shared.loading = undefined;
  }

  /** A setting's value in the current snapshot, parsed once per snapshot. */
  private value<T>(setting: Setting<T>, snapshot: Map<string, string>): T {
    // A snapshot replaced while this read waited (or read for one transaction) has its own parsed values.
    if (snapshot !== this.shared.rows) return SettingsStore.read(setting, snapshot.get(setting.key));
    const { parsed } = this.shared;
    if (parsed.has(setting.key)) return parsed.get(setting.key) as T;
    const value = SettingsStore.read(setting, snapshot.get(setting.key));
    // Shared by every reader until the next snapshot, so nobody may change it.
    if (typeof value === "object" && value !== null) Object.freeze(value);
    parsed.set(setting.key, value);
    return value;
  }

  private static read<T>(setting: Setting<T>, stored: string | undefined): T {
    if (stored === undefined) return setting.defaultValue;
    const parsed = setting.parse(stored);
    // A value that no longer parses (edited by hand) falls back to the default rather than failing requests.
    return parsed.ok ? parsed.value : setting.defaultValue;
  }

  /** The current value; inside a transaction pass `tx` to read the database directly. */
  async get<T>(setting: Setting<T>, tx?: Tx): Promise<T> {
    if (tx) {
      const row = await tx.selectFrom("settings").select("value").where("key", "=", setting.key).executeTakeFirst();
      return SettingsStore.read(setting, row?.value);
    }
    return this.value(setting, await this.load());
  }

  /** Several values from one snapshot. */
  async many<const S extends Record<string, Setting<unknown>>>(
    settings: S,
  ): Promise<{ [K in keyof S]: S[K] extends Setting<infer T> ? T : never }> {
    const snapshot = await this.load();
    const out: Record<string, unknown> = {};
    for (const [name, setting] of Object.entries(settings)) out[name] = this.value(setting, snapshot);
    return out as { [K in keyof S]: S[K] extends Setting<infer T> ? T : never };
  }

  async set<T>(setting: Setting<T>, value: T, tx?: Tx): Promise<void> {
    await this.writeText(setting.key, setting.format(value), tx);
  }

  /** Sets a setting from text, as the operator types it; refuses unknown keys and values that do not fit. */
  async setText(key: string, text: string, tx?: Tx): Promise<void> {
    const setting = findSetting(key);
    if (!setting) throw new SettingError(`unknown setting ${JSON.stringify(key)}`);
    const parsed = setting.parse(text);
    if (!parsed.ok) throw new SettingError(parsed.reason);
    await this.writeText(key, setting.format(parsed.value), tx);
  }

  /** Sets several settings from text in one transaction: all of them, or none when one cannot be written. */
  async setTexts(entries: readonly (readonly [key: string, text: string])[]): Promise<void> {
    await inTransaction(this.db, async (tx) => {
      for (const [key, text] of entries) await this.setText(key, text, tx);
    });
    this.invalidate();
  }

  /** Raw read of a stored text (for values the service keeps for itself, like the generated app key). */
  async getStored(key: string, tx?: Tx): Promise<string | undefined> {
    const row = await (tx ?? this.inTransaction ?? this.db)
      .selectFrom("settings")
      .select("value")
      .where("key", "=", key)
      .executeTakeFirst();
    return row?.value;
  }

  async writeText(key: string, value: string, tx?: Tx): Promise<void> {
    await (tx ?? this.inTransaction ?? this.db)
      .insertInto("settings")
      .values({ key, value })
      .onConflict((oc) => oc.column("key").doUpdateSet({ value }))
      .execute();
    this.invalidate();
  }

  /** Writes a stored text only where none is kept yet; a text kept already stays as it is. */
  async insertIfAbsent(key: string, value: string): Promise<void> {
    await (this.inTransaction ?? this.db)
      .insertInto("settings")
      .values({ key, value })
      .onConflict((oc) => oc.column("key").doNothing())
      .execute();
    this.invalidate();
  }

  /** Every defined setting with its current value as text. */
  async list(): Promise<{ key: string; value: string; description: string; isDefault: boolean }[]> {
    const snapshot = await this.load();
    return SETTING_CATALOGUE.map((s) => {
      const stored = snapshot.get(s.key);
      return {
        key: s.key,
        value: s.format(SettingsStore.read(s, stored)),
        description: s.description,
        isDefault: stored === undefined,
      };
    });
  }
}
