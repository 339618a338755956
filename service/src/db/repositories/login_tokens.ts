// The `login_tokens` table: one row per login, the token kept only as its hash.

import { type DirectReads, directReadsOf, type ReadStatement } from "../direct_reads.js";
import { PreparedQuery, slot } from "../prepared.js";
import { type Database, type Tx, toMillis } from "../types.js";

/** The account a live token belongs to, with the login it came from. */
export interface TokenHolder {
  id: number;
  name: string;
  mobile: string;
  email: string;
  blocked: number;
  tokenId: number;
  deviceId: string;
  /** When the login was made and when it was last used, ms. */
  createdAt: number;
  lastUsedAt: number;
}

const HOLDER = [
  "u.id",
  "u.name",
  "u.mobile",
  "u.email",
  "u.blocked",
  "t.id as tokenId",
  "t.device_id as deviceId",
  "t.created_at as createdAt",
  "t.last_used_at as lastUsedAt",
] as const;

// Every request with a login runs this. Slot 0: the token's hash.
const holderOf = new PreparedQuery((trx) =>
  trx
    .selectFrom("login_tokens as t")
    .innerJoin("users as u", "u.id", "t.user_id")
    .select(HOLDER)
    .where("t.token_hash", "=", slot<string>(0))
    .where("t.revoked", "=", 0),
);

/** A token's holder with what the home screen shows of it: the wallet's balance and the devices. */
export interface DashboardHolder {
  holder: TokenHolder;
  balance: number;
  devices: Array<{
    id: number;
    user_id: number;
    device_id: string;
    logout_status: string;
    security_pin_status: string;
  }>;
}

// The home screen's login part in one round trip: the holder, its wallet and its devices, one row per
// device (one with no device columns when it has none), in no order (they are put in order here: sorting
// in the statement was a tenth of its time). Slot 0: the token's hash.
const dashboardHolderOf = new PreparedQuery((trx) =>
  trx
    .selectFrom("login_tokens as t")
    .innerJoin("users as u", "u.id", "t.user_id")
    .leftJoin("wallets as w", "w.user_id", "u.id")
    .leftJoin("devices as d", "d.user_id", "u.id")
    .select([
      ...HOLDER,
      "w.balance as balance",
      "d.id as deviceRow",
      "d.device_id as device",
      "d.logout_status as logoutStatus",
      "d.security_pin_status as pinStatus",
    ])
    .where("t.token_hash", "=", slot<string>(0))
    .where("t.revoked", "=", 0),
);

// The same read, run directly where the database can (see direct_reads.ts): its columns in this order.
const DASHBOARD_HOLDER_COLUMNS = [
  "u.id",
  "u.name",
  "u.mobile",
  "u.email",
  "u.blocked",
  "t.id",
  "t.device_id",
  "t.created_at",
  "t.last_used_at",
  "w.balance",
  "d.id",
  "d.device_id",
  "d.logout_status",
  "d.security_pin_status",
].join(", ");
const DASHBOARD_HOLDER_FROM =
  "from login_tokens t join users u on u.id = t.user_id left join wallets w on w.user_id = u.id " +
  "left join devices d on d.user_id = u.id where t.revoked = 0 and t.token_hash = ";
const dashboardHolderRead: ReadStatement = {
  name: "dashboard_holder",
  sqlite: `select ${DASHBOARD_HOLDER_COLUMNS} ${DASHBOARD_HOLDER_FROM}?`,
  postgres: `select ${DASHBOARD_HOLDER_COLUMNS} ${DASHBOARD_HOLDER_FROM}$1`,
};

// Where the read waits on a round trip (PostgreSQL), the logins asked for in one turn of the event loop
// are read by one statement: under load one round trip then answers many requests. The token's hash ends
// each row, to tell whose it is.
const dashboardHoldersRead: ReadStatement = {
  name: "dashboard_holders",
  sqlite: `select ${DASHBOARD_HOLDER_COLUMNS}, t.token_hash ${DASHBOARD_HOLDER_FROM.replace(/ = $/, " in (select value from json_each(?))")}`,
  postgres: `select ${DASHBOARD_HOLDER_COLUMNS}, t.token_hash ${DASHBOARD_HOLDER_FROM.replace(/ = $/, " = any($1)")}`,
};

