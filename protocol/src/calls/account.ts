// The account's calls after the login form: registration, one-time codes, the PIN, password and profile.
import { UserProfile } from "../models/user_profile.js";
import { anyText, type Endpoint, envelope, OTP_KEY, object, record, short } from "./shape.js";

export const registerUser = {
  operation: "registerUser",
  path: "/api-user-registration",
  body: ["name", "mobile", "email", "password", "security_pin", "app_key", "env_type", OTP_KEY],
  // `msg` is read too: a refusal after the code has been used must say why.
  answer: object("text", "status", "msg"),
} as const satisfies Endpoint;

export const resendOtp = {
  operation: "resendOtp",
  path: "api-resend-otp",
  body: short("mobile"),
  answer: anyText(object("text", "status", "otp"), "otp"),
} as const satisfies Endpoint;

/** Added: asks whether a one-time code is the live one for a mobile, without using it up. */
export const verifyOtp = {
  operation: "verifyOtp",
  path: "api-verify-otp",
  body: short("mobile", OTP_KEY),
  answer: object("boolean", "status", "msg"),
} as const satisfies Endpoint;

export const forgetCheckMobile = {
  operation: "forgetCheckMobile",
  path: "api-forget-check-mobile",
  body: short("mobile"),
  answer: anyText(object("text", "status", "msg", "otp"), "otp"),
} as const satisfies Endpoint;

export const forgotPassword = {
  operation: "forgotPassword",
  path: "api-forgot-password",
  body: short("new_pass", "mobile", OTP_KEY),
  answer: object("boolean", "status", "msg"),
} as const satisfies Endpoint;

export const checkSecurityPin = {
  operation: "checkSecurityPin",
  path: "api-check-security-pin",
  body: envelope("security_pin"),
  answer: object("text", "status", "msg"),
} as const satisfies Endpoint;

export const getUserProfile = {
  operation: "getUserProfile",
  path: "api-get-profile",
  body: envelope(),
  answer: record(UserProfile),
} as const satisfies Endpoint;

export const updateUserProfile = {
  operation: "updateUserProfile",
  path: "api-profile-update",
  body: envelope("user_name", "email"),
  answer: object("boolean", "status", "msg"),
} as const satisfies Endpoint;

export const changePassword = {
  operation: "changePassword",
  path: "api-change-password",
  body: envelope("old_pass", "new_pass"),
  answer: object("boolean", "status", "msg"),
} as const satisfies Endpoint;
