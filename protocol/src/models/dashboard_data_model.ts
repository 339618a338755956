/*
 * Describes the dashboard answer: one wide record holding account, version and message fields plus
 * two lists, `device_result` and `result`. The row records DeviceResult and GameObject are defined
 * first because `list(...)` needs them when the module loads.
 */
import { boolean, defineRecord, integer, list, type RecordOf, text } from "./record.js";

export const DeviceResult = defineRecord("DeviceResult", {
  id: text,
  user_id: text,
  device_id: text,
  logout_status: text,
  security_pin_status: text,
});
export type DeviceResult = RecordOf<typeof DeviceResult>;

export const GameObject = defineRecord("GameObject", {
  game_id: text,
  game_name: text,
  game_name_hindi: text,
  open_time: text,
  open_time_sort: text,
  close_time: text,
  game_name_letter: text,
  msg: text,
  msg_status: integer,
  open_result: text,
  close_result: text,
  open_duration: integer,
  close_duration: integer,
  time_srt: integer,
  web_chart_url: text,
});
export type GameObject = RecordOf<typeof GameObject>;

/**
 * Field kinds differ among similar names: `withdraw_status` is an integer, while `betting_status`,
 * `transfer_point_status` and `wallet_amt` are text, so a comparison must match the declared kind.
 */
export const DashboardData = defineRecord("DashboardData", {
  app_link: text,
  share_msg: text,
  withdraw_status: integer,
  app_maintainence_msg: text,
  maintainence_msg_status: text,
  user_current_version: text,
  user_minimum_version: text,
  pop_status: text,
  message: text,
  link: text,
  link_btn_text: text,
  action_type: text,
  action_btn_text: text,
  app_date: text,
  wallet_amt: text,
  transfer_point_status: text,
  betting_status: text,
  account_block_status: text,
  device_result: list(DeviceResult),
  result: list(GameObject),
  mobile_no: text,
  mobile_1: text,
  telegram_no: text,
  msg: text,
  status: boolean,
});
export type DashboardData = RecordOf<typeof DashboardData>;
