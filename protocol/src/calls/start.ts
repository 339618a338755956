// The calls of the app's start: its key, then the contact numbers the login screen offers.
import { SocialData } from "../models/social_data.js";
import { anyText, type Endpoint, object, record, short } from "./shape.js";

export const getAppKey = {
  operation: "getAppKey",
  path: "/api-get-app-key",
  body: ["env_type"],
  answer: anyText(object("unread", "app_key"), "app_key"),
} as const satisfies Endpoint;

export const getSocialData = {
  operation: "getSocialData",
  path: "api-get-social-data",
  body: short(),
  answer: record(SocialData),
} as const satisfies Endpoint;
