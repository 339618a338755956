// The home screen's state: the dashboard's switches (betting, maintenance, versions, device logout,
// account block), the drawer and the confirmations. The view only draws what this holds.

import { AccountStatus, type DashboardData, Flag, type GameObject } from "@morvani/protocol";
import { Observable } from "@morvani/state";
import type { Platform } from "../../../platform/platform";
import type { ApiHelper } from "../../../services/api_helper";
import type { PrefStore } from "../../../services/shared_pref_services";
import { callLink, LinkErrors, logLinkError, openLink, telegramLink, whatsAppLink } from "../../../utils/contact_links";
import { appToasts, type Toasts } from "../../../utils/toast_utils";
import { Vibration } from "../../../utils/vibration";
import { playAction } from "./components/game_card";
import type { HomeNavigation } from "./home_navigation";
import { mustLogOut } from "./logout_check";
import { updatePrompt } from "./update_check";

/** The parts of the shared store the home screen reads and asks. */
export type HomeStore = Pick<
  ApiHelper,
  | "dashboardData"
  | "sliderImages"
  | "userName"
  | "userMobile"
  | "checkedForUpdate"
  | "getDashboardData"
  | "getSliderImages"
  | "getStarlineGameRates"
  | "getStarlineGames"
  | "getGaliGameRates"
  | "getGaliGames"
  | "getGameRatesData"
  | "getCheckedForUpdate"
  | "subscribe"
>;

export interface HomeDeps {
  readonly store: HomeStore;
  readonly platform: Pick<Platform, "appInfo" | "device" | "launcher" | "share" | "vibration" | "exitApp">;
  readonly prefs: Pick<PrefStore, "logout">;
  readonly navigation: HomeNavigation;
  /** The app's toasts unless given. */
  readonly toasts?: Pick<Toasts, "plainToast">;
}

/** Which update prompt is open; only the optional one has "Continue". */
export const UpdateDialog = { optional: 1, forced: 2 } as const;
export type UpdateDialog = (typeof UpdateDialog)[keyof typeof UpdateDialog];

export const DEFAULT_UPDATE_TITLE = "Hey we have updated our App";
export const LOGOUT_QUESTION = "Are you sure you want to logout ?";
export const EXIT_QUESTION = "Are you sure you want to exit?";
export const UNREACHABLE = "Cannot reach the service. Pull down to try again.";
export const LINK_COPIED = "Link copied. Paste it to share the app.";
/** Where a page cannot close itself (a browser tab it did not open). */
export const CANNOT_CLOSE = "This page cannot close itself. Close its tab or window to leave.";

export class HomeScreenState extends Observable {
  bettingStatus: string = Flag.on;
  walletAmount = "";
  /** The last dashboard request failed: the screen says so instead of a blank balance. */
  unreachable = false;
  updateDialog: UpdateDialog | null = null;
  drawerOpen = false;
  logoutConfirmOpen = false;
  exitConfirmOpen = false;
  private loggingOut = false;

  constructor(private readonly deps: HomeDeps) {
    super();
  }

  get bettingOn(): boolean {
    return this.bettingStatus === Flag.on;
  }

  get dashboard(): DashboardData {
    return this.deps.store.dashboardData;
  }

  get games(): readonly GameObject[] {
    return this.dashboard.result;
  }

  get sliderImages(): readonly string[] {
    return this.deps.store.sliderImages.sliderdata.map((s) => s.slider_image);
  }

  get userName(): string {
    return this.deps.store.userName;
  }

  get userMobile(): string {
    return this.deps.store.userMobile;
  }

  /** The drawer header's circle: the name's first letter, empty for an empty name. */
  get initial(): string {
    return [...this.userName][0] ?? "";
  }

  get updateTitle(): string {
    return this.dashboard.message || DEFAULT_UPDATE_TITLE;
  }

  /** Opening the screen: the dashboard with its checks, then the records later screens read. */
  start(): () => void {
    const unsubscribe = this.deps.store.subscribe(() => this.onStoreChanged());
    void this.fetchDashboard().then(async (dashboard) => {
      if (!dashboard) return;
      await this.checkForUpdate();
      this.checkMaintenanceStatus();
    });
    // Read by later screens, which fetch again on their own: a failure here is only logged.
    const later = (fetch: Promise<void>) => void fetch.catch((error) => console.warn("a home fetch failed", error));
    later(this.deps.store.getSliderImages());
    later(this.deps.store.getStarlineGameRates());
    later(this.deps.store.getStarlineGames());
    later(this.deps.store.getGaliGameRates());
    later(this.deps.store.getGaliGames());
    return unsubscribe;
  }

