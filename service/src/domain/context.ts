// What the domain needs from the running service: the database and its repositories, settings, clock,
// log and configuration. Built once per server and handed to domain functions.

import type { Config } from "../config.js";
import type { ChangeFeed } from "../db/changes.js";
import type { OpenDatabase } from "../db/index.js";
import { type DevicesRepository, devicesRepository } from "../db/repositories/devices.js";
import { type LoginTokensRepository, loginTokensRepository } from "../db/repositories/login_tokens.js";
import { type UsersRepository, usersRepository } from "../db/repositories/users.js";
import type { Database, Dialect } from "../db/types.js";
import { resolveAppKey } from "./app_key.js";
import type { Clock } from "./clock.js";
import type { GameNow } from "./games/schedule.js";
import type { Logger } from "./log.js";
import { type OtpSender, otpSender } from "./otp_delivery.js";
import { secondFactorKey } from "./second_factor_key.js";
import { gameSettings } from "./setting_catalogue.js";
import { SettingsStore } from "./settings.js";

export interface Context {
  readonly db: Database;
  readonly dialect: Dialect;
  readonly config: Config;
  readonly clock: Clock;
  readonly users: UsersRepository;
  readonly devices: DevicesRepository;
  readonly loginTokens: LoginTokensRepository;
  readonly settings: SettingsStore;
  readonly otp: OtpSender;
  readonly log: Logger;
  /** The app key requests carry (unscrambled). */
  readonly appKey: string;
  /** What committed writes changed of the dashboard's data; undefined keeps nothing (every answer built). */
  readonly changes: ChangeFeed | undefined;
  /** What the operators' TOTP secrets are sealed with; never logged. */
  readonly secondFactorKey: Buffer;
}

/** The context whose database is an open transaction: every read and write of a domain call joins it. */
export function inside(ctx: Context, tx: Database): Context {
  return {
    ...ctx,
    db: tx,
    users: usersRepository(tx),
    devices: devicesRepository(tx),
    loginTokens: loginTokensRepository(tx),
    settings: ctx.settings.within(tx),
  };
}

/** "Now" in the games' time zone. */
export async function gameNow(ctx: Context): Promise<GameNow> {
  return { at: ctx.clock.now(), zone: await ctx.settings.get(gameSettings.timeZone) };
}

export const nowMs = (ctx: Context) => ctx.clock.now().getTime();

/** The context over an open, migrated database. */
export async function createContext(
  config: Config,
  database: OpenDatabase,
  clock: Clock,
  log: Logger,
): Promise<Context> {
  const settings = new SettingsStore(database.db, database.readSettings);
  // Another process's settings write reaches this one as a change of the shared part.
  database.changes.whenShared(() => settings.invalidate());
  return {
    db: database.db,
    dialect: database.dialect,
    config,
    clock,
    users: usersRepository(database.db),
    devices: devicesRepository(database.db),
    loginTokens: loginTokensRepository(database.db),
    settings,
    otp: otpSender(config, log),
    log,
    appKey: await resolveAppKey(config, settings),
    changes: database.changes,
    secondFactorKey: secondFactorKey(config),
  };
}
