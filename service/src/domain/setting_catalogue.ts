// Every operator setting the service knows: key, default, description and kind, grouped by the area
// that reads them. The store, the admin API and the CLI list and accept exactly these.

import { PIN_RULES } from "@morvani/protocol";
import { isTimeZone } from "./clock.js";
import { isCalendarDay } from "./days.js";
import { isTimeOfDay } from "./games/schedule.js";
import { checkRates, DEFAULT_RATES } from "./rate_rules.js";
import { flagSetting, intSetting, jsonSetting, type Setting, textSetting } from "./setting_kinds.js";

/**
 * A check gives null to accept a value and a message to refuse it, the form the other checks here
 * share. An empty list passes, since `every` holds when there is nothing to test; ["a.png", 3] is
 * refused for its number, and a bare text for not being a list.
 */
const stringList = (value: unknown) =>
  Array.isArray(value) && value.every((v) => typeof v === "string") ? null : "expected a JSON list of texts";

/**
 * The flags do not all point the same way: maintenance closes the app when on, the other three
 * stop something when off, so the defaults leave everything open. Throughout these groups the
 * first argument, not the property name, is what catalogue() files a setting under: a property may
 * be renamed freely, but after a changed key findSetting no longer knows the old one.
 */
export const switches = {
  maintenance: flagSetting("switch.maintenance", false, "1 = the app shows the maintenance screen"),
  maintenanceMessage: textSetting(
    "switch.maintenance_message",
    "The app is under maintenance. Please come back later.",
    "text of the maintenance screen",
  ),
  betting: flagSetting("switch.betting", true, "1 = betting and money controls are on"),
  withdrawals: flagSetting("switch.withdrawals", true, "1 = withdrawals are allowed"),
  transfers: flagSetting("switch.transfers", true, "1 = transfers between users are allowed"),
};

/**
 * Both versions start equal, so by default the newest version is not below the lowest accepted
 * one; keep that order when raising the minimum.
 */
export const appInfo = {
  currentVersion: textSetting("app.current_version", "1.0.0", "newest app version"),
  minimumVersion: textSetting("app.minimum_version", "1.0.0", "lowest app version still accepted"),
  link: textSetting("app.link", "", "address of the app's store page"),
  shareMessage: textSetting("app.share_message", "Play with Morvani Online Matka", "text shared with the app link"),
  updateTitle: textSetting("app.update_title", "", "title of the update prompt (empty = the app's own)"),
};

export const contacts = {
  mobile1: textSetting("contact.mobile_1", "", "telephone contact number"),
  mobile2: textSetting("contact.mobile_2", "", "second number; the contact screen shows it as the Telegram name"),
  whatsapp: textSetting("contact.whatsapp", "", "WhatsApp contact number"),
  telegram: textSetting("contact.telegram", "", "Telegram user name"),
  email1: textSetting("contact.email_1", "", "contact e-mail"),
  email2: textSetting("contact.email_2", "", "second contact e-mail"),
  facebook: textSetting("contact.facebook", "", "Facebook page"),
  twitter: textSetting("contact.twitter", "", "Twitter page"),
  youtube: textSetting("contact.youtube", "", "YouTube channel"),
  googlePlus: textSetting("contact.google_plus", "", "Google+ page"),
  instagram: textSetting("contact.instagram", "", "Instagram page"),
};

/**
 * The type argument is needed because the default [] says nothing about its elements. It binds the
 * compiler only; stringList is what tests a value at run time.
 */
export const content = {
  howToPlay: textSetting("content.how_to_play", "", "how-to-play text (may hold HTML)"),
  videoLink: textSetting("content.video_link", "", "address of the how-to-play video"),
  sliderImages: jsonSetting<string[]>(
    "content.slider_images",
    [],
    "slider image addresses, a JSON list; relative ones are served by the service",
    stringList,
  ),
};

/**
 * Each check quotes the refused value with JSON.stringify, so stray blanks or an empty text show
 * in the message. resultsFrom tests for "" before isCalendarDay because empty is a meaning of its
 * own, and also the default.
 */
export const gameSettings = {
  timeZone: textSetting("games.time_zone", "Asia/Kolkata", "time zone of the games' open and close times", (t) =>
    isTimeZone(t) ? null : `unknown time zone ${JSON.stringify(t)}`,
  ),
  resultsFrom: textSetting(
    "games.results_from",
    "",
    "first day, YYYY-MM-DD, a result may be declared for (empty = from the day each game was added)",
    (t) =>
      t === "" || isCalendarDay(t) ? null : `expected a calendar date YYYY-MM-DD or nothing, got ${JSON.stringify(t)}`,
  ),
};

/**
 * Counts work together with the window named beside them, and the code-send limits overlap on
 * purpose. With the defaults, three addresses asking 5 codes each for one mobile reach its total
 * of 15, so a fourth address is over the limit at its first request. For operators, slowing starts
 * past 20 wrong passwords and refusal past 100; keep the first number below the second or the
 * slowing stage is never reached. Windows stop at 86,400 seconds, one day. The PIN count's default
 * comes from the protocol package, so it changes there.
 */