  /** Every announcement of the store rebuilds the body: betting from the cache, then the logout check. */
  onStoreChanged(): void {
    this.bettingStatus = this.dashboard.betting_status;
    this.notify();
    void this.checkLogoutStatus();
  }

  /** The fresh dashboard taken in, or undefined (and `unreachable` set) when it could not be fetched. */
  private async fetchDashboard(): Promise<DashboardData | undefined> {
    let dashboard: DashboardData;
    try {
      dashboard = await this.deps.store.getDashboardData();
    } catch (error) {
      console.warn("the dashboard could not be fetched", error);
      this.unreachable = true;
      this.notify();
      return undefined;
    }
    this.unreachable = false;
    this.takeDashboard(dashboard);
    return dashboard;
  }

  private takeDashboard(dashboard: DashboardData): void {
    this.bettingStatus = dashboard.betting_status;
    this.walletAmount = dashboard.wallet_amt;
    this.notify();
  }

  /** Pull-to-refresh: the checks run on the record held now; the fresh one only sets the values. */
  _onRefresh(): void {
    void this.checkForUpdate();
    this.checkMaintenanceStatus();
    void this.fetchDashboard();
    void this.checkLogoutStatus();
  }

  async checkForUpdate(): Promise<void> {
    if (this.deps.store.checkedForUpdate) return;
    // The record held when the check starts, even if a fresh one arrives meanwhile.
    const { user_current_version, user_minimum_version } = this.dashboard;
    const installed = await this.deps.platform.appInfo.version();
    const prompt = updatePrompt(installed, user_current_version, user_minimum_version);
    if (prompt === null || prompt === "none") return;
    // Two checks may have waited on the version at once; only the first shows the prompt.
    if (this.deps.store.checkedForUpdate) return;
    this.deps.store.getCheckedForUpdate();
    this._openCustomDialog(prompt === "forced" ? UpdateDialog.forced : UpdateDialog.optional);
  }

  _openCustomDialog(kind: UpdateDialog): void {
    this.updateDialog = kind;
    this.notify();
  }

  /** "Continue" exists only in the optional prompt. */
  continueWithoutUpdate(): void {
    if (this.updateDialog !== UpdateDialog.optional) return;
    this.updateDialog = null;
    this.notify();
  }

  /** "Update Now": the store page; the prompt stays open. */
  updateNow(): Promise<void> {
    return this.openLink(this.dashboard.app_link, LinkErrors.store);
  }

  checkMaintenanceStatus(): void {
    const status = this.dashboard.maintainence_msg_status;
    if (status !== "" && status === Flag.on) this.deps.navigation.maintenance();
  }

  async checkLogoutStatus(): Promise<void> {
    if (this.loggingOut) return;
    const dashboard = this.dashboard;
    const deviceId = await this.deps.platform.device.id();
    if (!mustLogOut(deviceId, dashboard.device_result, dashboard.account_block_status)) return;
    if (this.loggingOut) return;
    this.loggingOut = true;
    // Changed in place so the rebuilds that follow do not log out again.
    dashboard.account_block_status = AccountStatus.active;
    await this.deps.prefs.logout();
    this.deps.navigation.loginAfterLogout();
  }

  /** A tap on a game card or its play button. */
  playGame(game: GameObject): void {
    const action = playAction(game, this.bettingStatus);
    if (action === "play") this.deps.navigation.games(game);
    else if (action === "vibrate") Vibration.vibrate(this.deps.platform.vibration);
  }

  /** The chart button works whatever the betting status and the game's state. */
  openChart(game: GameObject): void {
    this.deps.navigation.chart(game.web_chart_url, game.game_name);
  }

  /** Where there is no share sheet the link is copied instead, and the toast says so. */
  async share(): Promise<void> {
    const { share_msg, app_link } = this.dashboard;
    const outcome = await this.deps.platform.share.share(`${share_msg} ${app_link}`);
    if (outcome === "copied") (this.deps.toasts ?? appToasts).plainToast(LINK_COPIED);
  }

  call(): Promise<void> {
    return this.openLink(callLink(this.dashboard.mobile_1), LinkErrors.call);
  }

  openWhatsApp(): Promise<void> {
    return this.openLink(whatsAppLink(this.dashboard.mobile_no), LinkErrors.whatsApp);
  }

  openTelegram(): Promise<void> {
    return this.openLink(telegramLink(this.dashboard.telegram_no), LinkErrors.telegram);
  }

