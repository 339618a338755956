/*
 * Describes the profile answer. `profile` is a list and may be empty, so a caller cannot count on
 * a first entry.
 */
import { boolean, defineRecord, list, type RecordOf, text } from "./record.js";

export const Profile = defineRecord("Profile", {
  user_name: text,
  email: text,
  mobile: text,
  wallet_balance: text,
});
export type Profile = RecordOf<typeof Profile>;

export const UserProfile = defineRecord("UserProfile", {
  profile: list(Profile),
  msg: text,
  status: boolean,
});
export type UserProfile = RecordOf<typeof UserProfile>;
