// UPI payments in the installed Android app, through the app's own bridge (the `UpiBridge` plugin in
// android/app/src/main/java/com/morvani/app/upi): it lists the apps that take a `upi://pay` link and
// starts one with the payment link; the answer text is read here (upi_answer.ts).
import { registerPlugin } from "@capacitor/core";
import { type Upi, type UpiApp, UpiError, UpiErrorKind } from "./platform";
import { upiResponseOf } from "./upi_answer";
import { paymentLink } from "./upi_link";

/** One app as the bridge lists it: its label, its Android package and its icon as a PNG data URL. */
export interface BridgeApp {
  readonly name: string;
  readonly package: string;
  readonly icon: string;
}

export interface UpiBridgePlugin {
  installedApps(): Promise<{ apps: BridgeApp[] }>;
  /** `answer` is the app's "response" text, null without one; `canceled` when the person backed out. */
  startPayment(options: { package: string; url: string }): Promise<{ answer: string | null; canceled: boolean }>;
}

/** The error code the bridge rejects with when the chosen package does not take the link. */
export const BRIDGE_NOT_INSTALLED = "app_not_installed";

export function bridgeUpi(bridge: UpiBridgePlugin): Upi {
  return {
    async installedApps(): Promise<UpiApp[]> {
      const { apps } = await bridge.installedApps();
      return apps.map((app) => ({ name: app.name, id: app.package, ...(app.icon ? { icon: app.icon } : {}) }));
    },
    async startTransaction(app, payment) {
      let result: Awaited<ReturnType<UpiBridgePlugin["startPayment"]>>;
      try {
        result = await bridge.startPayment({ package: app.id, url: paymentLink(payment) });
      } catch (error) {
        const code = (error as { code?: unknown }).code;
        if (code === BRIDGE_NOT_INSTALLED) {
          throw new UpiError(UpiErrorKind.appNotInstalled, `${app.name} (${app.id}) is not installed`);
        }
        // The bridge's other refusals reach the screen as their own kinds.
        const kind = typeof code === "string" && code !== "" ? code : "bridge_failed";
        throw new UpiError(kind, `${app.name}: ${error instanceof Error ? error.message : String(error)}`);
      }
      return upiResponseOf(app.name, result);
    },
  };
}

export const nativeUpi: Upi = bridgeUpi(registerPlugin<UpiBridgePlugin>("UpiBridge"));
