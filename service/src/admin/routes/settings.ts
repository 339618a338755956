/*
 * Lists, reads and writes settings for the operator, checking keys against the catalogue before a
 * write. A single change is written and then read back for the answer, while a batch is parsed in
 * full first and then written in one transaction. Refused values surface as input errors and
 * unknown keys mostly as not found. For the audit trail, the values of the keys concerned are
 * picked from the same settings list.
 */
import { inTransaction } from "../../db/transaction.js";
import type { Context } from "../../domain/context.js";
import { findSetting } from "../../domain/setting_catalogue.js";
import { SettingError } from "../../domain/settings.js";
import {
  AdminInputError,
  AdminNotFoundError,
  checkText,
  type Runs,
  type Subjects,
  stored,
  textArg,
} from "../operation.js";

export const settingsRuns = {
  "settings.list": (ctx) => ctx.settings.list(),
  async "settings.get"(ctx, input) {
    const key = textArg(input, "key");
    const found = (await ctx.settings.list()).find((s) => s.key === key);
    if (!found) throw new AdminNotFoundError(`unknown setting ${JSON.stringify(key)}`);
    return found;
  },
  async "settings.set"(ctx, input) {
    const key = textArg(input, "key");
    if (!findSetting(key)) throw new AdminNotFoundError(`unknown setting ${JSON.stringify(key)}`);
    try {
      await ctx.settings.setText(key, textArg(input, "value"));
    } catch (error) {
      // Only a refused value is turned into an input error with its reason; a failure of another
      // kind goes on unchanged.
      if (error instanceof SettingError) throw new AdminInputError(error.message);
      throw error;
    }
    return stored(
      (await ctx.settings.list()).find((s) => s.key === key),
      `setting ${key}`,
    );
  },
  async "settings.update"(ctx, input) {
    // The whole batch is checked before the first write, so one unknown key or bad value refuses
    // it all.
    const entries = Object.entries(input).map(([key, value]) => {
      const setting = findSetting(key);
      if (!setting) throw new AdminInputError(`unknown setting ${JSON.stringify(key)}`);
      // Text is taken as it is, other values as their JSON: 5 becomes "5" and true becomes "true".
      // Putting strings through JSON too would wrap them in quotes.
      const text = checkText(key, typeof value === "string" ? value : JSON.stringify(value));
      const parsed = setting.parse(text);
      if (!parsed.ok) throw new AdminInputError(parsed.reason);
      return [key, text] as const;
    });
    // tx goes into each setText, so the writes commit or roll back together; without it they would
    // run outside the transaction.
    await inTransaction(ctx.db, async (tx) => {
      for (const [key, text] of entries) await ctx.settings.setText(key, text, tx);
    });
    // Reached only once the transaction has resolved; a failed write throws past this line.
    ctx.settings.invalidate();
    return { updated: entries.map(([key]) => key) };
  },
} satisfies Partial<Runs>;

/** The named settings' values as text, for the audit trail's before and after. */
async function settingValues(ctx: Context, keys: string[]): Promise<Record<string, unknown> | null> {
  // Keys not in the list are left out, and if none is known the answer is null.
  const known = (await ctx.settings.list()).filter((s) => keys.includes(s.key));
  return known.length === 0 ? null : Object.fromEntries(known.map((s) => [s.key, s.value]));
}

export const settingsSubjects: Subjects = {
  "settings.set": (ctx, input) => settingValues(ctx, [String(input.key)]),
  "settings.update": (ctx, input) => settingValues(ctx, Object.keys(input)),
};
