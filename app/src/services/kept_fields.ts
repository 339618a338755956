// The names of the records the store keeps under their own fields, and what each holds: the store (on the
// start-up road) and its lazily loaded table both read them, without the records' definitions.
import type {
  AdminBankDetails,
  BidHistoryData,
  DashboardData,
  DepositHistory,
  GaliBidHistory,
  GaliGameRatesData,
  GaliGames,
  GaliWinHistory,
  GamesRateData,
  HowToPlay,
  SliderImages,
  SocialData,
  StarlineBidHistory,
  StarlineGameRatesData,
  StarlineGames,
  StarlineWinHistory,
  UserWallet,
  WalletHistory,
  WinHistoryData,
  WithdrawHistoryData,
} from "@morvani/protocol";

/** What each kept field holds. */
interface KeptTypes {
  dashboardData: DashboardData;
  sliderImages: SliderImages;
  gameRatesData: GamesRateData;
  starlineGameRates: StarlineGameRatesData;
  galiGameRates: GaliGameRatesData;
  starlineGames: StarlineGames;
  galiGames: GaliGames;
  howToPlay: HowToPlay;
  userWallet: UserWallet;
  walletHistory: WalletHistory;
  depositHistory: DepositHistory;
  withdrawHistoryData: WithdrawHistoryData;
  adminBankDetails: AdminBankDetails;
  bidHistory: BidHistoryData;
  starlineBidHistory: StarlineBidHistory;
  galiBidHistory: GaliBidHistory;
  winHistory: WinHistoryData;
  starlineWinHistory: StarlineWinHistory;
  galiWinHistory: GaliWinHistory;
}

/** The records the store keeps under their own fields, the contact numbers apart. */
export const KEPT_FIELDS = [
  "dashboardData",
  "sliderImages",
  "gameRatesData",
  "starlineGameRates",
  "galiGameRates",
  "starlineGames",
  "galiGames",
  "howToPlay",
  "userWallet",
  "walletHistory",
  "depositHistory",
  "withdrawHistoryData",
  "adminBankDetails",
  "bidHistory",
  "starlineBidHistory",
  "galiBidHistory",
  "winHistory",
  "starlineWinHistory",
  "galiWinHistory",
] as const satisfies readonly (keyof KeptTypes)[];

export type KeptField = (typeof KEPT_FIELDS)[number];
/** The records the store keeps, each under its field, the contact numbers included. */
export type Kept = Pick<KeptTypes, KeptField> & { socialData: SocialData };
export type RecordField = keyof Kept;
