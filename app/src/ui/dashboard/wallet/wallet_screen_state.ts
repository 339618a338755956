// The wallet hub: the balance, four actions and the wallet transactions, all from the shared store.

import { Flag } from "@morvani/protocol";
import { Observable } from "@morvani/state";
import type { ApiHelper } from "../../../services/api_helper";
import { FUND_TRANSFER_BLOCKED } from "../../../utils/snackbar_utils";
import type { Toasts } from "../../../utils/toast_utils";
import type { Navigator } from "../../navigation/navigator";
import { walletNavigation } from "./wallet_navigation";

export type WalletStore = Pick<
  ApiHelper,
  "userWallet" | "walletHistory" | "getWalletData" | "getWalletHistory" | "getWithdrawHistoryData"
>;

export interface WalletDeps {
  readonly store: WalletStore;
  readonly toasts: Pick<Toasts, "warningToast">;
  readonly navigator: Navigator;
}

/** Draws from the store; it has no values of its own to announce. */
export class WalletScreenState extends Observable {
  constructor(private readonly deps: WalletDeps) {
    super();
  }

  /**
   * Built anew on each read, which costs little: it is a set of closures over the navigator and
   * holds no state.
   */
  private get navigation() {
    return walletNavigation(this.deps.navigator);
  }

  /**
   * Starts both loads side by side without waiting; until they arrive the getters give what the
   * store already holds.
   */
  start(): void {
    void this.deps.store.getWalletData();
    void this.deps.store.getWalletHistory();
  }

  /**
   * Read from the store on each draw and not copied, so the balance cannot drift from the one
   * other screens share.
   */
  get walletAmount(): string {
    return this.deps.store.userWallet.wallet_amt;
  }

  get transactions() {
    return this.deps.store.walletHistory.transaction_history;
  }

  addFund(): void {
    this.navigation.addMoney();
  }

  withdrawMethods(): void {
    this.navigation.withdrawMethods();
  }

  withdraw(): void {
    const { store } = this.deps;
    // Not awaited, so the withdrawal screen opens without waiting for the history. The limits
    // passed next are the ones the store holds at the time of the tap.
    void store.getWithdrawHistoryData();
    this.navigation.withdraw(store.userWallet.min_withdrawal, store.userWallet.max_withdrawal);
  }

  transfer(): void {
    // Only an explicit "off" stops the tap here. Any other value opens the transfer screen, whose
    // `submit` loads the wallet again and goes on only when the switch is on.
    if (this.deps.store.userWallet.transfer_point_status === Flag.off) {
      this.deps.toasts.warningToast(FUND_TRANSFER_BLOCKED);
      return;
    }
    this.navigation.transfer();
  }

  _openMyPage(): void {
    this.navigation.home();
  }

  async _onRefresh(): Promise<void> {
    // The reloads run in parallel; the promise rejects as soon as one of them fails.
    await Promise.all([this.deps.store.getWalletData(), this.deps.store.getWalletHistory()]);
  }
}
