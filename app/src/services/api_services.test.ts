/*
 * Runs `ApiClient` against a local HTTP server, so that address, method, key order, answer reading
 * and failures are checked as they cross a real connection. A test first sets `server.script` to
 * the answer it wants, then makes the call, then looks at the result, at the rejection or at the
 * newest entry in `server.received`. The server is shared by the whole suite, while the app key,
 * preferences and client are set afresh before each test. Bodies are mostly compared as exact
 * strings because key order is part of what is checked.
 */
import {
  addMoneyViaUpi,
  checkMobile,
  checkUserForFundTransfer,
  getAppKey,
  getCurrentDate,
  getDashboardData,
  getPaymentMethods,
  getSocialData,
  getUserProfile,
  loginUser,
  submitStarlineBid,
  verifyOtp,
} from "@morvani/protocol";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { Apis } from "../constants/apis";
import { TestPlatform } from "../platform/testing";
import { type ScriptedServer, startScriptedServer } from "../testing/scripted_server";
import { AnswerError } from "./answers";
import { ApiClient } from "./api_services";
import { ApiError } from "./http";
import { PrefKeys, SharedPrefService } from "./shared_pref_services";

describe("ApiClient over a real local HTTP server", () => {
  let server: ScriptedServer;
  let platform: TestPlatform;
  let api: ApiClient;
  beforeAll(async () => {
    server = await startScriptedServer();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // `Apis.appKey` is global state, and one test below changes it in the middle of a call;
    // without this reset the later bodies expecting "K" would depend on test order.
    Apis.appKey = "K";
    platform = new TestPlatform();
    api = new ApiClient(server.baseUrl, new SharedPrefService(platform.prefs));
  });

  // Meets the typed record of `getSocialData` in full; the failure rows below break it one field
  // at a time.
  const social = { mobile_1: "1", mobile_no: "2", telegram_no: "3", msg: "ok", status: true };
  // A function, not a value, because it must look at the newest request after the call has been
  // made.
  const lastBody = () => server.received.at(-1)?.body;

  it.each([
    ["a path stored with a leading slash", getDashboardData, "/api-get-dashboard-data"],
    ["a path stored without one", getUserProfile, "/api-get-profile"],
  ] as const)("%s reaches one slash after the host", async (_, endpoint, path) => {
    // A 404 makes `send` throw before any answer is read, so both operations can share this script
    // though their answers differ; the server has recorded the URL by then.
    server.script = () => ({ status: 404, body: "" });
    await expect(api.call(endpoint)).rejects.toThrow(ApiError);
    expect(server.received.at(-1)?.url).toBe(path);
  });

  it("posts the body as compact JSON, as application/json", async () => {
    server.script = () => ({ body: social });
    await api.call(getSocialData);
    const request = server.received.at(-1);
    expect(request?.method).toBe("POST");
    expect(request?.contentType).toBe("application/json");
    // Compared as text, since comparing parsed objects would miss a changed key order or added
    // spaces.
    expect(request?.body).toBe('{"app_key":"K","env_type":"Prod"}');
  });

  const currentDate = { new_date: "20/12/2026", min_bid_amount: "10", max_bid_amount: "1000" };
  // The keys stand in another order than the expected body's, at the outer level and inside
  // `result`, so the row passes only if the client reorders nested objects too. The token is not
  // given here, yet must appear inside `new_result`.
  const submission = {
    new_result: {
      result: [{ session: "Open", points: "10", closedigits: "", digits: "5" }],
      session: "Open",
      bid_date: "20/12/2026",
      gameid: "7",
      Gamename: "KALYAN",
      pana: "Single Digit",
      totalbit: "10",
    },
  };
  // Each row gives a name, the stored token or null for none, the call, and the exact body
  // expected.
  it.each<[string, string | null, () => Promise<unknown>, string]>([
    ["the app key request sends the type alone", "tok", () => api.call(getAppKey), '{"env_type":"Prod"}'],
    [
      "a caller's order goes first where it differs",
      null,
      () => api.call(getSocialData, {}, { order: ["env_type", "app_key"] }),
      '{"env_type":"Prod","app_key":"K"}',
    ],
    [
      "a missing token is JSON null, values after the envelope",
      null,
      () => api.call(getCurrentDate, { game_id: "7" }),
      '{"app_key":"K","env_type":"Prod","unique_token":null,"game_id":"7"}',
    ],
    [
      "an operation whose catalogue puts the type first",
      "tok",
      () =>
        api.call(addMoneyViaUpi, {
          otherupi: "0",
          upiphonepe: "0",
          upigpay: "1",
          txn_ref: "r",
          txn_id: "t",
          amount: "500",
        }),
      '{"env_type":"Prod","app_key":"K","unique_token":"tok","amount":"500","txn_id":"t","txn_ref":"r","upigpay":"1","upiphonepe":"0","otherupi":"0"}',
    ],
    [
      "a bid submission, with the token inside and every level in its order",
      "tok",
      () => api.call(submitStarlineBid, submission),
      '{"app_key":"K","env_type":"Prod","new_result":{"unique_token":"tok","totalbit":"10","pana":"Single Digit",' +
        '"Gamename":"KALYAN","gameid":"7","bid_date":"20/12/2026","session":"Open",' +
        '"result":[{"digits":"5","closedigits":"","points":"10","session":"Open"}]}}',
    ],
  ])("fills the envelope in catalogue order: %s", async (_, token, call, body) => {
    if (token !== null) platform.store.set(PrefKeys.uniqueToken, token);
    // One merged answer serves all the rows: the calls must resolve for `await call()` to pass,
    // and keys an operation does not read do no harm.
    server.script = () => ({ body: { ...social, ...currentDate } });
    await call();
    expect(lastBody()).toBe(body);
  });

  it("takes the app key before it waits for the token", async () => {
    // This store changes the app key at the moment the token is read. A client that took the key
    // after that wait would send the changed text instead of "K".
    const prefs = {
      getSharedPref: async () => {
        Apis.appKey = "changed while reading";
        return "tok";
      },
    };
    server.script = () => ({ body: currentDate });
    await new ApiClient(server.baseUrl, prefs).call(getCurrentDate, { game_id: "7" });
    expect(JSON.parse(lastBody() ?? "{}")).toMatchObject({ app_key: "K", unique_token: "tok" });
  });

  it("reads the installed preference store when given none", async () => {
    // `ApiClient` falls back to the `SharedPrefService` class itself when its second argument is
    // left out, so the platform's preferences are installed there first.
    SharedPrefService.use(platform.prefs);
    platform.store.set(PrefKeys.uniqueToken, "installed");
    server.script = () => ({ body: currentDate });
    await new ApiClient(server.baseUrl).call(getCurrentDate, { game_id: "7" });
    expect(JSON.parse(lastBody() ?? "{}").unique_token).toBe("installed");
  });

  // These operations have no record, so `readAnswer` picks out the keys. Keys nobody reads are
  // dropped, as `extra` is in the first row, and keys of any type become text, so the number 1234
  // arrives as "1234".
  it.each<[string, () => Promise<unknown>, object, unknown]>([
    [
      "a boolean status and texts",
      () => api.call(loginUser, { mobile: "9", password: "p", device_id: "d" }),
      { status: true, msg: "Welcome", unique_token: "t", mobile_no: "98765", extra: 1 },
      { status: true, msg: "Welcome", unique_token: "t", mobile_no: "98765" },
    ],
    ["a status in text form", () => api.call(checkMobile, { mobile: "9" }), { status: "true", msg: "" }, true],
    ["any other text status", () => api.call(checkMobile, { mobile: "9" }), { status: "yes", msg: "" }, false],
    [
      "a key of any type turned into text, an absent one empty",
      () => api.call(checkMobile, { mobile: "9" }),
      { status: true, msg: "sent", otp: 1234 },
      { status: true, msg: "sent", otp: "1234" },
    ],
    [
      "the other key of any type absent",
      () => api.call(checkUserForFundTransfer, { mobile_no: "9" }),
      { status: false, msg: 7 },
      { status: false, user_name: "", msg: "7" },
    ],
    [
      "the payment numbers as a list",
      () => api.call(getPaymentMethods),
      { payment_details: [{ paytm_number: "1" }] },
      { payment_details: [{ paytm_number: "1" }] },
    ],
  ])("an untyped answer comes back as the keys its callers read: %s", async (_, call, answer, read) => {
    server.script = () => ({ body: answer });
    const got = (await call()) as { status?: unknown };
    // A row expecting a bare boolean checks `status` alone; the others compare the whole object,
    // which also shows that unread keys are gone.
    expect(typeof read === "boolean" ? got.status : got).toEqual(read);
  });

  // Here the keys are strict: a number, null or absent value is not turned into text but rejects
  // the call, with the operation, the key and the value found in the message.
  it.each<[string, () => Promise<unknown>, object, string]>([
    [
      "a numeric token",
      () => api.call(loginUser, { mobile: "9", password: "p", device_id: "d" }),
      { status: true, msg: "Welcome", unique_token: 12345, mobile_no: "9" },
      "loginUser.unique_token: expected a JSON string, got 12345",
    ],
    [
      "an absent text key",
      () => api.call(loginUser, { mobile: "9", password: "p", device_id: "d" }),
      { status: true, msg: "Welcome", mobile_no: "9" },
      "loginUser.unique_token: expected a JSON string, got nothing",
    ],
    [
      "a null text key",
      () => api.call(getCurrentDate, { game_id: "7" }),
      { new_date: null, min_bid_amount: "10", max_bid_amount: "100" },
      "getCurrentDate.new_date: expected a JSON string, got null",
    ],
    [
      "a list key that is no list",
      () => api.call(getPaymentMethods),
      { payment_details: { paytm_number: "1" } },
      'getPaymentMethods.payment_details: expected a JSON list, got {"paytm_number":"1"}',
    ],
  ])("an untyped answer with %s fails the call naming the key", async (_, call, answer, message) => {
    server.script = () => ({ body: answer });
    await expect(call()).rejects.toThrow(message);
  });

  it("an untyped answer whose status must be a JSON boolean fails naming the key", async () => {
    // The same text "true" is accepted as a status from `checkMobile` above; how strict a status
    // is depends on the operation.
    server.script = () => ({ body: { status: "true", msg: "" } });
    // The promise is kept so that both expectations examine the one rejection of a single request.
    const failure = api.call(verifyOtp, { mobile: "9", otp: "1234" });
    await expect(failure).rejects.toThrow(AnswerError);
    await expect(failure).rejects.toThrow('verifyOtp.status: expected a JSON boolean, got "true"');
  });

  it("fails on status 500 even when its body is valid JSON, without reading the body", async () => {
    // The body would pass as a good answer, so only the status check in `send` can cause this
    // failure.
    server.script = () => ({ status: 500, body: social });
    const failure = api.call(getSocialData);
    await expect(failure).rejects.toThrow(ApiError);
    await expect(failure).rejects.toMatchObject({ status: 500, operation: "getSocialData" });
  });

  it.each([
    ["a text field holding a number", { ...social, mobile_1: 12 }, "SocialData.mobile_1: expected text, got number 12"],
    ["a missing key", { mobile_1: "1", mobile_no: "2", telegram_no: "3", msg: "ok" }, "SocialData.status"],
    ["a JSON null", null, "SocialData"],
    ["text that is not JSON", "<html>", "answer is not JSON"],
  ])("a typed answer with %s fails whole", async (_, body, message) => {
    // Strings go out raw so that "<html>" fails in `JSON.parse`; everything else is serialised, so
    // null travels as the valid JSON text `null` and fails later, in the record's `fromJson`.
    server.script = () => ({ body: typeof body === "string" ? body : JSON.stringify(body) });
    await expect(api.call(getSocialData)).rejects.toThrow(message);
  });

  it("an answer sent as is comes back as text, malformed UTF-8 replaced", async () => {
    // Raw bytes are needed because 0xff can never occur in valid UTF-8, and a string would be
    // encoded correctly on its way out.
    server.script = () => ({ body: Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0x22, 0x7d]) });
    // `send` adds no envelope and returns the text unparsed, so the replacement character can be
    // seen directly.
    const text = await api.send(loginUser, {});
    expect(text).toBe('{"a":"\uFFFD"}');
  });

  it("a refused connection fails naming the operation and the URL", async () => {
    // Starting and closing a second server yields an address where nothing listens any more, while
    // the shared server stays up.
    const closed = await startScriptedServer();
    const url = closed.baseUrl;
    await closed.close();
    await expect(new ApiClient(url).call(getAppKey)).rejects.toThrow(
      `getAppKey (${url}api-get-app-key): request failed`,
    );
  });
});
