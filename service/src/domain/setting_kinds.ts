// The kinds of operator setting: text, whole number, on/off switch and JSON, each read from and written
// as the text the `settings` table holds. Every setting itself is listed in setting_catalogue.ts.

import { done, type Outcome, refused } from "./outcome.js";

export type SettingKind = "text" | "int" | "flag" | "json";

export interface Setting<T> {
  readonly key: string;
  readonly kind: SettingKind;
  readonly defaultValue: T;
  readonly description: string;
  /** Reads a stored text; refuses, naming the key, one that does not fit. */
  parse(text: string): Outcome<T>;
  format(value: T): string;
}

/** `check` returns an error text for a value that does not fit, or null. */
export function textSetting(
  key: string,
  defaultValue: string,
  description: string,
  check: (text: string) => string | null = () => null,
): Setting<string> {
  return {
    kind: "text",
    key,
    defaultValue,
    description,
    parse(text) {
      const error = check(text);
      return error ? refused(`${key}: ${error}`) : done(text);
    },
    format: (v) => v,
  };
}

export function intSetting(
  key: string,
  defaultValue: number,
  description: string,
  range: { min?: number; max?: number } = {},
): Setting<number> {
  const min = range.min ?? 0;
  const max = range.max ?? Number.MAX_SAFE_INTEGER;
  return {
    kind: "int",
    key,
    defaultValue,
    description,
    parse(text) {
      const value = Number(text);
      if (!/^-?\d+$/.test(text.trim()) || !Number.isSafeInteger(value) || value < min || value > max) {
        return refused(`${key}: expected a whole number from ${min} to ${max}, got ${JSON.stringify(text)}`);
      }
      return done(value);
    },
    format: (v) => String(v),
  };
}

/** On/off switch stored as "1" or "0". */
export function flagSetting(key: string, defaultValue: boolean, description: string): Setting<boolean> {
  return {
    kind: "flag",
    key,
    defaultValue,
    description,
    parse(text) {
      if (text === "1" || text === "true") return done(true);
      if (text === "0" || text === "false") return done(false);
      return refused(`${key}: expected "1" or "0", got ${JSON.stringify(text)}`);
    },
    format: (v) => (v ? "1" : "0"),
  };
}

/** A setting holding JSON, checked by `check` (which returns an error text or null). */
export function jsonSetting<T>(
  key: string,
  defaultValue: T,
  description: string,
  check: (value: unknown) => string | null,
): Setting<T> {
  return {
    kind: "json",
    key,
    defaultValue,
    description,
    parse(text) {
      let value: unknown;
      try {
        value = JSON.parse(text);
      } catch {
        return refused(`${key}: not JSON: ${JSON.stringify(text.slice(0, 60))}`);
      }
      const error = check(value);
      return error ? refused(`${key}: ${error}`) : done(value as T);
    },
    format: (v) => JSON.stringify(v),
  };
}
