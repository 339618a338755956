// What committed writes changed of the data the dashboard shows, as this process learns of them: the
// part all players share or one player's part. Every statement is watched and classified (change_set.ts),
// so no write path can forget to say what it changed; a write in a transaction counts once it commits.

import type {
  Kysely,
  KyselyPlugin,
  PluginTransformQueryArgs,
  PluginTransformResultArgs,
  QueryResult,
  RootOperationNode,
  Transaction,
  UnknownRow,
} from "kysely";
import { ChangeSet, changeOf } from "./change_set.js";

/**
 * Sequence numbers of changes as this process has learnt of them. A reader notes `mark()` before it
 * reads; what it built holds while no change it depends on has a later number.
 */
export class ChangeFeed {
  private seq = 0;
  private sharedAt = 0;
  private everyPlayerAt = 0;
  private readonly userAt = new Map<number, number>();
  private readonly loginsAt = new Map<number, number>();
  private readonly tokenAt = new Map<number, number>();
  private readonly onShared: (() => void)[] = [];
  /** False while changes by others may go unseen (a lost listening connection): nothing may be kept. */
  live: boolean;

  constructor(
    live: boolean,
    /** Looks for commits this process cannot see otherwise (SQLite: another process's). */
    private readonly poll: () => void = () => {},
  ) {
    this.live = live;
  }

  mark(): number {
    this.poll();
    return this.seq;
  }

  /** Runs on every change of the shared part (and on `endAll`), e.g. to drop a settings snapshot. */
  whenShared(listener: () => void): void {
    this.onShared.push(listener);
  }

  apply(change: ChangeSet): void {
    if (change.empty) return;
    this.seq += 1;
    if (change.shared) {
      this.sharedAt = this.seq;
      for (const listener of this.onShared) listener();
    }
    if (change.everyPlayer) this.everyPlayerAt = this.seq;
    for (const u of change.users) this.userAt.set(u, this.seq);
    for (const u of change.logins) this.loginsAt.set(u, this.seq);
    for (const t of change.tokens) this.tokenAt.set(t, this.seq);
    // The maps only grow; past a bound everything ends once and they start again.
    if (this.userAt.size + this.loginsAt.size + this.tokenAt.size > 200_000) this.endAll();
  }

  endAll(): void {
    this.userAt.clear();
    this.loginsAt.clear();
    this.tokenAt.clear();
    this.apply(ChangeSet.everything());
  }

  sharedChangedSince(mark: number): boolean {
    return this.sharedAt > mark;
  }

  playerChangedSince(mark: number, userId: number, tokenId: number): boolean {
    return (
      this.everyPlayerAt > mark || (this.userAt.get(userId) ?? 0) > mark || (this.tokenAt.get(tokenId) ?? 0) > mark
    );
  }

  /**
   * Whether what a token's holder is read from (the account row, its logins) may have changed: a money
   * move names the player but not this, so a player's own bids leave the holder standing.
   */
  holderChangedSince(mark: number, userId: number, tokenId: number): boolean {
    return (
      this.sharedAt > mark ||
      this.everyPlayerAt > mark ||
      (this.loginsAt.get(userId) ?? 0) > mark ||
      (this.tokenAt.get(tokenId) ?? 0) > mark
    );
  }
}

/**
 * Sees every statement run through the database. A write outside a transaction is committed once it
 * has run: `publish` (when given) hears of it then, or the driver takes it (`takeUnclaimed`) to announce
 * it on the statement's own connection. A write inside a transaction is left to the transaction, which
 * publishes at commit (see `inTransaction`).
 */
export class WriteWatch implements KyselyPlugin {
  private readonly pending = new WeakMap<object, ChangeSet>();
  private readonly inTransaction = new WeakSet<object>();

  /** `publish` runs while the statement's connection is still held, so it must not wait on another. */
  constructor(private readonly publish?: (change: ChangeSet) => void) {}

  transformQuery({ node, queryId }: PluginTransformQueryArgs): RootOperationNode {
    if (node.kind !== "SelectQueryNode") {
      const change = changeOf(node);
      if (!change.empty) this.pending.set(queryId, change);
    }
    return node;
  }

  async transformResult({ queryId, result }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    if (this.publish) {
      const change = this.takeUnclaimed(queryId);
      if (change) this.publish(change);
    }
    return result;
  }

  /** What a statement run outside any transaction changed, once. */
  takeUnclaimed(queryId: object): ChangeSet | undefined {
    const change = this.pending.get(queryId);
    if (!change || this.inTransaction.has(queryId)) return undefined;
    this.pending.delete(queryId);
    return change;
  }

  /** For one transaction: gathers what its statements change, to publish at commit. */
  collector(): TransactionChanges {
    return new TransactionChanges(this.pending, this.inTransaction);
  }
}

class TransactionChanges implements KyselyPlugin {
  readonly change = new ChangeSet();

  constructor(
    private readonly pending: WeakMap<object, ChangeSet>,
    private readonly claimed: WeakSet<object>,
  ) {}

  transformQuery({ node, queryId }: PluginTransformQueryArgs): RootOperationNode {
    if (node.kind !== "SelectQueryNode") this.claimed.add(queryId);
    return node;
  }

  async transformResult({ queryId, result }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    const change = this.pending.get(queryId);
    if (change) {
      this.pending.delete(queryId);
      this.change.add(change);
    }
    return result;
  }
}

/** How a database publishes what its writes changed. */
export interface ChangePublisher<DB> {
  readonly watch: WriteWatch;
  /** Inside the transaction, last before its commit; gives what `afterCommit` is to wait for, if anything. */
  beforeCommit(tx: Transaction<DB>, change: ChangeSet): Promise<number | undefined>;
  /** Once the transaction has committed; the commit's answer waits for it. */
  afterCommit(change: ChangeSet, announcement: number | undefined): Promise<void>;
}

const publishers = new WeakMap<object, ChangePublisher<never>>();

export function publishChangesOf<DB>(db: Kysely<DB>, publisher: ChangePublisher<DB>): void {
  publishers.set(db, publisher as unknown as ChangePublisher<never>);
}

export function changePublisherOf<DB>(db: Kysely<DB>): ChangePublisher<DB> | undefined {
  return publishers.get(db) as unknown as ChangePublisher<DB> | undefined;
}

/** A database or a transaction on it: both share the dialect's adapter, which stands for the database. */
type OnAdapter = { getExecutor(): { readonly adapter: object } };
const prompt = new WeakMap<object, ChangeFeed>();

/**
 * Says that `feed` hears every commit that changes the shared part, of this process and of every other,
 * before that commit is answered (PostgreSQL: LISTEN, and each write waiting for its own echo). Rows read
 * through `db` may then be kept between requests by that feed's marks alone.
 */
export function heardAtOnceBy(db: OnAdapter, feed: ChangeFeed): void {
  prompt.set(db.getExecutor().adapter, feed);
}

/** The feed of `db` (or of a transaction on it) that hears every commit at once, if it has one. */
export function promptFeedOf(db: OnAdapter): ChangeFeed | undefined {
  return prompt.get(db.getExecutor().adapter);
}

/** One `T` per change feed (so per database), made on first use: what a module keeps beside that feed. */
export function perFeed<T extends object>(make: (feed: ChangeFeed) => T): (feed: ChangeFeed) => T {
  const made = new WeakMap<ChangeFeed, T>();
  return (feed) => {
    let kept = made.get(feed);
    if (!kept) {
      kept = make(feed);
      made.set(feed, kept);
    }
    return kept;
  };
}
