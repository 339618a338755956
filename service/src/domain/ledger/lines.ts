// A wallet's statement as an operator reads it: its ledger lines, page by page.

import type { Context } from "../context.js";

/** A user's ledger lines below an id (all when undefined), newest first, at most `take`. */
export const ledgerLines = (ctx: Context, userId: number) => (before: number | undefined, take: number) => {
  let query = ctx.db.selectFrom("ledger").selectAll().where("user_id", "=", userId);
  if (before !== undefined) query = query.where("id", "<", before);
  return query.orderBy("id", "desc").limit(take).execute();
};