export const limits = {
  otpTtlSeconds: intSetting("otp.ttl_seconds", 600, "how long a one-time code stays valid", { min: 30 }),
  otpMaxWrong: intSetting("otp.max_wrong", 4, "wrong tries that use up a code", { min: 1 }),
  otpSendsPerMobile: intSetting(
    "limit.otp_sends_per_mobile",
    5,
    "code requests for one mobile from one address per window",
    { min: 1 },
  ),
  otpSendsTotalPerMobile: intSetting(
    "limit.otp_sends_total_per_mobile",
    15,
    "codes sent to one mobile per window, whoever asks",
    { min: 1 },
  ),
  otpSendsPerAddress: intSetting(
    "limit.otp_sends_per_address",
    20,
    "code requests from one address per window, whatever the mobile",
    { min: 1 },
  ),
  otpSendWindowSeconds: intSetting("limit.otp_send_window_seconds", 3600, "window of the code-send limit", {
    min: 1,
    max: 86_400,
  }),
  loginFailuresPerMobile: intSetting(
    "limit.login_failures_per_mobile",
    10,
    "wrong passwords per mobile from one address per window (login and password change)",
    { min: 1 },
  ),
  loginFailuresTotalPerMobile: intSetting(
    "limit.login_failures_total_per_mobile",
    100,
    "wrong passwords per mobile from all addresses per window, past which each try waits longer",
    { min: 1 },
  ),
  loginWindowSeconds: intSetting("limit.login_window_seconds", 900, "window of the failed-login limit", {
    min: 1,
    max: 86_400,
  }),
  pinFailuresPerUser: intSetting(
    "limit.pin_failures_per_user",
    PIN_RULES.failuresPerUser,
    "wrong PINs per user per window",
    {
      min: 1,
    },
  ),
  pinWindowSeconds: intSetting("limit.pin_window_seconds", 900, "window of the wrong-PIN limit", {
    min: 1,
    max: 86_400,
  }),
  requestsPerAddress: intSetting(
    "limit.requests_per_address",
    60,
    "login, code, PIN, look-up and transfer requests per address per minute",
    { min: 1 },
  ),
  lookupsPerUser: intSetting(
    "limit.lookups_per_user",
    30,
    "receiver look-ups and transfers per account per window, over all its logins",
    { min: 1 },
  ),
  lookupWindowSeconds: intSetting("limit.lookup_window_seconds", 3600, "window of the look-up limit", {
    min: 1,
    max: 86_400,
  }),
  requestsPerMobile: intSetting(
    "limit.requests_per_mobile",
    20,
    "login and code requests per mobile from one address per minute",
    { min: 1 },
  ),
  knownAddressSeconds: intSetting(
    "limit.known_address_seconds",
    30 * 86_400,
    "an address an account logged in from this recently is known: others' wrong passwords neither hold back nor refuse its tries",
    { min: 60 },
  ),
  operatorFailuresTotal: intSetting(
    "limit.operator_failures_total",
    20,
    "wrong console passwords per operator from all addresses per window, past which each try from an unknown address waits longer",
    { min: 1 },
  ),
  operatorFailuresMax: intSetting(
    "limit.operator_failures_max",
    100,
    "wrong console passwords per operator from all addresses per window, past which tries from unknown addresses are refused unchecked",
    { min: 1 },
  ),
};

/**
 * Both are in seconds, unlike the console's minutes and hours: 30 * 86,400 is 2,592,000 and 180 *
 * 86,400 is 15,552,000. The first counts from the last use and the second from the login's start,
 * so a login used daily still ends after 180 days.
 */
export const logins = {
  idleSeconds: intSetting("login.idle_seconds", 30 * 86_400, "a login unused this long ends (default 30 days)", {
    min: 60,
  }),
  maxAgeSeconds: intSetting("login.max_age_seconds", 180 * 86_400, "a login ends this long after it was made", {
    min: 60,
  }),
};

/**
 * This and upiId must stand above moneySettings, which passes them as arguments while the module
 * loads; a const read before its own line throws.
 */
const timeOfDay = (t: string) => (isTimeOfDay(t) ? null : `expected "HH:MM", got ${JSON.stringify(t)}`);
/**
 * Empty passes first, as the way to say there is no id. Otherwise the part before the @ takes 2 to
 * 64 letters, digits, underscores, dots or hyphens, and the part after it 2 to 32 letters, so a
 * one-character name or a digit after the @ is refused.
 */
const upiId = (t: string) =>
  t === "" || /^[\w.-]{2,64}@[A-Za-z]{2,32}$/.test(t) ? null : `not a UPI id: ${JSON.stringify(t)}`;