/** The dashboard holders' reads of one turn, sent together once the turn's requests have all asked. */
class HolderBatch {
  private waiting = new Map<string, Array<(rows: unknown[][]) => void>>();
  private failures = new Map<string, Array<(error: unknown) => void>>();

  constructor(private readonly reads: DirectReads) {}

  rows(tokenHash: string): Promise<unknown[][]> {
    if (this.waiting.size === 0) setImmediate(() => this.send());
    return new Promise((resolve, reject) => {
      let resolvers = this.waiting.get(tokenHash);
      if (!resolvers) {
        resolvers = [];
        this.waiting.set(tokenHash, resolvers);
        this.failures.set(tokenHash, []);
      }
      resolvers.push(resolve);
      this.failures.get(tokenHash)?.push(reject);
    });
  }

  private send(): void {
    const [waiting, failures] = [this.waiting, this.failures];
    this.waiting = new Map();
    this.failures = new Map();
    const hashes = [...waiting.keys()];
    // One hash alone needs no list: the single statement, as parsed already.
    const read =
      hashes.length === 1
        ? this.reads.rows(dashboardHolderRead, hashes)
        : this.reads.rows(dashboardHoldersRead, [hashes]);
    Promise.resolve(read).then(
      (rows) => {
        const whose = new Map<string, unknown[][]>();
        for (const row of rows ?? []) {
          const hash = hashes.length === 1 ? hashes[0] : String(row[14]);
          if (hash === undefined) continue;
          const mine = whose.get(hash);
          if (mine) mine.push(row);
          else whose.set(hash, [row]);
        }
        for (const [hash, resolvers] of waiting) for (const resolve of resolvers) resolve(whose.get(hash) ?? []);
      },
      (error: unknown) => {
        for (const rejects of failures.values()) for (const reject of rejects) reject(error);
      },
    );
  }
}

const batches = new WeakMap<DirectReads, HolderBatch>();

/** A row of the direct read as the Kysely statement names its columns. */
function namedRow(row: readonly unknown[]) {
  return {
    id: row[0] as number,
    name: row[1] as string,
    mobile: row[2] as string,
    email: row[3] as string,
    blocked: row[4] as number,
    tokenId: row[5] as number,
    deviceId: row[6] as string,
    createdAt: row[7] as Stored,
    lastUsedAt: row[8] as Stored,
    balance: row[9] as number | null,
    deviceRow: row[10] as number | null,
    device: row[11] as string | null,
    logoutStatus: row[12] as string | null,
    pinStatus: row[13] as string | null,
  };
}
type DashboardHolderRow = ReturnType<typeof namedRow>;

type Stored = Parameters<typeof toMillis>[0];

function holderFrom(row: Omit<TokenHolder, "createdAt" | "lastUsedAt"> & { createdAt: Stored; lastUsedAt: Stored }) {
  const createdAt = toMillis(row.createdAt);
  // A row written without its last use was last used when it was made.
  return {
    id: row.id,
    name: row.name,
    mobile: row.mobile,
    email: row.email,
    blocked: row.blocked,
    tokenId: row.tokenId,
    deviceId: row.deviceId,
    createdAt,
    lastUsedAt: Math.max(createdAt, toMillis(row.lastUsedAt)),
  };
}

/** The holder, balance and devices (in the order they were added) from the rows of the joined read. */
function dashboardHolderFrom(rows: readonly DashboardHolderRow[]): DashboardHolder | undefined {
  const first = rows[0];
  if (!first) return undefined;
  const devices: DashboardHolder["devices"] = [];
  for (const r of rows) {
    if (r.deviceRow === null || r.deviceRow === undefined) continue;
    devices.push({
      id: Number(r.deviceRow),
      user_id: Number(first.id),
      device_id: String(r.device),
      logout_status: String(r.logoutStatus),
      security_pin_status: String(r.pinStatus),
    });
  }
  devices.sort((a, b) => a.id - b.id);
  return { holder: holderFrom(first), balance: Number(first.balance ?? 0), devices };
}

