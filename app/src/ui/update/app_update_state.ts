// When a newly deployed version of the app waits, the person is offered to reload into it. The offer
// waits while they are placing a bid or moving money, so a reload never drops a half-made action;
// it shows as soon as they leave those screens.

import { Observable } from "@morvani/state";
import type { WaitingVersion } from "../../platform/app_worker";
import type { StackNavigator } from "../navigation/navigator";

/** Screens (route names and screen keys) where a reload would lose what the person is doing. */
export const BUSY_SCREENS: readonly string[] = [
  "BidScreen",
  "StarlineBidScreen",
  "GaliBidScreen",
  "/addMoney",
  "AddMoneyScreen",
  "/withdraw",
  "WithdrawFundScreen",
  "/transfer",
];

export interface AppUpdateDeps {
  readonly navigator: Pick<StackNavigator, "names" | "subscribe">;
}

export class AppUpdateState extends Observable {
  private waiting: WaitingVersion | null = null;
  private dismissed = false;
  private reloading = false;
  private unsubscribe: (() => void) | null = null;

  constructor(private readonly deps: AppUpdateDeps) {
    super();
  }

  /** The worker found a new version; from now on the prompt follows the screens. */
  newVersionWaiting(version: WaitingVersion): void {
    this.waiting = version;
    this.dismissed = false;
    this.unsubscribe ??= this.deps.navigator.subscribe(() => this.notify());
    this.notify();
  }

  /** Whether the person is in the middle of an action a reload would lose. */
  get busy(): boolean {
    return this.deps.navigator.names.some((name) => BUSY_SCREENS.includes(name));
  }

  get promptShown(): boolean {
    return this.waiting !== null && !this.dismissed && !this.reloading && !this.busy;
  }

  /** The prompt's "Reload": the new version takes over; refused while busy or already reloading. */
  reload(): boolean {
    if (!this.waiting || this.reloading || this.busy) return false;
    this.reloading = true;
    this.notify();
    this.waiting.activate();
    return true;
  }

  /** The prompt's "Later": hidden until the next start, which opens the new version. */
  later(): void {
    this.dismissed = true;
    this.notify();
  }

  dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }
}
