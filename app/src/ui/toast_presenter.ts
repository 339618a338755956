// Toasts through the toolkit, whose toast code is loaded with the first toast.
import type { ToastPresenter } from "../utils/toast_utils";

/** Fetches the toast code ahead of the first toast. */
export function prefetchToasts(): void {
  void import("./toast_ionic");
}

export const ionicToastPresenter: ToastPresenter = (text, style) => {
  void import("./toast_ionic").then((toolkit) => toolkit.presentToast(text, style));
};
