// The shared data store: fetches records, keeps the last of each kind, tells listening screens.
import {
  AdminBankDetails,
  BidHistoryData,
  DashboardData,
  DepositHistory,
  Flag,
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
  type UserProfile,
  UserWallet,
  WalletHistory,
  WinHistoryData,
  WithdrawHistoryData,
} from "@morvani/protocol";
import { configuredBaseUrl } from "../config/base_url";
import { loadingOverlay, type Overlay } from "../utils/loading_overlay";
import { Observable } from "../utils/observable";
import { appToasts, type Toasts } from "../utils/toast_utils";
import { ApiClient } from "./api_services";

export const DATA_NOT_AVAILABLE = "Data not available!";

export interface ApiHelperDeps {
  /** The client, with the preference store its calls read the token from. */
  api?: ApiClient;
  toasts?: Toasts;
  overlay?: Overlay;
}

export class ApiHelper extends Observable {
  private static shared: ApiClient | null = null;

  /** The client every store operation uses, made on first use with the configured base URL. */
  static get api(): ApiClient {
    ApiHelper.shared ??= new ApiClient(configuredBaseUrl());
    return ApiHelper.shared;
  }

  dashboardData: DashboardData = { ...DashboardData.empty(), betting_status: Flag.on };
  sliderImages: SliderImages = SliderImages.empty();
  gameRatesData: GamesRateData = GamesRateData.empty();
  starlineGameRates: StarlineGameRatesData = StarlineGameRatesData.empty();
  galiGameRates: GaliGameRatesData = GaliGameRatesData.empty();
  starlineGames: StarlineGames = StarlineGames.empty();
  galiGames: GaliGames = GaliGames.empty();
  bidHistory: BidHistoryData = BidHistoryData.empty();
  starlineBidHistory: StarlineBidHistory = StarlineBidHistory.empty();
  galiBidHistory: GaliBidHistory = GaliBidHistory.empty();
  winHistory: WinHistoryData = WinHistoryData.empty();
  starlineWinHistory: StarlineWinHistory = StarlineWinHistory.empty();
  galiWinHistory: GaliWinHistory = GaliWinHistory.empty();
  userWallet: UserWallet = { ...UserWallet.empty(), status: true };
  walletHistory: WalletHistory = WalletHistory.empty();
  depositHistory: DepositHistory = DepositHistory.empty();
  withdrawHistoryData: WithdrawHistoryData = WithdrawHistoryData.empty();
  adminBankDetails: AdminBankDetails = AdminBankDetails.empty();
  socialData: SocialData = SocialData.empty();
  howToPlay: HowToPlay = HowToPlay.empty();
  /** Unset until the first profile fetch completes. */
  userProfile: UserProfile | null = null;
  userName = "";
  userMobile = "";
  checkedForUpdate = false;

  private readonly client: ApiClient | null;
  private readonly toasts: Toasts;
  private readonly overlay: Overlay;

  constructor(deps: ApiHelperDeps = {}) {
    super();
    this.client = deps.api ?? null;
    this.toasts = deps.toasts ?? appToasts;
    this.overlay = deps.overlay ?? loadingOverlay;
  }

  private get api(): ApiClient {
    return this.client ?? ApiHelper.api;
  }

  /** Lets a screen report an in-place change of a kept record. */
  changed(): void {
    this.notify();
  }

  async getDashboardData(): Promise<DashboardData> {
    this.dashboardData = await this.api.call("getDashboardData");
    this.notify();
    return this.dashboardData;
  }

  async getSliderImages(): Promise<void> {
    this.sliderImages = await this.api.call("getSliderImages");
    this.notify();
  }

  async getSocialData(): Promise<void> {
    this.socialData = await this.api.call("getSocialData");
    this.notify();
  }

  async getGameRatesData(): Promise<void> {
    this.gameRatesData = await this.api.call("getGameRates");
    this.notify();
  }

  async getStarlineGameRates(): Promise<void> {
    this.starlineGameRates = await this.api.call("getStarlineGameRates");
    this.notify();
  }

