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

  /** The number of the newest request of each record kind. */
  private readonly requests = new Map<string, number>();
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

  /**
   * Runs one request of a record kind and gives its answer, or undefined when a newer request of the same
   * kind was sent meanwhile: answers may arrive out of order, and a stale one must not overwrite a newer.
   */
  private async newest<T>(kind: string, fetch: () => Promise<T>): Promise<T | undefined> {
    const number = (this.requests.get(kind) ?? 0) + 1;
    this.requests.set(kind, number);
    const answer = await fetch();
    return this.requests.get(kind) === number ? answer : undefined;
  }

  /** Lets a screen report an in-place change of a kept record. */
  changed(): void {
    this.notify();
  }

  async getDashboardData(): Promise<DashboardData> {
    const answer = await this.newest("dashboardData", () => this.api.call("getDashboardData"));
    if (answer) this.keep(() => (this.dashboardData = answer));
    return this.dashboardData;
  }

  async getSliderImages(): Promise<void> {
    const answer = await this.newest("sliderImages", () => this.api.call("getSliderImages"));
    if (answer) this.keep(() => (this.sliderImages = answer));
  }

  async getSocialData(): Promise<void> {
    const answer = await this.newest("socialData", () => this.api.call("getSocialData"));
    if (answer) this.keep(() => (this.socialData = answer));
  }

  async getGameRatesData(): Promise<void> {
    const answer = await this.newest("gameRatesData", () => this.api.call("getGameRates"));
    if (answer) this.keep(() => (this.gameRatesData = answer));
  }

  async getStarlineGameRates(): Promise<void> {
    const answer = await this.newest("starlineGameRates", () => this.api.call("getStarlineGameRates"));
    if (answer) this.keep(() => (this.starlineGameRates = answer));
  }

  async getGaliGameRates(): Promise<void> {
    const answer = await this.newest("galiGameRates", () => this.api.call("getGaliGameRates"));
    if (answer) this.keep(() => (this.galiGameRates = answer));
  }

  async getStarlineGames(): Promise<void> {
    const answer = await this.newest("starlineGames", () => this.api.call("getStarlineGames"));
    if (answer) this.keep(() => (this.starlineGames = answer));
  }

  async getGaliGames(): Promise<void> {
    const answer = await this.newest("galiGames", () => this.api.call("getGaliGames"));
    if (answer) this.keep(() => (this.galiGames = answer));
  }

  /** Shows the overlay first; it goes when the record arrives, and also when the call fails. */
  async getHowToPlayData(): Promise<HowToPlay> {
    this.overlay.show();
    let answer: HowToPlay | undefined;
    try {
      answer = await this.newest("howToPlay", () => this.api.call("howToPlay"));
    } finally {
      this.overlay.dismiss();
    }
    if (answer) this.keep(() => (this.howToPlay = answer));
    return this.howToPlay;
  }

  async getUSerProfile(): Promise<void> {
    const profile = await this.newest("userProfile", () => this.api.call("getUserProfile"));
    if (!profile) return;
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
    const answer = await this.newest("userWallet", () => this.api.call("getUserWalletBalance"));
    if (answer) this.keep(() => (this.userWallet = answer));
    return this.userWallet;
  }

  async getWalletHistory(): Promise<void> {
    const answer = await this.newest("walletHistory", () => this.api.call("getWalletHistory"));
    if (answer) this.keep(() => (this.walletHistory = answer));
  }

  /** A refused answer leaves the kept list as it was. */
  async getDepositHistory(): Promise<DepositHistory | undefined> {
    const record = await this.newest("depositHistory", () => this.api.call("getDepositHistory"));
    if (!record?.status) return undefined;
    this.keep(() => (this.depositHistory = record));
    return record;
  }

  async getWithdrawHistoryData(): Promise<void> {
    const answer = await this.newest("withdrawHistoryData", () => this.api.call("getWithdrawHistory"));
    if (answer) this.keep(() => (this.withdrawHistoryData = answer));
  }

  async getAdminBankDetails(): Promise<void> {
    const record = await this.newest("adminBankDetails", () => this.api.call("getAdminBankDetails"));
    if (record?.status) this.keep(() => (this.adminBankDetails = record));
  }

  async getBidHistory(from: string, to: string): Promise<void> {
    const range = { bid_from: from, bid_to: to };
    const answer = await this.newest("bidHistory", () => this.api.call("getBidHistory", range));
    if (answer) this.keep(() => (this.bidHistory = answer), answer.bid_data);
  }

  async getStarlineBidHistory(from: string, to: string): Promise<void> {
    const range = { bid_from: from, bid_to: to };
    const answer = await this.newest("starlineBidHistory", () => this.api.call("getStarlineBidHistory", range));
    if (answer) this.keep(() => (this.starlineBidHistory = answer), answer.bid_data);
  }

  async getGaliBidHistory(from: string, to: string): Promise<void> {
    const range = { bid_from: from, bid_to: to };
    const answer = await this.newest("galiBidHistory", () => this.api.call("getGaliBidHistory", range));
    if (answer) this.keep(() => (this.galiBidHistory = answer), answer.bid_data);
  }

  /** The main games' win history stays silent when empty. */
  async getWinHistory(from: string, to: string): Promise<WinHistoryData> {
    const range = { date_from: from, date_to: to };
    const answer = await this.newest("winHistory", () => this.api.call("getWinHistory", range));
    if (answer) this.keep(() => (this.winHistory = answer));
    return this.winHistory;
  }

  async getStarlineWinHistory(from: string, to: string): Promise<void> {
    const range = { date_from: from, date_to: to };
    const answer = await this.newest("starlineWinHistory", () => this.api.call("getStarlineWinHistory", range));
    if (answer) this.keep(() => (this.starlineWinHistory = answer), answer.win_data);
  }

  async getGaliWinHistory(from: string, to: string): Promise<void> {
    const range = { date_from: from, date_to: to };
    const answer = await this.newest("galiWinHistory", () => this.api.call("getGaliWinHistory", range));
    if (answer) this.keep(() => (this.galiWinHistory = answer), answer.win_data);
  }

  getCheckedForUpdate(): void {
    this.checkedForUpdate = true;
    this.notify();
  }

  /** Keeps a fresh answer and tells the screens; a list that came back empty is said with a warning. */
  private keep(store: () => void, list?: readonly unknown[]): void {
    store();
    if (list?.length === 0) this.toasts.warningToast(DATA_NOT_AVAILABLE);
    this.notify();
  }
}
