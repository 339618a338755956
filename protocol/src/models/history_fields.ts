import { type Fields, text } from "./record.js";

/** One bid, as the three bid histories list it. */
export const bidDatumFields = {
  game_name: text,
  pana: text,
  session: text,
  digits: text,
  closedigits: text,
  points: text,
  bid_tx_id: text,
  bid_date: text,
} satisfies Fields;

/** One win, as the three win histories list it; `wining_date` is spelt with one "n" on the wire. */
export const winDatumFields = {
  amount: text,
  transaction_type: text,
  transaction_note: text,
  amount_status: text,
  tx_request_number: text,
  wining_date: text,
  game_name: text,
  pana: text,
  session: text,
  digits: text,
  closedigits: text,
} satisfies Fields;
