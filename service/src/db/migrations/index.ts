// The schema's history, applied in key order. Add a migration as a new file and one line here.

import type { Migration } from "kysely";
import * as core from "./001_core.js";
import * as money from "./002_money.js";
import * as loginExpiry from "./003_login_expiry.js";
import * as bidRates from "./004_bid_rates.js";
import * as rateWindows from "./005_rate_windows.js";

export const migrations: Record<string, Migration> = {
  "001_core": core,
  "002_money": money,
  "003_login_expiry": loginExpiry,
  "004_bid_rates": bidRates,
  "005_rate_windows": rateWindows,
};
