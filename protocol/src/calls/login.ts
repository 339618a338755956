// The login screen's calls: the login, and the mobile check that starts a registration.
import { anyText, type Endpoint, object, short } from "./shape.js";

export const loginUser = {
  operation: "loginUser",
  path: "/api-user-login",
  body: short("mobile", "password", "device_id"),
  answer: object("boolean", "status", "msg", "unique_token", "mobile_no"),
} as const satisfies Endpoint;

export const checkMobile = {
  operation: "checkMobile",
  path: "/api-check-mobile",
  body: short("mobile"),
  answer: anyText(object("text", "status", "msg", "otp"), "otp"),
} as const satisfies Endpoint;
