// The shared data store: fetches records, keeps the last of each kind, tells listening screens. Only the
// contact numbers of the login screen are defined here; every other record, its operation and its empty
// value come from `kept_records.ts`, loaded with the first screen that reads them (see `loadKeptRecords`).
import type { UserProfile } from "@morvani/protocol";
import { getSocialData, SocialData } from "@morvani/protocol";
import { Observable } from "@morvani/state";
import { configuredBaseUrl } from "../config/base_url";
import { loadingOverlay, type Overlay } from "../utils/loading_overlay";
import { appToasts, type Toasts } from "../utils/toast_utils";
import { ApiClient } from "./api_services";
import { KEPT_FIELDS, type Kept, type KeptField, type RecordField } from "./kept_fields";
import type { KeptRecords, RecordRow } from "./kept_records";

export const DATA_NOT_AVAILABLE = "Data not available!";

export interface ApiHelperDeps {
  /** The client, with the preference store its calls read the token from. */
  api?: ApiClient;
  toasts?: Toasts;
  overlay?: Overlay;
  /** The kept records' table, given where it is imported ahead (tests); otherwise loaded on first use. */
  records?: KeptRecords;
}

let loadedRecords: KeptRecords | null = null;
let loadingRecords: Promise<KeptRecords> | null = null;

/**
 * Loads the kept records' table once. Screens that read the store as they draw come with it (the navigator
 * loads it beside their module), so a read never finds it missing; fetches wait for it themselves.
 */
export function loadKeptRecords(): Promise<KeptRecords> {
  loadingRecords ??= import("./kept_records").then(({ keptRecords }) => {
    loadedRecords = keptRecords;
    return keptRecords;
  });
  return loadingRecords;
}

export class ApiHelper extends Observable {
  private static shared: ApiClient | null = null;

  /** The client every store operation uses, made on first use with the configured base URL. */
  static get api(): ApiClient {
    ApiHelper.shared ??= new ApiClient(configuredBaseUrl());
    return ApiHelper.shared;
  }

  // Read through the accessors the static block below defines: each takes its empty value from the table on
  // first read.
  declare dashboardData: Kept["dashboardData"];
  declare sliderImages: Kept["sliderImages"];
  declare gameRatesData: Kept["gameRatesData"];
  declare starlineGameRates: Kept["starlineGameRates"];
  declare galiGameRates: Kept["galiGameRates"];
  declare starlineGames: Kept["starlineGames"];
  declare galiGames: Kept["galiGames"];
  declare bidHistory: Kept["bidHistory"];
  declare starlineBidHistory: Kept["starlineBidHistory"];
  declare galiBidHistory: Kept["galiBidHistory"];
  declare winHistory: Kept["winHistory"];
  declare starlineWinHistory: Kept["starlineWinHistory"];
  declare galiWinHistory: Kept["galiWinHistory"];
  declare userWallet: Kept["userWallet"];
  declare walletHistory: Kept["walletHistory"];
  declare depositHistory: Kept["depositHistory"];
  declare withdrawHistoryData: Kept["withdrawHistoryData"];
  declare adminBankDetails: Kept["adminBankDetails"];
  declare howToPlay: Kept["howToPlay"];
  socialData: SocialData = SocialData.empty();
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
  private readonly givenRecords: KeptRecords | null;
  /** The kept records' values, each set on its first read or fetch. */
  private readonly values = new Map<KeptField, unknown>();

  constructor(deps: ApiHelperDeps = {}) {
    super();
    this.client = deps.api ?? null;
    this.toasts = deps.toasts ?? appToasts;
    this.overlay = deps.overlay ?? loadingOverlay;
    this.givenRecords = deps.records ?? null;
  }

  static {
    for (const field of KEPT_FIELDS) {
      Object.defineProperty(ApiHelper.prototype, field, {
        get(this: ApiHelper) {
          return this.read(field);
        },
        set(this: ApiHelper, value: unknown) {
          this.values.set(field, value);
        },
      });
    }
  }

  private read(field: KeptField): unknown {
    if (!this.values.has(field)) {
      const records = this.givenRecords ?? loadedRecords;
      if (!records) throw new Error(`store: ${field} read before the kept records' table was loaded`);
      this.values.set(field, records.rows[field].initial());
    }
    return this.values.get(field);
  }

  private async records(): Promise<KeptRecords> {
    return this.givenRecords ?? loadedRecords ?? (await loadKeptRecords());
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

  async getDashboardData(): Promise<Kept["dashboardData"]> {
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
  async getHowToPlayData(): Promise<Kept["howToPlay"]> {
    await this.fetchRecord("howToPlay");
    return this.howToPlay;
  }

  async getUSerProfile(): Promise<void> {
    const { profile: endpoint } = await this.records();
    const profile = await this.newest("userProfile", () => this.api.call(endpoint));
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

  async getWalletData(): Promise<Kept["userWallet"]> {
    await this.fetchRecord("userWallet");
    return this.userWallet;
  }

  readonly getWalletHistory = (): Promise<void> => this.fetchKept("walletHistory");

  /** A refused answer leaves the kept list as it was. */
  getDepositHistory(): Promise<Kept["depositHistory"] | undefined> {
    return this.fetchRecord("depositHistory");
  }

  readonly getWithdrawHistoryData = (): Promise<void> => this.fetchKept("withdrawHistoryData");
  readonly getAdminBankDetails = (): Promise<void> => this.fetchKept("adminBankDetails");

  readonly getBidHistory = (from: string, to: string): Promise<void> => this.fetchKept("bidHistory", from, to);
  readonly getStarlineBidHistory = (from: string, to: string): Promise<void> =>
    this.fetchKept("starlineBidHistory", from, to);
  readonly getGaliBidHistory = (from: string, to: string): Promise<void> => this.fetchKept("galiBidHistory", from, to);

  /** The main games' win history stays silent when empty. */
  async getWinHistory(from: string, to: string): Promise<Kept["winHistory"]> {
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
    const row = (
      field === "socialData" ? startRecords.socialData : (await this.records()).rows[field as KeptField]
    ) as RecordRow<Kept[F]>;
    const range = row.range && from !== undefined && to !== undefined ? rangeBody(row.range, from, to) : undefined;
    const call = () => this.api.call(row.endpoint, range as never) as unknown as Promise<Kept[F]>;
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

/** The login screen's record, defined with the store so that the first screen needs no table. */
const startRecords = { socialData: { endpoint: getSocialData, initial: () => SocialData.empty() } } as const;

function rangeBody(range: "bid" | "date", from: string, to: string) {
  return range === "bid" ? { bid_from: from, bid_to: to } : { date_from: from, date_to: to };
}
