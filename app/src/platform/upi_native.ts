// UPI payments in the installed app. The Android intent bridge is not bundled yet, so the phone reports
// no payment apps and every named app as not installed.

import { type Upi, UpiError, UpiErrorKind } from "./platform";

export const nativeUpi: Upi = {
  installedApps: async () => [],
  async startTransaction(app) {
    throw new UpiError(UpiErrorKind.appNotInstalled, `${app.name}: no UPI bridge in this build`);
  },
};
