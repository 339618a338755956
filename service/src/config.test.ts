import { describe, expect, it } from "vitest";
import { shownUrl } from "./config.js";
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
