/*
 * Exercises HomeScreenState without drawing anything, by giving it a fake store, a test platform
 * and a navigation that writes down where it was sent. A test usually builds these through home(),
 * then either calls start() and waits with settle() for the promise chains, or puts a record
 * straight into the store and calls one method. Results are read from the state's fields and from
 * the logs the fakes keep. The record cached in the store and the one its next fetch returns are
 * held separately, and several tests depend on that difference.
 */
import { DashboardData, type DeviceResult, GameObject, SliderImages } from "@morvani/protocol";
import { Observable } from "@morvani/state";
import { describe, expect, it } from "vitest";
import { TestPlatform } from "../../../platform/testing";
import { RecordingToasts } from "../../../utils/toast_utils";
import type { HomeNavigation, HomeRoute } from "./home_navigation";
import { CANNOT_CLOSE, HomeScreenState, type HomeStore, LINK_COPIED } from "./home_screen_state";

/**
 * Extends the real Observable so that the subscription made in start() receives these
 * notifications as it would from the app's store.
 */
class FakeStore extends Observable implements HomeStore {
  /**
   * betting_status comes after the spread, so it overrides the empty record's value. The state
   * copies this field from the cache at each announcement, so the cache must say "1" for betting
   * to stay on before a fetch.
   */
  dashboardData: DashboardData = { ...DashboardData.empty(), betting_status: "1" };
  sliderImages: SliderImages = SliderImages.empty();
  userName = "";
  userMobile = "";
  checkedForUpdate = false;
  calls: string[] = [];
  /** What the next dashboard fetch answers with. */
  next: DashboardData;

  constructor(next: Partial<DashboardData> = {}) {
    super();
    this.next = dashboard(next);
  }
  /**
   * The record is replaced before notify, so a listener that reads the cache finds the new values.
   * The cache and next are then the same object: a later change in place shows in both.
   */
  async getDashboardData() {
    this.calls.push("getDashboardData");
    this.dashboardData = this.next;
    this.notify();
    return this.dashboardData;
  }
  getSliderImages = this.record("getSliderImages");
  getStarlineGameRates = this.record("getStarlineGameRates");
  getStarlineGames = this.record("getStarlineGames");
  getGaliGameRates = this.record("getGaliGameRates");
  getGaliGames = this.record("getGaliGames");
  getGameRatesData = this.record("getGameRatesData");
  /**
   * Sets the flag that keeps checkForUpdate from opening a second prompt. The notify also makes a
   * subscribed state run its logout check again.
   */
  getCheckedForUpdate() {
    this.checkedForUpdate = true;
    this.notify();
  }
  announce() {
    this.notify();
  }
  /**
   * Builds a fetch that logs its name when called, not when the field is set up, and resolves with
   * nothing. It does not notify, so these fetches cause no rebuilds.
   */
  private record(name: string) {
    return async () => {
      this.calls.push(name);
    };
  }
}

/**
 * The prefix of each entry tells how the stack was changed: none for a plain named route,
 * "replace:", "clear:" or "pop+clear:". That is how the tests tell a logout the player confirmed
 * from one forced by the device check. The void drops the length that push returns.
 */
class RecordingNavigation implements HomeNavigation {
  readonly went: string[] = [];
  route = (name: HomeRoute) => void this.went.push(name);
  history = () => void this.went.push("history:History");
  addMoney = () => void this.went.push("replace:addMoney:home");
  games = (game: GameObject) => void this.went.push(`games:${game.game_name}`);
  chart = (url: string, title: string) => void this.went.push(`chart:${url}:${title}`);
  maintenance = () => void this.went.push("clear:maintenance");
  login = () => void this.went.push("clear:/login");
  loginAfterLogout = () => void this.went.push("pop+clear:/login");
}

/**
 * A record that triggers none of the checks by its versions or block status: the installed version
 * in home() is also 1.0.0 and the account is open. Overrides are spread last, so a test names just
 * the fields it cares about.
 */
function dashboard(fields: Partial<DashboardData> = {}): DashboardData {
  return {
    ...DashboardData.empty(),
    betting_status: "1",
    account_block_status: "1",
    wallet_amt: "500",
    app_link: "https://store.example/app",
    share_msg: "Play with us",
    user_current_version: "1.0.0",
    user_minimum_version: "1.0.0",
    ...fields,
  };
}

/**
 * Both flags default to clear. The id "me" is the one home() gives the test platform, so any other
 * id stands for another device.
 */
const device = (device_id: string, logout_status = "0", security_pin_status = "0"): DeviceResult => ({
  id: "1",
  user_id: "1",
  device_id,
  logout_status,
  security_pin_status,
});

