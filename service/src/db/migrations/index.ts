// The schema's history, applied in key order. Add a migration as a new file and one line here.

import type { Migration } from "kysely";
import * as core from "./001_core.js";
import * as money from "./002_money.js";
import * as pinConfirmations from "./003_pin_confirmations.js";
import * as loginExpiry from "./004_login_expiry.js";
import * as bidRates from "./005_bid_rates.js";
import * as rateWindows from "./006_rate_windows.js";
import * as operators from "./007_operators.js";
import * as requestIds from "./008_request_ids.js";
import * as books from "./010_books.js";

export const migrations: Record<string, Migration> = {
  "001_core": core,
  "002_money": money,
  "003_pin_confirmations": pinConfirmations,
  "004_login_expiry": loginExpiry,
  "005_bid_rates": bidRates,
  "006_rate_windows": rateWindows,
  "007_operators": operators,
  "008_request_ids": requestIds,
  "010_books": books,
};
