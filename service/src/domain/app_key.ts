// The key every request carries. Given by APP_KEY, or generated once and kept in the database.

import { randomInt } from "node:crypto";
import { Encrypt } from "@morvani/protocol";
import type { Config } from "../config.js";
import type { SettingsStore } from "./settings.js";

const STORED_KEY = "app.key";
// Letters only: scrambled, they stay letters, so the key travels as plain text.
const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz";

function generateKey(length: number): string {
  let out = "";
  for (let i = 0; i < length; i++) out += ALPHABET[randomInt(ALPHABET.length)];
  return out;
}

export async function resolveAppKey(config: Config, settings: SettingsStore): Promise<string> {
  const encrypt = new Encrypt(config.appKeyPrefix, config.appKeyShift);
  if (config.appKey !== undefined) {
    // Fails at start, naming the character, when the key cannot travel scrambled.
    encrypt.scramble(config.appKey);
    return config.appKey;
  }
  const stored = await settings.getStored(STORED_KEY);
  if (stored !== undefined && stored.length >= config.appKeyPrefix) return stored;
  const key = generateKey(Math.max(32, config.appKeyPrefix + 8));
  if (stored === undefined) {
    // Processes starting together on a fresh database must all end up with the one key that was kept.
    await settings.insertIfAbsent(STORED_KEY, key);
    const kept = await settings.getStored(STORED_KEY);
    if (kept !== undefined && kept.length >= config.appKeyPrefix) return kept;
  }
  await settings.writeText(STORED_KEY, key);
  return key;
}

/** The key as `getAppKey` sends it: scrambled so that the app's `encryptKey` gives it back. */
export function scrambledAppKey(config: Config, appKey: string): string {
  return new Encrypt(config.appKeyPrefix, config.appKeyShift).scramble(appKey);
}