/**
 * A zero timeout fires after the promise callbacks already queued, including those they queue in
 * turn, so a chain of awaits on the fakes has finished by then. A fake that waited on a timer of
 * its own could outlast it.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The fields in next reach the state only through a fetch. Tests that do not call start() assign
 * store.dashboardData instead, because until then the cache holds the near-empty record.
 */
function home(next: Partial<DashboardData> = {}, options: { version?: string; openable?: boolean } = {}) {
  const store = new FakeStore(next);
  const platform = new TestPlatform({
    deviceId: "me",
    version: options.version ?? "1.0.0",
    openable: () => options.openable ?? true,
  });
  let logouts = 0;
  const navigation = new RecordingNavigation();
  const state = new HomeScreenState({
    store,
    platform,
    prefs: {
      logout: async () => {
        logouts += 1;
      },
    },
    navigation,
  });
  // logouts is handed out as a function because a plain number would be copied here while still 0.
  return { state, store, platform, navigation, logouts: () => logouts };
}

describe("HomeScreen opening", () => {
  it("takes betting and wallet from the fetched dashboard and caches the family records", async () => {
    const { state, store } = home({ wallet_amt: "750" });
    // Before start() the wallet is the state's own blank, not the 750 waiting in the fetch.
    expect([state.bettingStatus, state.walletAmount]).toEqual(["1", ""]);
    state.start();
    await settle();
    expect([state.bettingStatus, state.walletAmount]).toEqual(["1", "750"]);
    // The dashboard comes first because start() runs into its request before asking for the
    // others. getGameRatesData is not in the list: the "Game Rates" drawer item asks for it.
    expect(store.calls).toEqual([
      "getDashboardData",
      "getSliderImages",
      "getStarlineGameRates",
      "getStarlineGames",
      "getGaliGameRates",
      "getGaliGames",
    ]);
  });

  it.each([
    ["1", ["clear:maintenance"]],
    ["0", []],
    ["", []],
  ])("maintainence_msg_status %j leads to %j", async (status, went) => {
    const { state, navigation } = home({ maintainence_msg_status: status });
    state.start();
    await settle();
    expect(navigation.went).toEqual(went);
  });
});

describe("checkForUpdate", () => {
  // The last column is UpdateDialog: 1 optional, 2 forced, null for none. Installed 1.0.0 meets
  // the minimum 1.0.0 but trails the current 1.0.1, so the prompt is optional; against a minimum
  // of 1.1.0 it is forced. "1.2" must not count as older than "1.2.0", and a version that is blank
  // or not a number gives no prompt.
  it.each([
    ["1.0.0", "1.0.1", "1.0.0", 1],
    ["1.0.0", "1.1.0", "1.1.0", 2],
    ["1.1.0", "1.0.0", "1.0.0", null],
    ["1.2", "1.2.0", "1.0", null],
    ["", "1.0.1", "1.0.0", null],
    ["1.0.0", "soon", "1.0.0", null],
  ] as const)("installed %j, current %j, minimum %j: prompt %j", async (installed, current, minimum, dialog) => {
    const { state, store } = home(
      { user_current_version: current, user_minimum_version: minimum },
      { version: installed },
    );
    state.start();
    await settle();
    expect(state.updateDialog).toBe(dialog);
    // The flag is set together with the prompt, so a check that found nothing leaves later checks
    // free to run.
    expect(store.checkedForUpdate).toBe(dialog !== null);
  });

  // The minimum stays at 1.0.0, so 2.0.0 gives the optional prompt, which continueWithoutUpdate
  // can close. The refresh then stops at the store's flag, though the versions still differ.
  it("a prompt shown once is not shown again by a refresh", async () => {
    const { state } = home({ user_current_version: "2.0.0" });
    state.start();
    await settle();
    state.continueWithoutUpdate();
    state._onRefresh();
    await settle();
    expect(state.updateDialog).toBeNull();
  });

  it("with no prompt the check runs again on the next refresh", async () => {
    const { state, store } = home({ user_current_version: "1.0.0" });
    state.start();
    await settle();
    // Put in the cache and not in next, because a refresh checks the record held when it begins.
    // checkForUpdate reads 1.0.5 before its first await, so the refresh's own fetch, which still
    // answers 1.0.0, cannot hide the prompt.
    store.dashboardData = dashboard({ user_current_version: "1.0.5" });
    state._onRefresh();
    await settle();
    expect(state.updateDialog).toBe(1);
  });

  it("the forced prompt cannot be continued; Update Now opens the store page and stays", async () => {
    const { state, platform } = home({ user_current_version: "2.0.0", user_minimum_version: "2.0.0" });
    state.start();
    await settle();
    // Neither call may have an effect while the forced prompt is open: continuing is refused for
    // this kind, and the back action returns before it can raise the exit question.
    state.continueWithoutUpdate();
    state.onSystemBack();
    await state.updateNow();
    expect([state.updateDialog, state.exitConfirmOpen]).toEqual([2, false]);
    expect(platform.opened).toEqual(["https://store.example/app"]);
  });

  it("the title is the dashboard's message, or the default", async () => {
    const { state, store } = home();
    expect(state.updateTitle).toBe("Hey we have updated our App");
    store.dashboardData = dashboard({ message: "New look!" });
    expect(state.updateTitle).toBe("New look!");
  });
});