  /** The drawer's "Rate". */
  rate(): Promise<void> {
    return this.openLink(this.dashboard.app_link, LinkErrors.store);
  }

  /** Asks the launcher first; a link it cannot open fails with its error text, which nobody shows. */
  private openLink(url: string, error: string): Promise<void> {
    return openLink(this.deps.platform.launcher, url, error);
  }

  /** "ADD FUND UPI" and the "+" button: the add-money screen takes the home screen's place. */
  addFund(): void {
    if (this.bettingOn) this.deps.navigation.addMoney();
  }

  openWallet(): void {
    if (!this.bettingOn) return;
    this.drawerOpen = false;
    this.notify();
    this.deps.navigation.route("/wallet");
  }

  setDrawerOpen(open: boolean): void {
    if (this.drawerOpen === open) return;
    this.drawerOpen = open;
    this.notify();
  }

  /** The drawer items shown now, in order; the money items only while betting is on. */
  get drawerItems(): readonly DrawerItem[] {
    return DRAWER_ITEMS.filter((item) => this.bettingOn || !item.betting);
  }

  tapDrawerItem(label: DrawerLabel): void {
    const item = DRAWER_ITEMS.find((i) => i.label === label);
    if (!item || (item.betting && !this.bettingOn)) return;
    const nav = this.deps.navigation;
    // Items that lead to another screen close the drawer first.
    const leave = (go: () => void) => () => {
      this.setDrawerOpen(false);
      go();
    };
    const actions: Record<DrawerLabel, () => void> = {
      Home: () => this.setDrawerOpen(false),
      Profile: leave(() => nav.route("/profile")),
      Wallet: leave(() => nav.route("/wallet")),
      History: leave(() => nav.history()),
      "Game Rates": () => {
        void this.deps.store.getGameRatesData();
        leave(() => nav.route("/gameRates"))();
      },
      "Games Chart": leave(() => nav.route("/gamesResult")),
      "How To Play": leave(() => nav.route("/howToPlay")),
      Rate: () => void this.rate().catch(logLinkError),
      Share: () => void this.share(),
      "Contact Us": () => nav.route("/contactUs"),
      Logout: () => {
        this.logoutConfirmOpen = true;
        this.notify();
      },
    };
    actions[label]();
  }

  openStarline(): void {
    if (this.bettingOn) this.deps.navigation.route("/starline");
  }

  openGali(): void {
    if (this.bettingOn) this.deps.navigation.route("/galiDesawar");
  }

  async confirmLogout(): Promise<void> {
    await this.deps.prefs.logout();
    this.logoutConfirmOpen = false;
    this.drawerOpen = false;
    this.notify();
    this.deps.navigation.login();
  }

  cancelLogout(): void {
    this.logoutConfirmOpen = false;
    this.notify();
  }

  /** The device's back action on the home screen only asks. */
  onSystemBack(): void {
    if (this.updateDialog !== null) return;
    // An open drawer or question closes first, as on Android.
    if (this.drawerOpen || this.logoutConfirmOpen) {
      this.drawerOpen = false;
      this.logoutConfirmOpen = false;
      this.notify();
      return;
    }
    this.exitConfirmOpen = true;
    this.notify();
  }

  async confirmExit(): Promise<void> {
    this.exitConfirmOpen = false;
    this.notify();
    if (!(await this.deps.platform.exitApp())) (this.deps.toasts ?? appToasts).plainToast(CANNOT_CLOSE);
  }

  cancelExit(): void {
    this.exitConfirmOpen = false;
    this.notify();
  }
}

export type DrawerLabel =
  | "Home"
  | "Profile"
  | "Wallet"
  | "History"
  | "Game Rates"
  | "Games Chart"
  | "How To Play"
  | "Rate"
  | "Share"
  | "Contact Us"
  | "Logout";

export interface DrawerItem {
  readonly label: DrawerLabel;
  /** Shown only while betting is on. */
  readonly betting: boolean;
}

const DRAWER_ITEMS: readonly DrawerItem[] = [
  { label: "Home", betting: false },
  { label: "Profile", betting: false },
  { label: "Wallet", betting: true },
  { label: "History", betting: true },
  { label: "Game Rates", betting: true },
  { label: "Games Chart", betting: true },
  { label: "How To Play", betting: true },
  { label: "Rate", betting: false },
  { label: "Share", betting: false },
  { label: "Contact Us", betting: false },
  { label: "Logout", betting: false },
];

export { logLinkError } from "../../../utils/contact_links";
