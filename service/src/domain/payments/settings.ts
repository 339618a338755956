// The operator's money settings: limits, the withdrawal window, deposit routes, payee and auto-approval.

import { isTimeOfDay } from "../games/schedule.js";
import { flagSetting, intSetting, textSetting } from "../settings.js";

/**
 * Gives null for good text and the reason otherwise, the form textSetting takes as its last
 * argument; upiId below does the same.
 */
const timeOfDay = (t: string) => (isTimeOfDay(t) ? null : `expected "HH:MM", got ${JSON.stringify(t)}`);
/**
 * The empty text passes because the three settings using this check start out empty. Otherwise the
 * part before the @ needs 2 to 64 characters and the part after it letters only: "shop.1@okbank"
 * passes, while "a@okbank" and "shop@ok1" are refused.
 */
const upiId = (t: string) =>
  t === "" || /^[\w.-]{2,64}@[A-Za-z]{2,32}$/.test(t) ? null : `not a UPI id: ${JSON.stringify(t)}`;

/**
 * Amounts here are in points, and matching a statement counts one point as 100 paise, so the
 * default smallest deposit of 100 points is a credit of 10,000 paise. The default window runs from
 * 10:00 up to, but not including, 22:00; a close earlier than the open makes it cross midnight,
 * and equal times leave it open all day. Auto-approval starts switched off with a ceiling of 0.
 */
export const moneySettings = {
  minWithdrawal: intSetting("money.min_withdrawal", 500, "smallest withdrawal, points", { min: 1 }),
  maxWithdrawal: intSetting("money.max_withdrawal", 50000, "largest withdrawal, points", { min: 1 }),
  withdrawOpen: textSetting("money.withdraw_open_time", "10:00", "daily withdrawal window opens, HH:MM", timeOfDay),
  withdrawClose: textSetting("money.withdraw_close_time", "22:00", "daily withdrawal window closes, HH:MM", timeOfDay),
  minTransfer: intSetting("money.min_transfer", 100, "smallest transfer, points", { min: 1 }),
  maxTransfer: intSetting("money.max_transfer", 25000, "largest transfer, points", { min: 1 }),
  minDeposit: intSetting("money.min_deposit", 100, "smallest UPI deposit, points", { min: 1 }),
  maxDeposit: intSetting("money.max_deposit", 100000, "largest UPI deposit, points", { min: 1 }),
  googleUpi: flagSetting("money.upi_google_pay", true, "1 = offer Google Pay for deposits"),
  phonePeUpi: flagSetting("money.upi_phonepe", true, "1 = offer PhonePe for deposits"),
  otherUpi: flagSetting("money.upi_other", true, "1 = offer other UPI apps for deposits"),
  payeeUpiId: textSetting(
    "money.payee_upi_id",
    "",
    "UPI id deposits are paid to (empty = deposits not offered)",
    upiId,
  ),
  payeeName: textSetting("money.payee_name", "", "account holder shown with the payee"),
  payeeAccount: textSetting("money.payee_account_number", "", "payee bank account number"),
  payeeIfsc: textSetting("money.payee_ifsc", "", "payee bank branch code"),
  payeeGoogleUpiId: textSetting("money.payee_google_upi_id", "", "payee id for Google Pay (informational)", upiId),
  payeePhonePeUpiId: textSetting("money.payee_phonepe_upi_id", "", "payee id for PhonePe (informational)", upiId),
  autoApprove: flagSetting(
    "money.deposit_auto_approve",
    false,
    "1 = credit reported deposits at once, up to the ceiling (a report is not proof of payment)",
  ),
  autoApproveCeiling: intSetting("money.deposit_auto_ceiling", 0, "largest deposit credited without review, points"),
};
