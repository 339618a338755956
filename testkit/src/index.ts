// The shared test kit: a service to test against, its admin API, users, one-time codes and limits.
export * from "./codes.js";
export * from "./limits.js";
export * from "./market_steps.js";
export * from "./ports.js";
export * from "./process.js";
export * from "./random.js";
export * from "./settled_bids.js";
export * from "./totp.js";
export * from "./users.js";
export * from "./wire.js";
export * from "./zones.js";
