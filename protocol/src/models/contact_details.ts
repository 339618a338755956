/*
 * Describes the contact details answer as one flat record: every field is text except the boolean
 * `status`.
 */
import { boolean, defineRecord, type RecordOf, text } from "./record.js";

export const ContactDetails = defineRecord("ContactDetails", {
  mobile_1: text,
  mobile_2: text,
  whatsapp_no: text,
  email_1: text,
  email_2: text,
  facebook: text,
  twitter: text,
  youtube: text,
  google_plus: text,
  instagram: text,
  msg: text,
  status: boolean,
});
export type ContactDetails = RecordOf<typeof ContactDetails>;
