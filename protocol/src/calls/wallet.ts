// The wallet's calls: the balance and its history, adding money, withdrawals, payment numbers and transfers.
import { AdminBankDetails } from "../models/admin_bank_details.js";
import { DepositHistory } from "../models/deposit_history.js";
import { UserWallet } from "../models/user_wallet.js";
import { WalletHistory } from "../models/wallet_history.js";
import { WithdrawHistoryData } from "../models/withdraw_history_data.js";
import { anyText, type Endpoint, envelope, OTP_KEY, object, REQUEST_ID_KEY, record } from "./shape.js";

/**
 * The body is the bare envelope: `app_key`, `env_type`, `unique_token`, in that order.
 */
export const getUserWalletBalance = {
  operation: "getUserWalletBalance",
  path: "api-user-wallet-balance",
  body: envelope(),
  answer: record(UserWallet),
} as const satisfies Endpoint;

export const getWalletHistory = {
  operation: "getWalletHistory",
  path: "api-wallet-transaction-history",
  body: envelope(),
  answer: record(WalletHistory),
} as const satisfies Endpoint;

export const getDepositHistory = {
  operation: "getDepositHistory",
  path: "api-get-auto-deposit-list",
  body: envelope(),
  answer: record(DepositHistory),
} as const satisfies Endpoint;

export const getWithdrawHistory = {
  operation: "getWithdrawHistory",
  path: "api-user-withdraw-transaction-history",
  body: envelope(),
  answer: record(WithdrawHistoryData),
} as const satisfies Endpoint;

export const getAdminBankDetails = {
  operation: "getAdminBankDetails",
  path: "api-admin-bank-details",
  body: envelope(),
  answer: record(AdminBankDetails),
} as const satisfies Endpoint;

/**
 * The keys are listed by hand because `env_type` comes first here, whereas `envelope()` starts
 * with `app_key`; `bodyInOrder` sends them as listed. The limits must arrive as JSON strings, but
 * the three UPI options may be any JSON type and are turned into text, an absent one into "".
 */
export const getLastFundRequest = {
  operation: "getLastFundRequest",
  path: "api-last-fund-request-detail",
  body: ["env_type", "app_key", "unique_token"],
  answer: anyText(
    object("unread", "min_amt", "max_amt", "google_upi_option", "phone_upi_option", "other_upi_option"),
    "google_upi_option",
    "phone_upi_option",
    "other_upi_option",
  ),
} as const satisfies Endpoint;

/**
 * Starts with `env_type` like `getLastFundRequest`, so `envelope()` would change the sending
 * order.
 */
export const addMoneyViaUpi = {
  operation: "addMoneyViaUpi",
  path: "api-add-money-via-upi",
  body: ["env_type", "app_key", "unique_token", "amount", "txn_id", "txn_ref", "upigpay", "upiphonepe", "otherupi"],
  answer: object("boolean", "status", "msg"),
} as const satisfies Endpoint;

/**
 * `object()` takes no list keys, so `lists` is added by spreading its result. It marks
 * `payment_details` as a JSON list, where a plain key would have to be a string.
 */
export const getPaymentMethods = {
  operation: "getPaymentMethods",
  path: "api-get-user-payment-details",
  body: envelope(),
  answer: { ...object("unread", "payment_details"), lists: ["payment_details"] },
} as const satisfies Endpoint;

/**
 * Carries a one-time code as its last key, since the service confirms this change with one.
 */
export const setPaymentMethods = {
  operation: "setPaymentMethods",
  path: "api-add-user-upi-details",
  body: envelope("paytm_no", "phon_pay_no", "google_pay_no", "upi_type", OTP_KEY),
  answer: object("boolean", "status", "msg"),
} as const satisfies Endpoint;

export const withdrawFundRequest = {
  operation: "withdrawFundRequest",
  path: "api-user-withdraw-fund-request",
  body: envelope("request_amount", "payment_method"),
  answer: object("boolean", "status", "msg"),
} as const satisfies Endpoint;

/**
 * `user_name` and `msg` may be of any JSON type or absent and still reach the caller as text;
 * `status` is tested as a JSON boolean.
 */
export const checkUserForFundTransfer = {
  operation: "checkUserForFundTransfer",
  path: "api-check-user-for-transfer-amt",
  body: envelope("mobile_no"),
  answer: anyText(object("boolean", "status", "user_name", "msg"), "user_name", "msg"),
} as const satisfies Endpoint;

/**
 * A `request_id` goes after `transfer_note` when the caller gives one, and is left out when
 * undefined. A resend of the same confirmation must repeat the id, so that the transfer is
 * answered again and not run twice.
 */
export const transferFund = {
  operation: "transferFund",
  path: "api-user-transfer-wallet-balance",
  body: envelope("amount", "mobile_no", "transfer_note"),
  optional: [REQUEST_ID_KEY],
  answer: object("boolean", "status", "msg"),
} as const satisfies Endpoint;
