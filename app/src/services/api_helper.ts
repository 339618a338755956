// The shared data store: fetches records, keeps the last of each kind, tells listening screens.
import {
  AdminBankDetails,
  BidHistoryData,
  bodyFor,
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

  dashboardData: DashboardData = { ...DashboardData.empty(), betting_status: "1" };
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

  /** The number of the newest request of each record kind, so that a stale answer does not overwrite a newer one. */
  private readonly requests = new Map<string, number>();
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

  /** Numbers a request of one record kind; the check says whether it is still the newest of its kind. */
  private ticket(kind: string): () => boolean {
    const number = (this.requests.get(kind) ?? 0) + 1;
    this.requests.set(kind, number);
    return () => this.requests.get(kind) === number;
  }

  /** Lets a screen report an in-place change of a kept record. */
  changed(): void {
    this.notify();
  }

  async getDashboardData(): Promise<DashboardData> {
    const latest = this.ticket("dashboardData");
    const answer = await this.api.getDashboardData(bodyFor("getDashboardData", await envelope(this.store)));
    if (!latest()) return this.dashboardData;
    this.dashboardData = answer;
    this.notify();
    return this.dashboardData;
  }

  async getSliderImages(): Promise<void> {
    const latest = this.ticket("sliderImages");
    const answer = await this.api.getSliderImages(bodyFor("getSliderImages", shortEnvelope()));
    if (!latest()) return;
    this.sliderImages = answer;
    this.notify();
  }

  async getSocialData(): Promise<void> {
    const latest = this.ticket("socialData");
    const answer = await this.api.getSocialData(bodyFor("getSocialData", shortEnvelope()));
    if (!latest()) return;
    this.socialData = answer;
    this.notify();
  }

  async getGameRatesData(): Promise<void> {
    const latest = this.ticket("gameRatesData");
    const answer = await this.api.getGameRates(bodyFor("getGameRates", shortEnvelope()));
    if (!latest()) return;
    this.gameRatesData = answer;
    this.notify();
  }

  async getStarlineGameRates(): Promise<void> {
    const latest = this.ticket("starlineGameRates");
    const body = bodyFor("getStarlineGameRates", await envelope(this.store));
    const answer = await this.api.getStarlineGameRates(body);
    if (!latest()) return;
    this.starlineGameRates = answer;
    this.notify();
  }

  async getGaliGameRates(): Promise<void> {
    const latest = this.ticket("galiGameRates");
    const answer = await this.api.getGaliGameRates(bodyFor("getGaliGameRates", await envelope(this.store)));
    if (!latest()) return;
    this.galiGameRates = answer;
    this.notify();
  }

  async getStarlineGames(): Promise<void> {
    const latest = this.ticket("starlineGames");
    const answer = await this.api.getStarlineGames(bodyFor("getStarlineGames", await envelope(this.store)));
    if (!latest()) return;
    this.starlineGames = answer;
    this.notify();
  }

  async getGaliGames(): Promise<void> {
    const latest = this.ticket("galiGames");
    const answer = await this.api.getGaliGames(bodyFor("getGaliGames", await envelope(this.store)));
    if (!latest()) return;
    this.galiGames = answer;
    this.notify();
  }

  /** Shows the overlay first; it goes when the record arrives, and also when the call fails. */
  async getHowToPlayData(): Promise<HowToPlay> {
    const latest = this.ticket("howToPlay");
    this.overlay.show();
    let answer: HowToPlay;
    try {
      answer = await this.api.howToPlay(bodyFor("howToPlay", await envelope(this.store)));
    } finally {
      this.overlay.dismiss();
    }
    if (!latest()) return this.howToPlay;
    this.howToPlay = answer;
    this.notify();
    return this.howToPlay;
  }

  async getUSerProfile(): Promise<void> {
    const latest = this.ticket("userProfile");
    const profile = await this.api.getUserProfile(bodyFor("getUserProfile", await envelope(this.store)));
    if (!latest()) return;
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
    const latest = this.ticket("userWallet");
    const body = bodyFor("getUserWalletBalance", await envelope(this.store));
    const answer = await this.api.getUserWalletBalance(body);
    if (!latest()) return this.userWallet;
    this.userWallet = answer;
    this.notify();
    return this.userWallet;
  }

  async getWalletHistory(): Promise<void> {
    const latest = this.ticket("walletHistory");
    const answer = await this.api.getWalletHistory(bodyFor("getWalletHistory", await envelope(this.store)));
    if (!latest()) return;
    this.walletHistory = answer;
    this.notify();
  }

  /** A refused answer leaves the kept list as it was. */
  async getDepositHistory(): Promise<DepositHistory | undefined> {
    const latest = this.ticket("depositHistory");
    const record = await this.api.getDepositHistory(bodyFor("getDepositHistory", await envelope(this.store)));
    if (!latest()) return undefined;
    if (!record.status) return undefined;
    this.depositHistory = record;
    this.notify();
    return record;
  }

  async getWithdrawHistoryData(): Promise<void> {
    const latest = this.ticket("withdrawHistoryData");
    const body = bodyFor("getWithdrawHistory", await envelope(this.store));
    const answer = await this.api.getWithdrawHistory(body);
    if (!latest()) return;
    this.withdrawHistoryData = answer;
    this.notify();
  }

  async getAdminBankDetails(): Promise<void> {
    const latest = this.ticket("adminBankDetails");
    const record = await this.api.getAdminBankDetails(bodyFor("getAdminBankDetails", await envelope(this.store)));
    if (!latest()) return;
    if (!record.status) return;
    this.adminBankDetails = record;
    this.notify();
  }

  async getBidHistory(from: string, to: string): Promise<void> {
    const latest = this.ticket("bidHistory");
    const body = bodyFor("getBidHistory", { ...(await envelope(this.store)), bid_from: from, bid_to: to });
    const answer = await this.api.getBidHistory(body);
    if (!latest()) return;
    this.bidHistory = answer;
    this.warnWhenEmpty(this.bidHistory.bid_data);
    this.notify();
  }

  async getStarlineBidHistory(from: string, to: string): Promise<void> {
    const latest = this.ticket("starlineBidHistory");
    const body = bodyFor("getStarlineBidHistory", { ...(await envelope(this.store)), bid_from: from, bid_to: to });
    const answer = await this.api.getStarlineBidHistory(body);
    if (!latest()) return;
    this.starlineBidHistory = answer;
    this.warnWhenEmpty(this.starlineBidHistory.bid_data);
    this.notify();
  }

  async getGaliBidHistory(from: string, to: string): Promise<void> {
    const latest = this.ticket("galiBidHistory");
    const body = bodyFor("getGaliBidHistory", { ...(await envelope(this.store)), bid_from: from, bid_to: to });
    const answer = await this.api.getGaliBidHistory(body);
    if (!latest()) return;
    this.galiBidHistory = answer;
    this.warnWhenEmpty(this.galiBidHistory.bid_data);
    this.notify();
  }

  /** The main games' win history stays silent when empty. */
  async getWinHistory(from: string, to: string): Promise<WinHistoryData> {
    const latest = this.ticket("winHistory");
    const body = bodyFor("getWinHistory", { ...(await envelope(this.store)), date_from: from, date_to: to });
    const answer = await this.api.getWinHistory(body);
    if (!latest()) return this.winHistory;
    this.winHistory = answer;
    this.notify();
    return this.winHistory;
  }

  async getStarlineWinHistory(from: string, to: string): Promise<void> {
    const latest = this.ticket("starlineWinHistory");
    const body = bodyFor("getStarlineWinHistory", { ...(await envelope(this.store)), date_from: from, date_to: to });
    const answer = await this.api.getStarlineWinHistory(body);
    if (!latest()) return;
    this.starlineWinHistory = answer;
    this.warnWhenEmpty(this.starlineWinHistory.win_data);
    this.notify();
  }

  async getGaliWinHistory(from: string, to: string): Promise<void> {
    const latest = this.ticket("galiWinHistory");
    const body = bodyFor("getGaliWinHistory", { ...(await envelope(this.store)), date_from: from, date_to: to });
    const answer = await this.api.getGaliWinHistory(body);
    if (!latest()) return;
    this.galiWinHistory = answer;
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
