// Where the money screens lead, over the app's navigator.

import { type Navigator, to } from "../../navigation/navigator";

export type AddMoneyOrigin = "home" | "wallet";

export interface WalletNavigation {
  /** Back from the wallet and from add money opened at home: a new home screen on top. */
  home(): void;
  /** Back from the withdrawal, transfer and add-money screens: a new wallet screen on top. */
  wallet(): void;
  addMoney(): void;
  withdrawMethods(): void;
  withdraw(minimum: string, maximum: string): void;
  transfer(): void;
  receipt(url: string, title: string): void;
}

export function walletNavigation(navigator: Navigator): WalletNavigation {
  return {
    home: () => navigator.push(to.route("/home")),
    wallet: () => navigator.push(to.route("/wallet")),
    addMoney: () => navigator.replace(to.route("/addMoney")),
    withdrawMethods: () => navigator.push(to.screen("WithdrawMethodsScreen", undefined)),
    withdraw: (minimum, maximum) => navigator.replace(to.screen("WithdrawFundScreen", { minimum, maximum })),
    transfer: () => navigator.replace(to.route("/transfer")),
    receipt: (url, title) => navigator.push(to.screen("WebViewScreen", { url, title })),
  };
}
