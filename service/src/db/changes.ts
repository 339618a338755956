// What a committed write changed of the data the dashboard shows: the part all players share (settings,
// games, results) or one player's part (wallet, devices, login, account). Writes are classified from the
// statements themselves, so no write path can forget to say what it changed; what cannot be pinned to a
// player ends every player's part.

import type {
  Kysely,
  KyselyPlugin,
  OperationNode,
  PluginTransformQueryArgs,
  PluginTransformResultArgs,
  QueryResult,
  RootOperationNode,
  Transaction,
  UnknownRow,
} from "kysely";

/** What one or more writes changed. */
export class ChangeSet {
  shared = false;
  everyPlayer = false;
  readonly users = new Set<number>();
  readonly tokens = new Set<number>();

  static everything(): ChangeSet {
    const all = new ChangeSet();
    all.shared = true;
    all.everyPlayer = true;
    return all;
  }

  get empty(): boolean {
    return !this.shared && !this.everyPlayer && this.users.size === 0 && this.tokens.size === 0;
  }

  add(other: ChangeSet): void {
    this.shared ||= other.shared;
    this.everyPlayer ||= other.everyPlayer;
    for (const u of other.users) this.users.add(u);
    for (const t of other.tokens) this.tokens.add(t);
  }

  /** "s" shared, "a" every player, "u1,2" users, "t7" logins; parts joined by ";". */
  encode(): string {
    const parts: string[] = [];
    if (this.shared) parts.push("s");
    if (this.everyPlayer) parts.push("a");
    else {
      if (this.users.size > 0) parts.push(`u${[...this.users].join(",")}`);
      if (this.tokens.size > 0) parts.push(`t${[...this.tokens].join(",")}`);
    }
    return parts.join(";");
  }

  /** The set a text of `encode` names; anything unreadable is taken as everything. */
  static decode(text: string): ChangeSet {
    const out = new ChangeSet();
    for (const part of text.split(";")) {
      if (part === "s") out.shared = true;
      else if (part === "a") out.everyPlayer = true;
      else if (part.startsWith("u") || part.startsWith("t")) {
        const ids = part.slice(1).split(",").map(Number);
        if (ids.some((id) => !Number.isSafeInteger(id))) return ChangeSet.everything();
        for (const id of ids) (part.startsWith("u") ? out.users : out.tokens).add(id);
      } else if (part !== "") return ChangeSet.everything();
    }
    return out;
  }
}

/**
 * Sequence numbers of changes as this process has learnt of them. A reader notes `mark()` before it
 * reads; what it built holds while no change it depends on has a later number.
 */
export class ChangeFeed {
  private seq = 0;
  private sharedAt = 0;
  private everyPlayerAt = 0;
  private readonly userAt = new Map<number, number>();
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
    for (const t of change.tokens) this.tokenAt.set(t, this.seq);
    // The maps only grow; past a bound everything ends once and they start again.
    if (this.userAt.size + this.tokenAt.size > 200_000) this.endAll();
  }

  endAll(): void {
    this.userAt.clear();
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
}

const SHARED_TABLES = new Set(["settings", "games", "results"]);
/** The player tables, with the column that names the player (or the login) a row belongs to. */
const PLAYER_TABLES: Record<string, { users?: string; tokens?: string }> = {
  wallets: { users: "user_id" },
  devices: { users: "user_id" },
  users: { users: "id" },
  login_tokens: { users: "user_id", tokens: "id" },
};
const WATCHED = [...SHARED_TABLES, ...Object.keys(PLAYER_TABLES)];
const MENTIONS_WATCHED = new RegExp(`\\b(${WATCHED.join("|")})\\b`, "i");
const MENTIONS_SHARED = new RegExp(`\\b(${[...SHARED_TABLES].join("|")})\\b`, "i");
const MENTIONS_PLAYER = new RegExp(`\\b(${Object.keys(PLAYER_TABLES).join("|")})\\b`, "i");

type Node = OperationNode & Record<string, unknown>;
const isNode = (value: unknown): value is Node =>
  typeof value === "object" && value !== null && typeof (value as { kind?: unknown }).kind === "string";

function tableName(node: unknown): string | undefined {
  if (!isNode(node)) return undefined;
  if (node.kind === "TableNode") {
    const id = (node.table as { identifier?: { name?: unknown } } | undefined)?.identifier?.name;
    return typeof id === "string" ? id : undefined;
  }
  if (node.kind === "AliasNode") return tableName(node.node);
  return undefined;
}

function columnOf(node: unknown): { column: string; table?: string } | undefined {
  if (!isNode(node)) return undefined;
  if (node.kind === "ReferenceNode") {
    const name = (node.column as { column?: { name?: unknown } } | undefined)?.column?.name;
    if (typeof name !== "string") return undefined;
    const table = tableName(node.table);
    return table === undefined ? { column: name } : { column: name, table };
  }
  if (node.kind === "ColumnNode") {
    const name = (node.column as { name?: unknown } | undefined)?.name;
    return typeof name === "string" ? { column: name } : undefined;
  }
  return undefined;
}

