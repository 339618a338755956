// What the test kit builds the service from inside a test's process: the configuration for tests, the
// database opener, the clock tests move by hand, and the server itself. The package's `./testing`
// entry; nothing outside the service reaches into its sources by path.
export { type Config, testConfig } from "./config.js";
export { openDatabase } from "./db/index.js";
export type { Database, Dialect } from "./db/types.js";
export { ManualClock } from "./domain/clock.js";
export { buildServer } from "./server.js";
