// The holder of a login token, kept in memory between requests: every request with a login reads it, and
// it changes only when the account or its logins do (a block, a new PIN or password, a logout, the login's
// last use written). A kept holder serves while the change feed reports no change naming that account, its
// logins or that login (nor one of every player or of the shared part) since its read began; a read that
// began before such a change is used once and not kept. Kept only where the feed hears every process's
// commits before they are answered (PostgreSQL), as the bid's game is (see games/bid_game.ts).

import { type ChangeFeed, perFeed, promptFeedOf } from "../../db/changes.js";
import type { TokenHolder } from "../../db/repositories/login_tokens.js";
import type { Tx } from "../../db/types.js";

/** Past this many logins the one kept longest without being read again makes room. */
const MAX_KEPT = 20_000;

/** Per database: the holders kept, by the token's hash, each with the feed's mark taken before its read. */
class KeptHolders {
  private readonly kept = new Map<string, { mark: number; holder: TokenHolder }>();

  constructor(private readonly feed: ChangeFeed) {}

  private holds(mark: number, holder: TokenHolder): boolean {
    return this.feed.live && !this.feed.holderChangedSince(mark, holder.id, holder.tokenId);
  }

  async read(tokenHash: string, find: () => Promise<TokenHolder | undefined>): Promise<TokenHolder | undefined> {
    const kept = this.kept.get(tokenHash);
    if (kept) {
      if (this.holds(kept.mark, kept.holder)) return kept.holder;
      this.kept.delete(tokenHash);
    }
    const mark = this.feed.mark();
    const found = await find();
    // An unknown or revoked token is not kept: nothing would say when a login of that hash is made.
    if (!found) return undefined;
    const holder = Object.freeze(found);
    if (this.holds(mark, holder)) {
      if (this.kept.size >= MAX_KEPT) {
        const oldest = this.kept.keys().next();
        if (!oldest.done) this.kept.delete(oldest.value);
      }
      this.kept.set(tokenHash, { mark, holder });
    }
    return holder;
  }
}

const holdersOf = perFeed((feed) => new KeptHolders(feed));

/**
 * The holder of the token with this hash as it stands now: as kept, or as `find` reads it through `db`.
 * Inside a transaction it is always read there (the transaction may have changed it) and not kept.
 */
export function keptHolder(
  db: Tx,
  tokenHash: string,
  find: () => Promise<TokenHolder | undefined>,
): Promise<TokenHolder | undefined> {
  const feed = promptFeedOf(db);
  if (!feed || db.isTransaction) return find();
  return holdersOf(feed).read(tokenHash, find);
}
