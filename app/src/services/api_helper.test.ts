/*
 * Runs the real `ApiHelper` and `ApiClient` against a scripted HTTP server that answers with
 * complete records derived from the protocol's catalogue. A test changes an answer by setting
 * `overrides` for an operation, calls the store, then looks at the request received, the record
 * kept, the toasts and the number of notifications. The server lives for the whole suite, while
 * the store, its helpers and the overrides are made anew before each test, so tests compare
 * against the last request or an earlier count, not against an empty request log.
 */
import { endpoints, type Operation, type RecordType, routePath } from "@morvani/protocol";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { Apis } from "../constants/apis";
import { TestPlatform } from "../platform/testing";
import { jsonOf, type ScriptedServer, startScriptedServer } from "../testing/scripted_server";
import { TestOverlay } from "../utils/loading_overlay";
import { RecordingToasts } from "../utils/toast_utils";
import { ApiHelper, DATA_NOT_AVAILABLE } from "./api_helper";
import { ApiClient } from "./api_services";
import { keptRecords } from "./kept_records";
import { SharedPrefService } from "./shared_pref_services";

/** A complete record for the operation: empty values, `status` true where the record has one. */
function answerFor(operation: Operation, overrides: Record<string, unknown> = {}): object {
  // Going through the record's own `empty` and `toJson` keeps the answers in step with the
  // catalogue: a key added to a record shows up here by itself.
  const answer = endpoints[operation].answer;
  if (answer.kind !== "record") throw new Error(`${operation} answers no record`);
  const record = answer.record as RecordType<object>;
  const json: Record<string, unknown> = record.toJson(record.empty());
  // Deposit history and admin bank details do not keep a refused answer, so the default has to be
  // an accepted one. Records without the key must not gain it.
  if ("status" in json) json.status = true;
  return { ...json, ...overrides };
}

const lastBody = (server: ScriptedServer) => {
  const request = server.received.at(-1);
  if (!request) throw new Error("no request received");
  return jsonOf(request);
};

/**
 * The reverse of `routePath`: finds which operation a request was for. An unknown path gives
 * undefined, which the script answers with 404.
 */
const operationAt = (url: string) => (Object.keys(endpoints) as Operation[]).find((op) => routePath(op) === url);