describe("checkLogoutStatus", () => {
  // The last column says whether the player is logged out. An empty list keeps the session, while
  // a list that names only other devices ends it. The PIN flag on this device or a block status of
  // "0" is enough on its own.
  it.each([
    ["empty device list, account open", [], "1", false],
    ["only other devices", [device("other")], "1", true],
    ["this device with the PIN flag", [device("me", "0", "1")], "1", true],
    ["this device, clear", [device("me")], "1", false],
    ["blocked account", [device("me")], "0", true],
  ] as const)("%s", async (_, devices, block, out) => {
    const { state, store, navigation, logouts } = home();
    store.dashboardData = dashboard({ device_result: [...devices], account_block_status: block });
    await state.checkLogoutStatus();
    expect(navigation.went).toEqual(out ? ["pop+clear:/login"] : []);
    expect(logouts()).toBe(out ? 1 : 0);
    // The state writes the active status into the very record it checked, so a blocked account
    // reads "1" afterwards and the next rebuild does not find the block again.
    if (out) expect(store.dashboardData.account_block_status).toBe("1");
  });

  it("runs at every announcement of the store, and logs out once", async () => {
    const { state, store, navigation, logouts } = home();
    state.start();
    await settle();
    // Changing the record in place tells nobody; the announcements below are what start the check.
    // Both checks can be waiting for the device id at once, and the second finds loggingOut
    // already set when it resumes.
    store.dashboardData.device_result = [device("me", "1")];
    store.announce();
    store.announce();
    await settle();
    expect([navigation.went, logouts()]).toEqual([["pop+clear:/login"], 1]);
  });
});

describe("betting off", () => {
  it("drops every money control and item, and taps do nothing", async () => {
    const { state, navigation, platform } = home({ betting_status: "0" });
    state.start();
    await settle();
    expect(state.bettingOn).toBe(false);
    expect(state.drawerItems.map((i) => i.label)).toEqual(["Home", "Profile", "Rate", "Share", "Contact Us", "Logout"]);
    // With betting on, this msg_status of 1 would open the game. With betting off the tap neither
    // navigates nor vibrates.
    state.playGame({ ...GameObject.empty(), msg_status: 1 });
    state.addFund();
    state.openStarline();
    // Wallet is not among the items listed now, but tapDrawerItem tests the betting flag itself
    // and does not rely on the item being hidden.
    state.tapDrawerItem("Wallet");
    state.openChart({ ...GameObject.empty(), web_chart_url: "https://charts.example/1", game_name: "KALYAN" });
    expect(navigation.went).toEqual(["chart:https://charts.example/1:KALYAN"]);
    expect(platform.vibrations).toEqual([]);
  });

  it("takes the betting status from the cache at every rebuild", async () => {
    const { state, store } = home();
    state.start();
    await settle();
    store.dashboardData = dashboard({ betting_status: "0" });
    // No fetch happens here. An announcement alone carries the betting status over from the cache,
    // while walletAmount changes only when a fetched dashboard is taken in.
    store.announce();
    expect(state.bettingOn).toBe(false);
  });

  // Needs no start(), since a new state begins with betting on. The 11 items are the six that
  // remain with betting off plus five money items.
  it("betting on lists every drawer item", () => {
    const { state } = home();
    expect(state.drawerItems).toHaveLength(11);
  });
});

