import { type Kysely, PostgresAdapter, type Transaction } from "kysely";
import type { CoreTables } from "./core_tables.js";
import type { MoneyTables } from "./money_tables.js";
import type { OperatorTables } from "./operator_tables.js";

export type DB = CoreTables & MoneyTables & OperatorTables;
export type Database = Kysely<DB>;
/** A database handle or an open transaction: domain functions take either. */
export type Tx = Kysely<DB> | Transaction<DB>;
export type Dialect = "sqlite" | "postgres";

/** bigint columns read back as text on PostgreSQL. */
export const toMillis = (value: number | string | bigint): number => Number(value);

/** Row locks (`for update`) are taken on PostgreSQL only; SQLite runs one write transaction at a time. */
export const isPostgres = (db: Tx): boolean => db.getExecutor().adapter instanceof PostgresAdapter;
