import { inTransaction } from "../../db/transaction.js";
import type { Context } from "../../domain/context.js";
import { findSetting } from "../../domain/setting_catalogue.js";
import { SettingError } from "../../domain/settings.js";
import { AdminInputError, AdminNotFoundError, type AdminOperation, checkText, textArg } from "../operation.js";
import { described, listOf, object, setting, text } from "../schemas.js";

/** The named settings' values as text, for the audit trail's before and after. */
async function settingValues(ctx: Context, keys: string[]): Promise<Record<string, unknown> | null> {
  const known = (await ctx.settings.list()).filter((s) => keys.includes(s.key));
  return known.length === 0 ? null : Object.fromEntries(known.map((s) => [s.key, s.value]));
}

export const settingsOperations: AdminOperation[] = [
  {
    name: "settings.list",
    method: "GET",
    path: "/settings",
    answer: listOf(setting),
    summary: "every setting with its value, description and whether it is the default",
    run: (ctx) => ctx.settings.list(),
  },
  {
    name: "settings.get",
    method: "GET",
    path: "/settings/:key",
    answer: setting,
    summary: "one setting",
    async run(ctx, input) {
      const key = textArg(input, "key");
      const found = (await ctx.settings.list()).find((s) => s.key === key);
      if (!found) throw new AdminNotFoundError(`unknown setting ${JSON.stringify(key)}`);
      return found;
    },
  },
  {
    name: "settings.set",
    method: "PUT",
    path: "/settings/:key",
    input: object({ value: text }),
    answer: setting,
    summary: 'sets a setting from text: { value } (switches take "1" or "0")',
    subject: (ctx, input) => settingValues(ctx, [String(input.key)]),
    async run(ctx, input) {
      const key = textArg(input, "key");
      if (!findSetting(key)) throw new AdminNotFoundError(`unknown setting ${JSON.stringify(key)}`);
      try {
        await ctx.settings.setText(key, textArg(input, "value"));
      } catch (error) {
        if (error instanceof SettingError) throw new AdminInputError(error.message);
        throw error;
      }
      return (await ctx.settings.list()).find((s) => s.key === key);
    },
  },
  {
    name: "settings.update",
    method: "POST",
    path: "/settings",
    input: { type: "object", additionalProperties: described(text, "a setting's new value as text") },
    answer: object({ updated: listOf(text) }),
    summary: "sets several settings at once: { key: value, … }; nothing is written when one is refused",
    subject: (ctx, input) => settingValues(ctx, Object.keys(input)),
    async run(ctx, input) {
      const entries = Object.entries(input).map(([key, value]) => {
        const setting = findSetting(key);
        if (!setting) throw new AdminInputError(`unknown setting ${JSON.stringify(key)}`);
        const text = checkText(key, typeof value === "string" ? value : JSON.stringify(value));
        const parsed = setting.parse(text);
        if (!parsed.ok) throw new AdminInputError(parsed.reason);
        return [key, text] as const;
      });
      await inTransaction(ctx.db, async (tx) => {
        for (const [key, text] of entries) await ctx.settings.setText(key, text, tx);
      });
      ctx.settings.invalidate();
      return { updated: entries.map(([key]) => key) };
    },
  },
];
