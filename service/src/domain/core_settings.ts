// The settings of accounts, switches, app versions, contacts and content.

import { isTimeZone } from "./clock.js";
import { flagSetting, intSetting, jsonSetting, textSetting } from "./settings.js";

/**
 * Answers null to accept a value, or the complaint to refuse it. An empty list passes, as `every`
 * holds on no elements; ["a", 1] is refused for its number.
 */
const stringList = (value: unknown) =>
  Array.isArray(value) && value.every((v) => typeof v === "string") ? null : "expected a JSON list of texts";

/**
 * With nothing set, maintenance is off and the other switches are on. The withdrawals switch alone
 * does not open withdrawals: `sharedDashboard` reports them open only while the day's withdrawal
 * window is open too.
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

export const appInfo = {
  currentVersion: textSetting("app.current_version", "1.0.0", "newest app version"),
  minimumVersion: textSetting("app.minimum_version", "1.0.0", "lowest app version still accepted"),
  link: textSetting("app.link", "", "address of the app's store page"),
  shareMessage: textSetting("app.share_message", "Play with Morvani Online Matka", "text shared with the app link"),
  updateTitle: textSetting("app.update_title", "", "title of the update prompt (empty = the app's own)"),
};

/**
 * `contactDetails` hands this whole object to the settings store and reads the values back by
 * these property names, so a property renamed here must be renamed there. The Telegram name goes
 * out through `socialData` and the dashboard, not through `contactDetails`.
 */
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
 * The order of the slider list matters, as `sliderImages` numbers the images by it. Slider
 * addresses and the video link may be relative, since both pass through `absoluteUrl`; the
 * how-to-play text goes out exactly as stored.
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
 * `gameNow` pairs this zone with the clock's time, so changing it moves the day and the hours that
 * games are judged by. The check accepts whatever zone name Intl can build a formatter for; a name
 * it cannot would otherwise throw when the zone's time is first worked out.
 */
export const gameSettings = {
  timeZone: textSetting("games.time_zone", "Asia/Kolkata", "time zone of the games' open and close times", (t) =>
    isTimeZone(t) ? null : `unknown time zone ${JSON.stringify(t)}`,
  ),
};

/**
 * Every limit has a lower bound of at least 1, so none can be switched off by setting it to 0.
 * Windows are in seconds and reach at most one day (86,400): by default 10 failed logins count
 * within 900 seconds, a quarter of an hour. The two request limits have no window setting, as
 * theirs is a fixed minute.
 */
export const limits = {
  otpTtlSeconds: intSetting("otp.ttl_seconds", 600, "how long a one-time code stays valid", { min: 30 }),
  otpMaxWrong: intSetting("otp.max_wrong", 4, "wrong tries that use up a code", { min: 1 }),
  otpSendsPerMobile: intSetting("limit.otp_sends_per_mobile", 5, "codes sent to one mobile per window", { min: 1 }),
  otpSendWindowSeconds: intSetting("limit.otp_send_window_seconds", 3600, "window of the code-send limit", {
    min: 1,
    max: 86_400,
  }),
  loginFailuresPerMobile: intSetting("limit.login_failures_per_mobile", 10, "failed logins per mobile per window", {
    min: 1,
  }),
  loginWindowSeconds: intSetting("limit.login_window_seconds", 900, "window of the failed-login limit", {
    min: 1,
    max: 86_400,
  }),
  pinFailuresPerUser: intSetting("limit.pin_failures_per_user", 5, "wrong PINs per user per window", { min: 1 }),
  pinWindowSeconds: intSetting("limit.pin_window_seconds", 900, "window of the wrong-PIN limit", {
    min: 1,
    max: 86_400,
  }),
  requestsPerAddress: intSetting(
    "limit.requests_per_address",
    60,
    "login, code and PIN requests per address per minute",
    { min: 1 },
  ),
  requestsPerMobile: intSetting("limit.requests_per_mobile", 20, "login and code requests per mobile per minute", {
    min: 1,
  }),
};
