import type { Vibrator } from "../platform/platform";

export const VIBRATION_MS = 500;

/** One 500 ms buzz at the device's default strength: a wrong code or PIN, a closed game. */
let installed: Vibrator | null = null;

export const Vibration = {
  use(device: Vibrator): void {
    installed = device;
  },
  vibrate(device: Vibrator | null = installed): void {
    void device?.vibrate(VIBRATION_MS).catch((error: unknown) => console.warn("vibration failed", error));
  },
};
