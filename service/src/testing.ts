// The service's package entry for code that builds or drives it from inside a process: the test kit, the
// benchmarks and the market simulation. Nothing outside the service reaches into its sources by path;
// what they need is named here.

// The operator's operations, run as the console and the command line run them.
export type { Actor } from "./admin/audit.js";
export { runOperation } from "./admin/dispatch.js";
export type { AdminInput } from "./admin/operation.js";
export { adminOperations } from "./admin/routes/index.js";
// Building a service: the configuration for tests, the database opener, the clock moved by hand, the server.
export { type Config, testConfig } from "./config.js";
// The database underneath: migrations, transactions and the one-connection guard, measured on their own.
export { ConnectionGuard } from "./db/connection_guard.js";
export { DEFAULT_CONNECTION_LIMITS } from "./db/connection_limits.js";
export { type OpenDatabase, openDatabase } from "./db/index.js";
export { migrateToLatest } from "./db/migrate.js";
export { migrations } from "./db/migrations/index.js";
export type { LedgerKind } from "./db/money_tables.js";
export { ServiceSqliteDialect } from "./db/sqlite_dialect.js";
export { inTransaction } from "./db/transaction.js";
export type { Database, DB, Dialect } from "./db/types.js";
export { BID_PLACED, paidBids } from "./domain/bids/place.js";
export { ManualClock } from "./domain/clock.js";
// Domain operations driven without HTTP, and the texts and settings their answers carry.
export { type Context, createContext } from "./domain/context.js";
export { addDays } from "./domain/days.js";
// Money put straight into the books (fixtures) and the books checked.
export { causeOf, fixedAccount, HOUSE_BETS, manualAccount } from "./domain/ledger/accounts.js";
export { type PaidRows, type Posting, post, postingWithRows } from "./domain/ledger/post.js";
export { verifyBooks } from "./domain/ledger/verify.js";
export { exposure } from "./domain/market/exposure.js";
export { reports } from "./domain/market/reports.js";
export { today } from "./domain/market/today.js";
export { newToken, sha256 } from "./domain/secrets.js";
export { gameSettings } from "./domain/setting_catalogue.js";
export { declareResult } from "./domain/settlement/declare.js";
export { COMPRESS_THRESHOLD_BYTES, installEdge } from "./edge.js";
export { buildServer } from "./server.js";