/**
 * Amounts are whole points, and the smallest and largest of each kind are separate settings, so
 * change them as a pair. Crediting without review has three parts: the flag, a ceiling for one
 * deposit and a cap for one user's 24 hours. With a ceiling of 5000 and the default cap of 10000,
 * two deposits of 5000 fill the cap and a third waits.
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
  autoApproveDailyCap: intSetting(
    "money.deposit_auto_daily_cap",
    10000,
    "most points credited without review to one user in 24 hours; past it reports wait for review",
  ),
};

/** Bounds on operators' manual credits and debits; a move above a single limit waits for a second admin. */
export const manualMoveSettings = {
  cashierSingle: intSetting(
    "manual.cashier_single_max",
    10000,
    "largest manual credit or debit a cashier makes at once, points; a larger one waits for an admin's approval",
    { min: 1 },
  ),
  anySingle: intSetting(
    "manual.approval_above",
    100000,
    "a manual credit or debit above this (any role), points, waits for a second admin's approval",
    { min: 1 },
  ),
  cashierDaily: intSetting(
    "manual.cashier_daily_max",
    100000,
    "most points of manual credits and debits one cashier may make in a game day (pending ones count)",
    { min: 1 },
  ),
  adminDaily: intSetting(
    "manual.admin_daily_max",
    1000000,
    "most points of manual credits and debits one admin may make in a game day (pending ones count)",
    { min: 1 },
  ),
};

/**
 * Each check passes its own table's name to checkRates, so a new table needs the same name in its
 * key, its default and its check.
 */
export const rateSettings = {
  main: jsonSetting("rates.main", DEFAULT_RATES.main, "main game rates (stake and payout per game type)", (v) =>
    checkRates("main", v),
  ),
  starline: jsonSetting("rates.starline", DEFAULT_RATES.starline, "Starline rates", (v) => checkRates("starline", v)),
  gali: jsonSetting("rates.gali", DEFAULT_RATES.gali, "Gali Desawar rates", (v) => checkRates("gali", v)),
};

/**
 * The family goes into the key as well as the description: capOf("main") makes "risk.cap_main".
 * Renaming a family therefore makes a different setting.
 */
const capOf = (family: string) =>
  intSetting(
    `risk.cap_${family}`,
    0,
    `largest payout one result of a half of a ${family} game may cost the house, points (0 = no cap; a game's own cap overrides it)`,
  );

export const riskSettings = { main: capOf("main"), starline: capOf("starline"), gali: capOf("gali") };

/**
 * The units differ: idle time is in minutes, up to 1440 (a day), and session length in hours, up
 * to 720 (30 days). mustSetUp in second_factor.ts reads requireSecondFactor only for an admin with
 * no stored secret, so an admin whose factor was reset comes under it again.
 */
export const consoleSettings = {
  idleMinutes: intSetting("console.idle_minutes", 30, "an operator's console session unused this long ends", {
    min: 1,
    max: 1440,
  }),
  maxSessionHours: intSetting(
    "console.max_session_hours",
    12,
    "an operator's console session ends this long after its login, however busy",
    { min: 1, max: 720 },
  ),
  // Off in databases made before the second factor existed (their migration stores 0) and in the demo.
  requireSecondFactor: flagSetting(
    "console.require_2fa",
    true,
    "1 = an admin without a second factor (TOTP) must set one up before anything else in the console",
  ),
};

/**
 * The default is a fixed moment, not the time of loading, so it stays the same across processes
 * and restarts.
 */
export const ratesUpdatedAt = textSetting(
  "rates.updated_at",
  "2026-01-01T00:00:00.000Z",
  "when the rates were last changed (shown as the rates' date)",
);

/**
 * A new group must be added here too: its constants would work in code without it, but findSetting
 * would not know their keys. The single ratesUpdatedAt is wrapped in an object so that the loop in
 * catalogue() can treat it like a group.
 */
const groups: Record<string, Setting<unknown>>[] = [
  switches,
  appInfo,
  contacts,
  content,
  gameSettings,
  limits,
  logins,
  moneySettings,
  manualMoveSettings,
  rateSettings,
  riskSettings,
  consoleSettings,
  { ratesUpdatedAt },
];

/**
 * Flattens the groups into one list, dropping the property names. It runs once, as the module
 * loads, so every group has to be declared above the call.
 */
function catalogue(): readonly Setting<unknown>[] {
  const byKey = new Map<string, Setting<unknown>>();
  for (const group of groups) {
    for (const setting of Object.values(group)) {
      // A Map would quietly let the second setting replace the first, leaving two constants under
      // one key. Throwing here stops the module from loading, so a copied key shows at start-up.
      if (byKey.has(setting.key)) throw new Error(`setting ${setting.key} is listed twice`);
      byKey.set(setting.key, setting);
    }
  }
  // Sorted by key, so the order of the groups and of their members does not matter to the result.
  return [...byKey.values()].sort((a, b) => a.key.localeCompare(b.key));
}

/** Every setting, by key. */
export const SETTING_CATALOGUE = catalogue();

/**
 * Separate from the map of the same name inside catalogue(), which has to keep its own: this one
 * is not yet set when that function runs.
 */
const byKey = new Map(SETTING_CATALOGUE.map((s) => [s.key, s]));

/**
 * Matches the key exactly, case included, and returns undefined for an unknown one. The result is
 * the same object the groups hold, not a copy.
 */
export function findSetting(key: string): Setting<unknown> | undefined {
  return byKey.get(key);
}