describe("ApiHelper", () => {
  let server: ScriptedServer;
  let overrides: Partial<Record<Operation, Record<string, unknown>>>;
  let toasts: RecordingToasts;
  let overlay: TestOverlay;
  let platform: TestPlatform;
  let store: ApiHelper;
  let notified: number;

  beforeAll(async () => {
    server = await startScriptedServer((request) => {
      const operation = operationAt(request.url);
      if (!operation) return { status: 404, body: "" };
      // `overrides` is read when the request arrives, so a test can change the answer between two
      // calls to the same store.
      return { body: answerFor(operation, overrides[operation]) };
    });
  });
  afterAll(() => server.close());

  beforeEach(() => {
    overrides = {};
    // The key is a static field shared across stores; the requests carry it as their first body
    // value.
    Apis.appKey = "the-key";
    toasts = new RecordingToasts();
    overlay = new TestOverlay();
    platform = new TestPlatform();
    // Passing `records` here makes the kept records readable before a fetch; the test of a store
    // made without the table covers the other case.
    store = new ApiHelper({
      api: new ApiClient(server.baseUrl, new SharedPrefService(platform.prefs)),
      toasts,
      overlay,
      records: keptRecords,
    });
    notified = 0;
    // Subscribing after the store is built means `notified` counts changes made by the test's own
    // calls.
    store.subscribe(() => {
      notified += 1;
    });
  });

  it("starts with betting on, the wallet status true and no profile", () => {
    // These starting values differ in type as the records do: `betting_status` is text while
    // `withdraw_status` is a number.
    expect(store.dashboardData.betting_status).toBe("1");
    expect(store.dashboardData.withdraw_status).toBe(0);
    expect(store.dashboardData.result).toEqual([]);
    expect(store.userWallet.status).toBe(true);
    expect(store.userWallet.wallet_amt).toBe("");
    expect(store.socialData.status).toBe(false);
    expect(store.userProfile).toBeNull();
    expect([store.userName, store.userMobile, store.checkedForUpdate]).toEqual(["", "", false]);
  });

  // A row holds the shown name, the catalogue operation, the call and a reader of the kept field.
  // Name and operation are separate because they can differ: `getGameRatesData` asks for
  // `getGameRates`.
  type Row = [string, Operation, (s: ApiHelper) => Promise<unknown>, (s: ApiHelper) => unknown];
  it.each<Row>([
    ["getDashboardData", "getDashboardData", (s) => s.getDashboardData(), (s) => s.dashboardData],
    ["getSliderImages", "getSliderImages", (s) => s.getSliderImages(), (s) => s.sliderImages],
    ["getSocialData", "getSocialData", (s) => s.getSocialData(), (s) => s.socialData],
    ["getGameRatesData", "getGameRates", (s) => s.getGameRatesData(), (s) => s.gameRatesData],
    ["getStarlineGameRates", "getStarlineGameRates", (s) => s.getStarlineGameRates(), (s) => s.starlineGameRates],
    ["getGaliGameRates", "getGaliGameRates", (s) => s.getGaliGameRates(), (s) => s.galiGameRates],
    ["getStarlineGames", "getStarlineGames", (s) => s.getStarlineGames(), (s) => s.starlineGames],
    ["getGaliGames", "getGaliGames", (s) => s.getGaliGames(), (s) => s.galiGames],
    ["getHowToPlayData", "howToPlay", (s) => s.getHowToPlayData(), (s) => s.howToPlay],
    ["getUSerProfile", "getUserProfile", (s) => s.getUSerProfile(), (s) => s.userProfile],
    ["getWalletData", "getUserWalletBalance", (s) => s.getWalletData(), (s) => s.userWallet],
    ["getWalletHistory", "getWalletHistory", (s) => s.getWalletHistory(), (s) => s.walletHistory],
    ["getDepositHistory", "getDepositHistory", (s) => s.getDepositHistory(), (s) => s.depositHistory],
    ["getWithdrawHistoryData", "getWithdrawHistory", (s) => s.getWithdrawHistoryData(), (s) => s.withdrawHistoryData],
    ["getAdminBankDetails", "getAdminBankDetails", (s) => s.getAdminBankDetails(), (s) => s.adminBankDetails],
    ["getBidHistory", "getBidHistory", (s) => s.getBidHistory("2024-03-01", "2024-03-09"), (s) => s.bidHistory],
    [
      "getStarlineBidHistory",
      "getStarlineBidHistory",
      (s) => s.getStarlineBidHistory("a", "b"),
      (s) => s.starlineBidHistory,
    ],
    ["getGaliBidHistory", "getGaliBidHistory", (s) => s.getGaliBidHistory("a", "b"), (s) => s.galiBidHistory],
    ["getWinHistory", "getWinHistory", (s) => s.getWinHistory("2024-03-01", "2024-03-09"), (s) => s.winHistory],
    [
      "getStarlineWinHistory",
      "getStarlineWinHistory",
      (s) => s.getStarlineWinHistory("a", "b"),
      (s) => s.starlineWinHistory,
    ],
    ["getGaliWinHistory", "getGaliWinHistory", (s) => s.getGaliWinHistory("a", "b"), (s) => s.galiWinHistory],
  ])("%s sends its body in catalogue order, keeps the record and notifies once", async (_, operation, call, kept) => {
    // The client takes its token from the preferences under this key, so it has to be stored
    // before the call.
    platform.store.set("unique_token", "tok-1");
    await call(store);
    const request = server.received.at(-1);
    expect(request?.url).toBe(routePath(operation));
    const body = request ? jsonOf(request) : {};
    // Parsed JSON keeps the order in which such keys were written, and comparing arrays is
    // order-sensitive, so this checks the sequence of the body's keys and not just their presence.
    expect(Object.keys(body)).toEqual(endpoints[operation].body);
    expect(Object.values(body).slice(0, 2)).toEqual(["the-key", "Prod"]);
    // A body with just two keys has no token, so the third value is checked only where there is
    // one.
    if (endpoints[operation].body.length > 2) expect(Object.values(body)[2]).toBe("tok-1");
    expect(kept(store)).toEqual(answerFor(operation));
    expect(notified).toBe(1);
  });

  it("passes history dates through unchanged", async () => {
    await store.getBidHistory("2024-03-01", "2024-03-09");
    // The first three values are the app key, the environment and the token; the dates follow.
    expect(Object.values(lastBody(server)).slice(3)).toEqual(["2024-03-01", "2024-03-09"]);
  });

  it.each<[string, (s: ApiHelper) => Promise<unknown>, boolean]>([
    ["bid history", (s) => s.getBidHistory("a", "b"), true],
    ["Starline bid history", (s) => s.getStarlineBidHistory("a", "b"), true],
    ["Gali bid history", (s) => s.getGaliBidHistory("a", "b"), true],
    ["main win history", (s) => s.getWinHistory("a", "b"), false],
    ["Starline win history", (s) => s.getStarlineWinHistory("a", "b"), true],
    ["Gali win history", (s) => s.getGaliWinHistory("a", "b"), true],
  ])("an empty %s warns %s", async (_, call, warns) => {
    await call(store);
    // The default records have empty lists, which is what triggers the warning. Main win history
    // is the exception and shows nothing.
    expect(toasts.shown).toEqual(warns ? [{ text: DATA_NOT_AVAILABLE, style: "warning" }] : []);
  });

  it("sends the token as null when none is stored", async () => {
    await store.getWalletHistory();
    // A null value stays in the JSON body, whereas an undefined one would be dropped and shift the
    // values after it.
    expect(Object.values(lastBody(server))[2]).toBeNull();
  });

  it.each<[string, Operation, (s: ApiHelper) => Promise<unknown>, (s: ApiHelper) => { status: boolean }]>([
    ["deposit history", "getDepositHistory", (s) => s.getDepositHistory(), (s) => s.depositHistory],
    ["admin bank details", "getAdminBankDetails", (s) => s.getAdminBankDetails(), (s) => s.adminBankDetails],
  ])("a refused %s keeps what was kept and stays silent", async (_, operation, call, kept) => {
    await call(store);
    // The first call was accepted, so there is a kept record to compare with. `toBe` checks
    // identity: the refused answer may not even replace it with an equal copy, and the count of 1
    // comes from the first call.
    const before = kept(store);
    overrides[operation] = { status: false };
    await call(store);
    expect(kept(store)).toBe(before);
    expect(notified).toBe(1);
  });

  it("a refused record elsewhere is kept like any other", async () => {
    // Contrast with the two reads above: here `status` false does not stop the record from
    // replacing the kept one.
    overrides.getDashboardData = { status: false, betting_status: "0" };
    await store.getDashboardData();
    expect(store.dashboardData.betting_status).toBe("0");
  });

  it("takes the user name and number from the profile's first entry, and keeps them on an empty list", async () => {
    const entry = { user_name: "Asha", email: "", mobile: "9876543210", wallet_balance: "0" };
    overrides.getUserProfile = { profile: [entry] };
    await store.getUSerProfile();
    expect([store.userName, store.userMobile]).toEqual(["Asha", "9876543210"]);
    // The empty list still replaces the profile record, but there is no first entry to copy from,
    // so the name and number stay as they were.
    overrides.getUserProfile = { profile: [] };
    await store.getUSerProfile();
    expect([store.userName, store.userMobile]).toEqual(["Asha", "9876543210"]);
    expect(store.userProfile?.profile).toEqual([]);
  });

  it("how-to-play shows the overlay and removes it on arrival; a failure removes it too and keeps the record", async () => {
    await store.getHowToPlayData();
    expect([overlay.shows, overlay.visible]).toEqual([1, false]);
    // A text in place of the boolean makes reading the record fail after the overlay is already
    // shown, which exercises its removal on the failure path.
    overrides.howToPlay = { status: "yes" };
    const before = store.howToPlay;
    await expect(store.getHowToPlayData()).rejects.toThrow("HowToPlay.status: expected boolean");
    expect(overlay.visible).toBe(false);
    expect(store.howToPlay).toBe(before);
    // The one notification belongs to the first, successful call; the failed one adds none.
    expect(notified).toBe(1);
  });

  it.each<[string, Operation, string, (s: ApiHelper) => Promise<unknown>, (s: ApiHelper) => unknown]>([
    ["dashboard", "getDashboardData", "app_date", (s) => s.getDashboardData(), (s) => s.dashboardData.app_date],
    ["wallet", "getUserWalletBalance", "wallet_amt", (s) => s.getWalletData(), (s) => s.userWallet.wallet_amt],
  ])(
    "the %s answer to the latest request wins, even when an earlier answer arrives after it",
    async (_, operation, key, call, kept) => {
      const answering = server.script;
      let asked = 0;
      let releaseFirst = () => {};
      // The promise's resolver is kept outside so that the test, and not timing, decides when the
      // first answer leaves the server.
      const firstHeld = new Promise<void>((resolve) => {
        releaseFirst = resolve;
      });
      // The first request's answer is held at the wire until the second one has been answered and kept.
      server.script = async (request) => {
        if (operationAt(request.url) !== operation) return answering(request);
        asked += 1;
        if (asked === 1) {
          await firstHeld;
          return { body: answerFor(operation, { [key]: "first" }) };
        }
        return { body: answerFor(operation, { [key]: "second" }) };
      };
      try {
        const first = call(store);
        // The second call may start only once the first request has reached the server; otherwise
        // the two could arrive in the other order and the wrong one would be held.
        await expect.poll(() => asked).toBe(1);
        await call(store);
        expect(kept(store)).toBe("second");
        releaseFirst();
        await first;
        expect(kept(store)).toBe("second");
        // Dropping the late answer is silent too: the second answer gave the one notification.
        expect(notified).toBe(1);
      } finally {
        // Releasing again after a normal run has no effect, as a promise settles once. After a
        // failed expectation it frees the held request, and the shared server gets its usual
        // script back for the tests that follow.
        releaseFirst();
        server.script = answering;
      }
    },
  );

  it("a store made without the table refuses a read before it loads, then loads it with its first fetch", async () => {
    const alone = new ApiHelper({ api: new ApiClient(server.baseUrl, new SharedPrefService(platform.prefs)), toasts });
    // The getter throws at once rather than rejecting, so the read is wrapped in a function.
    expect(() => alone.dashboardData).toThrow("store: dashboardData read before the kept records' table was loaded");
    // The login screen's record needs no table.
    expect(alone.socialData.status).toBe(false);
    overrides.getUserWalletBalance = { wallet_amt: "250" };
    expect((await alone.getWalletData()).wallet_amt).toBe("250");
    // The dashboard was not fetched: its starting value becomes readable because the wallet fetch
    // loaded the table for the whole store.
    expect(alone.dashboardData.betting_status).toBe("1");
    expect(alone.userWallet.wallet_amt).toBe("250");
  });

  it("marks the update check without a request", () => {
    // The server's log still holds requests from earlier tests, so the length is compared with its
    // value before the call and not with zero.
    const before = server.received.length;
    store.getCheckedForUpdate();
    expect(store.checkedForUpdate).toBe(true);
    expect(server.received.length).toBe(before);
    expect(notified).toBe(1);
  });
});
