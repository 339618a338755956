import { describe, expect, it } from "vitest";
import { loadConfig, shownUrl } from "./config.js";
import { openDatabase } from "./db/index.js";

describe("shownUrl", () => {
  it.each([
    ["postgres://morvani:s3cret@db.internal:5432/morvani", "postgres://morvani:***@db.internal:5432/morvani"],
    ["postgresql://db.internal/morvani?password=s3cret", "postgresql://db.internal/morvani?***"],
    ["https://sms.example/send?apikey=s3cret#x", "https://sms.example/send?***"],
    ["postgres://morvani@127.0.0.1:5433/test", "postgres://morvani@127.0.0.1:5433/test"],
    ["sqlite:/var/lib/morvani/data.sqlite", "sqlite:/var/lib/morvani/data.sqlite"],
    ["sqlite::memory:", "sqlite::memory:"],
    ["not a url s3cret", "(not a URL)"],
  ])("shows %s as %s", (given, shown) => {
    expect(shownUrl(given)).toBe(shown);
    expect(shownUrl(given)).not.toContain("s3cret");
  });
});

it("names a mistyped database URL without its password", () => {
  expect(() => openDatabase("postgress://morvani:s3cret@db.internal/morvani")).toThrow(
    'DATABASE_URL "postgress://morvani:***@db.internal/morvani": expected',
  );
});

describe("WORKERS", () => {
  it.each([
    [{ WORKERS: "2", DATABASE_URL: "sqlite:/tmp/x.sqlite" }, "WORKERS=2 needs PostgreSQL"],
    [{ WORKERS: "0" }, "WORKERS: expected a whole number from 1 to 64"],
    [{ STOP_TIMEOUT_SECONDS: "-1" }, "STOP_TIMEOUT_SECONDS: expected a whole number"],
  ])("refuses %o", (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });

  it.each([
    [{}, 1, 10_000],
    [{ WORKERS: "4", DATABASE_URL: "postgres://db.internal/morvani", STOP_TIMEOUT_SECONDS: "3" }, 4, 3000],
  ])("reads %o", (env, workers, stopTimeoutMs) => {
    expect(loadConfig(env)).toMatchObject({ workers, stopTimeoutMs });
  });
});

describe("TRUST_PROXY", () => {
  it.each([
    [undefined, []],
    ["", []],
    ["127.0.0.1", ["127.0.0.1"]],
    ["10.0.0.0/8, ::1 fd00::/8", ["10.0.0.0/8", "::1", "fd00::/8"]],
  ])("reads %j as %j", (raw, trusted) => {
    expect(loadConfig({ TRUST_PROXY: raw }).trustProxy).toEqual(trusted);
  });

  it.each(["10.0.0.0/33", "nginx", "10.0.0.1/8/8", "::1/129"])("refuses %j", (raw) => {
    expect(() => loadConfig({ TRUST_PROXY: raw })).toThrow(`TRUST_PROXY: expected addresses or CIDRs`);
  });
});

describe("SQLITE_WORKER", () => {
  it.each([
    [undefined, true],
    ["1", true],
    ["0", false],
  ])("%j writes SQLite files from the worker thread: %j", (value, on) => {
    const env = value === undefined ? {} : { SQLITE_WORKER: value };
    expect(loadConfig(env).connections.sqliteWorker).toBe(on);
  });

  it("refuses anything but 0 or 1", () => {
    expect(() => loadConfig({ SQLITE_WORKER: "yes" })).toThrow("SQLITE_WORKER");
  });
});
