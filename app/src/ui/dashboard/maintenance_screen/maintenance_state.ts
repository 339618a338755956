// The maintenance screen, opened by home while the service is under maintenance. While it stays open
// (a web page cannot always close itself) it asks the dashboard again every 30 s and goes back home
// once maintenance is over; its button closes the app, or says how to leave where it cannot.
import { Flag } from "@morvani/protocol";
import { Observable } from "@morvani/state";
import type { Platform } from "../../../platform/platform";
import type { ApiHelper } from "../../../services/api_helper";
import { type Navigator, to } from "../../navigation/navigator";
import { CANNOT_CLOSE } from "../home/home_screen_state";

export const MAINTENANCE_CHECK_MS = 30_000;

/** Runs `check` every `ms` until the answer is called. */
export type Repeat = (ms: number, check: () => void) => () => void;

export const everyInterval: Repeat = (ms, check) => {
  const timer = setInterval(check, ms);
  return () => clearInterval(timer);
};

export interface MaintenanceDeps {
  readonly store: Pick<ApiHelper, "dashboardData" | "getDashboardData">;
  readonly navigator: Navigator;
  readonly platform: Pick<Platform, "exitApp">;
  /** How the check repeats; none, no repeat. */
  readonly repeat?: Repeat;
}

export class MaintenanceState extends Observable {
  /** Said under the button once closing the page failed. */
  closeHint = "";

  constructor(private readonly deps: MaintenanceDeps) {
    super();
  }

  get message(): string {
    return this.deps.store.dashboardData.app_maintainence_msg;
  }

  /** Starts the repeated check; the answer stops it. */
  start(): () => void {
    return this.deps.repeat?.(MAINTENANCE_CHECK_MS, () => void this.check()) ?? (() => undefined);
  }

  async check(): Promise<void> {
    let status: string;
    try {
      status = (await this.deps.store.getDashboardData()).maintainence_msg_status;
    } catch (error) {
      // Unreachable is no end of maintenance: the next check tries again.
      console.warn("the maintenance check failed", error);
      return;
    }
    if (status !== Flag.on) this.deps.navigator.clearAndPush(to.route("/home"));
    else this.notify();
  }

  async close(): Promise<void> {
    if (await this.deps.platform.exitApp()) return;
    this.closeHint = CANNOT_CLOSE;
    this.notify();
  }
}
