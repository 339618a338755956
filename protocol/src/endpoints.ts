// The service's operations as data, the whole catalogue under the operations' names: path (spelt exactly
// as the app has always stored it), request body keys in sending order, and what the answer is. Each
// entry lives in its screen's module under `calls/`: the app imports entries one by one, so a screen
// loads only the operations it sends; the service and the tools read this table. Nothing the app runs may
// import this module's values: the bundler would then count every operation as needed where it is.

import {
  changePassword,
  checkSecurityPin,
  forgetCheckMobile,
  forgotPassword,
  getUserProfile,
  registerUser,
  resendOtp,
  updateUserProfile,
  verifyOtp,
} from "./calls/account.js";
import { getCurrentDate, submitBid, submitGaliBid, submitStarlineBid } from "./calls/bids.js";
import {
  getContactDetails,
  getDashboardData,
  getGaliGameRates,
  getGaliGames,
  getGameRates,
  getSliderImages,
  getStarlineGameRates,
  getStarlineGames,
  howToPlay,
} from "./calls/content.js";
import {
  getBidHistory,
  getGaliBidHistory,
  getGaliWinHistory,
  getStarlineBidHistory,
  getStarlineWinHistory,
  getWinHistory,
} from "./calls/history.js";
import { checkMobile, loginUser } from "./calls/login.js";
import { type Endpoint, OTP_KEY } from "./calls/shape.js";
import { getAppKey, getSocialData } from "./calls/start.js";
import {
  addMoneyViaUpi,
  checkUserForFundTransfer,
  getAdminBankDetails,
  getDepositHistory,
  getLastFundRequest,
  getPaymentMethods,
  getUserWalletBalance,
  getWalletHistory,
  getWithdrawHistory,
  setPaymentMethods,
  transferFund,
  withdrawFundRequest,
} from "./calls/wallet.js";

export const endpoints = {
  getAppKey,
  getSocialData,
  loginUser,
  checkMobile,
  registerUser,
  resendOtp,
  forgetCheckMobile,
  forgotPassword,
  checkSecurityPin,
  getDashboardData,
  getSliderImages,
  getUserProfile,
  howToPlay,
  getContactDetails,
  getGameRates,
  getStarlineGameRates,
  getGaliGameRates,
  getStarlineGames,
  getGaliGames,
  getCurrentDate,
  getUserWalletBalance,
  submitBid,
  submitStarlineBid,
  submitGaliBid,
  getBidHistory,
  getStarlineBidHistory,
  getGaliBidHistory,
  getWinHistory,
  getStarlineWinHistory,
  getGaliWinHistory,
  getWalletHistory,
  getDepositHistory,
  getWithdrawHistory,
  getAdminBankDetails,
  getLastFundRequest,
  addMoneyViaUpi,
  getPaymentMethods,
  setPaymentMethods,
  withdrawFundRequest,
  checkUserForFundTransfer,
  transferFund,
  updateUserProfile,
  changePassword,
  verifyOtp,
} as const satisfies Record<string, Endpoint>;

export type Operation = keyof typeof endpoints;
/** One operation's entry, as its screen imports it. */
export type EndpointOf<Op extends Operation> = (typeof endpoints)[Op];
/** Any operation's entry. */
export type AnyEndpoint = EndpointOf<Operation>;
export const operations = Object.keys(endpoints) as Operation[];

/** Operations the service added to the app's original catalogue. */
export const addedOperations: readonly Operation[] = ["verifyOtp"];

/** Keys the service added to original operations, sent after the original keys. */
export const addedBodyKeys: Partial<Record<Operation, readonly string[]>> = {
  registerUser: [OTP_KEY],
  forgotPassword: [OTP_KEY],
  setPaymentMethods: [OTP_KEY],
};

/** The path as the service routes it: always with one leading "/". */
export function routePath(operation: Operation): string {
  const { path } = endpoints[operation];
  return path.startsWith("/") ? path : `/${path}`;
}
