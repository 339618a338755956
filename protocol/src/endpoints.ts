// The service's operations as data: path (spelt exactly as the app has always stored it),
// request body keys in sending order, and what the answer is.

import { AdminBankDetails } from "./models/admin_bank_details.js";
import { BidHistoryData } from "./models/bid_history.js";
import { ContactDetails } from "./models/contact_details.js";
import { DashboardData } from "./models/dashboard_data_model.js";
import { DepositHistory } from "./models/deposit_history.js";
import { GaliBidHistory } from "./models/gali_bid_history.js";
import { GaliGames } from "./models/gali_game_data.js";
import { GaliGameRatesData } from "./models/gali_game_rates.js";
import { GaliWinHistory } from "./models/gali_win_history.js";
import { GamesRateData } from "./models/game_rates_data.js";
import { HowToPlay } from "./models/how_to_play.js";
import type { RecordType } from "./models/record.js";
import { SliderImages } from "./models/slider_images.js";
import { SocialData } from "./models/social_data.js";
import { StarlineBidHistory } from "./models/starline_bid_history.js";
import { StarlineGameRatesData } from "./models/starline_game_rates.js";
import { StarlineGames } from "./models/starline_games_data.js";
import { StarlineWinHistory } from "./models/starline_win_history.js";
import { UserProfile } from "./models/user_profile.js";
import { UserWallet } from "./models/user_wallet.js";
import { WalletHistory } from "./models/wallet_history.js";
import { WinHistoryData } from "./models/win_history.js";
import { WithdrawHistoryData } from "./models/withdraw_history_data.js";

/** How callers test `status` in an untyped answer: a JSON boolean, or its text form compared with "true". */
export type StatusTest = "boolean" | "text" | "unread";

export type Answer =
  // biome-ignore lint/suspicious/noExplicitAny: any record type may stand here
  | { readonly kind: "record"; readonly record: RecordType<any> }
  | {
      readonly kind: "object";
      readonly status: StatusTest;
      /** Keys the callers read; each must be a JSON string unless named below. */
      readonly keys: readonly string[];
      /** Keys of any JSON type, turned into text (an absent one into ""). */
      readonly anyText?: readonly string[];
      /** Keys that must hold a JSON list. */
      readonly lists?: readonly string[];
    };

export interface Endpoint {
  readonly path: string;
  /** Top-level body keys in sending order. */
  readonly body: readonly string[];
  /** Keys of the nested `new_result` object of the bid submissions, in order. */
  readonly nested?: readonly string[];
  /** Keys a body may leave out, sent after the others when present. */
  readonly optional?: readonly string[];
  readonly answer: Answer;
}

export const ENV_TYPE = "Prod";
export const ENVELOPE = ["app_key", "env_type", "unique_token"] as const;
export const SHORT_ENVELOPE = ["app_key", "env_type"] as const;
/** The key that carries a one-time code to the requests the service confirms with one. */
export const OTP_KEY = "otp";

/**
 * The key of a money request's identity: a UUID the client makes once per confirmation and sends again
 * with every resend of it, so that a resend whose first answer was lost is answered, not run again.
 */
export const REQUEST_ID_KEY = "request_id";
/** A request id's syntax: 32 hex digits in the 8-4-4-4-12 groups of a UUID, either case. */
export const REQUEST_ID_PATTERN = "^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$";
const REQUEST_ID = new RegExp(REQUEST_ID_PATTERN);
export const isRequestId = (text: string): boolean => REQUEST_ID.test(text);

/** Keys of one bid inside a submission's `result` list. */
export const BID_KEYS = ["digits", "closedigits", "points", "session"] as const;
export const BID_SUBMISSION_KEYS = [
  "unique_token",
  "totalbit",
  "pana",
  "Gamename",
  "gameid",
  "bid_date",
  "session",
  "result",
] as const;

const record = <T extends object>(r: RecordType<T>) => ({ kind: "record", record: r }) as const;
const object = <const K extends readonly string[]>(status: StatusTest, ...keys: K) =>
  ({ kind: "object", status, keys }) as const;
/** Marks keys of an object answer as any JSON value, turned into text. */
const anyText = <const A extends { kind: "object" }>(answer: A, ...keys: readonly string[]) =>
  ({ ...answer, anyText: keys }) as const;
