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
import * as depositTxnKeys from "./009_deposit_txn_keys.js";
import * as gameCreated from "./010_game_created.js";
import * as knownAddresses from "./011_known_addresses.js";
import * as operatorAccounts from "./012_operator_accounts.js";
import * as books from "./013_books.js";
import * as operatorSecondFactor from "./014_operator_second_factor.js";
import * as integerAccounts from "./015_integer_accounts.js";
import * as auditChanges from "./016_audit_changes.js";
import * as riskLimits from "./017_risk_limits.js";
import * as manualMoves from "./018_manual_moves.js";
import * as queueSearch from "./019_queue_search.js";
import * as statements from "./020_statements.js";
import * as transferDays from "./021_transfer_days.js";

/**
 * Kysely sorts these keys as text, which is why the numbers are padded with zeros: "010" comes
 * after "009", whereas "10" would come before "9". It also records each applied key in the
 * database, so renaming or removing one that has run makes the next migration fail, as does adding
 * a key that sorts before one already applied. A new entry therefore takes the highest number.
 * Later entries build on earlier ones: 003 and 004 add columns to the login_tokens table that 001
 * creates, and 017 adds one to its games. Each value is a whole module, whose exported up and down
 * are what Kysely calls.
 */
export const migrations: Record<string, Migration> = {
  "001_core": core,
  "002_money": money,
  "003_pin_confirmations": pinConfirmations,
  "004_login_expiry": loginExpiry,
  "005_bid_rates": bidRates,
  "006_rate_windows": rateWindows,
  "007_operators": operators,
  "008_request_ids": requestIds,
  "009_deposit_txn_keys": depositTxnKeys,
  "010_game_created": gameCreated,
  "011_known_addresses": knownAddresses,
  "012_operator_accounts": operatorAccounts,
  "013_books": books,
  "014_operator_second_factor": operatorSecondFactor,
  "015_integer_accounts": integerAccounts,
  "016_audit_changes": auditChanges,
  "017_risk_limits": riskLimits,
  "018_manual_moves": manualMoves,
  "019_queue_search": queueSearch,
  "020_statements": statements,
  "021_transfer_days": transferDays,
};
