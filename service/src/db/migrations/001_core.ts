/*
 * Creates the base tables with their keys, checks and indexes, and drops them again. Both
 * directions depend on table order: a table is created after the one it references and dropped
 * before it. Id columns are the one part that differs by database, so that choice is made once and
 * shared by the tables that number their own rows.
 */
import { type ColumnDefinitionBuilder as ColumnBuilder, type Kysely, PostgresAdapter, sql } from "kysely";

// Migrations see the database untyped: they describe the tables, they do not use them.
// biome-ignore lint/suspicious/noExplicitAny: schema builder over an untyped database
type AnyDb = Kysely<any>;

const isPostgres = (db: AnyDb) => db.getExecutor().adapter instanceof PostgresAdapter;

export async function up(db: AnyDb): Promise<void> {
  // On PostgreSQL the serial type numbers the rows itself; elsewhere the column must be an integer
  // and get its numbering from autoIncrement. The type and the builder below therefore have to
  // change together.
  const id = isPostgres(db) ? "serial" : "integer";
  const idColumn = isPostgres(db)
    ? (c: ColumnBuilder) => c.primaryKey()
    : (c: ColumnBuilder) => c.primaryKey().autoIncrement();
  await db.schema
    .createTable("users")
    .addColumn("id", id, idColumn)
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("mobile", "text", (c) => c.notNull().unique())
    .addColumn("email", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("password_hash", "text", (c) => c.notNull())
    .addColumn("pin_hash", "text", (c) => c.notNull())
    .addColumn("blocked", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .execute();

  // The user id is both key and reference, so a user has at most one wallet and it goes when the
  // user is deleted. The checks make the database refuse an overdraft: taking 70 from a balance of
  // 50 fails instead of storing -20.
  await db.schema
    .createTable("wallets")
    .addColumn("user_id", "integer", (c) => c.primaryKey().references("users.id").onDelete("cascade"))
    .addColumn("balance", "bigint", (c) => c.notNull().defaultTo(0).check(sql`balance >= 0`))
    .addColumn("hold", "bigint", (c) => c.notNull().defaultTo(0).check(sql`hold >= 0`))
    .execute();

  await db.schema
    .createTable("login_tokens")
    .addColumn("id", id, idColumn)
    .addColumn("token_hash", "text", (c) => c.notNull().unique())
    .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("device_id", "text", (c) => c.notNull())
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .addColumn("revoked", "integer", (c) => c.notNull().defaultTo(0))
    .execute();
  // Neither PostgreSQL nor SQLite indexes a referencing column by itself; without this, finding or
  // cascading a user's tokens scans the table.
  await db.schema.createIndex("login_tokens_user").on("login_tokens").column("user_id").execute();

  // The pair is unique, not the device id alone: two users may share one device, each with their
  // own row.
  await db.schema
    .createTable("devices")
    .addColumn("id", id, idColumn)
    .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
    .addColumn("device_id", "text", (c) => c.notNull())
    .addColumn("logout_status", "text", (c) => c.notNull().defaultTo("0"))
    .addColumn("security_pin_status", "text", (c) => c.notNull().defaultTo("0"))
    .addColumn("updated_at", "bigint", (c) => c.notNull())
    .addUniqueConstraint("devices_user_device", ["user_id", "device_id"])
    .execute();

  // With the mobile as key there is one code per number, so a new code has to replace the old row.
  // It does not reference users, so a number without an account can hold one too.
  await db.schema
    .createTable("otp_codes")
    .addColumn("mobile", "text", (c) => c.primaryKey())
    .addColumn("code_hash", "text", (c) => c.notNull())
    .addColumn("readable_code", "text")
    .addColumn("expires_at", "bigint", (c) => c.notNull())
    .addColumn("wrong_tries", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("created_at", "bigint", (c) => c.notNull())
    .execute();

  await db.schema
    .createTable("attempts")
    .addColumn("id", id, idColumn)
    .addColumn("scope", "text", (c) => c.notNull())
    .addColumn("subject", "text", (c) => c.notNull())
    .addColumn("at", "bigint", (c) => c.notNull())
    .execute();
  // Equality columns come first and the time last, so one subject's attempts since a given moment
  // are one contiguous range of the index.
  await db.schema.createIndex("attempts_scope_subject_at").on("attempts").columns(["scope", "subject", "at"]).execute();

  await db.schema
    .createTable("settings")
    .addColumn("key", "text", (c) => c.primaryKey())
    .addColumn("value", "text", (c) => c.notNull())
    .execute();

  // The checks bind every writer: a new family needs a migration, and with min_bid 10 a max_bid of
  // 10 is accepted but 9 is refused.
  await db.schema
    .createTable("games")
    .addColumn("id", id, idColumn)
    .addColumn("family", "text", (c) => c.notNull().check(sql`family in ('main', 'starline', 'gali')`))
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("name_hindi", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("open_time", "text", (c) => c.notNull())
    .addColumn("close_time", "text", (c) => c.notNull())
    .addColumn("weekdays", "text", (c) => c.notNull().defaultTo("0123456"))
    .addColumn("min_bid", "bigint", (c) => c.notNull().check(sql`min_bid > 0`))
    .addColumn("max_bid", "bigint", (c) => c.notNull().check(sql`max_bid >= min_bid`))
    .addColumn("sort_order", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("active", "integer", (c) => c.notNull().defaultTo(1))
    .execute();

  // One row per game and date; both results are nullable, so one can be stored while the other is
  // still unknown.
  await db.schema
    .createTable("results")
    .addColumn("game_id", "integer", (c) => c.notNull().references("games.id").onDelete("cascade"))
    .addColumn("result_date", "text", (c) => c.notNull())
    .addColumn("open_result", "text")
    .addColumn("close_result", "text")
    .addPrimaryKeyConstraint("results_pk", ["game_id", "result_date"])
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  // Referencing tables go first: results before games, and devices, login_tokens and wallets
  // before users. PostgreSQL refuses to drop a table that another still references.
  for (const table of [
    "results",
    "games",
    "settings",
    "attempts",
    "otp_codes",
    "devices",
    "login_tokens",
    "wallets",
    "users",
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
