// Bottom of the screen, short, no action, the colours of `toastLooks`. A new toast replaces the one
// shown, so the latest outcome is the one on screen instead of hiding under a stack of older ones.
import { initialize, toastController } from "@ionic/core/components";
import { defineCustomElement } from "@ionic/core/components/ion-toast.js";
import { type ToastStyle, toastLooks } from "../utils/toast_utils";

/** The toolkit's short duration. */
export const TOAST_MS = 2000;

let ready = false;
let shown: HTMLIonToastElement | null = null;

export async function presentToast(text: string, style: ToastStyle): Promise<void> {
  if (!ready) {
    // The account screens toast before the rest of the toolkit has loaded.
    initialize({ mode: "md" });
    defineCustomElement();
    ready = true;
  }
  const look = toastLooks[style];
  const toast = await toastController.create({
    message: text,
    duration: TOAST_MS,
    position: "bottom",
    cssClass: ["app-toast", `app-toast-${style}`],
  });
  toast.style.setProperty("--background", look.background);
  toast.style.setProperty("--color", look.color);
  const previous = shown;
  shown = toast;
  void toast.onDidDismiss().then(() => {
    if (shown === toast) shown = null;
  });
  if (previous) {
    // Gone at once: a toast fading out under the new one would be neither readable nor needed.
    previous.animated = false;
    await previous.dismiss();
  }
  await toast.present();
}
