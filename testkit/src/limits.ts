// The brute-force limits every test service starts with: high enough for tests that log in, send codes
// and fail PINs many times from one address. A test of a limit lowers that one limit itself.
// Likewise the console's second factor is not required, so a test's admin logs in with a password; the
// tests of the second factor turn it on.

export const RAISED_LIMITS: Readonly<Record<string, string>> = {
  "limit.requests_per_address": "100000",
  "limit.requests_per_mobile": "100000",
  "limit.login_failures_per_mobile": "100000",
  "limit.login_failures_total_per_mobile": "100000",
  "limit.operator_failures_total": "100000",
  "limit.operator_failures_max": "100000",
  "limit.pin_failures_per_user": "100000",
  "limit.lookups_per_user": "100000",
  "limit.otp_sends_per_mobile": "100000",
  "limit.otp_sends_total_per_mobile": "100000",
  "limit.otp_sends_per_address": "100000",
  "console.require_2fa": "0",
  // Manual moves post at once in tests about other things; the tests of their bounds set them.
  "manual.cashier_single_max": "1000000000",
  "manual.approval_above": "1000000000",
  "manual.cashier_daily_max": "1000000000",
  "manual.admin_daily_max": "1000000000",
};
