// Toasts through the toolkit: bottom of the screen, short, no action, the colours of `toastLooks`.
import { toastController } from "@ionic/core/components";
import { defineCustomElement } from "@ionic/core/components/ion-toast.js";
import { type ToastPresenter, type ToastStyle, toastLooks } from "../utils/toast_utils";

/** The toolkit's short duration. */
export const TOAST_MS = 2000;

export const ionicToastPresenter: ToastPresenter = (text: string, style: ToastStyle) => {
  defineCustomElement();
  const look = toastLooks[style];
  void toastController
    .create({
      message: text,
      duration: TOAST_MS,
      position: "bottom",
      cssClass: ["app-toast", `app-toast-${style}`],
    })
    .then((toast) => {
      toast.style.setProperty("--background", look.background);
      toast.style.setProperty("--color", look.color);
      return toast.present();
    });
};
