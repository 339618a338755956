/*
 * Checks the exported record descriptions against the strict read and write contract, first with
 * generated values and then with hand-picked cases. The records are found by shape among the
 * package's exports, so a new one joins the generated tests by being exported. `arbitraryJson` and
 * `arbitraryRecord` call each other to follow lists of records down, and `wrongType` supplies the
 * counter-example for each kind. The hand-picked cases start from `toJson(empty())`, which is a
 * valid answer, and change one thing in it. `parseDateTime` is tested apart, since a date rule
 * that slips there would change what the date fields accept.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import * as protocol from "../index.js";
import { type Field, parseDateTime, RecordReadError, type RecordType } from "./record.js";

// biome-ignore lint/suspicious/noExplicitAny: every record description, whatever its shape
type AnyRecord = RecordType<any>;
const isRecordType = (value: unknown): value is AnyRecord =>
  typeof value === "object" && value !== null && "fromJson" in value && "keys" in value && "fields" in value;
/**
 * The set counts a record exported under two names once, so the total checked below is one of
 * distinct descriptions.
 */
const records = [...new Set(Object.values(protocol).filter(isRecordType))];

/** A valid JSON value for a field, as the service would send it. */
function arbitraryJson(field: Field<unknown>): fc.Arbitrary<unknown> {
  switch (field.kind) {
    case "text":
      return fc.string({ maxLength: 12 });
    case "integer":
      return fc.integer();
    case "boolean":
      return fc.boolean();
    case "dateTime":
      // The range keeps years to four digits, because `toISOString` writes other years with a sign
      // and six digits, which the reader's pattern does not take. The flag picks between the "T"
      // and the blank form.
      return fc
        .tuple(fc.date({ min: new Date("1990-01-01"), max: new Date("2090-01-01"), noInvalidDate: true }), fc.boolean())
        .map(([d, blank]) => (blank ? d.toISOString().replace("T", " ") : d.toISOString()));
    case "list": {
      const element = field.element as AnyRecord;
      return fc.array(arbitraryRecord(element), { maxLength: 3 });
    }
  }
}

function arbitraryRecord(record: AnyRecord): fc.Arbitrary<Record<string, unknown>> {
  const shape: Record<string, fc.Arbitrary<unknown>> = {};
  // Built from the description itself, so the generated object has exactly the described keys and
  // nested lists recurse through `arbitraryJson`.
  for (const key of record.keys) shape[key] = arbitraryJson(record.fields[key] as Field<unknown>);
  return fc.record(shape);
}

/** A value of the wrong JSON type for a field. */
function wrongType(field: Field<unknown>): unknown {
  // Near misses on purpose: "1" for an integer and "true" for a boolean would pass a reader that
  // converts, and must fail here.
  return { text: 12, integer: "1", boolean: "true", dateTime: 20240309, list: {} }[field.kind];
}

describe("every record", () => {
  it("knows all the records", () => {
    expect(records.map((r) => r.name)).toEqual(
      expect.arrayContaining(["DashboardData", "GameObject", "WalletHistory", "GaliWinDatum", "BankDetail"]),
    );
    // A record added to or dropped from the exports has to change this number too, which catches a
    // description that was written but not exported.
    expect(records).toHaveLength(42);
  });

  it.each(records.map((r) => [r.name, r] as const))("%s reads back what it writes", (_name, record) => {
    fc.assert(
      fc.property(arbitraryRecord(record), (json) => {
        const once = record.fromJson(json);
        const written = record.toJson(once);
        // Array equality also compares order, so this holds the writer to the order of the
        // description.
        expect(Object.keys(written)).toEqual(record.keys);
        // Compares the values read, not the JSON: a date that came in with a blank is written with
        // a "T", so the two texts may differ while the dates agree.
        expect(record.fromJson(JSON.parse(JSON.stringify(written)))).toEqual(once);
      }),
      { numRuns: 40 },
    );
  });

  it.each(records.map((r) => [r.name, r] as const))(
    "%s rejects each key removed, nulled or retyped",
    (_name, record) => {
      // The fixed seed gives the same valid record on each run, so a failure can be repeated.
      const valid = fc.sample(arbitraryRecord(record), { numRuns: 1, seed: 7 })[0] as Record<string, unknown>;
      for (const key of record.keys) {
        const field = record.fields[key] as Field<unknown>;
        for (const broken of [undefined, null, wrongType(field)]) {
          // A fresh copy per case leaves one broken key at a time; otherwise an earlier broken key
          // would be reported first.
          const json = { ...valid };
          // JSON has no undefined, so undefined stands for the case where the key is removed.
          if (broken === undefined) delete json[key];
          else json[key] = broken;
          // The pattern is anchored at the start and ends the path at the key, so an error raised
          // deeper in a list, such as `key[0].x`, would not match.
          expect(() => record.fromJson(json), `${record.name}.${key} = ${String(broken)}`).toThrow(
            new RegExp(`^${record.name}\\.${key}: expected`),
          );
        }
      }
    },
  );

  it.each(records.map((r) => [r.name, r] as const))("%s ignores extra keys", (_name, record) => {
    // The reader copies only described keys, so both extras must vanish rather than cause an
    // error.
    const json = { ...record.toJson(record.empty()), surplus: [1, 2], another: null };
    expect(record.fromJson(json)).toEqual(record.fromJson(record.toJson(record.empty())));
  });
});

