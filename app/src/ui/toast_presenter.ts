// Toasts through the toolkit, whose toast code is loaded with the first toast.
import type { ToastPresenter } from "../utils/toast_utils";

export const ionicToastPresenter: ToastPresenter = (text, style) => {
  void import("./toast_ionic").then((toolkit) => toolkit.presentToast(text, style));
};
