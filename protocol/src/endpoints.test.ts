/*
 * Pins the request catalogue against a hand-written copy, so an edit to a path, a body key or the
 * key order fails here. Each row is compared with its entry in `endpoints`; keys listed in
 * `addedBodyKeys` are appended before comparing, which keeps the table itself at the original
 * keys. Further tests check the money requests' optional key, the package's exports under the
 * operations' names, the routed form of a path and the joining of base and path by `formUrl`.
 */
import { describe, expect, it } from "vitest";
import { formUrl } from "./calls/sending.js";
import { addedBodyKeys, addedOperations, endpoints, operations, routePath } from "./endpoints.js";
import * as protocol from "./index.js";

/**
 * Key order counts, because the body check compares arrays: rows that send `env_type` first spell
 * the keys out, and `registerUser` spreads S at its end instead of its start.
 */
const E = ["app_key", "env_type", "unique_token"];
const S = ["app_key", "env_type"];

// The original catalogue: operation, path exactly as stored, body keys in order, typed record or null.
const catalogue: [string, string, string[], string | null][] = [
  ["getAppKey", "/api-get-app-key", ["env_type"], null],
  ["getSocialData", "api-get-social-data", S, "SocialData"],
  ["loginUser", "/api-user-login", [...S, "mobile", "password", "device_id"], null],
  ["checkMobile", "/api-check-mobile", [...S, "mobile"], null],
  ["registerUser", "/api-user-registration", ["name", "mobile", "email", "password", "security_pin", ...S], null],
  ["resendOtp", "api-resend-otp", [...S, "mobile"], null],
  ["forgetCheckMobile", "api-forget-check-mobile", [...S, "mobile"], null],
  ["forgotPassword", "api-forgot-password", [...S, "new_pass", "mobile"], null],
  ["checkSecurityPin", "api-check-security-pin", [...E, "security_pin"], null],
  ["getDashboardData", "/api-get-dashboard-data", E, "DashboardData"],
  ["getSliderImages", "/api-get-slider-images", S, "SliderImages"],
  ["getUserProfile", "api-get-profile", E, "UserProfile"],
  ["howToPlay", "api-how-to-play", E, "HowToPlay"],
  ["getContactDetails", "api-get-contact-details", S, "ContactDetails"],
  ["getGameRates", "api-game-rates", S, "GamesRateData"],
  ["getStarlineGameRates", "api-starline-game-rates", E, "StarlineGameRatesData"],
  ["getGaliGameRates", "api-galidisswar-game-rates", E, "GaliGameRatesData"],
  ["getStarlineGames", "api-starline-game", E, "StarlineGames"],
  ["getGaliGames", "api-galidisswar-game", E, "GaliGames"],
  ["getCurrentDate", "api-get-current-date", [...E, "game_id"], null],
  ["getUserWalletBalance", "api-user-wallet-balance", E, "UserWallet"],
  ["submitBid", "api-submit-bid", [...S, "new_result"], null],
  ["submitStarlineBid", "api-starline-submit-bid", [...S, "new_result"], null],
  ["submitGaliBid", "api-galidisswar-submit-bid", [...S, "new_result"], null],
  ["getBidHistory", "api-bid-history-data", [...E, "bid_from", "bid_to"], "BidHistoryData"],
  ["getStarlineBidHistory", "api-starline-bid-history-data", [...E, "bid_from", "bid_to"], "StarlineBidHistory"],
  ["getGaliBidHistory", "api-galidisswar-bid-history-data", [...E, "bid_from", "bid_to"], "GaliBidHistory"],
  ["getWinHistory", "api-wining-history-data", [...E, "date_from", "date_to"], "WinHistoryData"],
  ["getStarlineWinHistory", "api-starline-wining-history-data", [...E, "date_from", "date_to"], "StarlineWinHistory"],
  ["getGaliWinHistory", "api-galidisswar-wining-history-data", [...E, "date_from", "date_to"], "GaliWinHistory"],
  ["getWalletHistory", "api-wallet-transaction-history", E, "WalletHistory"],
  ["getDepositHistory", "api-get-auto-deposit-list", E, "DepositHistory"],
  ["getWithdrawHistory", "api-user-withdraw-transaction-history", E, "WithdrawHistoryData"],
  ["getAdminBankDetails", "api-admin-bank-details", E, "AdminBankDetails"],
  ["getLastFundRequest", "api-last-fund-request-detail", ["env_type", "app_key", "unique_token"], null],
  [
    "addMoneyViaUpi",
    "api-add-money-via-upi",
    ["env_type", "app_key", "unique_token", "amount", "txn_id", "txn_ref", "upigpay", "upiphonepe", "otherupi"],
    null,
  ],
  ["getPaymentMethods", "api-get-user-payment-details", E, null],
  [
    "setPaymentMethods",
    "api-add-user-upi-details",
    [...E, "paytm_no", "phon_pay_no", "google_pay_no", "upi_type"],
    null,
  ],
  ["withdrawFundRequest", "api-user-withdraw-fund-request", [...E, "request_amount", "payment_method"], null],
  ["checkUserForFundTransfer", "api-check-user-for-transfer-amt", [...E, "mobile_no"], null],
  ["transferFund", "api-user-transfer-wallet-balance", [...E, "amount", "mobile_no", "transfer_note"], null],
  ["updateUserProfile", "api-profile-update", [...E, "user_name", "email"], null],
  ["changePassword", "api-change-password", [...E, "old_pass", "new_pass"], null],
];