export function loginTokensRepository(db: Database) {
  return {
    async create(
      login: { tokenHash: string; userId: number; deviceId: string; createdAt: number },
      trx: Tx = db,
    ): Promise<void> {
      await trx
        .insertInto("login_tokens")
        .values({
          token_hash: login.tokenHash,
          user_id: login.userId,
          device_id: login.deviceId,
          created_at: login.createdAt,
          last_used_at: login.createdAt,
        })
        .execute();
    },

    /** The holder of an unrevoked token, blocked or not, whatever its age. */
    async findHolder(tokenHash: string, trx: Tx = db): Promise<TokenHolder | undefined> {
      const row = await holderOf.first(trx, [tokenHash]);
      return row ? holderFrom(row) : undefined;
    },

    /** The holder of an unrevoked token with its wallet's balance and its devices, in one statement. */
    findDashboardHolder(tokenHash: string): DashboardHolder | undefined | Promise<DashboardHolder | undefined> {
      const reads = directReadsOf(db);
      if (reads?.waits) {
        let batch = batches.get(reads);
        if (!batch) {
          batch = new HolderBatch(reads);
          batches.set(reads, batch);
        }
        return batch.rows(tokenHash).then((rows) => dashboardHolderFrom(rows.map(namedRow)));
      }
      const direct = reads?.rows(dashboardHolderRead, [tokenHash]);
      if (Array.isArray(direct)) return dashboardHolderFrom(direct.map(namedRow));
      if (direct) return direct.then((rows) => dashboardHolderFrom(rows.map(namedRow)));
      return dashboardHolderOf.execute(db, [tokenHash]).then(({ rows }) => dashboardHolderFrom(rows));
    },

    async touch(tokenId: number, nowMs: number, trx: Tx = db): Promise<void> {
      await trx.updateTable("login_tokens").set({ last_used_at: nowMs }).where("id", "=", tokenId).execute();
    },

    /** Ends one login. */
    async revokeOne(tokenId: number, trx: Tx = db): Promise<void> {
      await trx.updateTable("login_tokens").set({ revoked: 1 }).where("id", "=", tokenId).execute();
    },

    /** Ends every login of the user but one. */
    async revokeOthers(userId: number, keepTokenId: number, trx: Tx = db): Promise<void> {
      await trx
        .updateTable("login_tokens")
        .set({ revoked: 1 })
        .where("user_id", "=", userId)
        .where("id", "<>", keepTokenId)
        .execute();
    },

    async confirmPin(tokenId: number, at: number, trx: Tx = db): Promise<void> {
      await trx.updateTable("login_tokens").set({ pin_confirmed_at: at }).where("id", "=", tokenId).execute();
    },

    /** Uses up a PIN confirmation of the login made at `since` or later; false when there is none. */
    async spendPinConfirmation(tokenId: number, since: number, trx: Tx = db): Promise<boolean> {
      const spent = await trx
        .updateTable("login_tokens")
        .set({ pin_confirmed_at: null })
        .where("id", "=", tokenId)
        .where("revoked", "=", 0)
        .where("pin_confirmed_at", ">=", since)
        .executeTakeFirst();
      return Number(spent.numUpdatedRows) === 1;
    },

    /** Ends every login of the user, or those of one device. */
    async revoke(userId: number, deviceId?: string, trx: Tx = db): Promise<void> {
      let query = trx.updateTable("login_tokens").set({ revoked: 1 }).where("user_id", "=", userId);
      if (deviceId !== undefined) query = query.where("device_id", "=", deviceId);
      await query.execute();
    },
  };
}

export type LoginTokensRepository = ReturnType<typeof loginTokensRepository>;