const {
  DashboardData,
  GaliGameRate,
  MainGameRate,
  StarlineGames,
  WinDatum,
  DepositHistoryItem,
  History,
  Withdrawdatum,
  UserWallet,
  WalletHistory,
} = protocol;

const game = protocol.GameObject.toJson(protocol.GameObject.empty());
/**
 * A function, because one case deletes a key from the result and the others need it whole.
 */
const dashboard = () => ({ ...DashboardData.toJson(DashboardData.empty()), result: [{ ...game }] });
/**
 * Replaces the empty record's epoch date with the zone-less form with a blank.
 */
const rateJson = (record: AnyRecord) => ({ ...record.toJson(record.empty()), insert_date: "2024-03-09 10:15:00" });

describe("record edge cases", () => {
  it.each([
    ["withdraw_status as text", () => ({ ...dashboard(), withdraw_status: "1" }), "DashboardData.withdraw_status"],
    [
      "time_srt null in a game",
      () => ({ ...dashboard(), result: [{ ...game, time_srt: null }] }),
      "DashboardData.result[0].time_srt",
    ],
    [
      "game_id as a number",
      () => ({ ...dashboard(), result: [{ ...game, game_id: 12 }] }),
      "DashboardData.result[0].game_id",
    ],
    [
      "mobile_1 absent",
      () => {
        const d: Record<string, unknown> = dashboard();
        delete d.mobile_1;
        return d;
      },
      "DashboardData.mobile_1",
    ],
  ])("a dashboard with %s fails as a whole", (_case, json, path) => {
    expect(() => DashboardData.fromJson(json())).toThrow(RecordReadError);
    // A string given to `toThrow` matches a part of the message, so this checks the path and
    // leaves the expected kind open.
    expect(() => DashboardData.fromJson(json())).toThrow(`${path}: expected`);
  });

  it("reads a dashboard with no games and writes its 25 keys", () => {
    const read = DashboardData.fromJson({ ...dashboard(), result: [] });
    expect(read.result).toEqual([]);
    const keys = Object.keys(DashboardData.toJson(read));
    expect(keys).toHaveLength(25);
    expect(keys).toContain("mobile_1");
  });

  it("reads a Gali rate without jodi keys; a main rate without them fails", () => {
    const gali = rateJson(GaliGameRate);
    expect(gali).not.toHaveProperty("jodi_digit_val_1");
    expect(GaliGameRate.fromJson(gali).insert_date).toBeInstanceOf(Date);
    const main: Record<string, unknown> = rateJson(MainGameRate);
    delete main.jodi_digit_val_1;
    expect(() => MainGameRate.fromJson(main)).toThrow("GameRate.jodi_digit_val_1");
  });

  // The first two texts miss the date pattern. The other three match it and fail the range checks:
  // February 2024 has 29 days, there is no month 13, and hours end at 23.
  it.each([[""], ["yesterday"], ["2024-02-30 10:00:00"], ["2024-13-01"], ["2024-03-09 25:00"]])(
    "a rate whose insert_date is %j fails the whole rates answer",
    (insertDate) => {
      const answer = { game_rates: [{ ...rateJson(MainGameRate), insert_date: insertDate }], msg: "", status: true };
      expect(() => protocol.GamesRateData.fromJson(answer)).toThrow("GamesRateData.game_rates[0].insert_date");
    },
  );

  it("a date that is not a date fails a deposit item but passes as text in History and Withdrawdatum", () => {
    expect(() =>
      DepositHistoryItem.fromJson({
        ...DepositHistoryItem.toJson(DepositHistoryItem.empty()),
        insert_date: "09/03/2024",
      }),
    ).toThrow("DepositHistoryItem.insert_date");
    // `insert_date` has the date kind in a deposit item but the text kind here, so the same
    // characters come back unchanged.
    expect(History.fromJson({ ...History.toJson(History.empty()), insert_date: "09/03/2024" }).insert_date).toBe(
      "09/03/2024",
    );
    expect(
      Withdrawdatum.fromJson({ ...Withdrawdatum.toJson(Withdrawdatum.empty()), insert_date: "x" }).insert_date,
    ).toBe("x");
  });

  it("a win entry under the correctly spelt winning_date fails", () => {
    const json: Record<string, unknown> = { ...WinDatum.toJson(WinDatum.empty()), winning_date: "2024-03-09" };
    // With the described key gone, the extra `winning_date` is ignored and the read fails on the
    // absent `wining_date`.
    delete json.wining_date;
    expect(() => WinDatum.fromJson(json)).toThrow("WinDatum.wining_date");
  });

  it("a Starline list reads with msg and status beside it, and fails without its chart url", () => {
    const json = { web_starline_chart_url: "u", result: [], msg: "m", status: true };
    // `msg` and `status` are not described for this record, so they are missing from the value
    // read.
    expect(StarlineGames.fromJson(json)).toEqual({ web_starline_chart_url: "u", result: [] });
    expect(() => StarlineGames.fromJson({ result: [] })).toThrow("StarlineGames.web_starline_chart_url");
  });

  it("a wallet with wallet_amt as a number fails; empty histories are valid", () => {
    expect(() => UserWallet.fromJson({ ...UserWallet.toJson(UserWallet.empty()), wallet_amt: 250 })).toThrow(
      "UserWallet.wallet_amt: expected text, got number 250",
    );
    expect(WalletHistory.fromJson(WalletHistory.toJson(WalletHistory.empty())).transaction_history).toEqual([]);
  });

  it.each([null, [], "text", 3])("a record read from %j fails", (json) => {
    // The message names the record alone, because the read fails before it reaches a key.
    expect(() => DashboardData.fromJson(json)).toThrow(/^DashboardData: expected a DashboardData object/);
  });
});