describe("the endpoint catalogue", () => {
  // `operations` comes from `Object.keys`, so the order of entries in `endpoints` is checked too:
  // the catalogue's rows in sequence, then `verifyOtp` as the 44th.
  it("holds the 43 original operations and the added code check", () => {
    expect(catalogue).toHaveLength(43);
    expect(operations).toEqual([...catalogue.slice(0, 43).map(([name]) => name), ...addedOperations]);
    expect(addedOperations).toEqual(["verifyOtp"]);
  });

  it.each(catalogue)("%s is at %s with its keys in order", (name, path, body, record) => {
    const endpoint = endpoints[name as keyof typeof endpoints];
    expect(endpoint.path).toBe(path);
    // Three operations have added keys; `registerUser`, for one, is expected to end in `env_type`
    // and then the OTP key, while an operation without an entry here gets an empty list.
    const added = addedBodyKeys[name as keyof typeof endpoints] ?? [];
    expect(endpoint.body).toEqual([...body, ...added]);
    const answer = endpoint.answer;
    // Null stands for an answer whose kind is not `record`, so such a row pins the lack of a
    // record but not which other kind it is.
    expect(answer.kind === "record" ? answer.record.name : null).toBe(record);
  });

  it("lets the money requests alone carry an optional request_id, after their original keys", () => {
    // The `in` test looks for the property itself, so an entry that carried `optional: undefined`
    // would be picked up as well. The result follows catalogue order, which the expected list
    // relies on.
    const optional = operations.filter((op) => "optional" in endpoints[op]);
    expect(optional).toEqual(["submitBid", "submitStarlineBid", "submitGaliBid", "transferFund"]);
    for (const op of optional) expect(endpoints[op]).toMatchObject({ optional: ["request_id"] });
  });

  it("names every entry after its operation, and the package gives each entry under that name", () => {
    const exported = protocol as unknown as Record<string, unknown>;
    for (const op of operations) {
      expect(endpoints[op].operation).toBe(op);
      // `toBe` asks for the same object, not an equal copy, so an index export that resolved to
      // some other value of that name would fail.
      expect(exported[op]).toBe(endpoints[op]);
    }
  });

  it("routes every path with one leading slash", () => {
    // One stored path has the slash and the other lacks it; both must come out with exactly one.
    expect(routePath("getDashboardData")).toBe("/api-get-dashboard-data");
    expect(routePath("getUserProfile")).toBe("/api-get-profile");
  });
});

describe("formUrl", () => {
  it.each([
    ["http://host:8080/", "/api-get-dashboard-data", "http://host:8080/api-get-dashboard-data"],
    ["http://host:8080/", "api-get-profile", "http://host:8080/api-get-profile"],
    ["https://host/base/", "//api-x", "https://host/base/api-x"],
    ["https://host/base", "api-x", "https://host/baseapi-x"],
    ["http://a/b:/", "/x", "http://a/b://x"],
  ])("%s + %s gives %s", (base, path, url) => {
    expect(formUrl(base, path)).toBe(url);
  });
});
