// Operator settings kept in the `settings` table, as the catalogue defines them: read through a
// short-lived snapshot (one query serves many reads) and written through `set`.

import type { Database, Tx } from "../db/types.js";
import { findSetting, SETTING_CATALOGUE } from "./setting_catalogue.js";
import type { Setting } from "./setting_kinds.js";

export class SettingError extends Error {
  override name = "SettingError";
}

/** How long a snapshot serves reads; writes through this store refresh it at once. */
const SNAPSHOT_MS = 1000;

export class SettingsStore {
  private snapshot: Map<string, string> | undefined;
  /** Values parsed from the current snapshot: rates are JSON, read on every bid. */
  private parsed = new Map<string, unknown>();
  private loadedAt = 0;
  private loading: Promise<Map<string, string>> | undefined;
  /** Moves on every invalidation, so a load that overlapped one is not kept as the snapshot. */
  private generation = 0;

  /**
   * `readNow` reads every row at once without queueing behind an open transaction (SQLite's single
   * connection), so a read of a setting inside a transaction cannot wait for that transaction.
   */
  constructor(
    private readonly db: Database,
    private readonly readNow?: () => { key: string; value: string }[],
    private readonly nowMs: () => number = Date.now,
  ) {}

  private async load(): Promise<Map<string, string>> {
    if (this.snapshot && this.nowMs() - this.loadedAt < SNAPSHOT_MS) return this.snapshot;
    if (this.readNow) {
      this.keep(this.readNow());
      return this.snapshot as Map<string, string>;
    }
    if (!this.loading) {
      const generation = this.generation;
      const loading: Promise<Map<string, string>> = this.db
        .selectFrom("settings")
        .select(["key", "value"])
        .execute()
        .then((rows) => {
          if (generation === this.generation) {
            this.keep(rows);
            return this.snapshot as Map<string, string>;
          }
          return new Map(rows.map((r) => [r.key, r.value]));
        })
        .finally(() => {
          if (this.loading === loading) this.loading = undefined;
        });
      this.loading = loading;
    }
    return this.loading;
  }

  private keep(rows: readonly { key: string; value: string }[]): void {
    this.snapshot = new Map(rows.map((r) => [r.key, r.value]));
    this.parsed = new Map();
    this.loadedAt = this.nowMs();
  }

  invalidate(): void {
    this.snapshot = undefined;
    this.generation += 1;
    this.loading = undefined;
  }

  /** A setting's value in the current snapshot, parsed once per snapshot. */
  private value<T>(setting: Setting<T>, snapshot: Map<string, string>): T {
    // A snapshot replaced while this read waited has its own parsed values.
    if (snapshot !== this.snapshot) return SettingsStore.read(setting, snapshot.get(setting.key));
    if (this.parsed.has(setting.key)) return this.parsed.get(setting.key) as T;
    const value = SettingsStore.read(setting, snapshot.get(setting.key));
    // Shared by every reader until the next snapshot, so nobody may change it.
    if (typeof value === "object" && value !== null) Object.freeze(value);
    this.parsed.set(setting.key, value);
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

  /** Raw read of a stored text (for values the service keeps for itself, like the generated app key). */
  async getStored(key: string, tx?: Tx): Promise<string | undefined> {
    const row = await (tx ?? this.db).selectFrom("settings").select("value").where("key", "=", key).executeTakeFirst();
    return row?.value;
  }

  async writeText(key: string, value: string, tx?: Tx): Promise<void> {
    await (tx ?? this.db)
      .insertInto("settings")
      .values({ key, value })
      .onConflict((oc) => oc.column("key").doUpdateSet({ value }))
      .execute();
    this.invalidate();
  }

  /** Writes a stored text only where none is kept yet; a text kept already stays as it is. */
  async insertIfAbsent(key: string, value: string): Promise<void> {
    await this.db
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