describe("game cards, drawer and links", () => {
  it.each([
    [1, ["games:KALYAN"], []],
    [0, [], [500]],
  ])("msg_status %d", (msg_status, went, vibrations) => {
    const { state, navigation, platform } = home();
    state.playGame({ ...GameObject.empty(), game_name: "KALYAN", msg_status });
    expect(navigation.went).toEqual(went);
    expect(platform.vibrations).toEqual(vibrations);
  });

  it("drawer items lead where they should", () => {
    const { state, navigation, store } = home();
    for (const label of [
      "Profile",
      "Wallet",
      "History",
      "Game Rates",
      "Games Chart",
      "How To Play",
      "Contact Us",
    ] as const)
      state.tapDrawerItem(label);
    expect(navigation.went).toEqual([
      "/profile",
      "/wallet",
      "history:History",
      "/gameRates",
      "/gamesResult",
      "/howToPlay",
      "/contactUs",
    ]);
    // Only "Game Rates" asks the store for data, and it does so before leaving for its screen.
    expect(store.calls).toEqual(["getGameRatesData"]);
  });

  it("logout asks first; Yes clears the store and leaves the login screen alone", async () => {
    const { state, navigation, logouts } = home();
    state.tapDrawerItem("Logout");
    expect(state.logoutConfirmOpen).toBe(true);
    state.cancelLogout();
    expect([state.logoutConfirmOpen, logouts()]).toEqual([false, 0]);
    state.tapDrawerItem("Logout");
    await state.confirmLogout();
    // Plain "clear:/login", without the pop: this path goes through login(), whereas the device
    // check uses loginAfterLogout().
    expect([state.logoutConfirmOpen, logouts(), navigation.went]).toEqual([false, 1, ["clear:/login"]]);
  });

  it("the back action asks to exit; Yes closes the app", async () => {
    const { state, platform } = home();
    state.onSystemBack();
    expect(state.exitConfirmOpen).toBe(true);
    state.cancelExit();
    expect(platform.exited).toBe(false);
    state.onSystemBack();
    await state.confirmExit();
    expect(platform.exited).toBe(true);
  });

  it("share sends the message, a blank and the store link", async () => {
    const { state, platform, store } = home();
    store.dashboardData = dashboard();
    await state.share();
    expect(platform.shared).toEqual(["Play with us https://store.example/app"]);
  });

  it.each([
    [{ shareSheet: false }, "copies the link where there is no share sheet, and says so", [LINK_COPIED]],
    [{ closable: false }, "says how to leave where the page cannot close itself", [CANNOT_CLOSE]],
  ])("%j: %s", async (options, _what, toasts) => {
    const platform = new TestPlatform(options);
    const shown = new RecordingToasts();
    const store = new FakeStore();
    store.dashboardData = dashboard();
    const state = new HomeScreenState({
      store,
      platform,
      prefs: { logout: async () => undefined },
      navigation: new RecordingNavigation(),
      toasts: shown,
    });
    // The option given in the row also chooses the action: the row about the share sheet runs
    // share(), the other confirms the exit.
    if ("shareSheet" in options) {
      await state.share();
      expect(platform.copied).toEqual(["Play with us https://store.example/app"]);
    } else {
      await state.confirmExit();
    }
    expect(shown.shown).toEqual(toasts.map((text) => ({ text, style: "plain" })));
  });

  it("contact links ask the launcher, then open", async () => {
    const { state, platform, store } = home();
    store.dashboardData = dashboard({ mobile_1: "98765 43210", mobile_no: "+91 98765-43210", telegram_no: "@morvani" });
    await state.call();
    await state.openWhatsApp();
    await state.openTelegram();
    await state.rate();
    expect(platform.opened).toEqual([
      "tel:9876543210",
      "https://wa.me/919876543210",
      "https://t.me/morvani",
      "https://store.example/app",
    ]);
  });

  // The first column is a method name used to index the state, and as const keeps it a literal
  // type so that this compiles. These methods reject and leave the error to the caller; the
  // drawer's "Rate" item catches it itself.
  it.each([
    ["call", "Could not make a call!"],
    ["openWhatsApp", "Could not open WhatsApp!"],
    ["openTelegram", "Could not open Telegram!"],
    ["rate", "Unable to open Play Store!"],
  ] as const)("%s that cannot open ends with %j", async (action, error) => {
    const { state, platform } = home({}, { openable: false });
    await expect(state[action]()).rejects.toThrow(error);
    expect(platform.opened).toEqual([]);
  });

  it("the drawer header shows the name's first letter, empty for no name", () => {
    const { state, store } = home();
    expect(state.initial).toBe("");
    // userName is read from the store at each access, so the new initial is there without an
    // announcement.
    store.userName = "Ravi";
    expect(state.initial).toBe("R");
  });

  it("the add-fund controls replace the home screen", () => {
    const { state, navigation } = home();
    state.addFund();
    // Betting is on by default here; addFund does nothing when it is off.
    expect(navigation.went).toEqual(["replace:addMoney:home"]);
  });
});
