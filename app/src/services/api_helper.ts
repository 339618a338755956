// The shared data store: fetches records, keeps the last of each kind, tells listening screens.
import {
  AdminBankDetails,
  BidHistoryData,
  bodyFor,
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
import { envelope, shortEnvelope } from "./envelope";
import { type PrefStore, SharedPrefService } from "./shared_pref_services";

export const DATA_NOT_AVAILABLE = "Data not available!";

export interface ApiHelperDeps {
  api?: ApiClient;
  prefs?: PrefStore;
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
  private readonly prefs: PrefStore | null;
  private readonly toasts: Toasts;
  private readonly overlay: Overlay;

  constructor(deps: ApiHelperDeps = {}) {
    super();
    this.client = deps.api ?? null;
    this.prefs = deps.prefs ?? null;
    this.toasts = deps.toasts ?? appToasts;
    this.overlay = deps.overlay ?? loadingOverlay;
  }

  private get api(): ApiClient {
    return this.client ?? ApiHelper.api;
  }

  private get store(): PrefStore {
    return this.prefs ?? SharedPrefService.instance;
  }

  /** Lets a screen report an in-place change of a kept record. */
  changed(): void {
    this.notify();
  }

  async getDashboardData(): Promise<DashboardData> {
    this.dashboardData = await this.api.getDashboardData(bodyFor("getDashboardData", await envelope(this.store)));
    this.notify();
    return this.dashboardData;
  }

  async getSliderImages(): Promise<void> {
    this.sliderImages = await this.api.getSliderImages(bodyFor("getSliderImages", shortEnvelope()));
    this.notify();
  }

  async getSocialData(): Promise<void> {
    this.socialData = await this.api.getSocialData(bodyFor("getSocialData", shortEnvelope()));
    this.notify();
  }

  async getGameRatesData(): Promise<void> {
    this.gameRatesData = await this.api.getGameRates(bodyFor("getGameRates", shortEnvelope()));
    this.notify();
  }

  async getStarlineGameRates(): Promise<void> {
    const body = bodyFor("getStarlineGameRates", await envelope(this.store));
    this.starlineGameRates = await this.api.getStarlineGameRates(body);
    this.notify();
  }

  async getGaliGameRates(): Promise<void> {
    this.galiGameRates = await this.api.getGaliGameRates(bodyFor("getGaliGameRates", await envelope(this.store)));
    this.notify();
  }

  async getStarlineGames(): Promise<void> {
    this.starlineGames = await this.api.getStarlineGames(bodyFor("getStarlineGames", await envelope(this.store)));
    this.notify();
  }

  async getGaliGames(): Promise<void> {
    this.galiGames = await this.api.getGaliGames(bodyFor("getGaliGames", await envelope(this.store)));
    this.notify();
  }

  /** Shows the overlay first; it goes when the record arrives, and also when the call fails. */
  async getHowToPlayData(): Promise<HowToPlay> {
    this.overlay.show();
    try {
      const body = bodyFor("howToPlay", await envelope(this.store));
      this.howToPlay = await this.api.howToPlay(body);
    } finally {
      this.overlay.dismiss();
    }
    this.notify();
    return this.howToPlay;
  }

  async getUSerProfile(): Promise<void> {
    const profile = await this.api.getUserProfile(bodyFor("getUserProfile", await envelope(this.store)));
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
    const body = bodyFor("getUserWalletBalance", await envelope(this.store));
    this.userWallet = await this.api.getUserWalletBalance(body);
    this.notify();
    return this.userWallet;
  }

  async getWalletHistory(): Promise<void> {
    this.walletHistory = await this.api.getWalletHistory(bodyFor("getWalletHistory", await envelope(this.store)));
    this.notify();
  }

  /** A refused answer leaves the kept list as it was. */
  async getDepositHistory(): Promise<DepositHistory | undefined> {
    const record = await this.api.getDepositHistory(bodyFor("getDepositHistory", await envelope(this.store)));
    if (!record.status) return undefined;
    this.depositHistory = record;
    this.notify();
    return record;
  }

  async getWithdrawHistoryData(): Promise<void> {
    const body = bodyFor("getWithdrawHistory", await envelope(this.store));
    this.withdrawHistoryData = await this.api.getWithdrawHistory(body);
    this.notify();
  }

  async getAdminBankDetails(): Promise<void> {
    const record = await this.api.getAdminBankDetails(bodyFor("getAdminBankDetails", await envelope(this.store)));
    if (!record.status) return;
    this.adminBankDetails = record;
    this.notify();
  }

  async getBidHistory(from: string, to: string): Promise<void> {
    const body = bodyFor("getBidHistory", { ...(await envelope(this.store)), bid_from: from, bid_to: to });
    this.bidHistory = await this.api.getBidHistory(body);
    this.warnWhenEmpty(this.bidHistory.bid_data);
    this.notify();
  }

  async getStarlineBidHistory(from: string, to: string): Promise<void> {
    const body = bodyFor("getStarlineBidHistory", { ...(await envelope(this.store)), bid_from: from, bid_to: to });
    this.starlineBidHistory = await this.api.getStarlineBidHistory(body);
    this.warnWhenEmpty(this.starlineBidHistory.bid_data);
    this.notify();
  }

  async getGaliBidHistory(from: string, to: string): Promise<void> {
    const body = bodyFor("getGaliBidHistory", { ...(await envelope(this.store)), bid_from: from, bid_to: to });
    this.galiBidHistory = await this.api.getGaliBidHistory(body);
    this.warnWhenEmpty(this.galiBidHistory.bid_data);
    this.notify();
  }

  /** The main games' win history stays silent when empty. */
  async getWinHistory(from: string, to: string): Promise<WinHistoryData> {
    const body = bodyFor("getWinHistory", { ...(await envelope(this.store)), date_from: from, date_to: to });
    this.winHistory = await this.api.getWinHistory(body);
    this.notify();
    return this.winHistory;
  }

  async getStarlineWinHistory(from: string, to: string): Promise<void> {
    const body = bodyFor("getStarlineWinHistory", { ...(await envelope(this.store)), date_from: from, date_to: to });
    this.starlineWinHistory = await this.api.getStarlineWinHistory(body);
    this.warnWhenEmpty(this.starlineWinHistory.win_data);
    this.notify();
  }

  async getGaliWinHistory(from: string, to: string): Promise<void> {
    const body = bodyFor("getGaliWinHistory", { ...(await envelope(this.store)), date_from: from, date_to: to });
    this.galiWinHistory = await this.api.getGaliWinHistory(body);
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
