// The shared data store: fetches records, keeps the last of each kind, tells listening screens.
import {
  AdminBankDetails,
  type AnswerOf,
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
  type Operation,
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
import { Observable } from "@morvani/state";
import { configuredBaseUrl } from "../config/base_url";
import { loadingOverlay, type Overlay } from "../utils/loading_overlay";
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
    await this.fetchRecord("dashboardData");
    return this.dashboardData;
  }

  readonly getSliderImages = (): Promise<void> => this.fetchKept("sliderImages");
  readonly getSocialData = (): Promise<void> => this.fetchKept("socialData");
  readonly getGameRatesData = (): Promise<void> => this.fetchKept("gameRatesData");
  readonly getStarlineGameRates = (): Promise<void> => this.fetchKept("starlineGameRates");
  readonly getGaliGameRates = (): Promise<void> => this.fetchKept("galiGameRates");
  readonly getStarlineGames = (): Promise<void> => this.fetchKept("starlineGames");
  readonly getGaliGames = (): Promise<void> => this.fetchKept("galiGames");

  /** Shows the overlay first; it goes when the record arrives, and also when the call fails. */
  async getHowToPlayData(): Promise<HowToPlay> {
    await this.fetchRecord("howToPlay");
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
    await this.fetchRecord("userWallet");
    return this.userWallet;
  }

  readonly getWalletHistory = (): Promise<void> => this.fetchKept("walletHistory");

  /** A refused answer leaves the kept list as it was. */
  getDepositHistory(): Promise<DepositHistory | undefined> {
    return this.fetchRecord("depositHistory");
  }

  readonly getWithdrawHistoryData = (): Promise<void> => this.fetchKept("withdrawHistoryData");
  readonly getAdminBankDetails = (): Promise<void> => this.fetchKept("adminBankDetails");

  readonly getBidHistory = (from: string, to: string): Promise<void> => this.fetchKept("bidHistory", from, to);
  readonly getStarlineBidHistory = (from: string, to: string): Promise<void> =>
    this.fetchKept("starlineBidHistory", from, to);
  readonly getGaliBidHistory = (from: string, to: string): Promise<void> => this.fetchKept("galiBidHistory", from, to);

  /** The main games' win history stays silent when empty. */
  async getWinHistory(from: string, to: string): Promise<WinHistoryData> {
    await this.fetchRecord("winHistory", from, to);
    return this.winHistory;
  }

  readonly getStarlineWinHistory = (from: string, to: string): Promise<void> =>
    this.fetchKept("starlineWinHistory", from, to);
  readonly getGaliWinHistory = (from: string, to: string): Promise<void> => this.fetchKept("galiWinHistory", from, to);

  /**
   * The one fetch of every kept record, as its row says: the newest answer of its kind is kept and the
   * screens told; a stale answer, or a refused one where the row keeps accepted answers only, is not.
   * Gives the kept answer, or undefined when none was kept.
   */
  private async fetchRecord<F extends RecordField>(field: F, from?: string, to?: string): Promise<Kept[F] | undefined> {
    const row = records[field] as RecordRow<Kept[F]>;
    const range = row.range && from !== undefined && to !== undefined ? rangeBody(row.range, from, to) : undefined;
    const call = () => this.api.call(row.operation, range as never) as unknown as Promise<Kept[F]>;
    let answer: Kept[F] | undefined;
    if (row.overlay) {
      this.overlay.show();
      try {
        answer = await this.newest(field, call);
      } finally {
        this.overlay.dismiss();
      }
    } else {
      answer = await this.newest(field, call);
    }
    if (!answer) return undefined;
    if (row.acceptedOnly && !(answer as { status?: unknown }).status) return undefined;
    const kept = answer;
    this.keep(() => ((this as Kept)[field] = kept), row.list?.(kept));
    return kept;
  }

  private async fetchKept(field: RecordField, from?: string, to?: string): Promise<void> {
    await this.fetchRecord(field, from, to);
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

/** The records the store keeps, each under its field. */
type Kept = Pick<
  ApiHelper,
  | "dashboardData"
  | "sliderImages"
  | "socialData"
  | "gameRatesData"
  | "starlineGameRates"
  | "galiGameRates"
  | "starlineGames"
  | "galiGames"
  | "howToPlay"
  | "userWallet"
  | "walletHistory"
  | "depositHistory"
  | "withdrawHistoryData"
  | "adminBankDetails"
  | "bidHistory"
  | "starlineBidHistory"
  | "galiBidHistory"
  | "winHistory"
  | "starlineWinHistory"
  | "galiWinHistory"
>;
type RecordField = keyof Kept;

/** The operations whose answer is the record `T`. */
type Answering<T> = {
  [O in Operation]: AnswerOf<O> extends T ? (T extends AnswerOf<O> ? O : never) : never;
}[Operation];

interface RecordRow<T = unknown> {
  readonly operation: Operation;
  /** The date range the operation is asked for, under its own key names. */
  readonly range?: "bid" | "date";
  /** The list of the answer whose emptiness is said with a warning. */
  readonly list?: (record: T) => readonly unknown[];
  /** Only an answer with a true `status` is kept. */
  readonly acceptedOnly?: boolean;
  /** The loading overlay is up while the request runs. */
  readonly overlay?: boolean;
}

type Row<F extends RecordField> = RecordRow<Kept[F]> & { readonly operation: Answering<Kept[F]> };

const records: { readonly [F in RecordField]: Row<F> } = {
  dashboardData: { operation: "getDashboardData" },
  sliderImages: { operation: "getSliderImages" },
  socialData: { operation: "getSocialData" },
  gameRatesData: { operation: "getGameRates" },
  starlineGameRates: { operation: "getStarlineGameRates" },
  galiGameRates: { operation: "getGaliGameRates" },
  starlineGames: { operation: "getStarlineGames" },
  galiGames: { operation: "getGaliGames" },
  howToPlay: { operation: "howToPlay", overlay: true },
  userWallet: { operation: "getUserWalletBalance" },
  walletHistory: { operation: "getWalletHistory" },
  depositHistory: { operation: "getDepositHistory", acceptedOnly: true },
  withdrawHistoryData: { operation: "getWithdrawHistory" },
  adminBankDetails: { operation: "getAdminBankDetails", acceptedOnly: true },
  bidHistory: { operation: "getBidHistory", range: "bid", list: (r) => r.bid_data },
  starlineBidHistory: { operation: "getStarlineBidHistory", range: "bid", list: (r) => r.bid_data },
  galiBidHistory: { operation: "getGaliBidHistory", range: "bid", list: (r) => r.bid_data },
  winHistory: { operation: "getWinHistory", range: "date" },
  starlineWinHistory: { operation: "getStarlineWinHistory", range: "date", list: (r) => r.win_data },
  galiWinHistory: { operation: "getGaliWinHistory", range: "date", list: (r) => r.win_data },
};

function rangeBody(range: "bid" | "date", from: string, to: string) {
  return range === "bid" ? { bid_from: from, bid_to: to } : { date_from: from, date_to: to };
}