const envelope = <const K extends readonly string[]>(...keys: K) => [...ENVELOPE, ...keys] as const;
const short = <const K extends readonly string[]>(...keys: K) => [...SHORT_ENVELOPE, ...keys] as const;
const bidSubmission = <const P extends string>(path: P) =>
  ({
    path,
    body: short("new_result"),
    nested: BID_SUBMISSION_KEYS,
    optional: [REQUEST_ID_KEY],
    answer: object("boolean", "status", "msg"),
  }) as const;

export const endpoints = {
  getAppKey: { path: "/api-get-app-key", body: ["env_type"], answer: anyText(object("unread", "app_key"), "app_key") },
  getSocialData: { path: "api-get-social-data", body: short(), answer: record(SocialData) },
  loginUser: {
    path: "/api-user-login",
    body: short("mobile", "password", "device_id"),
    answer: object("boolean", "status", "msg", "unique_token", "mobile_no"),
  },
  checkMobile: {
    path: "/api-check-mobile",
    body: short("mobile"),
    answer: anyText(object("text", "status", "msg", "otp"), "otp"),
  },
  registerUser: {
    path: "/api-user-registration",
    body: ["name", "mobile", "email", "password", "security_pin", "app_key", "env_type", OTP_KEY],
    // `msg` is read too: a refusal after the code has been used must say why.
    answer: object("text", "status", "msg"),
  },
  resendOtp: { path: "api-resend-otp", body: short("mobile"), answer: anyText(object("text", "status", "otp"), "otp") },
  forgetCheckMobile: {
    path: "api-forget-check-mobile",
    body: short("mobile"),
    answer: anyText(object("text", "status", "msg", "otp"), "otp"),
  },
  forgotPassword: {
    path: "api-forgot-password",
    body: short("new_pass", "mobile", OTP_KEY),
    answer: object("boolean", "status", "msg"),
  },
  checkSecurityPin: {
    path: "api-check-security-pin",
    body: envelope("security_pin"),
    answer: object("text", "status", "msg"),
  },
  getDashboardData: { path: "/api-get-dashboard-data", body: envelope(), answer: record(DashboardData) },
  getSliderImages: { path: "/api-get-slider-images", body: short(), answer: record(SliderImages) },
  getUserProfile: { path: "api-get-profile", body: envelope(), answer: record(UserProfile) },
  howToPlay: { path: "api-how-to-play", body: envelope(), answer: record(HowToPlay) },
  getContactDetails: { path: "api-get-contact-details", body: short(), answer: record(ContactDetails) },
  getGameRates: { path: "api-game-rates", body: short(), answer: record(GamesRateData) },
  getStarlineGameRates: { path: "api-starline-game-rates", body: envelope(), answer: record(StarlineGameRatesData) },
  getGaliGameRates: { path: "api-galidisswar-game-rates", body: envelope(), answer: record(GaliGameRatesData) },
  getStarlineGames: { path: "api-starline-game", body: envelope(), answer: record(StarlineGames) },
  getGaliGames: { path: "api-galidisswar-game", body: envelope(), answer: record(GaliGames) },
  getCurrentDate: {
    path: "api-get-current-date",
    body: envelope("game_id"),
    answer: object("unread", "new_date", "min_bid_amount", "max_bid_amount"),
  },
  getUserWalletBalance: { path: "api-user-wallet-balance", body: envelope(), answer: record(UserWallet) },
  submitBid: bidSubmission("api-submit-bid"),
  submitStarlineBid: bidSubmission("api-starline-submit-bid"),
  submitGaliBid: bidSubmission("api-galidisswar-submit-bid"),
  getBidHistory: { path: "api-bid-history-data", body: envelope("bid_from", "bid_to"), answer: record(BidHistoryData) },
  getStarlineBidHistory: {
    path: "api-starline-bid-history-data",
    body: envelope("bid_from", "bid_to"),
    answer: record(StarlineBidHistory),
  },
  getGaliBidHistory: {
    path: "api-galidisswar-bid-history-data",
    body: envelope("bid_from", "bid_to"),
    answer: record(GaliBidHistory),
  },
  getWinHistory: {
    path: "api-wining-history-data",
    body: envelope("date_from", "date_to"),
    answer: record(WinHistoryData),
  },
  getStarlineWinHistory: {
    path: "api-starline-wining-history-data",
    body: envelope("date_from", "date_to"),
    answer: record(StarlineWinHistory),
  },
  getGaliWinHistory: {
    path: "api-galidisswar-wining-history-data",
    body: envelope("date_from", "date_to"),
    answer: record(GaliWinHistory),
  },
  getWalletHistory: { path: "api-wallet-transaction-history", body: envelope(), answer: record(WalletHistory) },
  getDepositHistory: { path: "api-get-auto-deposit-list", body: envelope(), answer: record(DepositHistory) },
  getWithdrawHistory: {
    path: "api-user-withdraw-transaction-history",
    body: envelope(),
    answer: record(WithdrawHistoryData),
  },
  getAdminBankDetails: { path: "api-admin-bank-details", body: envelope(), answer: record(AdminBankDetails) },
  getLastFundRequest: {
    path: "api-last-fund-request-detail",
    body: ["env_type", "app_key", "unique_token"],
    answer: anyText(
      object("unread", "min_amt", "max_amt", "google_upi_option", "phone_upi_option", "other_upi_option"),
      "google_upi_option",
      "phone_upi_option",
      "other_upi_option",
    ),
  },
  addMoneyViaUpi: {
    path: "api-add-money-via-upi",
    body: ["env_type", "app_key", "unique_token", "amount", "txn_id", "txn_ref", "upigpay", "upiphonepe", "otherupi"],
    answer: object("boolean", "status", "msg"),
  },
  getPaymentMethods: {
    path: "api-get-user-payment-details",
    body: envelope(),
    answer: { ...object("unread", "payment_details"), lists: ["payment_details"] },
  },
  setPaymentMethods: {
    path: "api-add-user-upi-details",
    body: envelope("paytm_no", "phon_pay_no", "google_pay_no", "upi_type", OTP_KEY),
    answer: object("boolean", "status", "msg"),
  },
  withdrawFundRequest: {
    path: "api-user-withdraw-fund-request",
    body: envelope("request_amount", "payment_method"),
    answer: object("boolean", "status", "msg"),
  },
  checkUserForFundTransfer: {
    path: "api-check-user-for-transfer-amt",
    body: envelope("mobile_no"),
    answer: anyText(object("boolean", "status", "user_name", "msg"), "user_name", "msg"),
  },
  transferFund: {
    path: "api-user-transfer-wallet-balance",
    body: envelope("amount", "mobile_no", "transfer_note"),
    optional: [REQUEST_ID_KEY],
    answer: object("boolean", "status", "msg"),
  },
  updateUserProfile: {
    path: "api-profile-update",
    body: envelope("user_name", "email"),
    answer: object("boolean", "status", "msg"),
  },
  changePassword: {
    path: "api-change-password",
    body: envelope("old_pass", "new_pass"),
    answer: object("boolean", "status", "msg"),
  },
  /** Added: asks whether a one-time code is the live one for a mobile, without using it up. */
  verifyOtp: { path: "api-verify-otp", body: short("mobile", OTP_KEY), answer: object("boolean", "status", "msg") },
} as const satisfies Record<string, Endpoint>;

export type Operation = keyof typeof endpoints;
export const operations = Object.keys(endpoints) as Operation[];

/** Operations the service added to the app's original catalogue. */
export const addedOperations: readonly Operation[] = ["verifyOtp"];

/** Keys the service added to original operations, sent after the original keys. */
export const addedBodyKeys: Partial<Record<Operation, readonly string[]>> = {
  registerUser: [OTP_KEY],
  forgotPassword: [OTP_KEY],
  setPaymentMethods: [OTP_KEY],
};

/**
 * Base URL followed by the path; when the joined text holds ":/" exactly once, every "//" after it
 * becomes "/", so "/x" and "x" both give one slash after the host.
 */
export function formUrl(baseUrl: string, path: string): string {
  const joined = baseUrl + path;
  const first = joined.indexOf(":/");
  if (first < 0 || joined.indexOf(":/", first + 1) >= 0) return joined;
  const head = joined.slice(0, first + 2);
  let tail = joined.slice(first + 2);
  while (tail.includes("//")) tail = tail.replaceAll("//", "/");
  return head + tail;
}

/** The path as the service routes it: always with one leading "/". */
export function routePath(operation: Operation): string {
  const { path } = endpoints[operation];
  return path.startsWith("/") ? path : `/${path}`;
}