describe("parseDateTime", () => {
  // Offsets are subtracted to reach UTC: 10:15 at +05:30 is 330 minutes ahead, hence 04:45.
  it.each([
    ["2024-03-09T10:15:00Z", "2024-03-09T10:15:00.000Z"],
    ["2024-03-09 10:15:00Z", "2024-03-09T10:15:00.000Z"],
    ["2024-03-09T10:15:00.123+05:30", "2024-03-09T04:45:00.123Z"],
    ["2024-03-09T10:15+0530", "2024-03-09T04:45:00.000Z"],
    ["2024-02-29T00:00:00Z", "2024-02-29T00:00:00.000Z"],
  ])("%s is %s", (text, iso) => {
    expect(parseDateTime(text)?.toISOString()).toBe(iso);
  });

  it("reads a time without zone as local time", () => {
    // The expected value is built from local parts too, so the test holds in whatever zone the
    // machine runs.
    expect(parseDateTime("2024-03-09 10:15:00")?.getTime()).toBe(new Date(2024, 2, 9, 10, 15, 0).getTime());
  });

  // Besides texts of the wrong form, this has two that match the pattern: 29 February in the
  // non-leap year 2023, and a zone of 25 hours.
  it.each(["", "2023-02-29T00:00:00Z", "2024-03-09T10:15:00+25:00", "2024-03-09X10:15", "10:15", "2024-3-9"])(
    "%j is not a date-time",
    (text) => {
      expect(parseDateTime(text)).toBeNull();
    },
  );
});
