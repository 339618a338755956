import { type Fields, integer, text } from "./record.js";

/** The cut-down game record shared by the Starline and Gali Desawar lists. */
export const familyGameFields = {
  game_id: text,
  game_name: text,
  game_name_hindi: text,
  open_time: text,
  open_time_sort: text,
  close_time: text,
  msg: text,
  msg_status: integer,
  open_result: text,
  close_result: text,
} satisfies Fields;
