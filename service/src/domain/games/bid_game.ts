// The game a bid names, kept in memory between bids: every bid reads it, and an operator changes it
// rarely. A kept row serves while the change feed reports no change of the shared part (games, settings,
// results) since its read began; a read that began before such a change is used once and not kept. Kept
// only where the feed hears every process's commits before they are answered (PostgreSQL): elsewhere
// (SQLite, where another process's commit is seen at the next poll) the row is read on every bid.

import type { Selectable } from "kysely";
import { type ChangeFeed, perFeed, promptFeedOf } from "../../db/changes.js";
import type { GamesTable } from "../../db/core_tables.js";
import { PreparedQuery, slot } from "../../db/prepared.js";
import type { Tx } from "../../db/types.js";

export type BidGame = Readonly<Selectable<GamesTable>>;

const gameById = new PreparedQuery((db) => db.selectFrom("games").selectAll().where("id", "=", slot<number>(0)));

/** More games than any catalogue holds; past it (ids that name no game are not kept) all start again. */
const MAX_KEPT = 1000;

interface Read {
  /** The feed's mark taken before the read began. */
  mark: number;
  game: Promise<BidGame | undefined>;
}

/** Per database: rows kept, and reads under way that later bids may share while nothing has changed. */
class KeptGames {
  private readonly kept = new Map<number, { mark: number; game: BidGame }>();
  private readonly reading = new Map<number, Read>();

  constructor(private readonly feed: ChangeFeed) {}

  private holds(mark: number): boolean {
    return this.feed.live && !this.feed.sharedChangedSince(mark);
  }

  read(db: Tx, id: number): Promise<BidGame | undefined> | BidGame {
    const kept = this.kept.get(id);
    if (kept && this.holds(kept.mark)) return kept.game;
    // A read inside a bid's transaction fails with that transaction: it is not shared with other bids.
    if (db.isTransaction) return this.readAndKeep(db, id, this.feed.mark());
    const under = this.reading.get(id);
    if (under && this.holds(under.mark)) return under.game;
    const mark = this.feed.mark();
    const read: Read = {
      mark,
      game: this.readAndKeep(db, id, mark).finally(() => {
        if (this.reading.get(id) === read) this.reading.delete(id);
      }),
    };
    this.reading.set(id, read);
    return read.game;
  }

  /** Reads the row, and keeps it when no shared change came after `mark` (taken before the read began). */
  private async readAndKeep(db: Tx, id: number, mark: number): Promise<BidGame | undefined> {
    const row = await gameById.first(db, [id]);
    if (!row) return undefined;
    const game = Object.freeze(row);
    if (this.holds(mark)) {
      if (this.kept.size >= MAX_KEPT) this.kept.clear();
      this.kept.set(id, { mark, game });
    }
    return game;
  }
}

const gamesOf = perFeed((feed) => new KeptGames(feed));

/** The game with this id as it stands now, as kept or read through `db` (which may be a transaction). */
export async function bidGame(db: Tx, id: number): Promise<BidGame | undefined> {
  const feed = promptFeedOf(db);
  if (!feed) return gameById.first(db, [id]);
  return gamesOf(feed).read(db, id);
}
