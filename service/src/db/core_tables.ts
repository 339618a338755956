// Row types of the accounts, content and games tables. Money is kept in whole points (integers).

import type { GameFamily } from "@morvani/protocol";
import type { ColumnType, Generated } from "kysely";

/** Milliseconds since 1970 UTC; bigint columns come back from PostgreSQL as text, so they are read through `toMillis`. */
export type Millis = ColumnType<number, number, number>;

export interface UsersTable {
  id: Generated<number>;
  name: string;
  mobile: string;
  email: string;
  password_hash: string;
  pin_hash: string;
  /** 1 = blocked by the operator. */
  blocked: Generated<number>;
  created_at: Millis;
}

export interface WalletsTable {
  user_id: number;
  balance: Generated<number>;
  hold: Generated<number>;
}

export interface LoginTokensTable {
  id: Generated<number>;
  /** SHA-256 of the token, hex. */
  token_hash: string;
  user_id: number;
  device_id: string;
  created_at: Millis;
  /** Last request made with it, kept to the hour (see `envelope.ts`). */
  last_used_at: ColumnType<number, number | undefined, number>;
  revoked: Generated<number>;
  /** When this login last confirmed the security PIN; null once a withdrawal request spent it. */
  pin_confirmed_at: ColumnType<number | null, number | null | undefined, number | null>;
}

export interface DevicesTable {
  id: Generated<number>;
  user_id: number;
  device_id: string;
  /** "1" = logged out by the operator. */
  logout_status: Generated<string>;
  /** "1" = the home screen logs this device out. */
  security_pin_status: Generated<string>;
  updated_at: Millis;
}

export interface OtpCodesTable {
  /** One live code per mobile. */
  mobile: string;
  code_hash: string;
  /** The code itself, kept only while delivery is to the log, so the operator can read it back. */
  readable_code: string | null;
  expires_at: Millis;
  wrong_tries: Generated<number>;
  created_at: Millis;
}

/** Counted events for limits: code sends per mobile, failed logins, wrong PINs. */
export interface AttemptsTable {
  id: Generated<number>;
  scope: string;
  subject: string;
  at: Millis;
}

/** One fixed window of a request limit: its key (`address:…`, `mobile:…`), when it began, its count. */
export interface RateWindowsTable {
  key: string;
  started_at: Millis;
  hits: number;
}

/** An address an account (a mobile, or "operator:<name>") logged in from, and when it last did. */
export interface KnownAddressesTable {
  account: string;
  address: string;
  seen_at: Millis;
}

export interface SettingsTable {
  key: string;
  value: string;
}

export interface GamesTable {
  id: Generated<number>;
  family: GameFamily;
  name: string;
  name_hindi: string;
  /** "HH:MM" in the games' time zone. */
  open_time: string;
  close_time: string;
  /** Days it runs, 0 = Sunday … 6 = Saturday, as digits, e.g. "0123456". */
  weekdays: string;
  min_bid: number;
  max_bid: number;
  sort_order: number;
  active: Generated<number>;
  /** The largest payout one result of a half may cost; null = the family's setting, 0 = no cap. */
  risk_cap: ColumnType<number | null, number | null | undefined, number | null>;
  /** When the game was added, ms; no result is declared for a day before it. */
  created_at: ColumnType<number, number | undefined, never>;
}

export interface ResultsTable {
  game_id: number;
  /** "YYYY-MM-DD" in the games' time zone. */
  result_date: string;
  open_result: string | null;
  close_result: string | null;
}

export interface CoreTables {
  users: UsersTable;
  wallets: WalletsTable;
  login_tokens: LoginTokensTable;
  devices: DevicesTable;
  otp_codes: OtpCodesTable;
  attempts: AttemptsTable;
  rate_windows: RateWindowsTable;
  known_addresses: KnownAddressesTable;
  settings: SettingsTable;
  games: GamesTable;
  results: ResultsTable;
}
