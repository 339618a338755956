// The table of the records the store keeps: per field, the operation that fetches it, its value before the
// first answer and how an answer is kept. Loaded after the first screen (see `loadKeptRecords`), so the
// login screen carries none of these operations or records.
import {
  AdminBankDetails,
  type AnswerOf,
  type AnyEndpoint,
  BidHistoryData,
  DashboardData,
  DepositHistory,
  type EndpointOf,
  Flag,
  GaliBidHistory,
  GaliGameRatesData,
  GaliGames,
  GaliWinHistory,
  GamesRateData,
  getAdminBankDetails,
  getBidHistory,
  getDashboardData,
  getDepositHistory,
  getGaliBidHistory,
  getGaliGameRates,
  getGaliGames,
  getGaliWinHistory,
  getGameRates,
  getSliderImages,
  getStarlineBidHistory,
  getStarlineGameRates,
  getStarlineGames,
  getStarlineWinHistory,
  getUserProfile,
  getUserWalletBalance,
  getWalletHistory,
  getWinHistory,
  getWithdrawHistory,
  HowToPlay,
  howToPlay,
  type Operation,
  SliderImages,
  StarlineBidHistory,
  StarlineGameRatesData,
  StarlineGames,
  StarlineWinHistory,
  UserWallet,
  WalletHistory,
  WinHistoryData,
  WithdrawHistoryData,
} from "@morvani/protocol";
import type { Kept, KeptField, RecordField } from "./kept_fields";

/** The operations whose answer is the record `T`. */
type Answering<T> = {
  [O in Operation]: AnswerOf<O> extends T ? (T extends AnswerOf<O> ? O : never) : never;
}[Operation];

export interface RecordRow<T = unknown> {
  readonly endpoint: AnyEndpoint;
  /** The value before the first answer. */
  readonly initial: () => T;
  /** The date range the operation is asked for, under its own key names. */
  readonly range?: "bid" | "date";
  /** The list of the answer whose emptiness is said with a warning. */
  readonly list?: (record: T) => readonly unknown[];
  /** Only an answer with a true `status` is kept. */
  readonly acceptedOnly?: boolean;
  /** The loading overlay is up while the request runs. */
  readonly overlay?: boolean;
}

type Row<F extends RecordField> = RecordRow<Kept[F]> & { readonly endpoint: EndpointOf<Answering<Kept[F]>> };

export interface KeptRecords {
  readonly rows: { readonly [F in KeptField]: Row<F> };
  /** The profile, kept apart from the table's records. */
  readonly profile: typeof getUserProfile;
}

export const keptRecords: KeptRecords = {
  rows: {
    dashboardData: {
      endpoint: getDashboardData,
      initial: () => ({ ...DashboardData.empty(), betting_status: Flag.on }),
    },
    sliderImages: { endpoint: getSliderImages, initial: () => SliderImages.empty() },
    gameRatesData: { endpoint: getGameRates, initial: () => GamesRateData.empty() },
    starlineGameRates: { endpoint: getStarlineGameRates, initial: () => StarlineGameRatesData.empty() },
    galiGameRates: { endpoint: getGaliGameRates, initial: () => GaliGameRatesData.empty() },
    starlineGames: { endpoint: getStarlineGames, initial: () => StarlineGames.empty() },
    galiGames: { endpoint: getGaliGames, initial: () => GaliGames.empty() },
    howToPlay: { endpoint: howToPlay, initial: () => HowToPlay.empty(), overlay: true },
    userWallet: { endpoint: getUserWalletBalance, initial: () => ({ ...UserWallet.empty(), status: true }) },
    walletHistory: { endpoint: getWalletHistory, initial: () => WalletHistory.empty() },
    depositHistory: { endpoint: getDepositHistory, initial: () => DepositHistory.empty(), acceptedOnly: true },
    withdrawHistoryData: { endpoint: getWithdrawHistory, initial: () => WithdrawHistoryData.empty() },
    adminBankDetails: { endpoint: getAdminBankDetails, initial: () => AdminBankDetails.empty(), acceptedOnly: true },
    bidHistory: {
      endpoint: getBidHistory,
      initial: () => BidHistoryData.empty(),
      range: "bid",
      list: (r) => r.bid_data,
    },
    starlineBidHistory: {
      endpoint: getStarlineBidHistory,
      initial: () => StarlineBidHistory.empty(),
      range: "bid",
      list: (r) => r.bid_data,
    },
    galiBidHistory: {
      endpoint: getGaliBidHistory,
      initial: () => GaliBidHistory.empty(),
      range: "bid",
      list: (r) => r.bid_data,
    },
    winHistory: { endpoint: getWinHistory, initial: () => WinHistoryData.empty(), range: "date" },
    starlineWinHistory: {
      endpoint: getStarlineWinHistory,
      initial: () => StarlineWinHistory.empty(),
      range: "date",
      list: (r) => r.win_data,
    },
    galiWinHistory: {
      endpoint: getGaliWinHistory,
      initial: () => GaliWinHistory.empty(),
      range: "date",
      list: (r) => r.win_data,
    },
  },
  profile: getUserProfile,
};
