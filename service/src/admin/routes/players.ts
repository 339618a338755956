// Finding players and reading what an operator needs of one: profile, devices, wallet and bids.

import { PLAYER_BID_COLUMNS, playerBids, searchPlayers } from "../../domain/accounts/players.js";
import { type CsvExports, csvExport, everyPage } from "../csv.js";
import { AdminInputError, AdminNotFoundError, idPage, intArg, limitArg, type Runs, textArg } from "../operation.js";
import { describeUser } from "./users.js";

export const playerRuns = {
  async "players.search"(ctx, input) {
    // Trimmed before it is measured, so a single letter padded with spaces counts as one character
    // and is refused.
    const q = textArg(input, "q").trim();
    if (q.length < 2 || q.length > 60) throw new AdminInputError("q: expected 2 to 60 characters");
    const limit = limitArg(input, { fallback: 20, max: 100 });
    return searchPlayers(ctx, q, limit);
  },
  async "players.show"(ctx, input) {
    const id = intArg(input, "id");
    const user = await ctx.users.findById(id);
    if (!user) throw new AdminNotFoundError(`no user ${id}`);
    // The two reads do not depend on each other and run side by side, but only after the user is
    // known to exist.
    const [described, devices] = await Promise.all([describeUser(ctx, user), ctx.devices.listOf(id)]);
    // The order of keys matters: devices comes after the spread and replaces the shorter list from
    // describeUser with one that adds last_login_at, taken from the row's updated_at.
    return {
      ...described,
      created_at: Number(user.created_at),
      devices: devices.map(({ device_id, logout_status, security_pin_status, updated_at }) => ({
        device_id,
        logout_status,
        security_pin_status,
        last_login_at: Number(updated_at),
      })),
    };
  },
  async "players.bids"(ctx, input) {
    // playerBids gives the reader that idPage calls for one page; the export below passes the same
    // reader to everyPage instead.
    const page = await idPage(input, { fallback: 50, max: 200 }, playerBids(ctx, intArg(input, "id")));
    return { bids: page.rows, next_before: page.next_before };
  },
} satisfies Partial<Runs>;

export const playerExports: CsvExports = {
  "players.bids": csvExport(PLAYER_BID_COLUMNS, async (ctx, input) => everyPage(playerBids(ctx, intArg(input, "id")))),
};