  async getGaliGameRates(): Promise<void> {
    this.galiGameRates = await this.api.call("getGaliGameRates");
    this.notify();
  }

  async getStarlineGames(): Promise<void> {
    this.starlineGames = await this.api.call("getStarlineGames");
    this.notify();
  }

  async getGaliGames(): Promise<void> {
    this.galiGames = await this.api.call("getGaliGames");
    this.notify();
  }

  /** Shows the overlay first; it goes when the record arrives, and also when the call fails. */
  async getHowToPlayData(): Promise<HowToPlay> {
    this.overlay.show();
    try {
      this.howToPlay = await this.api.call("howToPlay");
    } finally {
      this.overlay.dismiss();
    }
    this.notify();
    return this.howToPlay;
  }

  async getUSerProfile(): Promise<void> {
    const profile = await this.api.call("getUserProfile");
    this.userProfile = profile;
    // An empty profile list leaves the name and number as they were.
    const first = profile.profile[0];
    if (first) {
      this.userName = first.user_name;
      this.userMobile = first.mobile;
    }
    this.notify();
  }

  async getWalletData(): Promise<UserWallet> {
    this.userWallet = await this.api.call("getUserWalletBalance");
    this.notify();
    return this.userWallet;
  }

  async getWalletHistory(): Promise<void> {
    this.walletHistory = await this.api.call("getWalletHistory");
    this.notify();
  }

  /** A refused answer leaves the kept list as it was. */
  async getDepositHistory(): Promise<DepositHistory | undefined> {
    const record = await this.api.call("getDepositHistory");
    if (!record.status) return undefined;
    this.depositHistory = record;
    this.notify();
    return record;
  }

  async getWithdrawHistoryData(): Promise<void> {
    this.withdrawHistoryData = await this.api.call("getWithdrawHistory");
    this.notify();
  }

  async getAdminBankDetails(): Promise<void> {
    const record = await this.api.call("getAdminBankDetails");
    if (!record.status) return;
    this.adminBankDetails = record;
    this.notify();
  }

  async getBidHistory(from: string, to: string): Promise<void> {
    this.bidHistory = await this.api.call("getBidHistory", { bid_from: from, bid_to: to });
    this.warnWhenEmpty(this.bidHistory.bid_data);
    this.notify();
  }

  async getStarlineBidHistory(from: string, to: string): Promise<void> {
    this.starlineBidHistory = await this.api.call("getStarlineBidHistory", { bid_from: from, bid_to: to });
    this.warnWhenEmpty(this.starlineBidHistory.bid_data);
    this.notify();
  }

  async getGaliBidHistory(from: string, to: string): Promise<void> {
    this.galiBidHistory = await this.api.call("getGaliBidHistory", { bid_from: from, bid_to: to });
    this.warnWhenEmpty(this.galiBidHistory.bid_data);
    this.notify();
  }

  /** The main games' win history stays silent when empty. */
  async getWinHistory(from: string, to: string): Promise<WinHistoryData> {
    this.winHistory = await this.api.call("getWinHistory", { date_from: from, date_to: to });
    this.notify();
    return this.winHistory;
  }

  async getStarlineWinHistory(from: string, to: string): Promise<void> {
    this.starlineWinHistory = await this.api.call("getStarlineWinHistory", { date_from: from, date_to: to });
    this.warnWhenEmpty(this.starlineWinHistory.win_data);
    this.notify();
  }

  async getGaliWinHistory(from: string, to: string): Promise<void> {
    this.galiWinHistory = await this.api.call("getGaliWinHistory", { date_from: from, date_to: to });
    this.warnWhenEmpty(this.galiWinHistory.win_data);
    this.notify();
  }

  getCheckedForUpdate(): void {
    this.checkedForUpdate = true;
    this.notify();
  }

  private warnWhenEmpty(list: readonly unknown[]): void {
    if (list.length === 0) this.toasts.warningToast(DATA_NOT_AVAILABLE);
  }
}
