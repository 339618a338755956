// Bottom of the screen, short, no action, the colours of `toastLooks`.
import { initialize, toastController } from "@ionic/core/components";
import { defineCustomElement } from "@ionic/core/components/ion-toast.js";
import { type ToastStyle, toastLooks } from "../utils/toast_utils";

/** The toolkit's short duration. */
export const TOAST_MS = 2000;

let ready = false;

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
  await toast.present();
}