function idOf(value: unknown): number | undefined {
  const n = typeof value === "bigint" ? Number(value) : typeof value === "string" ? Number(value) : value;
  return typeof n === "number" && Number.isSafeInteger(n) ? n : undefined;
}

function idsOfList(node: unknown): number[] | undefined {
  if (!isNode(node)) return undefined;
  const raw =
    node.kind === "PrimitiveValueListNode"
      ? (node.values as unknown[])
      : node.kind === "ValueListNode"
        ? (node.values as unknown[]).map((v) => (isNode(v) && v.kind === "ValueNode" ? v.value : undefined))
        : node.kind === "ValueNode"
          ? [node.value]
          : undefined;
  if (!raw) return undefined;
  const ids = raw.map(idOf);
  return ids.every((id) => id !== undefined) ? (ids as number[]) : undefined;
}

/** The ids a filter pins `column` of `table` to, or undefined when it does not pin it. */
function pinnedIds(node: unknown, table: string, column: string): number[] | undefined {
  if (!isNode(node)) return undefined;
  switch (node.kind) {
    case "WhereNode":
      return pinnedIds(node.where, table, column);
    case "ParensNode":
      return pinnedIds(node.node, table, column);
    case "AndNode":
      // Rows that pass both sides pass either, so one pinned side is enough.
      return pinnedIds(node.left, table, column) ?? pinnedIds(node.right, table, column);
    case "BinaryOperationNode": {
      const ref = columnOf(node.leftOperand);
      if (!ref || ref.column !== column || (ref.table !== undefined && ref.table !== table)) return undefined;
      const operator = (node.operator as { operator?: unknown } | undefined)?.operator;
      if (operator !== "=" && operator !== "in") return undefined;
      return idsOfList(node.rightOperand);
    }
    default:
      return undefined;
  }
}

/** The ids in the inserted rows' `column`, or undefined when the rows do not give it. */
function insertedIds(node: Node, column: string): number[] | undefined {
  const columns = node.columns as { column?: { name?: unknown } }[] | undefined;
  const index = columns?.findIndex((c) => c.column?.name === column) ?? -1;
  const values = node.values;
  if (index < 0 || !isNode(values) || values.kind !== "ValuesNode") return undefined;
  const ids: number[] = [];
  for (const row of values.values as Node[]) {
    const cell =
      row.kind === "PrimitiveValueListNode"
        ? (row.values as unknown[])[index]
        : row.kind === "ValueListNode"
          ? (row.values as Node[])[index]?.value
          : undefined;
    const id = idOf(cell);
    if (id === undefined) return undefined;
    ids.push(id);
  }
  return ids;
}

function playerChange(node: Node, table: string, change: ChangeSet): void {
  const keys = PLAYER_TABLES[table];
  if (!keys) return;
  if (node.kind === "InsertQueryNode") {
    const users = keys.users ? insertedIds(node, keys.users) : undefined;
    if (users) for (const u of users) change.users.add(u);
    // A new account (its id made by the database) is not on anyone's dashboard yet.
    else if (!(table === "users" && insertedIds(node, "id") === undefined && !node.onConflict)) {
      change.everyPlayer = true;
    }
    return;
  }
  const users = keys.users ? pinnedIds(node.where, table, keys.users) : undefined;
  if (users) {
    for (const u of users) change.users.add(u);
    return;
  }
  const tokens = keys.tokens ? pinnedIds(node.where, table, keys.tokens) : undefined;
  if (tokens) {
    for (const t of tokens) change.tokens.add(t);
    return;
  }
  change.everyPlayer = true;
}

/** What a statement may change of the dashboard's data; empty for reads and other tables. */
export function changeOf(root: RootOperationNode): ChangeSet {
  const node = root as unknown as Node;
  const change = new ChangeSet();
  switch (node.kind) {
    case "SelectQueryNode":
      return change;
    case "RawNode": {
      const text = (node.sqlFragments as string[]).join(" ");
      if (/^\s*select\b/i.test(text) || !MENTIONS_WATCHED.test(text)) return change;
      change.shared = MENTIONS_SHARED.test(text);
      change.everyPlayer = MENTIONS_PLAYER.test(text);
      return change;
    }
    case "InsertQueryNode":
    case "UpdateQueryNode":
    case "DeleteQueryNode": {
      const target =
        node.kind === "InsertQueryNode"
          ? node.into
          : node.kind === "UpdateQueryNode"
            ? node.table
            : (node.from as { froms?: unknown[] } | undefined)?.froms?.[0];
      const table = tableName(target);
      if (table === undefined) return ChangeSet.everything();
      if (SHARED_TABLES.has(table)) change.shared = true;
      else playerChange(node, table, change);
      return change;
    }
    default:
      // Schema changes and anything else this does not know: everything may have changed.
      return ChangeSet.everything();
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

export class TransactionChanges implements KyselyPlugin {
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

/** The feed of a database only this process writes to (or whose other writers `poll` detects). */
export function localFeed(poll: () => void): ChangeFeed {
  return new ChangeFeed(true, poll);
}
